import {
  DownloadCanceled,
  DownloadComplete,
  DownloadFailed,
  DownloadNotReadable,
  DownloadRunning,
  DownloadTaskStatus,
  DownloadUndefined,
} from '@/core/utils/library/DownloadTaskStatus';
import type { Media } from '@/data/models/Media';
import { MediaFileStatus, type MediaType, mediaTypeName } from '@/data/models/MediaFile';
import { fromMediaToken } from '@/data/models/MediaToken';
import type { EnginePort, WorkerStatus } from '@/platform/download_worker_host/DownloadWorkerHost';

import type { DownloadStreams } from '@/data/data_sources/remote/MediaStreamManager';

import { downloadMediaInWorker, UNKNOWN_SIZE_STEP } from './DownloadWorker';
import { joinedTransfer, TransferCancelledError } from './JoinedTransfer';
import { temporaryPath } from './MediaFileNames';
import type { MediaRepository } from './MediaRepository';

export class MediaCannotFoundException extends Error {
  constructor() {
    super('No stream found');
    this.name = 'MediaCannotFoundException';
  }
}

class CancelledError extends Error {}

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

/** Downloads one media as one file; reports task statuses and ends after the final one. */
export async function* extractMedia(
  repo: MediaRepository,
  media: Media,
  type: MediaType,
): AsyncGenerator<DownloadTaskStatus> {
  const token = media.token!;
  const key = token + mediaTypeName(type);
  const { deps } = repo;
  const cancelled = () => repo.statusMap.get(key) === DownloadCanceled;
  if (cancelled()) {
    await repo.deleteMedia(token, type, true);
    yield DownloadCanceled;
    return;
  }
  // Set once this task holds its final path: only then is the temporary file its own to remove.
  let tempPath: string | null = null;
  let releasePath: (() => void) | null = null;
  let port: EnginePort | null = null;
  let finished = false;
  let stopCancelListener = () => {};
  let cancelTimer: ReturnType<typeof setTimeout> | undefined;
  try {
    repo.statusMap.set(key, DownloadUndefined);
    await repo._insertMediaProcess(token, media.title ?? '', 0, '', MediaFileStatus.loading, type, '', 0);
    yield DownloadUndefined;

    const videoId = fromMediaToken(token);
    let title: string;
    let duration: number;
    let thumbnail: string;
    const cached = deps.mediaInfo(token);
    if (cached?.title) {
      title = cached.title;
      duration = cached.duration ?? 0;
      thumbnail = cached.thumbnail ?? '';
    } else {
      const meta = await deps.videoMetadata(videoId);
      title = meta.title;
      duration = Math.trunc(meta.durationSeconds);
      thumbnail = deps.thumbnailOf(meta.id);
    }

    const finalPath = await repo.getFilePath(title, type);
    const storage = repo.storage;
    if ((await storage.exists(finalPath)) && !(await storage.isReadable(finalPath))) {
      repo.statusMap.set(key, DownloadNotReadable);
      finished = true;
      yield DownloadNotReadable;
      return;
    }

    const streams: DownloadStreams | undefined = deps.resolveDownload
      ? await deps.resolveDownload(videoId, type)
      : await deps.resolveStream(videoId, type).then((main) => main && { main });
    if (!streams) throw new MediaCannotFoundException();
    const stream = streams.main;
    deps.analytics.logDownloadFetchSuccess(token, mediaTypeName(type));

    // A download of another video of the same title writes this file now: wait until it has ended, then
    // take its file below, or write it when it failed. Two writers would mix both videos in one file.
    let stopWaiting = () => {};
    const cancelledWhileWaiting = new Promise<void>((resolve) => (stopWaiting = repo.onCancel(key, resolve)));
    releasePath = await repo.finalPaths.hold(finalPath, cancelledWhileWaiting);
    stopWaiting();
    if (!releasePath) throw new CancelledError();
    tempPath = temporaryPath(finalPath, type);

    const complete = async () => {
      repo.statusMap.set(key, DownloadComplete);
      repo.downloadingMediaCache.delete(key);
      await repo._insertMediaProcess(
        token,
        title,
        duration,
        thumbnail,
        MediaFileStatus.ready,
        type,
        finalPath,
        100,
      );
    };
    if (await storage.exists(finalPath)) {
      await complete();
      finished = true;
      releasePath?.(); // the file is in place: a download waiting for it may go on
      yield DownloadComplete;
      return;
    }
    // A cancel that came during resolution stops here, before any byte moves.
    if (cancelled()) throw new CancelledError();

    const startWorker = () =>
      deps.workers.start((p) => downloadMediaInWorker(p, { streams: deps.streams, files: deps.files }));
    const finishFile = async (from: string) => {
      // Another download of the same title may have finished meanwhile; its file stays as it is.
      if (await storage.exists(finalPath)) await storage._deleteFile(from);
      else await deps.files.rename(from, finalPath);
      await complete();
      finished = true;
      releasePath?.(); // the file is in place: a download waiting for it may go on
    };

    if (streams.audio) {
      // No stream with both: the video-only stream and the audio one, joined into one file before the rename.
      if (!deps.joiner) throw new Error('This target cannot join video and audio');
      const joined = joinedTransfer({
        video: stream,
        audio: streams.audio,
        tempPath,
        startWorker,
        files: deps.files,
        joiner: deps.joiner,
        cancelled,
        onCancel: (listener) => repo.onCancel(key, listener),
      });
      try {
        for await (const progress of joined) {
          repo.statusMap.set(key, DownloadTaskStatus.running(progress));
          await repo._insertMediaProcess(
            token,
            title,
            duration,
            thumbnail,
            MediaFileStatus.downloading,
            type,
            finalPath,
            progress,
          );
          yield new DownloadRunning(progress);
        }
      } catch (e) {
        throw e instanceof TransferCancelledError ? new CancelledError() : e;
      }
      if (cancelled()) throw new CancelledError();
      await finishFile(tempPath);
      yield DownloadComplete;
      deps.scanMedia(finalPath);
      return;
    }

    await deps.files.createFile(tempPath);
    port = startWorker();
    port.send({ type: 'DownloadMedia', stream, file: tempPath });

    let lastStep: number | undefined;
    let cancelSent = false;
    const worker = port;
    const sendCancel = () => {
      if (cancelSent) return;
      cancelSent = true;
      worker.send({ type: 'CancelDownload' });
      // Closing ends the message stream, which the catch below reports as cancelled.
      cancelTimer = setTimeout(() => worker.close(), CANCEL_ANSWER_MS);
    };
    // A stalled transfer sends no progress for a long while; the cancel must not wait for one.
    stopCancelListener = repo.onCancel(key, sendCancel);
    for await (const message of messagesOf(port)) {
      switch (message.type) {
        case 'DownloadProgress':
          if (cancelled()) {
            sendCancel();
            break;
          }
          repo.statusMap.set(key, DownloadTaskStatus.running(message.progress));
          {
            // Of a stream of unknown size (progress -1) the record shows the bytes so far, step by step.
            const bytes = message.progress < 0 ? (message.received ?? 0) : undefined;
            const step = bytes === undefined ? message.progress : -1 - Math.floor(bytes / UNKNOWN_SIZE_STEP);
            if (step === lastStep) break;
            await repo._insertMediaProcess(
              token,
              title,
              duration,
              thumbnail,
              MediaFileStatus.downloading,
              type,
              finalPath,
              message.progress,
              bytes,
            );
            lastStep = step;
          }
          yield new DownloadRunning(message.progress);
          break;
        case 'DownloadDone':
          port.close();
          // The worker may finish before it sees a cancel sent after the last progress message.
          if (cancelled()) throw new CancelledError();
          await finishFile(tempPath);
          yield DownloadComplete;
          deps.scanMedia(finalPath);
          return;
        case 'DownloadCancelled':
          port.close();
          await storage._deleteFile(tempPath);
          await repo.deleteMedia(token, type, true);
          finished = true;
          yield DownloadCanceled;
          return;
        case 'DownloadError':
          port.close();
          throw new Error('Download worker failed');
      }
    }
    throw new Error('Download worker ended without a result');
  } catch (error) {
    if (!(error instanceof CancelledError) && !cancelled())
      deps.logger.log(`Download failed: ${String(error)}`);
    port?.close();
    if (tempPath) await repo.storage._deleteFile(tempPath).catch(() => {});
    await repo.deleteMedia(token, type, true).catch(() => {});
    finished = true;
    if (cancelled()) {
      yield DownloadCanceled;
    } else {
      repo.statusMap.set(key, DownloadFailed);
      yield DownloadFailed;
    }
  } finally {
    stopCancelListener();
    clearTimeout(cancelTimer);
    releasePath?.();
    // The listener went away mid-download: stop the worker and leave nothing half-written.
    if (!finished) {
      port?.send({ type: 'CancelDownload' });
      port?.close();
      if (tempPath) await repo.storage._deleteFile(tempPath).catch(() => {});
      await repo.deleteMedia(token, type, true).catch(() => {});
    }
  }
}
