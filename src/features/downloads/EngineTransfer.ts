import { DownloadRunning, DownloadTaskStatus } from '@/features/downloads/DownloadTaskStatus';
import type { Logger } from '@/shared/Logger';
import type { DownloadStreams } from '@/features/downloads/MediaStreamManager';
import { MediaFileStatus, type MediaType } from '@/shared/models/MediaFile';
import type {
  DownloadWorkerHost,
  EnginePort,
  WorkerStatus,
} from '@/platform/download_worker_host/DownloadWorkerHost';
import type { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';
import type { PlatformStreams, StreamInfo } from '@/platform/platform_streams/PlatformStreams';
import { fromMediaToken } from '@/shared/models/MediaToken';

import { downloadMediaInWorker, UNKNOWN_SIZE_STEP } from '@/platform/download_worker_host/DownloadWorker';
import type { DownloadTasks } from './DownloadTasks';
import type { FinalPathHolds } from './FinalPathHolds';
import { RangeJournal, removeJournal, storedSpans } from './RangeJournal';
import { joinedTransfer, TransferCancelledError } from './JoinedTransfer';
import { tagsOf, type TagSource } from './TagDownload';
import type { DownloadAnalytics, DownloadLibrary, DownloadStorage, MediaRepositoryDeps } from './MediaDeps';

/** What the engine needs: the task owner, the library's record writes, the folders and the platform. */
export interface EngineDeps extends Pick<
  MediaRepositoryDeps,
  | 'mediaInfo'
  | 'videoMetadata'
  | 'thumbnailOf'
  | 'resolveStream'
  | 'resolveDownload'
  | 'joiner'
  | 'scanMedia'
  | 'coverArt'
  | 'network'
  | 'hold'
> {
  tasks: DownloadTasks;
  finalPaths: FinalPathHolds;
  library: DownloadLibrary;
  storage: DownloadStorage;
  files: MediaFileSystem;
  workers: DownloadWorkerHost;
  streams: PlatformStreams;
  analytics: DownloadAnalytics;
  logger: Logger;
}
/** One download once its target is known. */
export interface Plan {
  token: string;
  type: MediaType;
  key: string;
  title: string;
  duration: number;
  thumbnail: string;
  finalPath: string;
  tempPath: string;
  /** One stream, or a video without sound and its audio to join. */
  streams: DownloadStreams;
  /** Channel, playlist and date for the file's tags. */
  tagSource?: TagSource;
  /** Set once the join wrote the tags: the finish then skips its tag pass. */
  tagged?: boolean;
}

/** What the cleanup after an early end needs to know. */
export interface Run {
  tempPath: string | null;
  port: EnginePort | null;
  finished: boolean;
  stopCancelListener: () => void;
  cancelTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set once this task holds its final path: only then is the temporary file its own to remove. */
  releasePath: (() => void) | null;
  /** The journal of the temporary file's stored spans, removed with the file. */
  journal?: RangeJournal;
}

/** Ends a download that a cancel reached; reported as cancelled, not as a failure. */
export class CancelledError extends Error {}

export function writeRecord(
  deps: EngineDeps,
  plan: Plan,
  status: MediaFileStatus,
  progress: number,
  receivedBytes?: number,
  totalBytes?: number,
): Promise<void> {
  const { token, type, title, duration, thumbnail, finalPath: path } = plan;
  return deps.library.writeDownloadRecord({
    ...{ token, type, title, duration, thumbnail },
    ...{ status, path, progress, receivedBytes, totalBytes },
  });
}

/** A worker that has not answered a cancel by then is let go; the download still ends as cancelled. */
const CANCEL_ANSWER_MS = 1000;

/** The worker's messages as an ordered stream that ends when its channel closes. */
async function* messagesOf(port: EnginePort): AsyncGenerator<WorkerStatus> {
  const inbox: WorkerStatus[] = [];
  let closed = false;
  let wake: (() => void) | null = null;
  port.onMessage((m) => {
    inbox.push(m);
    wake?.();
  });
  port.onClose(() => {
    closed = true;
    wake?.();
  });
  for (;;) {
    if (inbox.length > 0) {
      yield inbox.shift()!;
      continue;
    }
    if (closed) return;
    await new Promise<void>((resolve) => (wake = resolve));
    wake = null;
  }
}

/**
 * The stream of a download found anew after its link expired: the same part (the one stream, or the video
 * or the audio of a joined download) of a fresh resolution.
 */
async function renewStream(deps: EngineDeps, plan: Plan, old: StreamInfo): Promise<StreamInfo | null> {
  const videoId = fromMediaToken(plan.token);
  const fresh: DownloadStreams | undefined = deps.resolveDownload
    ? await deps.resolveDownload(videoId, plan.type)
    : await deps.resolveStream(videoId, plan.type).then((main) => (main ? { main } : undefined));
  if (!fresh) return null;
  return (old === plan.streams.audio ? fresh.audio : fresh.main) ?? null;
}

/**
 * A worker whose channel the engine talks to as before; beside it, the worker hears the app's connectivity
 * and gets its stream found anew when the link expires (`renewed` hears of that stream first).
 */
function startWorker(
  deps: EngineDeps,
  plan: Plan,
  renewed: (stream: StreamInfo) => Promise<void>,
): EnginePort {
  const port = deps.workers.start((p) =>
    downloadMediaInWorker(p, { streams: deps.streams, files: deps.files }),
  );
  let stream: StreamInfo | null = null;
  const stopWatching = deps.network?.watch((online) => port.send({ type: 'NetworkChanged', online }));
  const stopHold = deps.hold?.watch((held) => port.send({ type: 'TransferHeld', held }));
  port.onClose(() => {
    stopWatching?.();
    stopHold?.();
  });
  return {
    send(message) {
      port.send(message);
      if (message.type === 'DownloadMedia') {
        stream = message.stream;
        if (deps.network && !deps.network.online()) port.send({ type: 'NetworkChanged', online: false });
        // Always said: on Android the hold is one flag for every download, left as the last one heard it.
        if (deps.hold) port.send({ type: 'TransferHeld', held: deps.hold.held() });
      }
    },
    onMessage(listener) {
      port.onMessage((message) => {
        if (message.type !== 'StreamExpired') return listener(message);
        const asked = stream;
        void (asked ? renewStream(deps, plan, asked) : Promise.resolve(null))
          .then(async (fresh) => {
            if (fresh) await renewed(fresh);
            return fresh;
          })
          .catch((e: unknown) => {
            deps.logger.log(`Stream renewal failed: ${String(e)}`);
            return null;
          })
          .then((fresh) => port.send({ type: 'StreamRenewed', stream: fresh }));
      });
    },
    onClose: (listener) => port.onClose(listener),
    close: () => port.close(),
  };
}

/** Runs the worker to the end, writing the record once per new percent; says whether the bytes are all there. */
export async function* transferDownload(
  deps: EngineDeps,
  plan: Plan,
  run: Run,
): AsyncGenerator<DownloadRunning, 'done' | 'cancelled'> {
  const { key } = plan;
  const stream = plan.streams.main;
  const file = plan.tempPath;
  void deps.tasks.ledger.markRunning(key).catch(() => {});
  // Bytes of an earlier start stay only when the journal proves them and the stream is still the same.
  const done = deps.workers.resumes ? await storedSpans(deps.files, file, stream) : [];
  if (done.length === 0) {
    await removeJournal(deps.files, file);
    await deps.files.createFile(file);
  }
  const journal = new RangeJournal(deps.files, file, stream, (e) =>
    deps.logger.log(`Download journal not written: ${String(e)}`),
  );
  run.journal = journal;
  const port = startWorker(deps, plan, (fresh) => journal.follow(fresh));
  run.port = port;
  port.send({ type: 'DownloadMedia', stream, file, ...(done.length > 0 ? { done } : {}) });

  let lastStep: number | undefined;
  let cancelSent = false;
  const sendCancel = () => {
    if (cancelSent) return;
    cancelSent = true;
    port.send({ type: 'CancelDownload' });
    // Closing ends the message stream, which the caller reports as cancelled.
    run.cancelTimer = setTimeout(() => port.close(), CANCEL_ANSWER_MS);
  };
  // A stalled transfer sends no progress for a long while; the cancel must not wait for one.
  run.stopCancelListener = deps.tasks.onCancel(key, sendCancel);
  for await (const message of messagesOf(port)) {
    switch (message.type) {
      case 'DownloadProgress': {
        if (deps.tasks.isCancelled(key)) {
          sendCancel();
          break;
        }
        if (message.durable) journal.record(message.durable);
        deps.tasks.resuming.delete(key);
        deps.tasks.setStatus(key, DownloadTaskStatus.running(message.progress));
        // Of a stream of unknown size (progress -1) the record shows the bytes so far, step by step.
        const sized = message.progress >= 0;
        const step = sized ? message.progress : -1 - Math.floor((message.received ?? 0) / UNKNOWN_SIZE_STEP);
        if (step === lastStep) break;
        // The page shows bytes so far, the whole size and the speed from these.
        const size = plan.streams.main.size;
        const bytes =
          message.received ?? (sized && size > 0 ? Math.round((size * message.progress) / 100) : 0);
        await writeRecord(
          deps,
          plan,
          MediaFileStatus.downloading,
          message.progress,
          bytes,
          sized && size > 0 ? size : undefined,
        );
        lastStep = step;
        yield new DownloadRunning(message.progress);
        break;
      }
      case 'DownloadDone':
        port.close();
        // The worker may finish before it sees a cancel sent after the last progress message.
        if (deps.tasks.isCancelled(key)) throw new CancelledError();
        await journal.remove();
        return 'done';
      case 'DownloadCancelled':
        port.close();
        await journal.remove();
        return 'cancelled';
      case 'DownloadError':
        port.close();
        throw new Error('Download worker failed');
    }
  }
  throw new Error('Download worker ended without a result');
}

/** Without a stream that has both: the video-only stream and the audio one, joined into one file. */
export async function* joinedDownload(
  deps: EngineDeps,
  plan: Plan,
  audio: StreamInfo,
): AsyncGenerator<DownloadRunning> {
  if (!deps.joiner) throw new Error('This target cannot join video and audio');
  const { key } = plan;
  void deps.tasks.ledger.markRunning(key).catch(() => {});
  let bytes: [number, number] | undefined;
  const tags = tagsOf(deps, plan).catch(() => undefined);
  const joined = joinedTransfer({
    video: plan.streams.main,
    audio,
    tempPath: plan.tempPath,
    startWorker: (renewed) => startWorker(deps, plan, renewed),
    files: deps.files,
    resumes: deps.workers.resumes,
    onJournalError: (e) => deps.logger.log(`Download journal not written: ${String(e)}`),
    onBytes: (received, total) => (bytes = [received, total]),
    joiner: deps.joiner,
    cancelled: () => deps.tasks.isCancelled(key),
    onCancel: (listener) => deps.tasks.onCancel(key, listener),
    // The cover loads while the parts download; a tag that cannot be had leaves the finish's pass to try.
    tags: () => tags,
    onJoined: (outcome) => (plan.tagged = outcome.tagged),
  });
  try {
    for await (const progress of joined) {
      deps.tasks.resuming.delete(key);
      deps.tasks.setStatus(key, DownloadTaskStatus.running(progress));
      const [received, total] = bytes ?? [undefined, undefined];
      await writeRecord(deps, plan, MediaFileStatus.downloading, progress, received, total || undefined);
      yield new DownloadRunning(progress);
    }
  } catch (e) {
    throw e instanceof TransferCancelledError ? new CancelledError() : e;
  }
  if (deps.tasks.isCancelled(key)) throw new CancelledError();
}
