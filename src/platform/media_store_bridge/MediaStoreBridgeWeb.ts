import type { MediaFileSystemWeb } from '@/platform/media_file_system/MediaFileSystemWeb';
import { type FileTags, MediaStoreBridge } from './MediaStoreBridge';
import type { MediaFacts } from './readMediaFacts';

const unreadableMedia: MediaFacts = { durationMs: null, hasAudio: false };

// The media reader comes in its own chunk, the first time a file is looked at.
const reader = () => import('./webMediaChunk');

/** The browser has no media store: the scanner is a no-op, metadata comes from the file's own bytes. */
export class MediaStoreBridgeWeb extends MediaStoreBridge {
  constructor(private readonly files: MediaFileSystemWeb) {
    super();
  }
  async scanFile(): Promise<void> {}

  private async facts(path: string): Promise<MediaFacts> {
    try {
      const [{ blobFacts }, blob] = await Promise.all([reader(), this.files.blob(path)]);
      return await blobFacts(blob);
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
    const [{ blobTags }, blob] = await Promise.all([reader(), this.files.blob(path)]);
    return blobTags(blob);
  }
  /** One object URL per file and change, kept for the page's life (a few KB each). */
  private readonly covers = new Map<string, Promise<string | undefined>>();
  async fileCoverUri(path: string): Promise<string | undefined> {
    const info = await this.files.info(path);
    if (!info.exists) return undefined;
    const key = `${path}\n${info.modificationTime}\n${info.size}`;
    let uri = this.covers.get(key);
    if (!uri) {
      uri = Promise.all([reader(), this.files.blob(path)]).then(([{ blobCoverUri }, blob]) =>
        blobCoverUri(blob),
      );
      this.covers.set(key, uri);
    }
    return uri;
  }
  async deleteMedia(path: string): Promise<unknown> {
    await this.files.deleteFile(path);
    return {};
  }
}
