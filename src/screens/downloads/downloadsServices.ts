import { KivunaPermissionManager, MEDIA_BOX, type MediaLibrary } from '@/features/library';
import type { MP3Provider, PlaylistProvider } from '@/features/player';
import type { PermissionUtils } from '@/shared/permissions/PermissionUtils';
import type { MediaStoreBridge } from '@/platform/media_store_bridge/MediaStoreBridge';
import { boxStore } from '@/shared/storage/box/BoxStore';
import type { MediaFile, MediaType } from '@/shared/models/MediaFile';
import { downloadMedia, type MediaDownloads, type MediaItemBlocManager } from '@/features/downloads';
import type { Media } from '@/shared/models/Media';
import type { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';
import { wiredServices } from '@/screens/wiredServices';
import { DownloadsBloc } from './DownloadsBloc';

/** What the downloads page needs from the running app; `undefined` where a service is absent from this build. */
export interface DownloadsScreenWiring {
  library(): MediaLibrary;
  downloads(): MediaDownloads | undefined;
  files(): MediaFileSystem;
  mediaStore(): MediaStoreBridge | undefined;
  itemBlocs(): MediaItemBlocManager | undefined;
  mp3(): MP3Provider;
  playlist(): PlaylistProvider;
  permissions(): PermissionUtils;
  syncDownloadsFolder(): Promise<void>;
  deleteFileFromBox(path: string): Promise<void>;
  clearBadgeCount(): void;
}

const page = wiredServices<DownloadsScreenWiring>('downloads');
export const wireDownloadsScreen = page.wire;
const wired = page.services;

const none: readonly MediaFile[] = [];
let snapshot: { box: unknown; changes: number; records: readonly MediaFile[] } | undefined;

/** What the downloads page's views call, in one place so that the views stay plain. */
export const downloadsServices = {
  /** The cover inside a finished file, as an image address. */
  async fileCover(path: string): Promise<string | undefined> {
    return wired.mediaStore()?.fileCoverUri(path);
  },
  /** Starts the download of `media` again through its item's machine, as the home row does. */
  restartDownload(media: Media, type: MediaType): void {
    void wired.itemBlocs()?.get(media).add(downloadMedia(type, false));
  },
  /** Where an unfinished download stands beyond its record: its place in the queue, or that it resumes. */
  downloadNote(key: string | null): { place?: number; resuming: boolean } {
    const downloads = key ? wired.downloads() : undefined;
    if (!key || !downloads) return { resuming: false };
    const tasks = downloads.tasks;
    return { place: tasks.waitingPlace(key), resuming: tasks.resuming.has(key) };
  },
  /** Calls `fn` after every change of the library box; nothing to follow before the box is open. */
  listenLibrary(fn: () => void): () => void {
    return boxStore.isBoxOpen(MEDIA_BOX) ? boxStore.box(MEDIA_BOX).listen(fn) : () => {};
  },
  /** Every library record; the same array until the box changes, as a store snapshot must be. */
  librarySnapshot(): readonly MediaFile[] {
    if (!boxStore.isBoxOpen(MEDIA_BOX)) return none;
    const box = boxStore.box(MEDIA_BOX);
    if (snapshot?.box !== box || snapshot.changes !== box.changeCount) {
      snapshot = { box, changes: box.changeCount, records: wired.library().allMediaFiles() };
    }
    return snapshot.records;
  },
  createBloc(): DownloadsBloc {
    const library = wired.library();
    const downloads = required(wired.downloads(), 'MediaDownloads');
    const files = wired.files();
    return new DownloadsBloc({
      cancelExtractorTask: (key) => downloads.cancelExtractorTask(key),
      deleteMedia: (key, type) => library.deleteMedia(key, type),
      isPathShared: (path, key) => library.isPathShared(path, [key]),
      exists: (path) => files.exists(path),
      deleteFile: (path) => files.deleteFile(path),
      deleteByPlatform: (path) =>
        new KivunaPermissionManager(required(wired.mediaStore(), 'MediaStoreBridge')).delete(path),
    });
  },
  deleteMedia: (key: string, type: MediaType) => wired.library().deleteMedia(key, type),
  fileExists: (path: string): Promise<boolean> => wired.files().exists(path),
  mp3: (): MP3Provider => wired.mp3(),
  playlist: (): PlaylistProvider => wired.playlist(),
  permissions: (): PermissionUtils => wired.permissions(),
  syncDownloadsFolder: (): Promise<void> => wired.syncDownloadsFolder(),
  deleteFileFromBox: (path: string): Promise<void> => wired.deleteFileFromBox(path),
  clearBadgeCount: (): void => wired.clearBadgeCount(),
};

function required<T>(service: T | undefined, name: string): T {
  if (service === undefined) throw new Error(`Service not registered: ${name}`);
  return service;
}
