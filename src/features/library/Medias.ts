import { MediaFile, type MediaType } from '@/shared/models/MediaFile';
import { sanitizeMediaName } from '@/features/library/MediaFileNames';

/** The box that holds the library's records. */
export const MEDIA_BOX = 'mediaBox';

/** What the library needs of an open box: text keys, values listed in ascending key order. */
export interface MediaBox {
  get(key: string): unknown;
  put(key: string, value: MediaFile): Promise<void>;
  /** All or nothing, in one write. */
  putAll(entries: Iterable<readonly [string, MediaFile]>): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(keys: Iterable<string>): Promise<void>;
  keys(): string[];
  values(): unknown[];
  /** Calls `fn` after every change of `key`; returns the unsubscribe. */
  listen(fn: () => void, key: string): () => void;
}

/** The library records of the box "mediaBox". Keeps no state of its own. */
export class Medias {
  constructor(
    private readonly box: MediaBox,
    /** Keys of downloads running now; their unfinished records are left alone. */
    private readonly inProgress: () => ReadonlySet<string>,
  ) {}

  /** Records only: a value that did not decode to a record is skipped rather than taking the library down. */
  all(): MediaFile[] {
    return this.box.values().filter((v): v is MediaFile => v instanceof MediaFile);
  }

  insertMediaFile(file: MediaFile): Promise<void> {
    return this.box.put(file.token!, file);
  }

  /** One write for many records: each append of a box costs a file round trip (on the web, a copy). */
  insertMediaFiles(files: readonly MediaFile[]): Promise<void> {
    return this.box.putAll(files.map((f) => [f.token!, f] as const));
  }

  getMediaFile(key: string): MediaFile | undefined {
    const v = this.box.get(key);
    return v instanceof MediaFile ? v : undefined;
  }

  delete(key: string): Promise<void> {
    return this.box.delete(key);
  }

  /** Calls `fn` with the record of `key` after every write or delete of it; returns the unsubscribe. */
  watch(key: string, fn: (file: MediaFile | undefined) => void): () => void {
    return this.box.listen(() => fn(this.getMediaFile(key)), key);
  }

  getMediaFileFromName(title: string, type: MediaType): MediaFile | undefined {
    const name = sanitizeMediaName(title);
    // Titles stored before the name rule dropped invisible characters are compared in today's form.
    return this.all().find(
      (f) => f.type === type && f.title !== null && (f.title === name || sanitizeMediaName(f.title) === name),
    );
  }

  /** The record of a file path, a finished one first (a download of the same title may point there too). */
  getMediaFileFromPath(path: string): MediaFile | undefined {
    const found = this.all().filter((f) => f.path === path);
    return found.find((f) => f.status === 2) ?? found[0];
  }

  async deleteRemovedMedia(tokens: readonly string[]): Promise<void> {
    const keys = this.box.keys();
    // Distinct keys are counted: a repeated one would make the list look as long as the box.
    const keep = new Set(tokens);
    if (keep.size >= keys.length) return;
    await this.box.deleteAll(keys.filter((k) => !keep.has(k)));
  }

  async deleteIncorrectMedia(): Promise<MediaFile[]> {
    const running = this.inProgress();
    const stale = this.all().filter(
      (f) => (f.status === 0 || f.status === 1) && !(f.token !== null && running.has(f.token)),
    );
    await this.box.deleteAll(stale.map((f) => f.token!));
    return stale;
  }
}
