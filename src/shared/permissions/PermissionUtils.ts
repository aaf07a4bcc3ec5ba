import { MediaType } from '@/shared/models/MediaFile';
import {
  AppPermission,
  type PermissionService,
  type PermissionStatus,
} from '@/platform/permission_service/PermissionService';

/** The three dialogs of the asking flow; answers as the dialogs give them (undefined: dismissed). */
export interface PermissionDialogs {
  /** Information before the system prompt: true from its button, undefined when dismissed. */
  showInformation(withVideoWarning: boolean): Promise<boolean | undefined>;
  /** Sends the user to the app's settings; resolves when it closes. */
  showSettings(withVideoWarning: boolean): Promise<void>;
  /** true: back from the settings; false: "play online"; undefined: dismissed. */
  showLimitedAccess(): Promise<boolean | undefined>;
}

export interface PermissionUtilsDeps {
  permissions: PermissionService;
  dialogs: PermissionDialogs;
  /** The SDK level read at start-up. */
  deviceSdk: () => number;
  appLaunchCount: () => number;
  startWatcher: () => void;
  /** Reads the file through; false when it cannot be read. */
  isReadable: (path: string) => Promise<boolean>;
}

const MEDIA_PERMISSIONS = new Set([AppPermission.storage, AppPermission.videos, AppPermission.audio]);

/** Which permission a need takes at an SDK level, asked with an explanation first. */
export class PermissionUtils {
  constructor(private readonly deps: PermissionUtilsDeps) {}

  checkPermissionStatus(permission: AppPermission): Promise<PermissionStatus> {
    return this.deps.permissions.status(permission);
  }

  async _isPermissionGranted(permission: AppPermission): Promise<boolean> {
    const granted = (await this.checkPermissionStatus(permission)) === 'granted';
    if (granted && MEDIA_PERMISSIONS.has(permission)) this.deps.startWatcher();
    return granted;
  }

  async isStoragePermissionGranted(type?: MediaType): Promise<boolean> {
    if (this.deps.deviceSdk() < 33) return this._isPermissionGranted(AppPermission.storage);
    if (type === MediaType.mp3) return this._isPermissionGranted(AppPermission.audio);
    if (type === MediaType.mp4) return this._isPermissionGranted(AppPermission.videos);
    return (
      (await this._isPermissionGranted(AppPermission.audio)) &&
      (await this._isPermissionGranted(AppPermission.videos))
    );
  }

  isMediaPermissionGranted(type: MediaType): Promise<boolean> {
    if (this.deps.deviceSdk() < 33) return this._isPermissionGranted(AppPermission.storage);
    return this._isPermissionGranted(type === MediaType.mp4 ? AppPermission.videos : AppPermission.audio);
  }

  async isAudioVideoPermissionGranted(): Promise<boolean> {
    const s = this.deps.permissions;
    return (
      (await s.status(AppPermission.audio)) === 'granted' ||
      (await s.status(AppPermission.videos)) === 'granted'
    );
  }

  async checkStoragePermissionStatus(): Promise<boolean> {
    const s = this.deps.permissions;
    if ((await s.sdkLevel()) < 33) return (await s.status(AppPermission.storage)) === 'granted';
    return (
      (await s.status(AppPermission.videos)) === 'granted' &&
      (await s.status(AppPermission.audio)) === 'granted'
    );
  }

  async handlePermission(permission: AppPermission): Promise<boolean> {
    const sdk = await this.deps.permissions.sdkLevel();
    if (sdk < 33) permission = AppPermission.storage;
    if (await this._isPermissionGranted(permission)) return true;
    const warn = permission === AppPermission.videos && sdk > 33;
    if ((await this.deps.dialogs.showInformation(warn)) !== true) return false;
    const status = await this._requestPermission(permission);
    const n = this.deps.appLaunchCount() % 5;
    if ((n === 0 && status === 'denied') || status === 'permanentlyDenied') {
      await this.deps.dialogs.showSettings(warn);
    }
    return this._isPermissionGranted(permission);
  }

  async _requestPermission(permission: AppPermission): Promise<PermissionStatus> {
    const current = await this.checkPermissionStatus(permission);
    switch (current) {
      case 'granted':
        return 'granted';
      case 'denied':
      case 'limited':
        return this.deps.permissions.request(permission);
      case 'permanentlyDenied':
        return 'permanentlyDenied';
      case 'restricted':
        return 'denied';
    }
  }

  /** true/false: whether the file can now be read; undefined when the user chose to play online. */
  async handleLimitedAccessPermission(path: string): Promise<boolean | undefined> {
    const answer = await this.deps.dialogs.showLimitedAccess();
    if (answer === true) return this.deps.isReadable(path);
    if (answer === false) return undefined;
    return false;
  }
}
