/*
 * Answers permission questions in the browser without any prompt, and treats the page becoming
 * visible again as the app's return to the foreground.
 */
import { type AppPermission, PermissionService, type PermissionStatus } from './PermissionService';

/** The web preview stores media in its own origin storage: every permission is granted. */
export class PermissionServiceWeb extends PermissionService {
  async status(_p: AppPermission): Promise<PermissionStatus> {
    return 'granted';
  }
  async request(_p: AppPermission): Promise<PermissionStatus> {
    return 'granted';
  }
  async sdkLevel(): Promise<number> {
    // A fixed level, so code that branches on it takes the same path in every browser.
    return 34;
  }
  async openAppSettings(): Promise<void> {}
  onResume(listener: () => void): () => void {
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }
}
