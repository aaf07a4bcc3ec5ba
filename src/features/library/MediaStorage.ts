import type { Logger } from '@/shared/Logger';
import type { MediaType } from '@/shared/models/MediaFile';
import type { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';
import type { MediaStoreBridge } from '@/platform/media_store_bridge/MediaStoreBridge';

import { folderKind, mediaFileName, temporaryPath } from './MediaFileNames';

export const APP_FOLDER = 'Kivuna';
export const LEGACY_AUDIO_FOLDER = 'QD_Müziklerim';
export const LEGACY_VIDEO_FOLDER = 'QD_Videolarım';

const READ_CHUNK = 256 * 1024;
let probeCount = 0;

/** Which of the download folders the probe settled on. */
export interface StorageAnalytics {
  logTargetDirMedia(): void;
  logTargetDirDocuments(): void;
  logTargetDirSupport(): void;
}

/** The download folders with their fallbacks, file names, and deletes. */
export class MediaStorage {
  constructor(
    private readonly files: MediaFileSystem,
    private readonly store: MediaStoreBridge,
    private readonly analytics: StorageAnalytics,
    private readonly logger: Logger,
  ) {}

  /** The probe: create, list, write and delete a file. Gives the folder, or null when it is not usable. */
  private async probeDirectory(path: string, kind: string): Promise<string | null> {
    try {
      await this.files.makeDirectory(path);
      await this.files.list(path);
      // Two probes in one millisecond (two downloads, a sync) must not share a name and delete each other's.
      probeCount += 1;
      const probe = `${path}/test${Date.now()}${probeCount}.${kind === 'Movies' ? 'mp4' : 'mp3'}`;
      await this.files.createFile(probe);
      await this.files.deleteFile(probe);
      return path;
    } catch {
      return null;
    }
  }

  async getStorageDirectory(kind: 'Music' | 'Movies'): Promise<string> {
    let chosen: string | null;
    try {
      const pub = await this.files.publicDirectory(kind);
      if ((await this.probeDirectory(pub, kind)) !== null) {
        this.analytics.logTargetDirMedia();
        return pub;
      }
      chosen = await this.probeDirectory(
        `${await this.files.documentsDirectory()}/${kind}/${APP_FOLDER}`,
        kind,
      );
      this.analytics.logTargetDirDocuments();
    } catch {
      chosen = await this.probeDirectory(
        `${await this.files.supportDirectory()}/${kind}/${APP_FOLDER}`,
        kind,
      );
      this.analytics.logTargetDirSupport();
    }
    if (chosen === null) throw new Error(`No usable ${kind} folder`);
    return chosen;
  }

  getAudioDir(): Promise<string> {
    return this.getStorageDirectory('Music');
  }
  getVideoDir(): Promise<string> {
    return this.getStorageDirectory('Movies');
  }

  private async appFolder(type: MediaType): Promise<string> {
    const kind = folderKind(type);
    const path = `${await this.getStorageDirectory(kind)}/${APP_FOLDER}`;
    await this.probeDirectory(path, kind);
    return path;
  }

  async getFilePath(title: string, type: MediaType): Promise<string> {
    return `${await this.appFolder(type)}/${mediaFileName(title, type)}`;
  }

  /**
   * The temporary file of a download to `finalPath`: the final name with its "_download" mark, in the
   * platform's work folder rather than beside the final file, so nothing half-written sits in a media folder.
   */
  async temporaryPathOf(finalPath: string, type: MediaType): Promise<string> {
    const dir = await this.files.workDirectory();
    await this.files.makeDirectory(dir);
    const name = temporaryPath(finalPath, type);
    return `${dir}/${name.slice(name.lastIndexOf('/') + 1)}`;
  }

  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  /** Reads the file through in small chunks: proves it is readable without holding it in memory. */
  async isReadable(path: string): Promise<boolean> {
    try {
      for await (const chunk of this.files.readChunks(path, READ_CHUNK)) void chunk;
      return true;
    } catch {
      return false;
    }
  }

  async deleteFile(path: string | null | undefined): Promise<void> {
    if (path && (await this.files.exists(path))) await this.files.deleteFile(path);
  }

  /** Deletes a finished file; a refusal by the file system goes to the platform's delete request. */
  async deleteExistingMedia(path: string): Promise<void> {
    if (!(await this.files.exists(path))) return;
    try {
      await this.files.deleteFile(path);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      this.logger.log('File delete refused, asking the platform');
      await this.store.deleteMedia(path);
    }
  }
}
