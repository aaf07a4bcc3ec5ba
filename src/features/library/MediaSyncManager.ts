import type { Logger } from '@/shared/Logger';
import { MediaFile, MediaType, mediaTypeName } from '@/shared/models/MediaFile';
import { cutToBytes, sanitizeMediaName } from '@/features/library/MediaFileNames';
import type { MediaLibrary } from './MediaLibrary';
import { APP_FOLDER, LEGACY_AUDIO_FOLDER, LEGACY_VIDEO_FOLDER } from '@/features/library/MediaStorage';
import type { MediaDirEntry, MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';

import type { KivunaDurationRetriever, MediaTagReader } from './MediaChannels';
import { mimeTypeOf } from './MimeTypes';

export interface MediaSyncManagerDeps {
  library: MediaLibrary;
  files: MediaFileSystem;
  durations: KivunaDurationRetriever;
  /** The title in a found file's tags; without it titles are file names. */
  tags?: MediaTagReader;
  checkStoragePermissionStatus: () => Promise<boolean>;
  logger: Logger;
}

/** The name part of a found file: after the last "/", without its extension, sanitised. */
export function generatedFileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return sanitizeMediaName(dot > 0 ? name.slice(0, dot) : name);
}

const KEY_LIMIT = 255;
const SYNC_LANES = 8;
const utf8 = new TextEncoder();

// FNV-1a: a stable short tag that keeps two long names apart once they are cut to the same prefix.
function nameTag(text: string): string {
  let h = 0x811c9dc5;
  for (const b of utf8.encode(text)) h = Math.imul(h ^ b, 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/**
 * Name without blanks, type name, change time; a name too long for a 255-byte key is cut and tagged.
 * `path` tags the key with the file's own path, for files whose plain keys would be the same.
 */
export function generatedToken(name: string, type: MediaType, changeTime: number, path?: string): string {
  const bare = name.replace(/ /g, '');
  const tail = mediaTypeName(type) + String(changeTime);
  if (path === undefined && utf8.encode(bare + tail).byteLength <= KEY_LIMIT) return bare + tail;
  const tag = '~' + nameTag(path ?? bare);
  return cutToBytes(bare, KEY_LIMIT - utf8.encode(tag + tail).byteLength) + tag + tail;
}

/** A media file found in a folder, with the key its record goes under. */
interface FoundFile {
  entry: MediaDirEntry;
  type: MediaType;
  name: string;
  changed: number;
  /** The key of the plain form; records written before keys were made distinct use it. */
  plain: string;
  token: string;
}

/**
 * Each file its own key. Files whose plain keys are the same (names that differ only in blanks, in
 * characters the name rule maps to "-", in extension or folder, changed at the same moment) are told
 * apart by their paths; a file whose plain key is its own keeps it, so stored records stay where they are.
 */
function assignTokens(files: FoundFile[]): void {
  const byPlain = new Map<string, FoundFile[]>();
  for (const f of files) byPlain.set(f.plain, [...(byPlain.get(f.plain) ?? []), f]);
  const used = new Set<string>();
  for (const [plain, group] of byPlain) if (group.length === 1) used.add(plain);
  for (const [, group] of byPlain) {
    if (group.length === 1) continue;
    for (const f of group) {
      let token = generatedToken(f.name, f.type, f.changed, f.entry.path);
      for (let n = 2; used.has(token); n++) {
        token = generatedToken(f.name, f.type, f.changed, `${f.entry.path}#${n}`);
      }
      f.token = token;
      used.add(token);
    }
  }
}

/** Runs `work` over `items`, a few at a time: reading a file's details waits on storage most of the time. */
async function inLanes<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(SYNC_LANES, items.length) }, lane));
}

/**
 * A found file's title: its tag title when the file name does not already hold it (a file named
 * "track01" shows its song). A name that holds it stays, so the app's own downloads, named after the full
 * platform title, still match the list items of that title.
 */
export function foundTitle(name: string, tagTitle: string | undefined): string {
  const tag = tagTitle ? sanitizeMediaName(tagTitle).trim() : '';
  if (!tag || name.toLocaleLowerCase().includes(tag.toLocaleLowerCase())) return name;
  return tag;
}

/** Rebuilds the library from the download folders. */
export class MediaSyncManager {
  private found: string[] = [];
  /** Keys of records whose files this sync could not look at; they are kept rather than taken as gone. */
  private unchecked: string[] = [];
  private lastStatus = false;
  /** Records this sync found, written in one go at its end. */
  private pending: MediaFile[] = [];

  constructor(private readonly deps: MediaSyncManagerDeps) {}

