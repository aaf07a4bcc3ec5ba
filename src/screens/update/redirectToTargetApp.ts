import { locator } from '@/shared/locator';
import { GooglePlayFinder } from '@/features/engagement';
import { Preferences } from '@/shared/storage/Preferences';
import { AppStore } from '@/platform/app_store/AppStore';

/** Sends the user on to the configured successor app: launched when installed, else its store page. */
export async function _redirectToTargetApp(): Promise<void> {
  const target = locator.get(Preferences).redirectTargetApp;
  if (!target || target === '0') return;
  const store = locator.get(AppStore);
  if ((await store.isAppInstalled(target)) === true) {
    await store.launchApp(target);
  } else {
    void GooglePlayFinder.openTargetApp(target);
  }
}
