import type { AsyncTask } from '@/core/utils/queue/AsyncQueue';
import {
  DownloadCanceled,
  DownloadQueued,
  DownloadTaskStatus,
} from '@/core/utils/library/DownloadTaskStatus';
import { Medias } from '@/data/data_sources/local/local_database/tables/Medias';
import type { Media } from '@/data/models/Media';
import {
  MediaFile,
  MediaFileStatus,
  type MediaType,
  mediaTypeFromIndex,
  mediaTypeName,
} from '@/data/models/MediaFile';

import { fetchBannedMediaFromBackend } from './BackendDownloader';
import type { MediaRepositoryDeps } from './MediaDeps';
import { extractMedia } from './MediaDownloadEngine';
import { FinalPathHolds } from './FinalPathHolds';
import { mediaFileName, sanitizeMediaName, temporaryPath } from './MediaFileNames';
import { MediaStorage } from './MediaStorage';

/** The library, the download folders and the downloads themselves. One instance for the process. */
export class MediaRepository {
  readonly medias: Medias;
  readonly storage: MediaStorage;
  /** Last status of every task key (media token + type name). */
  readonly statusMap = new Map<string, DownloadTaskStatus>();
  /** Task keys being downloaded now; library maintenance leaves their unfinished records alone. */
  readonly downloadingMediaCache = new Set<string>();
  /** Running transfers by task key: a cancel reaches them at once, not at their next progress message. */
  private readonly cancelListeners = new Map<string, () => void>();
  /** The final paths downloads are writing now; a second download of one path waits for the first. */
  readonly finalPaths = new FinalPathHolds();

  constructor(readonly deps: MediaRepositoryDeps) {
    this.medias = new Medias(deps.box, () => this.downloadingMediaCache);
    this.storage = new MediaStorage(deps.files, deps.store, deps.analytics, deps.logger);
  }

  // Library

  insertMediaFile(file: MediaFile): Promise<void> {
    return this.medias.insertMediaFile(file);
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
  /** The one path for download state: `fn` gets the record of `key` after each change of it. */
  watchMediaFile(key: string, fn: (file: MediaFile | undefined) => void): () => void {
    return this.medias.watch(key, fn);
  }

  async deleteIncorrectMedia(): Promise<MediaFile[]> {
    const removed = await this.medias.deleteIncorrectMedia();
    await this._deleteFromStorage(removed);
    return removed;
  }

  getMediaFile(media: Media, type: MediaType): MediaFile | undefined {
    return (
      this.medias.getMediaFile(media.token! + mediaTypeName(type)) ??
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

  // Folders and files

  getStorageDirectory(kind: 'Music' | 'Movies'): Promise<string> {
    return this.storage.getStorageDirectory(kind);
  }
  getFilePath(title: string, type: MediaType): Promise<string> {
    return this.storage.getFilePath(title, type);
  }
  deleteExistingMedia(path: string): Promise<void> {
    return this.storage.deleteExistingMedia(path);
  }

  /**
   * Removes a download's files, in-progress marks and records. `keepFinished` (failure and cancel paths)
   * spares a finished file: a failed download must never take a file the user already has.
   */
  async deleteMedia(key: string, type: MediaType, keepFinished = false): Promise<void> {
    const n = mediaTypeName(type);
    const keys = [key, key.split(n).join('') + n, key + n];
    for (const k of keys) {
      const record = this.medias.getMediaFile(k);
      if (!record?.path) continue;
      if (record.status === MediaFileStatus.ready) {
        if (!keepFinished) await this.storage._deleteFile(record.path);
      } else {
        // An unfinished record's path names the final file, which only a finished download creates.
        await this.storage._deleteFile(temporaryPath(record.path, mediaTypeFromIndex(record.type)));
      }
    }
    for (const k of keys) this.downloadingMediaCache.delete(k);
    for (const k of new Set(keys)) await this.medias.delete(k);
  }

  /** Leftovers of unfinished downloads: their temporary files (the final name may belong to a finished one). */
  async _deleteFromStorage(records: readonly MediaFile[]): Promise<void> {
    for (const record of records) {
      if (record.token && this.downloadingMediaCache.has(record.token)) continue;
      if (record.title === null || record.type === null) continue;
      const type = mediaTypeFromIndex(record.type);
      await this.storage._deleteFile(temporaryPath(await this.getFilePath(record.title, type), type));
    }
  }

  /** Writes a download's record; the title is sanitised as a file name would be. */
  async _insertMediaProcess(
    token: string,
    title: string,
    duration: number,
    thumbnail: string,
    status: MediaFileStatus,
    type: MediaType,
    path: string,
    progress: number,
    receivedBytes?: number,
  ): Promise<void> {
    const key = token + mediaTypeName(type);
    await this.insertMediaFile(
      new MediaFile(key, path, type, {
        title: sanitizeMediaName(title),
        duration,
        thumbnail,
        status,
        progress,
        lastUpdateTime: Date.now(),
        taskId: key,
        receivedBytes,
      }),
    );
  }

  fileNameOf(title: string, type: MediaType): string {
    return mediaFileName(title, type);
  }

  // Downloads

  extractMedia(media: Media, type: MediaType): AsyncGenerator<DownloadTaskStatus> {
    return extractMedia(this, media, type);
  }

  fetchBannedMediaFromBackend(media: Media, type: MediaType): AsyncGenerator<DownloadTaskStatus> {
    return fetchBannedMediaFromBackend(this, media, type);
  }

  setQueued(key: string, task: AsyncTask<boolean | undefined>): void {
    this.statusMap.set(key, DownloadTaskStatus.queued(task));
  }

  cancelExtractorTask(key: string): boolean {
    const entry = this.statusMap.get(key);
    if (!entry) return false;
    if (entry instanceof DownloadQueued) entry.task.fire();
    this.statusMap.set(key, DownloadCanceled);
    this.cancelListeners.get(key)?.();
    return true;
  }

  /** Calls `fn` when the task of `key` is cancelled, until the returned stop is called. */
  onCancel(key: string, fn: () => void): () => void {
    this.cancelListeners.set(key, fn);
    return () => {
      if (this.cancelListeners.get(key) === fn) this.cancelListeners.delete(key);
    };
  }
}
