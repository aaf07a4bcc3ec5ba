import { MediaFileStatus, type MediaFile } from '@/shared/models/MediaFile';
import { DownloadIconStatus } from '@/features/library';

export interface DownloadSettle {
  state: DownloadIconStatus;
  progress: number;
  /** Bytes so far while the size is unknown (progress -1). */
  bytes?: number;
  /** The button's request did not reach the library: send it once more. */
  resendRequest: boolean;
  /** The MP4 finished while the page streamed: play this file from now on. */
  switchToPath: string | undefined;
}

/** Settles the page's download button from the MP4 record before each draw. */
export function settleDownloadState(
  record: MediaFile | undefined,
  isPreparing: boolean,
  current: DownloadIconStatus,
  isDownloadRequested: boolean,
): DownloadSettle {
  const base = { progress: 0, resendRequest: false, switchToPath: undefined };
  if (!record) return { ...base, state: DownloadIconStatus.downloadable, resendRequest: isDownloadRequested };
  if (record.status === MediaFileStatus.downloading) {
    return {
      ...base,
      state: DownloadIconStatus.downloading,
      progress: record.isSizeUnknown ? -1 : (record.progress ?? 0),
      bytes: record.isSizeUnknown ? (record.receivedBytes ?? 0) : undefined,
    };
  }
  if (record.status === MediaFileStatus.loading || isPreparing)
    return { ...base, state: DownloadIconStatus.preparing };
  if (record.status === MediaFileStatus.ready) {
    if (current === DownloadIconStatus.downloaded) return { ...base, state: current };
    return { ...base, state: DownloadIconStatus.downloaded, switchToPath: record.path ?? undefined };
  }
  return { ...base, state: DownloadIconStatus.downloadable };
}
