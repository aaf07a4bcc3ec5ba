import Constants from 'expo-constants';
import { PackageInfo, type PackageDetails } from './PackageInfo';

/**
 * The preview has no installed package: the build passes the app config's version and Android id
 * (EXPO_PUBLIC_APP_VERSION, EXPO_PUBLIC_APP_ID; scripts/export-web.sh reads them from app.json).
 */
export class PackageInfoWeb extends PackageInfo {
  async read(): Promise<PackageDetails> {
    const config = Constants.expoConfig;
    const version = process.env.EXPO_PUBLIC_APP_VERSION || config?.version;
    const packageName = process.env.EXPO_PUBLIC_APP_ID || config?.android?.package;
    if (!version || !packageName) throw new Error('App version or id missing from the build');
    return { version, packageName };
  }
}
