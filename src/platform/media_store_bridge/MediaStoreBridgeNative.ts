import { kivunaMedia } from '@/platform/KivunaMediaModule';
import { MediaStoreBridge } from './MediaStoreBridge';

/** The "kivuna_*" channels of the local module. */
export class MediaStoreBridgeNative extends MediaStoreBridge {
  async scanFile(path: string): Promise<void> {
    await kivunaMedia().scanFile(path);
  }
  durationMs(path: string): Promise<number | null> {
    return kivunaMedia().durationMs(path);
  }
  hasAudioTrack(path: string): Promise<boolean> {
    return kivunaMedia().hasAudioTrack(path);
  }
  deleteMedia(path: string): Promise<unknown> {
    return kivunaMedia().deleteMedia(path);
  }
}
