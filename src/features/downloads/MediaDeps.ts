import type { Logger } from '@/shared/Logger';
import type { DownloadStreams } from '@/features/downloads/MediaStreamManager';
import type { Media } from '@/shared/models/Media';
import type { DownloadRecord, MediaBox } from '@/features/library';
import type { DownloadWorkerHost } from '@/platform/download_worker_host/DownloadWorkerHost';
import type { HttpFileDownload } from '@/platform/http_transport/FetchFileDownload';
import type { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';
import type { MediaJoiner } from '@/platform/media_joiner/MediaJoiner';
import type { MediaStoreBridge } from '@/platform/media_store_bridge/MediaStoreBridge';
import type { PlatformStreams, StreamInfo, VideoMetadata } from '@/platform/platform_streams/PlatformStreams';

import type { MediaFile, MediaType } from '@/shared/models/MediaFile';

export type { DownloadRecord };
import type { LedgerBox } from './DownloadLedger';
import type { TransferHold } from './WifiOnly';

/** The analytics calls of the download flow, narrowed to what it sends. */
export interface DownloadAnalytics {
  logTotalDownloadFetch(token: string, type: string): void;
  logDownloadFetchSuccess(token: string, type: string): void;
  logDownloadFetchError(token: string, type: string): void;
  logDownloadFlowSuccess(token: string, type: string, fromExtractor: boolean): void;
  logDownloadFlowError(token: string, type: string): void;
  logTargetDirMedia(): void;
  logTargetDirDocuments(): void;
  logTargetDirSupport(): void;
  logSettingsClickEvent(): void;
}

export const silentAnalytics: DownloadAnalytics = {
  logTotalDownloadFetch: () => {},
  logDownloadFetchSuccess: () => {},
  logDownloadFetchError: () => {},
  logDownloadFlowSuccess: () => {},
  logDownloadFlowError: () => {},
  logTargetDirMedia: () => {},
  logTargetDirDocuments: () => {},
  logTargetDirSupport: () => {},
  logSettingsClickEvent: () => {},
};

/** The app's connectivity as downloads hear it: while it says offline, a transfer waits for the network. */
export interface NetworkWatch {
  online(): boolean;
  /** Hears every change; gives the way to stop. */
  watch(listener: (online: boolean) => void): () => void;
}

export interface MediaRepositoryDeps {
  box: MediaBox;
  files: MediaFileSystem;
  store: MediaStoreBridge;
  workers: DownloadWorkerHost;
  streams: PlatformStreams;
  logger: Logger;
  analytics: DownloadAnalytics;
  /** The cached list record of a token (`MediaCacheManager.getMediaInfo`). */
  mediaInfo: (token: string) => Media | undefined;
  /** Stream resolution (`MediaStreamManager.getMediaStreamInfo`). */
  resolveStream: (videoId: string, type: MediaType) => Promise<StreamInfo | undefined>;
  /**
   * What a download fetches (`MediaStreamManager.getDownloadStreams`): one stream, or a video without sound
   * and an audio stream to join. Without it, downloads take `resolveStream`'s one stream.
   */
  resolveDownload?: (videoId: string, type: MediaType) => Promise<DownloadStreams | undefined>;
  /** Joins a video without sound and its audio into one file; needed when `resolveDownload` gives both. */
  joiner?: MediaJoiner;
  /** The app's connectivity signal, passed on to each download's transfer. */
  network?: NetworkWatch;
  /** Wi-Fi only on a metered network: downloads wait (new ones before they start, running ones between ranges). */
  hold?: TransferHold;
  /** A video's metadata from a short-lived client of its own. */
  videoMetadata: (videoId: string) => Promise<VideoMetadata>;
  /** The thumbnail address of a video id. */
  thumbnailOf: (videoId: string) => string;
  /** Plain HTTP download for deny-listed users' files. */
  httpDownload: HttpFileDownload;
  /**
   * The cover for a file's tags: the image at a thumbnail address, cropped to a centred square when asked.
   * Without it files are tagged without a cover.
   */
  coverArt?: (url: string, square: boolean) => Promise<Uint8Array | undefined>;
  /** Debounced media scanner (`MediaDirectoryWatcher.scanMedia`). */
  scanMedia: (path: string) => void;
  /** Where the queue outlives the process; in memory without it. */
  ledgerBox?: LedgerBox;
}

/** What the download flows need of the library: their record, the cleanup after a failure, the target path. */
export interface DownloadLibrary {
  writeDownloadRecord(record: DownloadRecord): Promise<void>;
  deleteMedia(key: string, type: MediaType, keepFinished?: boolean): Promise<void>;
  getFilePath(title: string, type: MediaType): Promise<string>;
  allMediaFiles(): MediaFile[];
}

/** What the download flows need of the folders. */
export interface DownloadStorage {
  /** Where a download to `finalPath` writes until it moves into place (the app's own storage). */
  temporaryPathOf(finalPath: string, type: MediaType): Promise<string>;
  exists(path: string): Promise<boolean>;
  isReadable(path: string): Promise<boolean>;
  deleteFile(path: string | null | undefined): Promise<void>;
}
