import { locator } from '@/shared/locator';
import { AppStore } from '@/platform/app_store/AppStore';

export const thisAppId = 'com.brivel.app';

/** Bridge to the platform's app store ("google_play_finder" channel). */
export class GooglePlayFinder {
  /** Opens the store page of an application id and waits for the platform's reply. */
  static async openTargetApp(androidAppId: string): Promise<void> {
    await locator.get(AppStore).openTargetApp(androidAppId);
  }

  /** Opens this app's store page; not waited for. */
  static openThisApp(): void {
    void GooglePlayFinder.openTargetApp(thisAppId);
  }
}
