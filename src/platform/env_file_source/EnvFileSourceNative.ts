import { File, Paths } from 'expo-file-system';
import { EnvFileSource } from './EnvFileSource';

/** The config plugin copies assets/.env into the APK's assets under this name (aapt skips dot files). */
export const ENV_ASSET_NAME = 'kivuna.env';

export class EnvFileSourceNative extends EnvFileSource {
  async read(): Promise<string> {
    const file = new File(Paths.bundle, ENV_ASSET_NAME);
    if (!file.exists) throw new Error('Environment settings file "assets/.env" is missing from this build');
    return file.text();
  }
}
