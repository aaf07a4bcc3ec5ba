import { File, Paths } from 'expo-file-system';
import { EnvFileSource } from './EnvFileSource';

/** The file ships in the app bundle's assets. */
export class NativeEnvFileSource extends EnvFileSource {
  async read(): Promise<string> {
    const file = new File(Paths.bundle, 'assets', '.env');
    if (!file.exists) throw new Error('Environment settings file "assets/.env" is missing');
    return file.text();
  }
}
