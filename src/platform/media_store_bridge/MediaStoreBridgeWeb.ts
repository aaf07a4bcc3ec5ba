import { BlobSource } from 'mediabunny';

import type { MediaFileSystemWeb } from '@/platform/media_file_system/MediaFileSystemWeb';
import { type FileTags, MediaStoreBridge } from './MediaStoreBridge';
import { type MediaFacts, readFileTags, readMediaFacts, unreadableMedia } from './readMediaFacts';

/** The browser has no media store: the scanner is a no-op, metadata comes from the file's own bytes. */
export class MediaStoreBridgeWeb extends MediaStoreBridge {
  constructor(private readonly files: MediaFileSystemWeb) {
    super();
  }
  async scanFile(): Promise<void> {}

  // The blob source reads only the slices the reader asks for (head and index), never the whole file.
  private async facts(path: string): Promise<MediaFacts> {
    try {
      return await readMediaFacts(new BlobSource(await this.files.blob(path)));
    } catch {
      return unreadableMedia;
    }
  }
  async durationMs(path: string): Promise<number | null> {
    return (await this.facts(path)).durationMs;
  }
  async hasAudioTrack(path: string): Promise<boolean> {
    return (await this.facts(path)).hasAudio;
  }
  async fileTags(path: string): Promise<FileTags> {
    return readFileTags(new BlobSource(await this.files.blob(path)));
  }
  async deleteMedia(path: string): Promise<unknown> {
    await this.files.deleteFile(path);
    return {};
  }
}
