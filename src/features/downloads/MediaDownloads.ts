import type { AsyncTask } from '@/shared/AsyncQueue';
import type { Media } from '@/shared/models/Media';
import type { MediaType } from '@/shared/models/MediaFile';
import { MediaLibrary } from '@/features/library';

import { type BackendDeps, fetchBannedMediaFromBackend } from './BackendDownloader';
import { DownloadTasks } from './DownloadTasks';
import type { DownloadTaskStatus } from './DownloadTaskStatus';
import type { FinalPathHolds } from './FinalPathHolds';
import { DownloadLedger } from './DownloadLedger';
import { DownloadBatchBoard } from './DownloadBatchBoard';
import type { MediaRepositoryDeps } from './MediaDeps';
import type { TransferHold } from './WifiOnly';
import { type EngineDeps, extractMedia } from './MediaDownloadEngine';
import {
  DownloadNoticeKeeper,
  type DownloadNoticeKeeperDeps,
} from '@/features/downloads/DownloadNoticeKeeper';

/** The downloads: extract, fetch from the backend, queue and cancel, over the library's records and folders. */
export class MediaDownloads {
  /** The final paths downloads are writing now (kept by the tasks, which the library asks). */
  readonly finalPaths: FinalPathHolds;
  private readonly engineDeps: EngineDeps;
  private readonly backendDeps: BackendDeps;

  constructor(
    readonly deps: MediaRepositoryDeps,
    library: MediaLibrary,
    /** Shared with the library, which leaves running downloads' records alone. */
    readonly tasks: DownloadTasks,
    /** The "download all" runs, for the notification. */
    readonly batches: DownloadBatchBoard = new DownloadBatchBoard(),
  ) {
    this.finalPaths = tasks.finalPaths;
    const { files, logger, mediaInfo, scanMedia } = deps;
    const shared = {
      tasks: this.tasks,
      finalPaths: this.finalPaths,
      library,
      storage: library.storage,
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
      network: deps.network,
      hold: deps.hold,
      coverArt: deps.coverArt,
    };
    this.backendDeps = { ...shared, httpDownload: deps.httpDownload, hold: deps.hold };
  }

  /** Whether downloads wait for Wi-Fi now (absent where nothing holds them). */
  get hold(): TransferHold | undefined {
    return this.deps.hold;
  }

  /** Last status of every task key (media token + type name). */
  get statusMap(): Map<string, DownloadTaskStatus> {
    return this.tasks.statusMap;
  }
  /** Task keys being downloaded now. */
  get downloadingMediaCache(): Set<string> {
    return this.tasks.inProgress;
  }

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

/**
 * The library and the downloads over one set of collaborators, sharing the process's running tasks; with
 * `notice`, the downloads' ongoing notification follows those tasks.
 */
export function makeMediaServices(
  deps: MediaRepositoryDeps,
  notice?: Pick<DownloadNoticeKeeperDeps, 'notice' | 'tr'>,
): {
  library: MediaLibrary;
  downloads: MediaDownloads;
} {
  const tasks = new DownloadTasks(undefined, new DownloadLedger(deps.ledgerBox));
  const library = new MediaLibrary(deps, tasks);
  const batches = new DownloadBatchBoard();
  if (notice)
    new DownloadNoticeKeeper({
      ...notice,
      tasks,
      batches,
      titleOf: (key) => library.mediaFile(key)?.title ?? undefined,
    });
  return { library, downloads: new MediaDownloads(deps, library, tasks, batches) };
}
