import type { MediaFileSystemWeb } from '@/platform/media_file_system/MediaFileSystemWeb';
import { type FileTags, MediaStoreBridge } from './MediaStoreBridge';
import type { MediaFacts } from './readMediaFacts';

const unreadableMedia: MediaFacts = { durationMs: null, hasAudio: false };
// Tags read along with a length stay good this long for the tag read that follows (the library sync's).
const HANDOFF_MS = 2000;
const HANDOFF_LIMIT = 64;

// The media reader comes in its own chunk, the first time a file is looked at.
const reader = () => import('./webMediaChunk');

/** The browser has no media store: the scanner is a no-op, metadata comes from the file's own bytes. */
export class MediaStoreBridgeWeb extends MediaStoreBridge {
  constructor(private readonly files: MediaFileSystemWeb) {
    super();
  }
  async scanFile(): Promise<void> {}

  // The tags a length read found, handed once to the tag read of the same path: reading the file's
  // index a second time was about half of what a library sync spent per file.
  private readonly handoff = new Map<string, { tags: FileTags; at: number }>();

  private async facts(path: string): Promise<MediaFacts> {
    this.handoff.delete(path);
    try {
      const [{ blobFacts }, blob] = await Promise.all([reader(), this.files.blob(path)]);
      const facts = await blobFacts(blob, { tags: true });
      if (this.handoff.size >= HANDOFF_LIMIT) this.handoff.delete(this.handoff.keys().next().value!);
      this.handoff.set(path, { tags: facts.tags ?? {}, at: Date.now() });
      return facts;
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
    const kept = this.handoff.get(path);
    this.handoff.delete(path);
    if (kept && Date.now() - kept.at < HANDOFF_MS) return kept.tags;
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
    this.handoff.delete(path);
    await this.files.deleteFile(path);
    return {};
  }
}
