import { AppSettings } from '@/platform/AppSettings';
import { AppStore } from './AppStore';

/**
 * The preview stands in for a device with the store: store pages open the store's web page in a new tab,
 * the in-app review does nothing, and no other app is ever installed.
 */
export class AppStoreWeb extends AppStore {
  async hasStoreServices(): Promise<boolean> {
    return true;
  }
  async requestReview(): Promise<void> {}
  async openTargetApp(androidAppId: string): Promise<void> {
    const host = AppSettings.get('storeWebHost');
    if (!host || typeof window === 'undefined') return;
    window.open(`${host}/store/apps/details?id=${encodeURIComponent(androidAppId)}`, '_blank', 'noopener');
  }
  async isAppInstalled(_androidAppId: string): Promise<boolean | undefined> {
    return false;
  }
  async launchApp(androidAppId: string): Promise<void> {
    await this.openTargetApp(androidAppId);
  }
}
