import Constants from 'expo-constants';
import { PackageInfo, type PackageDetails } from './PackageInfo';

/** The preview has no installed package; the app config's version and Android id stand in. */
export class WebPackageInfo extends PackageInfo {
  async read(): Promise<PackageDetails> {
    const config = Constants.expoConfig;
    const version = config?.version;
    const packageName = config?.android?.package;
    if (!version || !packageName) throw new Error('App version or id missing from the app config');
    return { version, packageName };
  }
}
