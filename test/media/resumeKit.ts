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
import type { MediaJoiner } from '../../src/platform/media_joiner/MediaJoiner';
import type { StreamInfo } from '../../src/platform/platform_streams/PlatformStreams';
import { MediaFileSystemNode } from '../../src/platform/media_file_system/MediaFileSystemNode';
import { makeMediaRepo } from './mediaHarness';

/** Three audio downloads: with two places, the first two run and the third waits. */
export const RESUME_ITEMS = [
  { id: '0a0a', title: 'Resumed one', size: 3 * 1024 * 1024 + 17 },
  { id: '0b0b', title: 'Resumed two', size: 2 * 1024 * 1024 + 5 },
  { id: '0c0c', title: 'Resumed three', size: 1024 * 1024 + 3 },
];

/** A video without sound and its audio, downloaded as two parts and joined. */
export const JOINED_ITEM = {
  id: '0d0d',
  title: 'Joined one',
  videoSize: 3 * 1024 * 1024 + 11,
  audioSize: 2 * 1024 * 1024 + 7,
};

/** The audio of the joined item slowed by the server itself (the video flows at full speed). */
export const WHOLE_VIDEO_AUDIO_TAG = '&fault=slowbody:262144';

export const mediaOf = (item: { id: string; title: string }) =>
  new Media({ token: toMediaToken(item.id), title: item.title, duration: 10 });

const syntheticStream = (
  sandboxUrl: string,
  size: number,
  codecType: 'audio' | 'video',
  tag = '',
): StreamInfo => ({
  url: `${sandboxUrl}/videoplayback?synthetic=${size}&mime=${codecType}/mp4${tag}`,
  size,
  container: 'mp4',
  codecType,
  codecSubtype: 'mp4',
  isMuxed: false,
});

/**
 * Writes the video part followed by the audio part: what the bytes of the parts are is what this shows, so
 * a join that keeps them as they are is enough.
 */
export function concatJoiner(files: MediaFileSystemNode): MediaJoiner {
  return {
    async join(videoPath, audioPath, outPath) {
      const w = await files.openWriter(outPath);
      try {
        for (const part of [videoPath, audioPath]) {
          for await (const chunk of files.readChunks(part, 1024 * 1024)) await w.write(chunk);
        }
      } finally {
        await w.close();
      }
    },
  };
}

/** How the joined item's streams answer at this start: the audio of another size, or of another address. */
export interface JoinedStreams {
  audioSize?: number;
  audioTag?: string;
}

export async function openResumeApp(
  root: string,
  boxes: string,
  sandboxUrl: string,
  workers: DownloadWorkerHost = new DownloadWorkerHostNode({ connections: 2 }),
  joined: JoinedStreams = {},
) {
  const store = new BoxStore(new BoxFileSystemNode(boxes));
  store.registerAdapter(1, mediaFileAdapter);
  const box = (await store.openBox('mediaBox')) as unknown as MediaBox;
  const ledgerBox = (await store.openBox(DOWNLOAD_BOX)) as unknown as LedgerBox;
  const joinedStreams = {
    main: syntheticStream(sandboxUrl, JOINED_ITEM.videoSize, 'video'),
    audio: syntheticStream(sandboxUrl, joined.audioSize ?? JOINED_ITEM.audioSize, 'audio', joined.audioTag),
  };
  const h = makeMediaRepo(
    {
      box,
      ledgerBox,
      workers,
      joiner: concatJoiner(new MediaFileSystemNode(root)),
      resolveDownload: async (videoId, type) => {
        if (videoId === JOINED_ITEM.id && type === MediaType.mp4) return joinedStreams;
        const main = h.streamsFor.get(`${videoId}:${type}`);
        return main && { main };
      },
    },
    root,
  );
  h.cache.set(mediaOf(JOINED_ITEM).token!, mediaOf(JOINED_ITEM));
  for (const item of RESUME_ITEMS) {
    const media = mediaOf(item);
    h.cache.set(media.token!, media);
    h.streamsFor.set(`${item.id}:${MediaType.mp3}`, syntheticStream(sandboxUrl, item.size, 'audio'));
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
