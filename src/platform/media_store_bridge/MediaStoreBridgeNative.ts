import { bytesToBase64 } from '@/platform/media_tags/bytesToBase64';
import { imageKind, readMp4Tags } from '@/platform/media_tags/Mp4Tags';
import { kivunaMedia } from '@/platform/KivunaMediaModule';
import { MediaFileSystemNative } from '@/platform/media_file_system/MediaFileSystemNative';
import { type FileTags, MediaStoreBridge } from './MediaStoreBridge';

// The file port reads in order only: an index behind more than this many bytes of samples is not looked for.
const TAG_READ_LIMIT = 8 * 1024 * 1024;

/** The "kivuna_*" channels of the local module; tags read by the app's own MP4 reader over the file port. */
export class MediaStoreBridgeNative extends MediaStoreBridge {
  private readonly files = new MediaFileSystemNative();

  async scanFile(path: string): Promise<void> {
    await kivunaMedia().scanFile(path);
  }
  durationMs(path: string): Promise<number | null> {
    return kivunaMedia().durationMs(path);
  }
  hasAudioTrack(path: string): Promise<boolean> {
    return kivunaMedia().hasAudioTrack(path);
  }
  async fileTags(path: string): Promise<FileTags> {
    try {
      const { title, artist } = await readMp4Tags(this.files.readChunks(path, 256 * 1024), TAG_READ_LIMIT);
      return { ...(title ? { title } : {}), ...(artist ? { artist } : {}) };
    } catch {
      return {};
    }
  }
  async fileCoverUri(path: string): Promise<string | undefined> {
    try {
      const { cover } = await readMp4Tags(this.files.readChunks(path, 256 * 1024), TAG_READ_LIMIT);
      const kind = cover && imageKind(cover);
      return kind ? `data:image/${kind};base64,${bytesToBase64(cover)}` : undefined;
    } catch {
      return undefined;
    }
  }
  deleteMedia(path: string): Promise<unknown> {
    return kivunaMedia().deleteMedia(path);
  }
}
