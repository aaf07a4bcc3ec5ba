/*
 * Carries out the commands given for one media item and publishes their outcome as phases in a
 * store. A download passes the permission check, writes a loading record, then queues a job on the
 * queue shared by all items; the job reads statuses from the extractor or the backend, and the
 * matching rule turns the final one into a phase, counters and record cleanup. A cancel goes to
 * the item's task if there is one and is otherwise remembered for a download still preparing.
 * setMedia must run before any download, cancel or play, as these read the current media.
 */
import { Store, commandErrors } from '@/shared/state/Store';
import { AsyncQueue } from '@/shared/AsyncQueue';
import {
  DownloadCanceled,
  DownloadComplete,
  DownloadFailed,
  DownloadFailure,
  DownloadNotReadable,
  DownloadRunning,
  type DownloadTaskStatus,
} from '@/features/downloads/DownloadTaskStatus';
import type { Media } from '@/shared/models/Media';
import {
  MediaFile,
  MediaFileStatus,
  MediaType,
  mediaTypeFromIndex,
  mediaTypeName,
} from '@/shared/models/MediaFile';
import { taskKey } from '@/features/downloads/DownloadTasks';
import type { MediaLibrary } from '@/features/library';
import type { MediaDownloads } from './MediaDownloads';

import { downloadMedia, type MediaItemEvent, type MediaItemEventOf } from './MediaItemEvent';
import { DownloadFailCause, mediaItemInitial, type MediaItemState } from './MediaItemState';

/** What one item's machine needs of the rest of the app. */
export interface MediaItemBlocDeps {
  library: MediaLibrary;
  downloads: MediaDownloads;
  isStoragePermissionGranted: (type: MediaType) => Promise<boolean>;
  isBannedUser: () => boolean;
  increaseSuccessfulDownloadCount: () => void;
  increaseFailureDownloadCount: () => void;
  increaseBadgeCount: () => void;
  playMP3: (media: Media) => void;
  stopMP3: () => void;
}

type Emit = (state: MediaItemState) => void;
type DownloadMedia = MediaItemEventOf<'DownloadMedia'>;

/** One list item's downloads, play and delete. Lives for the process, shared by every list showing it. */
export class MediaItemBloc {
  readonly store = new Store<MediaItemState>(mediaItemInitial);
  /** One queue for every item: at most two downloads at once. */
  private static _queue: AsyncQueue<boolean | undefined> | undefined;
  static get queue(): AsyncQueue<boolean | undefined> {
    // Created on first use and then shared, so the limit of two holds across all items and not per
    // item.
    return (MediaItemBloc._queue ??= new AsyncQueue<boolean | undefined>(2));
  }
  /** Tests: a fresh queue. */
  static resetQueue(): void {
    // Only drops the reference: jobs already in the old queue are not stopped by this.
    MediaItemBloc._queue = undefined;
  }

  /**
   * Unset until setMedia is called, despite the type.
   */
  media!: Media;
  private readonly banned: boolean;
  // Downloads still preparing (before their job is queued) and cancels that reached them there:
  // without this a cancel during the permission check or the first record write was lost.
  private readonly preparing = new Set<MediaType>();
  private readonly cancelledWhilePreparing = new Set<MediaType>();

  constructor(private readonly deps: MediaItemBlocDeps) {
    // Read once, so a later change of the answer does not reach this machine. The field picks both
    // the status source and the rule that interprets it, and the two have to agree.
    this.banned = deps.isBannedUser();
  }

  get state(): MediaItemState {
    return this.store.state;
  }

  /** Runs one command; resolves when it has finished. Commands overlap while they wait; a failure goes to the
   * app's error handler, never to the caller. */
  add(event: MediaItemEvent): Promise<void> {
    // run is async, so even a handler that throws at once becomes a rejection and ends up here.
    return this.run(event).catch((error: unknown) => commandErrors.report(error));
  }

  private async run(event: MediaItemEvent): Promise<void> {
    const emit: Emit = (state) => this.store.set(state);
    switch (event.name) {
      case 'DownloadMedia':
        return this.onDownload(event, emit);
      case 'CancelDownload':
        return this.onCancel(event.type, emit);
      case 'PlayMedia':
        return this.onPlay(event.type);
      case 'StopMedia':
        return this.deps.stopMP3();
      case 'DeleteMedia':
        return this.onDelete(event.file);
    }
  }

  private get library(): MediaLibrary {
    return this.deps.library;
  }
  private get downloads(): MediaDownloads {
    return this.deps.downloads;
  }

  /**
   * Makes this the current media and derives its two flags from the records. Only `ready` counts:
   * a missing, loading or downloading record gives false.
   */
  setMedia(media: Media): void {
    this.media = media;
    media.isMp3Downloaded = this.library.getMediaFile(media, MediaType.mp3)?.status === MediaFileStatus.ready;
    media.isMp4Downloaded = this.library.getMediaFile(media, MediaType.mp4)?.status === MediaFileStatus.ready;
  }

