import type { Logger } from '@/shared/Logger';
import { MediaFile, MediaType, mediaTypeName } from '@/shared/models/MediaFile';
import { cutToBytes, sanitizeMediaName } from '@/features/library/MediaFileNames';
import type { MediaRepository } from '@/features/downloads/MediaRepository';
import { APP_FOLDER, LEGACY_AUDIO_FOLDER, LEGACY_VIDEO_FOLDER } from '@/features/library/MediaStorage';
import type { MediaDirEntry, MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';

import type { KivunaDurationRetriever } from './MediaChannels';
import { mimeTypeOf } from './MimeTypes';

export interface MediaSyncManagerDeps {
  repository: MediaRepository;
  files: MediaFileSystem;
  durations: KivunaDurationRetriever;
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

/** Name without blanks, type name, change time; a name too long for a 255-byte key is cut and tagged. */
export function generatedToken(name: string, type: MediaType, changeTime: number): string {
  const bare = name.replace(/ /g, '');
  const tail = mediaTypeName(type) + String(changeTime);
  if (utf8.encode(bare + tail).byteLength <= KEY_LIMIT) return bare + tail;
  const tag = '~' + nameTag(bare);
  return cutToBytes(bare, KEY_LIMIT - utf8.encode(tag + tail).byteLength) + tag + tail;
}

/** Rebuilds the library from the download folders. */
export class MediaSyncManager {
  private found: string[] = [];
  /** Keys of records whose files this sync could not look at; they are kept rather than taken as gone. */
  private unchecked: string[] = [];
  private lastStatus = false;

  constructor(private readonly deps: MediaSyncManagerDeps) {}

  async syncDownloadsFolder(force: boolean): Promise<void> {
    if (!force && this.lastStatus) return;
    this.found = [];
    this.unchecked = [];
    this.lastStatus = await this.deps.checkStoragePermissionStatus();
    const repo = this.deps.repository;
    await repo.deleteIncorrectMedia();
    const music = await repo.getStorageDirectory('Music');
    const movies = await repo.getStorageDirectory('Movies');
    await this._syncFolder(`${music}/${APP_FOLDER}`, MediaType.mp3);
    await this._syncFolder(`${movies}/${APP_FOLDER}`, MediaType.mp4);
    await this._syncFolder(`${music}/${LEGACY_AUDIO_FOLDER}`, MediaType.mp3);
    await this._syncFolder(`${movies}/${LEGACY_VIDEO_FOLDER}`, MediaType.mp4);
    await repo.deleteRemovedMedia([...this.found, ...this.unchecked]);
  }

  async _syncFolder(path: string, type: MediaType): Promise<void> {
    const { files, logger } = this.deps;
    const info = await files.info(path);
    if (!info.exists || !info.isDirectory) return;
    let entries;
    try {
      entries = await files.list(path);
    } catch (error) {
      // An unreadable folder says nothing about its files: its records stay.
      logger.log(`Library sync could not list a folder: ${String(error)}`);
      this.keepRecords((p) => p.startsWith(path + '/'));
      return;
    }
    const candidates = entries.filter((entry) => {
      if (!entry.isFile || entry.path.includes('_download')) return false;
      const mime = mimeTypeOf(entry.name);
      return !!mime && (mime.startsWith('audio') || mime.startsWith('video'));
    });
    // A few files at a time: reading one file's length waits on storage most of the time.
    let next = 0;
    const lane = async () => {
      while (next < candidates.length) await this._syncFile(candidates[next++]!, type);
    };
    await Promise.all(Array.from({ length: Math.min(SYNC_LANES, candidates.length) }, lane));
  }

  private async _syncFile(entry: MediaDirEntry, type: MediaType): Promise<void> {
    const { files, durations, logger, repository } = this.deps;
    try {
      const name = generatedFileName(entry.path);
      const changed = (await files.info(entry.path)).modificationTime;
      const token = generatedToken(name, type, changed);
      // A known token names the same file unchanged since it was read: its duration need not be read again.
      if (repository.isMediaInserted(token)) {
        this.found.push(token);
        return;
      }
      const ms = await durations.fromFile(entry.path);
      if (ms === null) {
        // The file is there but its length could not be read (now): keep what the library knows of it.
        this.keepRecords((p) => p === entry.path);
        return;
      }
      this.found.push(token);
      await repository.insertMediaFile(
        new MediaFile(token, entry.path, type, {
          title: name,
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

  private keepRecords(matches: (path: string) => boolean): void {
    for (const r of this.deps.repository.allMediaFiles()) {
      if (r.token && r.path && matches(r.path)) this.unchecked.push(r.token);
    }
  }
}
