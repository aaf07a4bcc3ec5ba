// One app's worth of downloads over real boxes in BOXES and real files in ROOT: the killed child and the
// process that restarts after it build the same thing.
import { BoxStore } from '../../src/shared/storage/box';
import type { MediaBox } from '../../src/features/library/Medias';
import { Media } from '../../src/shared/models/Media';
import { toMediaToken } from '../../src/shared/models/MediaToken';
import { mediaFileAdapter, MediaType } from '../../src/shared/models/MediaFile';
import { BoxFileSystemNode } from '../../src/platform/box_file_system/BoxFileSystemNode';
import { DownloadWorkerHostNode } from '../../src/platform/download_worker_host/DownloadWorkerHostNode';
import type { DownloadWorkerHost } from '../../src/platform/download_worker_host/DownloadWorkerHost';
import { DOWNLOAD_BOX, type LedgerBox } from '../../src/features/downloads/DownloadLedger';
import { MediaItemBlocManager } from '../../src/features/downloads/MediaItemBlocManager';
import { makeMediaRepo } from './mediaHarness';

/** Three audio downloads: with two places, the first two run and the third waits. */
export const RESUME_ITEMS = [
  { id: '0a0a', title: 'Resumed one', size: 3 * 1024 * 1024 + 17 },
  { id: '0b0b', title: 'Resumed two', size: 2 * 1024 * 1024 + 5 },
  { id: '0c0c', title: 'Resumed three', size: 1024 * 1024 + 3 },
];

export const mediaOf = (item: (typeof RESUME_ITEMS)[number]) =>
  new Media({ token: toMediaToken(item.id), title: item.title, duration: 10 });

export async function openResumeApp(
  root: string,
  boxes: string,
  sandboxUrl: string,
  workers: DownloadWorkerHost = new DownloadWorkerHostNode({ connections: 2 }),
) {
  const store = new BoxStore(new BoxFileSystemNode(boxes));
  store.registerAdapter(1, mediaFileAdapter);
  const box = (await store.openBox('mediaBox')) as unknown as MediaBox;
  const ledgerBox = (await store.openBox(DOWNLOAD_BOX)) as unknown as LedgerBox;
  const h = makeMediaRepo({ box, ledgerBox, workers }, root);
  for (const item of RESUME_ITEMS) {
    const media = mediaOf(item);
    h.cache.set(media.token!, media);
    h.streamsFor.set(`${item.id}:${MediaType.mp3}`, {
      url: `${sandboxUrl}/videoplayback?synthetic=${item.size}&mime=audio/mp4`,
      size: item.size,
      container: 'mp4',
      codecType: 'audio',
      codecSubtype: 'mp4',
      isMuxed: false,
    });
  }
  const blocs = new MediaItemBlocManager(() => ({
    library: h.library,
    downloads: h.downloads,
    isStoragePermissionGranted: async () => true,
    isBannedUser: () => false,
    increaseSuccessfulDownloadCount: () => {},
    increaseFailureDownloadCount: () => {},
    increaseBadgeCount: () => {},
    playMP3: () => {},
    stopMP3: () => {},
  }));
  return { ...h, boxStore: store, blocs };
}
