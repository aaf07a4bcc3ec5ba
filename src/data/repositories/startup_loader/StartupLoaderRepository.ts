import { AppConfiguration } from '@/data/models/AppConfiguration';
import { ConfigurationManager } from '@/core/network/ConfigurationManager';

/** Holds the current configuration; readers before the first load see the defaults. */
export class StartupLoaderRepository {
  static appConfig: AppConfiguration = new AppConfiguration();

  static async loadData(): Promise<AppConfiguration> {
    const config = await ConfigurationManager.fetchAppConfig();
    StartupLoaderRepository.appConfig = config;
    return config;
  }
}
