import type { AsyncTask } from '@/shared/AsyncQueue';
import type { DownloadTaskStatus } from '@/features/downloads/DownloadTaskStatus';
import { Medias } from '@/features/library/Medias';
import type { Media } from '@/shared/models/Media';
import {
  MediaFile,
  MediaFileStatus,
  type MediaType,
  mediaTypeFromIndex,
  mediaTypeName,
} from '@/shared/models/MediaFile';

import { type BackendDeps, fetchBannedMediaFromBackend } from './BackendDownloader';
import { DownloadTasks, taskKey } from './DownloadTasks';
import { FinalPathHolds } from './FinalPathHolds';
import type { DownloadLibrary, DownloadRecord, MediaRepositoryDeps } from './MediaDeps';
import { type EngineDeps, extractMedia } from './MediaDownloadEngine';
import { mediaFileName, sanitizeMediaName, temporaryPath } from '@/features/library/MediaFileNames';
import { MediaStorage } from '@/features/library/MediaStorage';

/** The library, the download folders and the downloads themselves. One instance for the process. */
export class MediaRepository implements DownloadLibrary {
  readonly medias: Medias;
  readonly storage: MediaStorage;
  readonly tasks = new DownloadTasks();
  /** The final paths downloads are writing now; a second download of one path waits for the first. */
  readonly finalPaths = new FinalPathHolds();
  private readonly engineDeps: EngineDeps;
  private readonly backendDeps: BackendDeps;

  constructor(readonly deps: MediaRepositoryDeps) {
    this.medias = new Medias(deps.box, () => this.tasks.inProgress);
    this.storage = new MediaStorage(deps.files, deps.store, deps.analytics, deps.logger);
    const { files, logger, mediaInfo, scanMedia } = deps;
    const shared = {
      tasks: this.tasks,
      finalPaths: this.finalPaths,
      library: this,
      storage: this.storage,
      files,
      logger,
      mediaInfo,
      scanMedia,
    };
    this.engineDeps = {
      ...shared,
      analytics: deps.analytics,
      workers: deps.workers,
      streams: deps.streams,
      videoMetadata: deps.videoMetadata,
      thumbnailOf: deps.thumbnailOf,
      resolveStream: deps.resolveStream,
      resolveDownload: deps.resolveDownload,
      joiner: deps.joiner,
      coverArt: deps.coverArt,
    };
    this.backendDeps = { ...shared, httpDownload: deps.httpDownload };
  }

  /** Last status of every task key (media token + type name). */
  get statusMap(): Map<string, DownloadTaskStatus> {
    return this.tasks.statusMap;
  }
  /** Task keys being downloaded now. */
  get downloadingMediaCache(): Set<string> {
    return this.tasks.inProgress;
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
    const keys = [key, key.split(n).join('') + n, taskKey(key, type)];
    for (const k of keys) {
      const record = this.medias.getMediaFile(k);
      if (!record?.path) continue;
      if (record.status === MediaFileStatus.ready) {
        if (!keepFinished) await this.storage.deleteFile(record.path);
      } else {
        // An unfinished record's path names the final file, which only a finished download creates.
        await this.deleteTemporaryFiles(record.path, mediaTypeFromIndex(record.type));
      }
    }
    for (const k of keys) this.tasks.end(k);
    for (const k of new Set(keys)) await this.medias.delete(k);
  }

  /** Leftovers of unfinished downloads: their temporary files (the final name may belong to a finished one). */
  private async deleteLeftovers(records: readonly MediaFile[]): Promise<void> {
    for (const record of records) {
      if (record.token && this.tasks.isRunning(record.token)) continue;
      if (record.title === null || record.type === null) continue;
      const type = mediaTypeFromIndex(record.type);
      await this.deleteTemporaryFiles(await this.getFilePath(record.title, type), type);
    }
  }

  /** A download's temporary file in the work folder, and where builds before it kept one (beside the final). */
  private async deleteTemporaryFiles(finalPath: string, type: MediaType): Promise<void> {
    await this.storage.deleteFile(await this.storage.temporaryPathOf(finalPath, type));
    await this.storage.deleteFile(temporaryPath(finalPath, type));
  }

  /** Writes a download's record; the title is sanitised as a file name would be. */
  async writeDownloadRecord(record: DownloadRecord): Promise<void> {
    const { token, type, title, duration, thumbnail, status, path, progress, receivedBytes } = record;
    const key = taskKey(token, type);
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
    return extractMedia(this.engineDeps, media, type);
  }

  fetchBannedMediaFromBackend(media: Media, type: MediaType): AsyncGenerator<DownloadTaskStatus> {
    return fetchBannedMediaFromBackend(this.backendDeps, media, type);
  }

  setQueued(key: string, task: AsyncTask<boolean | undefined>): void {
    this.tasks.setQueued(key, task);
  }

  cancelExtractorTask(key: string): boolean {
    return this.tasks.cancel(key);
  }
}