  get mediaPath(): string {
    // Call only when an mp4 record exists; without one this throws.
    return this.library.getMediaFile(this.media, MediaType.mp4)!.path!;
  }

  /**
   * Writes a whole record from the current media: with an empty path, `loading` and 0 before a
   * download, or with a known path, `ready` and 100 to mark it finished.
   */
  private async _insertMedia(type: MediaType, path: string, status: MediaFileStatus, progress: number) {
    const m = this.media;
    await this.library.insertMediaFile(
      new MediaFile(taskKey(m.token!, type), path, type, {
        title: m.title,
        duration: m.duration,
        thumbnail: m.thumbnail ?? '',
        status,
        progress,
        lastUpdateTime: Date.now(),
        taskId: '',
      }),
    );
  }

  private async onDownload(e: DownloadMedia, emit: Emit): Promise<void> {
    // Entered before the first await, so that a cancel during the permission check already finds
    // it. The entry stays until the command ends, but it matters only up to the check in
    // _download.
    this.preparing.add(e.type);
    this.cancelledWhilePreparing.delete(e.type);
    try {
      await this._download(e, emit);
    } finally {
      this.preparing.delete(e.type);
      this.cancelledWhilePreparing.delete(e.type);
    }
  }

  private async _download(e: DownloadMedia, emit: Emit): Promise<void> {
    const { type } = e;
    if (!(await this.deps.isStoragePermissionGranted(type))) {
      emit({ phase: 'MediaDownloadFailed', type, cause: DownloadFailCause.permission });
      return;
    }
    emit({ phase: 'MediaPreparingToDownload', type });
    // A resumed download skips the lookup, so its own unfinished record is not mistaken for an
    // earlier download.
    const existing = e.resume ? undefined : this.library.getMediaFile(this.media, type);
    if (existing) {
      // A retry only clears the old file and record; downloading again takes another command.
      if (e.isRetry) {
        await this.onDelete(existing);
        return;
      }
      emit({ phase: 'MediaDownloaded', type });
      this.setMedia(this.media);
    }
    const token = this.media.token!;
    const key = taskKey(token, type);
    this.downloads.deps.analytics.logTotalDownloadFetch(token, mediaTypeName(type));
    // A resumed download keeps its record (and the progress it shows) until the engine writes it again.
    if (!(e.resume && this.library.mediaFile(key)))
      await this._insertMedia(type, '', MediaFileStatus.loading, 0);
    // A cancel during the awaits above found no task to stop and could only leave a note. There is
    // no await between this check and setQueued, so no cancel can slip in between; adding one
    // would reopen that gap.
    if (this.cancelledWhilePreparing.has(type)) {
      await this.library.deleteMedia(token, type, true);
      emit({ phase: 'MediaDownloadCanceled', type });
      return;
    }
    emit({ phase: 'MediaPreparingToDownload', type });
    this.downloads.tasks.begin(key);
    const media = this.media;
    // Not awaited: a ledger that cannot be stored is logged and the download goes on.
    this.downloads.tasks.ledger
      .add({
        key,
        token,
        type,
        title: media.title ?? '',
        duration: media.duration ?? 0,
        thumbnail: media.thumbnail ?? '',
        ...(media.album !== undefined && { album: media.album, author: media.author }),
      })
      .catch((error: unknown) =>
        this.downloads.deps.logger.log(`Download queue not stored: ${String(error)}`),
      );
    // Called inside the job, so nothing is requested while it waits for a slot. It uses the media
    // captured above, so a later setMedia does not change what is transferred.
    const statuses = () =>
      this.banned
        ? this.downloads.fetchBannedMediaFromBackend(media, type)
        : this.downloads.extractMedia(media, type);
    // Each rule is awaited before the next status is read, so its record cleanup is done before
    // the source continues.
    const task = MediaItemBloc.queue.add(async () => {
      // Progress reaches the screens through the record alone; the machine follows only how a transfer ends.
      for await (const status of statuses()) {
        if (status instanceof DownloadRunning) continue;
        if (this.banned) await this.backendRule(status, type, emit);
        else await this.engineRule(status, type, emit);
      }
      return true;
    });
    // Backend downloads are queued too, so that a cancel while waiting reaches them as well.
    this.downloads.setQueued(key, task);
    try {
      // Keeps the command open until the job ends, which is why add() resolves only after the
      // transfer.
      await task.completion;
    } catch {
      this.downloads.tasks.end(key);
      const record = this.library.getMediaFile(this.media, type);
      if (record) {
        await this._insertMedia(type, record.path ?? '', MediaFileStatus.ready, 100);
        emit({ phase: 'MediaDownloaded', type });
        this.setMedia(this.media);
      }
    }
  }

