/*
 * Answers questions about the store and installed apps by forwarding them to the KivunaApps native
 * module, while review prompts go through expo-store-review. The module is looked up anew for each
 * request, so a build without it fails at the first request and not at import.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';
import * as StoreReview from 'expo-store-review';
import { AppStore } from './AppStore';

// The app's own Android module: the "google_play_finder" channel, package queries and launch intents.
interface KivunaAppsModule {
  openTargetApp(args: { androidAppId: string }): Promise<string | null>;
  isAppInstalled(androidAppId: string): Promise<boolean | null>;
  launchApp(androidAppId: string): Promise<void>;
  isPlayServicesAvailable(): Promise<boolean>;
}

function appsModule(): KivunaAppsModule {
  const m = requireOptionalNativeModule<KivunaAppsModule>('KivunaApps');
  if (!m) throw new Error('The KivunaApps native module is not linked');
  return m;
}

export class NativeAppStore extends AppStore {
  async hasStoreServices(): Promise<boolean> {
    return (await appsModule().isPlayServicesAvailable()) === true;
  }
  async requestReview(): Promise<void> {
    // Where no review prompt is available, this resolves without doing anything.
    if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
  }
  async openTargetApp(androidAppId: string): Promise<void> {
    await appsModule().openTargetApp({ androidAppId });
  }
  async isAppInstalled(androidAppId: string): Promise<boolean | undefined> {
    const answer = await appsModule().isAppInstalled(androidAppId);
    // Turns the module's null into undefined, leaving callers with true, false or no answer.
    return answer ?? undefined;
  }
  async launchApp(androidAppId: string): Promise<void> {
    await appsModule().launchApp(androidAppId);
  }
}
