import { locator } from '@/shared/locator';
import { AppProvider } from '@/shared/AppProvider';
import { KivunaPermissionManager, MediaSyncManager, MEDIA_BOX, MediaLibrary } from '@/features/library';
import { MP3Provider, PlaylistProvider } from '@/features/player';
import type { PermissionUtils } from '@/shared/permissions/PermissionUtils';
import { MediaStoreBridge } from '@/platform/media_store_bridge/MediaStoreBridge';
import { boxStore } from '@/shared/storage/box/BoxStore';
import type { MediaFile, MediaType } from '@/shared/models/MediaFile';
import { downloadMedia, MediaDownloads, MediaItemBlocManager } from '@/features/downloads';
import type { Media } from '@/shared/models/Media';
import { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';
import { DownloadsBloc } from './DownloadsBloc';

/** The process-wide helpers the app's composition root hands this screen (they are not registry entries). */
export interface DownloadsScreenWiring {
  permissions: () => PermissionUtils;
  deleteFileFromBox: (path: string) => Promise<void>;
}
let wiring: DownloadsScreenWiring | undefined;
export function wireDownloadsScreen(w: DownloadsScreenWiring): void {
  wiring = w;
}
function wired(): DownloadsScreenWiring {
  if (!wiring) throw new Error('The downloads screen is not wired');
  return wiring;
}

const none: readonly MediaFile[] = [];
let snapshot: { box: unknown; changes: number; records: readonly MediaFile[] } | undefined;

/** Registry lookups of the downloads page, in one place so that the views stay plain. */
export const downloadsServices = {
  /** The cover inside a finished file, as an image address. */
  async fileCover(path: string): Promise<string | undefined> {
    return locator.isRegistered(MediaStoreBridge)
      ? locator.get(MediaStoreBridge).fileCoverUri(path)
      : undefined;
  },
  /** Starts the download of `media` again through its item's machine, as the home row does. */
  restartDownload(media: Media, type: MediaType): void {
    if (!locator.isRegistered(MediaItemBlocManager)) return;
    void locator.get(MediaItemBlocManager).get(media).add(downloadMedia(type, false));
  },
  /** Where an unfinished download stands beyond its record: its place in the queue, or that it resumes. */
  downloadNote(key: string | null): { place?: number; resuming: boolean } {
    if (!key || !locator.isRegistered(MediaDownloads)) return { resuming: false };
    const tasks = locator.get(MediaDownloads).tasks;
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
      snapshot = { box, changes: box.changeCount, records: locator.get(MediaLibrary).allMediaFiles() };
    }
    return snapshot.records;
  },
  createBloc(): DownloadsBloc {
    const library = locator.get(MediaLibrary);
    const downloads = locator.get(MediaDownloads);
    const files = locator.get(MediaFileSystem);
    return new DownloadsBloc({
      cancelExtractorTask: (key) => downloads.cancelExtractorTask(key),
      deleteMedia: (key, type) => library.deleteMedia(key, type),
      isPathShared: (path, key) => library.isPathShared(path, [key]),
      exists: (path) => files.exists(path),
      deleteFile: (path) => files.deleteFile(path),
      deleteByPlatform: (path) => new KivunaPermissionManager(locator.get(MediaStoreBridge)).delete(path),
    });
  },
  deleteMedia: (key: string, type: MediaType) => locator.get(MediaLibrary).deleteMedia(key, type),
  fileExists: (path: string): Promise<boolean> => locator.get(MediaFileSystem).exists(path),
  mp3: (): MP3Provider => locator.get(MP3Provider),
  playlist: (): PlaylistProvider => locator.get(PlaylistProvider),
  permissions: (): PermissionUtils => wired().permissions(),
  syncDownloadsFolder: (): Promise<void> => locator.get(MediaSyncManager).syncDownloadsFolder(true),
  deleteFileFromBox: (path: string): Promise<void> => wired().deleteFileFromBox(path),
  clearBadgeCount: (): void => locator.get(AppProvider).clearBadgeCount(),
};