  /**
   * Handles the extractor's final statuses. Records and flags are updated before the phase is
   * emitted, so whoever reacts to the phase already reads the new state.
   */
  private async engineRule(status: DownloadTaskStatus, type: MediaType, emit: Emit): Promise<void> {
    const token = this.media.token!;
    if (status === DownloadComplete) {
      this._countMediaSucceed(type, true);
      emit({ phase: 'MediaDownloaded', type });
    } else if (status === DownloadCanceled) emit({ phase: 'MediaDownloadCanceled', type });
    else if (status === DownloadNotReadable || status instanceof DownloadFailure) {
      await this.library.deleteMedia(token, type, true);
      // DownloadNotReadable carries no cause of its own, while a DownloadFailure brings one, such
      // as a video without sound.
      const cause = status instanceof DownloadFailure ? status.cause : DownloadFailCause.fileNotReadable;
      emit({ phase: 'MediaDownloadFailed', type, cause });
      this._logFailureDownload(type);
      this.downloads.deps.analytics.logDownloadFlowError(token, mediaTypeName(type));
    }
  }

  /**
   * The backend counterpart of engineRule. DownloadFailed tells no reason, so it is shown as a
   * connection failure.
   */
  private async backendRule(status: DownloadTaskStatus, type: MediaType, emit: Emit): Promise<void> {
    if (status === DownloadCanceled) {
      emit({ phase: 'MediaDownloadCanceled', type });
      await this.library.deleteMedia(this.media.token!, type, true);
    } else if (status === DownloadFailed) {
      emit({ phase: 'MediaDownloadFailed', type, cause: DownloadFailCause.connection });
      this._logFailureDownload(type);
    } else if (status === DownloadComplete) {
      this._countMediaSucceed(type, false);
      emit({ phase: 'MediaDownloaded', type });
    } else if (status === DownloadNotReadable) {
      // Ends like any failed download: its loading row goes, the unreadable file is not ours to touch.
      await this.library.deleteMedia(this.media.token!, type, true);
      emit({ phase: 'MediaDownloadFailed', type, cause: DownloadFailCause.fileNotReadable });
      this._logFailureDownload(type);
    }
  }

  private _countMediaSucceed(type: MediaType, fromExtractor: boolean): void {
    this.deps.increaseSuccessfulDownloadCount();
    this.deps.increaseBadgeCount();
    this.downloads.deps.analytics.logDownloadFlowSuccess(
      this.media.token!,
      mediaTypeName(type),
      fromExtractor,
    );
    // Refreshes the downloaded flags from the record; both rules call this method before they emit
    // MediaDownloaded.
    this.setMedia(this.media);
  }

  private _logFailureDownload(type: MediaType): void {
    this.downloads.deps.analytics.logDownloadFetchError(this.media.token!, mediaTypeName(type));
    this.deps.increaseFailureDownloadCount();
  }

  private async onCancel(type: MediaType, emit: Emit): Promise<void> {
    const token = this.media.token!;
    // False means no task took the cancel. If the download is still preparing, the note stops it
    // before it is queued; the record is deleted here in either case.
    if (!this.downloads.cancelExtractorTask(taskKey(token, type))) {
      if (this.preparing.has(type)) this.cancelledWhilePreparing.add(type);
      await this.library.deleteMedia(token, type, true);
    }
    // Emitted at once, without waiting for the job. A running job may report the cancellation
    // again, so listeners must accept the phase twice.
    emit({ phase: 'MediaDownloadCanceled', type });
  }

  /**
   * A file deleted outside the app is downloaded again instead of played. That download is not
   * awaited, and its errors are reported by add(). For an mp4 that is still there nothing happens
   * here.
   */
  private async onPlay(type: MediaType): Promise<void> {
    if (type === MediaType.mp3) {
      if (await this.library.isMediaDeleted(this.media, MediaType.mp3))
        void this.add(downloadMedia(MediaType.mp3));
      else this.deps.playMP3(this.media);
    } else if (await this.library.isMediaDeleted(this.media, MediaType.mp4)) {
      void this.add(downloadMedia(MediaType.mp4));
    }
  }

  /**
   * Used by the delete command and by a retry. Items with the same title and type get the same
   * file name, so deleting one of two such items removes its record and leaves the file to the
   * other. A record with an empty path has no file to remove.
   */
  private async onDelete(file: MediaFile): Promise<void> {
    const type = mediaTypeFromIndex(file.type);
    // A file that another record still names stays; only this item's record goes.
    if (file.path && !this.library.isPathShared(file.path, [file.token]))
      await this.library.deleteExistingMedia(file.path);
    // The record goes last: if removing the file throws, it is still there and the delete can be
    // repeated.
    if (file.token) await this.library.deleteMedia(file.token, type);
  }
}
