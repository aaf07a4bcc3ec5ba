import { BlobSource } from 'mediabunny';

import type { MediaFileSystemWeb } from '@/platform/media_file_system/MediaFileSystemWeb';
import { type FileTags, MediaStoreBridge } from './MediaStoreBridge';
import {
  type MediaFacts,
  readFileCover,
  readFileTags,
  readMediaFacts,
  unreadableMedia,
} from './readMediaFacts';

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
  /** One object URL per file and change, kept for the page's life (a few KB each). */
  private readonly covers = new Map<string, Promise<string | undefined>>();
  async fileCoverUri(path: string): Promise<string | undefined> {
    const info = await this.files.info(path);
    if (!info.exists) return undefined;
    const key = `${path}\n${info.modificationTime}\n${info.size}`;
    let uri = this.covers.get(key);
    if (!uri) {
      uri = this.files
        .blob(path)
        .then((blob) => readFileCover(new BlobSource(blob)))
        .then((c) => c && URL.createObjectURL(new Blob([c.data as BlobPart], { type: c.mimeType })));
      this.covers.set(key, uri);
    }
    return uri;
  }
  async deleteMedia(path: string): Promise<unknown> {
    await this.files.deleteFile(path);
    return {};
  }
}
