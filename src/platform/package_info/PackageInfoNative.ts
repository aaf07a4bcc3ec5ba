/*
 * Reads the installed app's version and id through expo-application, and throws when either is
 * missing instead of giving half an answer.
 */
import * as Application from 'expo-application';
import { PackageInfo, type PackageDetails } from './PackageInfo';

export class PackageInfoNative extends PackageInfo {
  async read(): Promise<PackageDetails> {
    const version = Application.nativeApplicationVersion;
    const packageName = Application.applicationId;
    if (!version || !packageName) throw new Error('Package information is not available');
    return { version, packageName };
  }
}
