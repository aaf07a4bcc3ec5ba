import {
  DownloadCanceled,
  DownloadComplete,
  DownloadFailed,
  DownloadNotReadable,
  DownloadTaskStatus,
  DownloadUndefined,
} from '@/features/downloads/DownloadTaskStatus';
import type { Media } from '@/shared/models/Media';
import { MediaFileStatus, MediaType } from '@/shared/models/MediaFile';
import type { Logger } from '@/shared/Logger';
import type { MediaFileSystem, MediaFileWriter } from '@/platform/media_file_system/MediaFileSystem';

import { type DownloadTasks, taskKey } from './DownloadTasks';
import type { FinalPathHolds } from './FinalPathHolds';
import { UNKNOWN_SIZE_STEP } from '@/platform/download_worker_host/DownloadWorker';
import type { DownloadLibrary, DownloadStorage, MediaRepositoryDeps } from './MediaDeps';
import { untilWifi } from './WifiOnly';

/** What a backend download needs: the task owner, the library's record writes, the folders and plain HTTP. */
export interface BackendDeps extends Pick<
  MediaRepositoryDeps,
  'mediaInfo' | 'httpDownload' | 'scanMedia' | 'hold'
> {
  tasks: DownloadTasks;
  finalPaths: FinalPathHolds;
  library: DownloadLibrary;
  storage: DownloadStorage;
  files: MediaFileSystem;
  logger: Logger;
}

const POLL_MS = 200;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Downloads a deny-listed user's file from the maker's backend, reporting the same statuses as the engine.
 * Bytes go to a "_download" file renamed when complete, so an interrupted transfer never looks finished.
 */
export async function* fetchBannedMediaFromBackend(
  deps: BackendDeps,
  media: Media,
  type: MediaType,
): AsyncGenerator<DownloadTaskStatus> {
  const token = media.token!;
  const key = taskKey(token, type);
  const { tasks, library, storage } = deps;
  const abort = new AbortController();
  // Cancelled while it waited in the queue: nothing was written yet, and nothing is downloaded.
  if (tasks.isCancelled(key)) {
    await library.deleteMedia(token, type, true);
    yield DownloadCanceled;
    return;
  }
  let tempPath: string | null = null;
  let releasePath: (() => void) | null = null;
  let finished = false;
  try {
    yield DownloadUndefined;
    await library.writeDownloadRecord({
      token,
      type,
      title: '',
      duration: 0,
      thumbnail: '',
      status: MediaFileStatus.loading,
      path: '',
      progress: 0,
    });
    tasks.setStatus(key, DownloadUndefined);
    // Wi-Fi only on a metered network: the file is not asked for until Wi-Fi comes.
    if (deps.hold?.held() && !(await untilWifi(deps.hold, tasks, key))) throw new Error('Cancelled');

    const info = deps.mediaInfo(token);
    if (!info?.title) throw new Error('No list record');
    const { title } = info;
    const duration = info.duration ?? 0;
    const thumbnail = info.thumbnail ?? '';
    const address = type === MediaType.mp3 ? info.audio : info.video;
    if (!address) throw new Error('No file address');

    const target = await library.getFilePath(title, type);
    const write = (status: MediaFileStatus, progress: number, receivedBytes?: number, totalBytes?: number) =>
      library.writeDownloadRecord({
        ...{ token, type, title, duration, thumbnail },
        ...{ status, path: target, progress, receivedBytes, totalBytes },
      });
    // Another download of this very file runs: wait for its end, as the platform downloads do.
    let stopWaiting = () => {};
    const cancelledWhileWaiting = new Promise<void>(
      (resolve) => (stopWaiting = tasks.onCancel(key, resolve)),
    );
    releasePath = await deps.finalPaths.hold(target, cancelledWhileWaiting);
    stopWaiting();
    if (!releasePath) throw new Error('Cancelled');
    if (await storage.exists(target)) {
      if (!(await storage.isReadable(target))) {
        tasks.setStatus(key, DownloadNotReadable);
        finished = true;
        releasePath?.(); // the file is in place: a download waiting for it may go on
        yield DownloadNotReadable;
        return;
      }
      tasks.setStatus(key, DownloadComplete);
      tasks.end(key);
      await write(MediaFileStatus.ready, 100);
      finished = true;
      releasePath?.(); // the file is in place: a download waiting for it may go on
      yield DownloadComplete;
      return;
    }

    tasks.setStatus(key, DownloadTaskStatus.running(0));
    tempPath = await deps.storage.temporaryPathOf(target, type);
    let done = false;
    let failure: unknown = null;
    let progress = 0;
    let bytesStep = -1;
    let writes = Promise.resolve();
    const temp = tempPath;
    const transfer = (async () => {
      let writer: MediaFileWriter | null = null;
      try {
        writer = await deps.files.openWriter(temp);
        const w = writer;
        await deps.httpDownload(
          address,
          (chunk) => w.write(chunk),
          (received, total) => {
            if (abort.signal.aborted) return;
            if (!(total > 0)) {
              // No length given: the row shows the bytes so far, a step at a time.
              const step = Math.floor(received / UNKNOWN_SIZE_STEP);
              if (step === bytesStep) return;
              bytesStep = step;
              progress = -1;
              writes = writes.then(() => write(MediaFileStatus.downloading, -1, received)).catch(() => {});
              return;
            }
            progress = Math.min(100, Math.trunc((received / total) * 100));
            const p = progress;
            writes = writes
              .then(() => write(MediaFileStatus.downloading, p, received, total))
              .catch(() => {});
          },
          abort.signal,
        );
        await writer.close();
        writer = null;
        await writes;
        await deps.files.rename(temp, target);
        tasks.end(key);
        await write(MediaFileStatus.ready, 100);
      } catch (error) {
        failure = error ?? new Error('Transfer failed');
        await writer?.close().catch(() => {});
      } finally {
        done = true;
      }
    })();

    while (!done) {
      if (tasks.isCancelled(key)) {
        abort.abort(new Error('Cancelled'));
        break;
      }
      yield DownloadTaskStatus.running(progress);
      await sleep(POLL_MS);
    }
    await transfer;
    if (abort.signal.aborted) throw new Error('Cancelled');
    if (failure) throw failure;
    finished = true;
    releasePath?.(); // the file is in place: a download waiting for it may go on
    yield DownloadComplete;
    tasks.setStatus(key, DownloadComplete);
    deps.scanMedia(target);
  } catch (error) {
    deps.logger.log(`Backend download failed: ${String(error)}`);
    abort.abort();
    if (tempPath) await storage.deleteFile(tempPath).catch(() => {});
    await library.deleteMedia(token, type, true).catch(() => {});
    finished = true;
    if (tasks.isCancelled(key)) {
      yield DownloadCanceled;
    } else {
      yield DownloadFailed;
      tasks.setStatus(key, DownloadFailed);
    }
  } finally {
    releasePath?.();
    if (!finished) {
      abort.abort();
      if (tempPath) await storage.deleteFile(tempPath).catch(() => {});
      await library.deleteMedia(token, type, true).catch(() => {});
    }
  }
}
