import { mediaTypeFromIndex, type MediaFile, type MediaType } from '@/shared/models/MediaFile';

export interface DownloadsDeps {
  cancelExtractorTask(key: string): boolean;
  deleteMedia(key: string, type: MediaType): Promise<unknown>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** The platform's own delete, for files the app may not remove itself. */
  deleteByPlatform(path: string): Promise<unknown>;
  /** Another record than `key`'s names the file at `path`. */
  isPathShared?(path: string, key: string | null): boolean;
}

/** Cancel and delete from the downloads page (no state of its own); the folder watcher removes a deleted file's record. */
export class DownloadsBloc {
  constructor(private readonly deps: DownloadsDeps) {}

  /** `CancelDownload` */
  async cancelDownload(file: MediaFile): Promise<void> {
    const key = file.token ?? '';
    // A download the engine no longer knows (after a restart) has only its record and files left.
    if (!this.deps.cancelExtractorTask(key)) await this.deps.deleteMedia(key, mediaTypeFromIndex(file.type));
  }

  /** `DeleteMedia` */
  async deleteMedia(file: MediaFile): Promise<void> {
    const path = file.path;
    if (!path || !(await this.deps.exists(path))) return;
    // The file stays while another record names it: only this row goes.
    if (this.deps.isPathShared?.(path, file.token)) {
      if (file.token) await this.deps.deleteMedia(file.token, mediaTypeFromIndex(file.type));
      return;
    }
    try {
      await this.deps.deleteFile(path);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      await this.deps.deleteByPlatform(path);
    }
  }
}
