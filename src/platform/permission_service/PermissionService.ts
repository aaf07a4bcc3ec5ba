/** Storage and media permissions with the platform's statuses, the SDK level and the app settings page. */
export enum AppPermission {
  storage = 15,
  videos = 32,
  audio = 33,
}

export type PermissionStatus = 'granted' | 'denied' | 'limited' | 'restricted' | 'permanentlyDenied';

export abstract class PermissionService {
  abstract status(permission: AppPermission): Promise<PermissionStatus>;
  /** Shows the system prompt; gives the status after it. */
  abstract request(permission: AppPermission): Promise<PermissionStatus>;
  /** The running system's SDK level, asked afresh. */
  abstract sdkLevel(): Promise<number>;
  abstract openAppSettings(): Promise<void>;
  /** Calls `listener` each time the app comes back to the foreground; gives the unsubscribe function. */
  abstract onResume(listener: () => void): () => void;
}
