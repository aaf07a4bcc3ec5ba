import {
  DownloadCanceled,
  DownloadComplete,
  DownloadFailed,
  DownloadFailure,
  DownloadNotReadable,
  type DownloadTaskStatus,
  DownloadUndefined,
} from '@/features/downloads/DownloadTaskStatus';
import type { DownloadStreams } from '@/features/downloads/MediaStreamManager';
import type { Media } from '@/shared/models/Media';
import {
  MediaAudioNotMp4Exception,
  MediaCannotFoundException,
  MediaHasNoSoundException,
  MediaServerException,
  MediaUnavailableException,
} from '@/shared/models/MediaErrors';
import { DownloadFailCause } from './MediaItemState';
import { MediaFileStatus, type MediaType, mediaTypeName } from '@/shared/models/MediaFile';
import { fromMediaToken } from '@/shared/models/MediaToken';
import { numberedFileName, sameStoredFile } from '@/features/library';

import { taskKey } from './DownloadTasks';
import {
  CancelledError,
  type EngineDeps,
  joinedDownload,
  type Plan,
  type Run,
  transferDownload,
  writeRecord,
} from './EngineTransfer';
import { tagDownloadedFile, type TagSource } from './TagDownload';
import { untilWifi } from './WifiOnly';

export type { EngineDeps } from './EngineTransfer';

export { MediaCannotFoundException };

/** The failure status of an error: kinds that retrying cannot mend are told apart from network trouble. */
export function failureOf(error: unknown): DownloadTaskStatus {
  if (error instanceof MediaUnavailableException) return new DownloadFailure(DownloadFailCause.unavailable);
  if (error instanceof MediaHasNoSoundException) return new DownloadFailure(DownloadFailCause.noSound);
  if (error instanceof MediaAudioNotMp4Exception) return new DownloadFailure(DownloadFailCause.audioNotMp4);
  if (error instanceof MediaServerException) return new DownloadFailure(DownloadFailCause.server);
  return DownloadFailed;
}

async function complete(deps: EngineDeps, plan: Plan): Promise<void> {
  // Which video the file is: a later download of another video of the same title must not take it.
  await deps.tasks.ledger.setOwner(plan.finalPath, plan.key).catch(() => {});
  deps.tasks.setStatus(plan.key, DownloadComplete);
  deps.tasks.end(plan.key);
  await writeRecord(deps, plan, MediaFileStatus.ready, 100);
}

/**
 * The final path of the download `key`: the title's file name, unless another video's download has or
 * writes that file (as far as the app knows: its record, its hold, or the recorded owner of the file);
 * then the title followed by " (2)", " (3)"… The same video again keeps its file. Held until `release`.
 */
async function claimFinalPath(
  deps: EngineDeps,
  key: string,
  title: string,
  type: MediaType,
): Promise<{ path: string; release: () => void }> {
  const base = await deps.library.getFilePath(title, type);
  const folder = base.slice(0, base.lastIndexOf('/'));
  for (let n = 1; n < 10_000; n++) {
    const path = n === 1 ? base : `${folder}/${numberedFileName(title, type, n)}`;
    const owner = deps.tasks.ledger.ownerOf(path);
    const otherDownload = deps.library
      .allMediaFiles()
      .some((r) => r.token !== key && r.taskId === r.token && !!r.path && sameStoredFile(r.path, path));
    if ((owner !== undefined && owner !== key) || otherDownload) continue;
    // Checked and held in one turn: two downloads resolving at once cannot both take one name.
    const release = deps.finalPaths.tryHold(path);
    if (release) return { path, release };
  }
  throw new Error('No free file name for this title');
}

/**
 * Metadata, target path and stream. Ends the download early with a status when the target exists
 * already (complete) or cannot be read (not readable).
 */
