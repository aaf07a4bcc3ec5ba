import type { MediaLibrary } from '../../src/features/library';
import type { MediaDownloads } from '../../src/features/downloads/MediaDownloads';
import { MediaItemBlocManager } from '../../src/features/downloads/MediaItemBlocManager';

/** Item machines over one library and its downloads, with the storage permission as given (granted) and the counters ignored. */
export function quietBlocs(
  h: { library: MediaLibrary; downloads: MediaDownloads },
  granted: () => boolean = () => true,
): MediaItemBlocManager {
  return new MediaItemBlocManager(() => ({
    library: h.library,
    downloads: h.downloads,
    isStoragePermissionGranted: async () => granted(),
    isBannedUser: () => false,
    increaseSuccessfulDownloadCount: () => {},
    increaseFailureDownloadCount: () => {},
    increaseBadgeCount: () => {},
    playMP3: () => {},
    stopMP3: () => {},
  }));
}
