import { GooglePlayFinder } from '@/features/engagement';
import { updateServices } from './updateServices';

/** Sends the user on to the configured successor app: launched when installed, else its store page. */
export async function _redirectToTargetApp(): Promise<void> {
  const target = updateServices.redirectTargetApp();
  if (!target || target === '0') return;
  const store = updateServices.appStore();
  if ((await store.isAppInstalled(target)) === true) {
    await store.launchApp(target);
  } else {
    void GooglePlayFinder.openTargetApp(target);
  }
}