async function resolveDownload(
  deps: EngineDeps,
  media: Media,
  type: MediaType,
  run: Run,
): Promise<{ plan: Plan } | { outcome: DownloadTaskStatus }> {
  const token = media.token!;
  const key = taskKey(token, type);
  const videoId = fromMediaToken(token);
  let title: string;
  let duration: number;
  let thumbnail: string;
  let tagSource: TagSource;
  // A playlist's item carries its album itself: the lists on screen may have moved on since it was queued.
  const cached = deps.mediaInfo(token) ?? (media.album && media.title ? media : undefined);
  if (cached?.title) {
    title = cached.title;
    duration = cached.duration ?? 0;
    thumbnail = cached.thumbnail ?? '';
    tagSource = { author: cached.author, album: cached.album ?? media.album };
  } else {
    const meta = await deps.videoMetadata(videoId);
    title = meta.title;
    duration = Math.trunc(meta.durationSeconds);
    thumbnail = deps.thumbnailOf(meta.id);
    tagSource = { author: meta.author, publishDate: meta.publishDate };
  }

  // Held from here on: another video of the same title picks the next free name instead of this one.
  const claimed = await claimFinalPath(deps, key, title, type);
  run.releasePath = claimed.release;
  const finalPath = claimed.path;
  const tempPath = await deps.storage.temporaryPathOf(finalPath, type);
  if ((await deps.storage.exists(finalPath)) && !(await deps.storage.isReadable(finalPath))) {
    deps.tasks.setStatus(key, DownloadNotReadable);
    return { outcome: DownloadNotReadable };
  }

  const streams: DownloadStreams | undefined = deps.resolveDownload
    ? await deps.resolveDownload(videoId, type)
    : await deps.resolveStream(videoId, type).then((main) => main && { main });
  if (!streams) throw new MediaCannotFoundException();
  deps.analytics.logDownloadFetchSuccess(token, mediaTypeName(type));

  run.tempPath = tempPath;

  const plan: Plan = {
    token,
    type,
    key,
    title,
    duration,
    thumbnail,
    finalPath,
    tempPath,
    streams,
    tagSource,
  };
  if (await deps.storage.exists(finalPath)) {
    await complete(deps, plan);
    run.releasePath(); // the file is in place: a download waiting for it may go on
    return { outcome: DownloadComplete };
  }
  return { plan };
}
/** Puts the finished bytes under the final name and writes the finished record. */
async function finishDownload(deps: EngineDeps, plan: Plan, run: Run): Promise<void> {
  // Another download of the same title may have finished meanwhile; its file stays as it is.
  if (await deps.storage.exists(plan.finalPath)) await deps.storage.deleteFile(plan.tempPath);
  else {
    if (!plan.tagged) await tagDownloadedFile(deps, plan);
    await deps.files.rename(plan.tempPath, plan.finalPath);
  }
  await complete(deps, plan);
  run.releasePath?.(); // the file is in place: a download waiting for it may go on
}

/** Removes what an unfinished download left; never throws. */
async function discard(deps: EngineDeps, run: Run, token: string, type: MediaType): Promise<void> {
  await run.journal?.remove().catch(() => {});
  if (run.tempPath) await deps.storage.deleteFile(run.tempPath).catch(() => {});
  await deps.library.deleteMedia(token, type, true).catch(() => {});
}

/** Downloads one media as one file; reports task statuses and ends after the final one. */
export async function* extractMedia(
  deps: EngineDeps,
  media: Media,
  type: MediaType,
): AsyncGenerator<DownloadTaskStatus> {
  const token = media.token!;
  const key = taskKey(token, type);
  const { tasks, library } = deps;
  if (tasks.isCancelled(key)) {
    await library.deleteMedia(token, type, true);
    yield DownloadCanceled;
    return;
  }
  const run: Run = {
    tempPath: null,
    port: null,
    finished: false,
    stopCancelListener: () => {},
    cancelTimer: undefined,
    releasePath: null,
  };
  try {
    tasks.setStatus(key, DownloadUndefined);
    await library.writeDownloadRecord({
      token,
      type,
      title: media.title ?? '',
      duration: 0,
      thumbnail: '',
      status: MediaFileStatus.loading,
      path: '',
      progress: 0,
    });
    yield DownloadUndefined;

    // Wi-Fi only on a metered network: nothing of this download moves, not even its resolution, until released.
    if (deps.hold?.held() && !(await untilWifi(deps.hold, deps.tasks, key))) throw new CancelledError();

    const resolved = await resolveDownload(deps, media, type, run);
    if ('outcome' in resolved) {
      run.finished = true;
      yield resolved.outcome;
      return;
    }
    const { plan } = resolved;
    // A cancel that came during resolution stops here, before any byte moves.
    if (tasks.isCancelled(key)) throw new CancelledError();

    if (plan.streams.audio) {
      yield* joinedDownload(deps, plan, plan.streams.audio);
    } else if ((yield* transferDownload(deps, plan, run)) === 'cancelled') {
      await deps.storage.deleteFile(plan.tempPath);
      await library.deleteMedia(token, type, true);
      run.finished = true;
      yield DownloadCanceled;
      return;
    }
    await finishDownload(deps, plan, run);
    run.finished = true;
    yield DownloadComplete;
    deps.scanMedia(plan.finalPath);
  } catch (error) {
    if (!(error instanceof CancelledError) && !tasks.isCancelled(key)) {
      deps.logger.log(`Download failed: ${String(error)}`);
    }
    run.port?.close();
    await discard(deps, run, token, type);
    run.finished = true;
    if (tasks.isCancelled(key)) {
      yield DownloadCanceled;
    } else {
      const failed = failureOf(error);
      tasks.setStatus(key, failed);
      yield failed;
    }
  } finally {
    run.stopCancelListener();
    clearTimeout(run.cancelTimer);
    run.releasePath?.();
    // The listener went away mid-download: stop the worker and leave nothing half-written.
    if (!run.finished) {
      run.port?.send({ type: 'CancelDownload' });
      run.port?.close();
      await discard(deps, run, token, type);
    }
  }
}
