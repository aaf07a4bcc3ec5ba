/*
 * Answers permission questions through Android's runtime permissions, and the rest of the contract
 * through React Native's `Platform`, `Linking` and `AppState`. `request` remembers in `blocked` a
 * refusal that Android will not prompt for again, and `status` reads it back, because a plain
 * check tells only granted or not.
 */
import { AppState, Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import { AppPermission, PermissionService, type PermissionStatus } from './PermissionService';

const ANDROID_NAME: Record<AppPermission, Permission> = {
  [AppPermission.storage]: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  [AppPermission.audio]: PermissionsAndroid.PERMISSIONS.READ_MEDIA_AUDIO,
  [AppPermission.videos]: PermissionsAndroid.PERMISSIONS.READ_MEDIA_VIDEO,
};

/** Android's runtime permissions. "Never ask again" is only known after a prompt, so it is remembered. */
export class PermissionServiceNative extends PermissionService {
  /**
   * Held in memory only: a new instance says `denied` until a request is answered with "never ask
   * again".
   */
  private readonly blocked = new Set<AppPermission>();

  async status(p: AppPermission): Promise<PermissionStatus> {
    // The system is asked first, so a permission granted later in the settings wins over a
    // remembered block.
    if (await PermissionsAndroid.check(ANDROID_NAME[p])) return 'granted';
    return this.blocked.has(p) ? 'permanentlyDenied' : 'denied';
  }
  async request(p: AppPermission): Promise<PermissionStatus> {
    const r = await PermissionsAndroid.request(ANDROID_NAME[p]);
    if (r === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    if (r === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) {
      this.blocked.add(p);
      return 'permanentlyDenied';
    }
    return 'denied';
  }
  async sdkLevel(): Promise<number> {
    // A version given as text is converted; text that is no number gives 0.
    return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0;
  }
  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  }
  onResume(listener: () => void): () => void {
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') listener();
    });
    return () => sub.remove();
  }
}
