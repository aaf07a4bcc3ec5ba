import { AppConfiguration } from '@/features/config/AppConfiguration';
import type { RemoteClient } from '@/features/config/RemoteClient';
import { ConfigurationManager } from '@/features/config/ConfigurationManager';

/** Holds the current configuration; readers before the first load see the defaults. */
export class StartupLoaderRepository {
  static appConfig: AppConfiguration = new AppConfiguration();

  static async loadData(): Promise<AppConfiguration> {
    const config = await ConfigurationManager.fetchAppConfig();
    StartupLoaderRepository.appConfig = config;
    return config;
  }

  /** Fetches the client descriptors afresh and puts them into the current configuration. */
  static async updateRemoteClient(): Promise<RemoteClient> {
    const client = await ConfigurationManager.updateRemoteClient();
    StartupLoaderRepository.appConfig.remoteClient = client;
    return client;
  }
}
