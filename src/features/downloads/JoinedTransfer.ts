import type { EnginePort, WorkerStatus } from '@/platform/download_worker_host/DownloadWorkerHost';
import type { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';
import { JoinCancelledError, type JoinOutcome, type MediaJoiner } from '@/platform/media_joiner/MediaJoiner';
import type { MediaTags } from '@/platform/media_tags/Mp4Tags';
import type { StreamInfo } from '@/platform/platform_streams/PlatformStreams';

export class TransferCancelledError extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'TransferCancelledError';
  }
}

export interface JoinedTransferJob {
  video: StreamInfo;
  audio: StreamInfo;
  /** Where the joined file goes; the final rename takes it from there. */
  tempPath: string;
  /** Starts one download worker (the engine's worker host). */
  startWorker: () => EnginePort;
  files: Pick<MediaFileSystem, 'createFile' | 'deleteFile' | 'info'>;
  joiner: MediaJoiner;
  /** Read on every progress message and while joining. */
  cancelled: () => boolean;
  /** Calls back at once on a cancel (a stalled stream sends no progress to notice it by); gives the unsubscribe. */
  onCancel?: (listener: () => void) => () => void;
  /** The finished file's tags, for the join to write into the index it builds (no second pass over the file). */
  tags?: () => Promise<MediaTags | undefined>;
  /** Hears how the join went: `tagged` when the tags are in the file. */
  onJoined?: (outcome: JoinOutcome) => void;
}

/** Workers that have not answered a cancel by then are let go; the transfer still ends as cancelled. */
const CANCEL_ANSWER_MS = 1000;

/** The two parts sit beside the temporary file and carry its "_download" mark, so no sync records them. */
export const partPaths = (tempPath: string) => ({ video: `${tempPath}.video`, audio: `${tempPath}.audio` });

// Joining copies every sample once more; the last percent is kept for it.
const TRANSFER_SHARE = 99;

/**
 * Downloads a video without sound and its audio on two workers at once, then joins them into `tempPath`.
 * Yields one progress percent over both (weighted by size), each value once. Throws
 * `TransferCancelledError` on cancel, any other error on failure; the parts are removed either way.
 */
export async function* joinedTransfer(job: JoinedTransferJob): AsyncGenerator<number, void> {
  const paths = partPaths(job.tempPath);
  const parts = [
    { stream: job.video, file: paths.video },
    { stream: job.audio, file: paths.audio },
  ];
  const weights = parts.map((p) => Math.max(p.stream.size, 1));
  const total = weights[0]! + weights[1]!;
  const percent = [0, 0];
  const done = [false, false];
  const ports: EnginePort[] = [];
  const events: { part: number; status: WorkerStatus | null }[] = [];
  let wake: (() => void) | null = null;
  const push = (part: number, status: WorkerStatus | null) => {
    events.push({ part, status });
    wake?.();
  };
  let cancelSent = false;
  let cancelTimer: ReturnType<typeof setTimeout> | undefined;
  const sendCancel = () => {
    if (cancelSent) return;
    cancelSent = true;
    for (const port of ports) port.send({ type: 'CancelDownload' });
    cancelTimer = setTimeout(() => ports.forEach((port) => port.close()), CANCEL_ANSWER_MS);
  };
  const stopCancelListener = job.onCancel?.(sendCancel) ?? (() => {});
  try {
    for (const p of parts) await job.files.createFile(p.file);
    parts.forEach((p, i) => {
      const port = job.startWorker();
      ports.push(port);
      port.onMessage((m) => push(i, m));
      port.onClose(() => push(i, null));
      port.send({ type: 'DownloadMedia', stream: p.stream, file: p.file });
    });
    let last = -1;
    while (!done[0] || !done[1]) {
      if (events.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
      const { part, status } = events.shift()!;
      if (status === null) {
        if (!done[part]) {
          throw job.cancelled()
            ? new TransferCancelledError()
            : new Error('Download worker ended without a result');
        }
        continue;
      }
      switch (status.type) {
        case 'DownloadProgress': {
          if (job.cancelled()) {
            sendCancel();
            break;
          }
          percent[part] = status.progress;
          const overall = Math.floor(
            ((percent[0]! * weights[0]! + percent[1]! * weights[1]!) / total) * (TRANSFER_SHARE / 100),
          );
          if (overall !== last) {
            last = overall;
            yield overall;
          }
          break;
        }
        case 'DownloadDone':
          done[part] = true;
          ports[part]!.close();
          break;
        case 'DownloadCancelled':
          throw new TransferCancelledError();
        case 'DownloadError':
          throw new Error('Download worker failed');
      }
    }
    if (job.cancelled()) throw new TransferCancelledError();
    const abort = new AbortController();
    const watch = setInterval(() => job.cancelled() && abort.abort(), 100);
    try {
      const tags = await job.tags?.();
      const outcome = await job.joiner.join(paths.video, paths.audio, job.tempPath, abort.signal, tags);
      job.onJoined?.({ tagged: tags !== undefined && outcome?.tagged === true });
    } catch (e) {
      if (e instanceof JoinCancelledError || job.cancelled()) throw new TransferCancelledError();
      throw e;
    } finally {
      clearInterval(watch);
    }
  } finally {
    stopCancelListener();
    clearTimeout(cancelTimer);
    for (const port of ports) {
      port.send({ type: 'CancelDownload' });
      port.close();
    }
    for (const p of parts) {
      if ((await job.files.info(p.file).catch(() => undefined))?.exists) {
        await job.files.deleteFile(p.file).catch(() => undefined);
      }
    }
  }
}