  async syncDownloadsFolder(force: boolean): Promise<void> {
    if (!force && this.lastStatus) return;
    this.found = [];
    this.unchecked = [];
    this.lastStatus = await this.deps.checkStoragePermissionStatus();
    const repo = this.deps.library;
    await repo.deleteIncorrectMedia();
    const music = await repo.getStorageDirectory('Music');
    const movies = await repo.getStorageDirectory('Movies');
    // Every folder is listed before any key is given: two files in different folders may share a plain key.
    const files = [
      ...(await this._syncFolder(`${music}/${APP_FOLDER}`, MediaType.mp3)),
      ...(await this._syncFolder(`${movies}/${APP_FOLDER}`, MediaType.mp4)),
      ...(await this._syncFolder(`${music}/${LEGACY_AUDIO_FOLDER}`, MediaType.mp3)),
      ...(await this._syncFolder(`${movies}/${LEGACY_VIDEO_FOLDER}`, MediaType.mp4)),
    ];
    assignTokens(files);
    this.pending = [];
    await inLanes(files, (f) => this._syncFile(f));
    await this.writePending();
    // A running or resumed download's record names no file yet; it is the download's, not the folder's.
    const running = repo.runningKeys().filter((k) => repo.isMediaInserted(k));
    // Distinct keys only: a key counted twice would make the list look as long as the box.
    await repo.deleteRemovedMedia([...new Set([...this.found, ...this.unchecked, ...running])]);
  }

  /** The media files of one folder, each with its change time and plain key. */
  async _syncFolder(path: string, type: MediaType): Promise<FoundFile[]> {
    const { files, logger } = this.deps;
    const info = await files.info(path);
    if (!info.exists || !info.isDirectory) return [];
    let entries;
    try {
      entries = await files.list(path);
    } catch (error) {
      // An unreadable folder says nothing about its files: its records stay.
      logger.log(`Library sync could not list a folder: ${String(error)}`);
      this.keepRecords((p) => p.startsWith(path + '/'));
      return [];
    }
    const candidates = entries.filter((entry) => {
      if (!entry.isFile || entry.path.includes('_download')) return false;
      const mime = mimeTypeOf(entry.name);
      return !!mime && (mime.startsWith('audio') || mime.startsWith('video'));
    });
    const found: FoundFile[] = [];
    await inLanes(candidates, async (entry) => {
      try {
        const name = generatedFileName(entry.path);
        const changed = (await files.info(entry.path)).modificationTime;
        const plain = generatedToken(name, type, changed);
        found.push({ entry, type, name, changed, plain, token: plain });
      } catch (error) {
        logger.log(`Library sync skipped a file: ${String(error)}`);
        this.keepRecords((p) => p === entry.path);
      }
    });
    // Listing order, whatever order the lanes finished in.
    const order = new Map(candidates.map((e, i) => [e, i]));
    return found.sort((a, b) => order.get(a.entry)! - order.get(b.entry)!);
  }

  private async _syncFile(found: FoundFile): Promise<void> {
    const { durations, logger, library: repository } = this.deps;
    const { entry, type, name, changed, token } = found;
    try {
      // A known key of this path names the same file unchanged since it was read: its length need not be
      // read again. A record under the plain key of another file's path is not this file's.
      const own = (key: string) => {
        const r = repository.mediaFile(key);
        return r && r.path === entry.path ? r : undefined;
      };
      if (own(token)) {
        this.found.push(token);
        return;
      }
      const earlier = own(found.plain);
      const ms = earlier?.duration != null ? earlier.duration * 1000 : await durations.fromFile(entry.path);
      if (ms === null) {
        // The file is there but its length could not be read (now): keep what the library knows of it.
        this.keepRecords((p) => p === entry.path);
        return;
      }
      // A download of this file knows the platform's title, which the file name holds only in part.
      const downloaded = repository.mediaFileOfPath(entry.path);
      const title =
        earlier?.title ??
        downloaded?.title ??
        foundTitle(name, (await this.deps.tags?.fromFile(entry.path))?.title);
      this.pending.push(
        new MediaFile(token, entry.path, type, {
          title,
          duration: Math.trunc(ms / 1000),
          status: 2,
          lastUpdateTime: changed,
        }),
      );
    } catch (error) {
      logger.log(`Library sync skipped a file: ${String(error)}`);
      this.keepRecords((p) => p === entry.path);
    }
  }

  /**
   * The found records in one box write: a write per record made a 1,000-file sync append 1,000 times, and
   * redraw the library as often. When the write fails, what the library knew of those files stays.
   */
  private async writePending(): Promise<void> {
    const records = this.pending;
    this.pending = [];
    if (records.length === 0) return;
    try {
      await this.deps.library.insertMediaFiles(records);
      for (const r of records) this.found.push(r.token!);
    } catch (error) {
      this.deps.logger.log(`Library sync could not store what it found: ${String(error)}`);
      const paths = new Set(records.map((r) => r.path));
      this.keepRecords((p) => paths.has(p));
    }
  }

  private keepRecords(matches: (path: string) => boolean): void {
    for (const r of this.deps.library.allMediaFiles()) {
      if (r.token && r.path && matches(r.path)) this.unchecked.push(r.token);
    }
  }
}
