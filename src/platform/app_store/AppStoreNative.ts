import * as IntentLauncher from 'expo-intent-launcher';
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import { AppStore } from './AppStore';
import { nativeModule } from '@/platform/native/nativeModule';

const storeUri = (id: string) => `market://details?id=${encodeURIComponent(id)}`;
const storeWebUrl = (id: string) => `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;

/** Store pages through `market:` links, launching through expo-intent-launcher, package queries in our module. */
export class AppStoreNative extends AppStore {
  async hasStoreServices(): Promise<boolean> {
    return (await nativeModule('KivunaApps').isPlayServicesAvailable()) === true;
  }
  async requestReview(): Promise<void> {
    if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
  }
  async openTargetApp(androidAppId: string): Promise<void> {
    // Without a store app the market: link has no handler; the web store page always opens.
    try {
      await Linking.openURL(storeUri(androidAppId));
    } catch {
      await Linking.openURL(storeWebUrl(androidAppId));
    }
  }
  async isAppInstalled(androidAppId: string): Promise<boolean | undefined> {
    const answer = await nativeModule('KivunaApps').isAppInstalled(androidAppId);
    return answer ?? undefined;
  }
  async launchApp(androidAppId: string): Promise<void> {
    // A failed package query counts as not installed: the store page still gets the user there.
    const installed = await this.isAppInstalled(androidAppId).catch(() => false);
    if (installed !== true) return this.openTargetApp(androidAppId);
    try {
      IntentLauncher.openApplication(androidAppId);
    } catch {
      await this.openTargetApp(androidAppId);
    }
  }
}
