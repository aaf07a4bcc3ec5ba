import type { EnginePort, WorkerStatus } from '@/platform/download_worker_host/DownloadWorkerHost';
import type { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';
import { JoinCancelledError, type JoinOutcome, type MediaJoiner } from '@/platform/media_joiner/MediaJoiner';
import type { MediaTags } from '@/platform/media_tags/Mp4Tags';
import type { StreamInfo } from '@/platform/platform_streams/PlatformStreams';
import { prefixEnd, type Span } from '@/platform/download_worker_host/ByteSpans';

import { RangeJournal, removeJournal, storedSpans } from './RangeJournal';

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
  /**
   * Starts one download worker (the engine's worker host). `renewed` hears of a stream found anew for it
   * before the worker does, and the worker waits for it.
   */
  startWorker: (renewed: (stream: StreamInfo) => Promise<void>) => EnginePort;
  files: Pick<MediaFileSystem, 'createFile' | 'deleteFile' | 'info' | 'openWriter' | 'readChunks' | 'rename'>;
  /** The workers keep the spans they are given and report what is stored: parts of an earlier start are kept. */
  resumes?: boolean;
  /** A part's journal could not be written (the download goes on; a restart fetches that part again). */
  onJournalError?: (error: unknown) => void;
  /** Bytes of both parts so far and in all, with each percent. */
  onBytes?: (received: number, total: number) => void;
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

const isWhole = (spans: readonly Span[], size: number) => size > 0 && prefixEnd(spans) >= size;

/**
 * Downloads a video without sound and its audio on two workers at once, then joins them into `tempPath`.
 * Each part keeps a journal of its stored spans, as a single download does, so that after a kill a later
 * start of the same streams goes on with each part from its bytes (a whole part is not fetched at all).
 * Yields one progress percent over both (weighted by size), each value once. Throws
 * `TransferCancelledError` on cancel, any other error on failure; the parts and journals are removed
 * either way.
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
  const received = [0, 0];
  const done = [false, false];
  const ports: (EnginePort | undefined)[] = [];
  const journals: RangeJournal[] = [];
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
    for (const port of ports) port?.send({ type: 'CancelDownload' });
    cancelTimer = setTimeout(() => ports.forEach((port) => port?.close()), CANCEL_ANSWER_MS);
  };
  const stopCancelListener = job.onCancel?.(sendCancel) ?? (() => {});
  try {
    const stored: Span[][] = [];
    for (const p of parts) {
      // Bytes of an earlier start stay only when the part's journal proves them for this very stream.
      const spans = job.resumes ? await storedSpans(job.files, p.file, p.stream) : [];
      if (spans.length === 0) {
        await removeJournal(job.files, p.file);
        await job.files.createFile(p.file);
      }
      stored.push(spans);
      journals.push(new RangeJournal(job.files, p.file, p.stream, job.onJournalError));
    }
    parts.forEach((p, i) => {
      const spans = stored[i]!;
      if (isWhole(spans, p.stream.size)) {
        done[i] = true;
        percent[i] = 100;
        received[i] = p.stream.size;
        return;
      }
      const port = job.startWorker((fresh) => journals[i]!.follow(fresh));
      ports[i] = port;
      port.onMessage((m) => push(i, m));
      port.onClose(() => push(i, null));
      port.send({
        type: 'DownloadMedia',
        stream: p.stream,
        file: p.file,
        ...(spans.length ? { done: spans } : {}),
      });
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
          if (status.durable) journals[part]!.record(status.durable);
          percent[part] = status.progress;
          // The Android host reports percents only.
          const size = parts[part]!.stream.size;
          received[part] = status.received ?? Math.round((size * Math.max(0, status.progress)) / 100);
          job.onBytes?.(received[0]! + received[1]!, parts[0]!.stream.size + parts[1]!.stream.size);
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
          // The worker has closed the part, which flushes it: the whole part is stored, and a kill before
          // the join ends must not fetch it again.
          journals[part]!.record([[0, parts[part]!.stream.size]]);
          break;
        case 'DownloadCancelled':
          throw new TransferCancelledError();
        case 'DownloadError':
          throw new Error('Download worker failed');
      }
    }
    if (job.cancelled()) throw new TransferCancelledError();
    // A fresh look at each part: it must hold its whole stream (a short part joins into a broken file), and
    // a look taken before its worker wrote it (the web file system keeps one for a moment) must not stand
    // in for the part the joiner reads.
    for (const p of parts) {
      const info = await job.files.info(p.file);
      if (!info.exists || (p.stream.size > 0 && info.size !== p.stream.size)) {
        throw new Error('A downloaded part is not whole');
      }
    }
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
      port?.send({ type: 'CancelDownload' });
      port?.close();
    }
    for (const [i, p] of parts.entries()) {
      await (journals[i]?.remove() ?? removeJournal(job.files, p.file)).catch(() => undefined);
      if ((await job.files.info(p.file).catch(() => undefined))?.exists) {
        await job.files.deleteFile(p.file).catch(() => undefined);
      }
    }
  }
}
