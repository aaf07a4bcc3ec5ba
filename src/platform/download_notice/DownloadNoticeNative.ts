import { PermissionsAndroid, Platform } from 'react-native';

import type { KivunaDownloadNoticeModule } from '@/platform/native/nativeContract';
import { nativeModule } from '@/platform/native/nativeModule';
import { DownloadNotice, type DownloadNoticeAction, type DownloadNoticeContent } from './DownloadNotice';

/** The Kotlin module's foreground service (type dataSync) and its notification. */
export class DownloadNoticeNative extends DownloadNotice {
  constructor(
    private readonly notice: () => KivunaDownloadNoticeModule = () => nativeModule('KivunaDownloadNotice'),
  ) {
    super();
  }

  async show(c: DownloadNoticeContent): Promise<void> {
    await this.notice().show(c.title, c.text, Math.round(c.percent), c.cancelLabel, c.channelName);
  }
  async hide(): Promise<void> {
    await this.notice().hide();
  }
  // Android 13 (API 33) made posting notifications a runtime permission; a refusal hides the notification
  // only, the service and its download go on.
  async askToNotify(): Promise<void> {
    const sdk = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0;
    if (sdk < 33) return;
    const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
    if (!(await PermissionsAndroid.check(permission))) await PermissionsAndroid.request(permission);
  }
  onAction(listener: (action: DownloadNoticeAction) => void): () => void {
    const sub = this.notice().addListener('action', (e) => {
      if (e.kind === 'cancelAll' || e.kind === 'timeout') listener(e.kind);
    });
    return () => sub.remove();
  }
}
