import type { Logger } from '@/shared/Logger';
import type { Media } from '@/shared/models/Media';
import {
  MediaFile,
  MediaFileStatus,
  MediaType,
  mediaTypeFromIndex,
  mediaTypeName,
  taskKey,
} from '@/shared/models/MediaFile';
import type { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';
import type { MediaStoreBridge } from '@/platform/media_store_bridge/MediaStoreBridge';

import { mediaFileName, TEMP_MARK, temporaryPath } from './MediaFileNames';
import { type MediaBox, Medias } from './Medias';
import { MediaStorage, type StorageAnalytics } from './MediaStorage';

export interface MediaLibraryDeps {
  box: MediaBox;
  files: MediaFileSystem;
  store: MediaStoreBridge;
  logger: Logger;
  analytics: StorageAnalytics;
}

/**
 * What the library must know of the downloads: which run now (their unfinished records and temporary files
 * stay), and that deleting a download's records ends its mark.
 */
export interface RunningDownloads {
  readonly inProgress: ReadonlySet<string>;
  isRunning(key: string): boolean;
  end(key: string): void;
  /** The final paths downloads hold now: their temporary files are theirs. */
  heldFinalPaths?(): string[];
  /** A finished file is gone: nobody owns its name any more. */
  fileDeleted?(path: string): void;
}

/** The same file on Android's shared storage, which compares names without case. */
export const sameStoredFile = (a: string, b: string) =>
  a.normalize('NFC').toLowerCase() === b.normalize('NFC').toLowerCase();

/** One download's library record as the download flows write it. */
export interface DownloadRecord {
  token: string;
  type: MediaType;
  title: string;
  duration: number;
  thumbnail: string;
  status: MediaFileStatus;
  /** The final file's path; empty until it is known. */
  path: string;
  progress: number;
  /** Bytes so far of a running download (of a stream of unknown size, progress -1). */
  receivedBytes?: number;
  /** A running download's whole size, when known. */
  totalBytes?: number;
}

/**
 * The library: its records (the one path of download state to the screens), the download folders, and
 * deletes. One instance for the process.
 */
export class MediaLibrary {
  readonly medias: Medias;
  readonly storage: MediaStorage;
  private readonly files: MediaFileSystem;

  constructor(
    deps: MediaLibraryDeps,
    private readonly running: RunningDownloads,
  ) {
    this.medias = new Medias(deps.box, () => running.inProgress);
    this.files = deps.files;
    this.storage = new MediaStorage(deps.files, deps.store, deps.analytics, deps.logger);
  }

  /** Keys of the downloads running now (resumed ones too). */
  runningKeys(): string[] {
    return [...this.running.inProgress];
  }

  insertMediaFile(file: MediaFile): Promise<void> {
    return this.medias.insertMediaFile(file);
  }
  insertMediaFiles(files: readonly MediaFile[]): Promise<void> {
    return this.medias.insertMediaFiles(files);
  }
  isMediaInserted(key: string): boolean {
    return this.medias.getMediaFile(key) !== undefined;
  }
  deleteRemovedMedia(tokens: readonly string[]): Promise<void> {
    return this.medias.deleteRemovedMedia(tokens);
  }
  allMediaFiles(): MediaFile[] {
    return this.medias.all();
  }
  /** The record of a key (token + type name). */
  mediaFile(key: string): MediaFile | undefined {
    return this.medias.getMediaFile(key);
  }
  /** The finished download that wrote `path`, if its record is still there. */
  mediaFileOfPath(path: string): MediaFile | undefined {
    const found = this.medias.getMediaFileFromPath(path);
    return found?.status === 2 && found.taskId ? found : undefined;
  }
  /** The one path for download state: `fn` gets the record of `key` after each change of it. */
  watchMediaFile(key: string, fn: (file: MediaFile | undefined) => void): () => void {
    return this.medias.watch(key, fn);
  }

  async deleteIncorrectMedia(): Promise<MediaFile[]> {
    const removed = await this.medias.deleteIncorrectMedia();
    await this.deleteLeftovers(removed);
    return removed;
  }

  getMediaFile(media: Media, type: MediaType): MediaFile | undefined {
    return (
      this.medias.getMediaFile(taskKey(media.token!, type)) ??
      this.medias.getMediaFileFromName(media.title!, type)
    );
  }

  async isMediaDeleted(media: Media, type: MediaType): Promise<boolean> {
    const file = this.getMediaFile(media, type);
    if (!file) return true;
    if (file.path && (await this.storage.exists(file.path))) return false;
    if (file.token) await this.medias.delete(file.token);
    return true;
  }

  getStorageDirectory(kind: 'Music' | 'Movies'): Promise<string> {
    return this.storage.getStorageDirectory(kind);
  }
  getFilePath(title: string, type: MediaType): Promise<string> {
    return this.storage.getFilePath(title, type);
  }
  deleteExistingMedia(path: string): Promise<void> {
    return this.storage.deleteExistingMedia(path);
  }

  /** Another record than those of `keys` names the file at `path` (compared as shared storage does). */
  isPathShared(path: string, keys: readonly (string | null)[]): boolean {
    return this.medias.all().some((r) => !keys.includes(r.token) && !!r.path && sameStoredFile(r.path, path));
  }

  /**
   * Removes a download's files, in-progress marks and records. `keepFinished` (failure and cancel paths)
   * spares a finished file: a failed download must never take a file the user already has.
   */
  async deleteMedia(key: string, type: MediaType, keepFinished = false): Promise<void> {
    const n = mediaTypeName(type);
    const keys = [key, key.split(n).join('') + n, taskKey(key, type)];
    for (const k of keys) {
      const record = this.medias.getMediaFile(k);
      if (!record?.path) continue;
      if (record.status === MediaFileStatus.ready) {
        // A file another record still names stays (two records of one file after a sync, say).
        if (!keepFinished && !this.isPathShared(record.path, keys)) {
          await this.storage.deleteFile(record.path);
          this.running.fileDeleted?.(record.path);
        }
      } else {
        // An unfinished record's path names the final file, which only a finished download creates.
        await this.deleteTemporaryFiles(record.path, mediaTypeFromIndex(record.type));
      }
    }
    for (const k of keys) this.running.end(k);
    for (const k of new Set(keys)) await this.medias.delete(k);
  }

  /**
   * Leftovers of unfinished downloads: their temporary, part and journal files (the final name may belong
   * to a finished one). Those of the removed records go, and so does every other such file in the
   * temporary folders that no running or resumed download owns (a kill leaves them under any name).
   */
  private async deleteLeftovers(records: readonly MediaFile[]): Promise<void> {
    for (const record of records) {
      if (record.token && this.running.isRunning(record.token)) continue;
      if (record.title === null || record.type === null) continue;
      const type = mediaTypeFromIndex(record.type);
      await this.deleteTemporaryFiles(await this.getFilePath(record.title, type), type);
    }
    const owned = await this.ownedTemporaryPaths();
    const isOwned = (p: string) => owned.some((o) => p === o || p.startsWith(`${o}.`));
    const folders = new Set<string>();
    for (const type of [MediaType.mp3, MediaType.mp4]) {
      const final = await this.getFilePath('x', type);
      for (const probe of [await this.storage.temporaryPathOf(final, type), temporaryPath(final, type)])
        folders.add(probe.slice(0, probe.lastIndexOf('/')));
    }
    for (const folder of folders) {
      const entries = await this.files.list(folder).catch(() => []);
      for (const entry of entries) {
        if (!entry.isFile || !entry.name.includes(TEMP_MARK) || isOwned(entry.path)) continue;
        await this.storage.deleteFile(entry.path).catch(() => {});
      }
    }
  }

  /** The temporary files of the downloads of this process (their parts and journals start with them). */
  private async ownedTemporaryPaths(): Promise<string[]> {
    const out: string[] = [];
    const typeOf = (p: string) => (p.toLowerCase().endsWith('.mp3') ? MediaType.mp3 : MediaType.mp4);
    const add = async (final: string, type: MediaType) =>
      out.push(await this.storage.temporaryPathOf(final, type), temporaryPath(final, type));
    for (const p of this.running.heldFinalPaths?.() ?? []) await add(p, typeOf(p));
    for (const key of this.running.inProgress) {
      const record = this.medias.getMediaFile(key);
      if (record?.type === null || record?.type === undefined) continue;
      const type = mediaTypeFromIndex(record.type);
      if (record.path) await add(record.path, type);
      if (record.title) await add(await this.getFilePath(record.title, type), type);
    }
    return out;
  }

  /** A download's temporary file in the work folder, and where builds before it kept one (beside the final). */
  private async deleteTemporaryFiles(finalPath: string, type: MediaType): Promise<void> {
    await this.storage.deleteFile(await this.storage.temporaryPathOf(finalPath, type));
    await this.storage.deleteFile(temporaryPath(finalPath, type));
  }

  /** Writes a download's record under the platform's own title (lookups by name compare the file-name forms). */
  async writeDownloadRecord(record: DownloadRecord): Promise<void> {
    const { token, type, title, duration, thumbnail, status, path, progress, receivedBytes, totalBytes } =
      record;
    const key = taskKey(token, type);
    await this.insertMediaFile(
      new MediaFile(key, path, type, {
        title,
        duration,
        thumbnail,
        status,
        progress,
        lastUpdateTime: Date.now(),
        taskId: key,
        receivedBytes,
        totalBytes,
      }),
    );
  }

  fileNameOf(title: string, type: MediaType): string {
    return mediaFileName(title, type);
  }
}
