/*
 * Holds what the video page draws and carries out its commands on the player, the download bloc
 * and the screen. The page calls open once, then its gesture and download methods, and finally
 * close. Commands act on the current controller and patch the store, from which the page redraws.
 * A controller may be replaced when a download finishes or dropped on close, so asynchronous work
 * checks that the page is still open and, where it matters, that its controller is still the
 * current one.
 */
import { Store, commandErrors } from '@/shared/state/Store';
import type { Media } from '@/shared/models/Media';
import { MediaFile, MediaType } from '@/shared/models/MediaFile';
import type { VideoController } from '@/platform/video_player/VideoPlayer';
import { deleteMedia, downloadMedia } from '@/features/downloads';
import { DownloadIconStatus } from '@/features/library';
import { PlaybackSpeed, speedInfo } from './PlaybackSpeed';
import { videoPageServices as services } from './videoPageServices';
import { AnalyticsManager } from '@/shared/AnalyticsManager';

export const SEEK_STEP_MS = 10_000;
/**
 * Time between checks for hiding the frame; commands that restart the interval give the user this
 * long again.
 */
const FRAME_PERIOD_MS = 3000;
const DOUBLE_TAP_MS = 300;

/** What the video page draws. */
export interface VideoPageState {
  /**
   * Undefined before open, after close and for a moment while the file replaces the stream.
   */
  readonly controller: VideoController | undefined;
  readonly isControlFrameVisible: boolean;
  /**
   * Set by the page's own commands, not read back from the controller.
   */
  readonly isPlaying: boolean;
  readonly isSpeedMenuClosed: boolean;
  /**
   * Stays true until a check of a local file says otherwise; a stream is not checked.
   */
  readonly hasAudio: boolean;
  readonly playbackSpeed: PlaybackSpeed;
}

/**
 * The video page's state and commands. Kept outside React so that timers, the controller's callbacks and
 * back-to-back gestures (seek start and end) always read the current values, not those of the last draw.
 */
export class VideoPlayerPageBloc {
  readonly store = new Store<VideoPageState>({
    controller: undefined,
    isControlFrameVisible: true,
    isPlaying: false,
    isSpeedMenuClosed: true,
    hasAudio: true,
    playbackSpeed: PlaybackSpeed.normal,
  });

  private downloadState: DownloadIconStatus;
  private isDownloadRequested = false;
  private lastRequestRetry = false;
  /**
   * Kept across a change of controller, so the end of playback closes the page once in its whole
   * life.
   */
  private isCompletionHandled = false;
  private referenceWidth = 0;
  private doubleTapX = 0;
  private isOpen = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Set while a first tap waits to see whether a second follows; press reads it to tell the two
   * apart.
   */
  private tapTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly media: Media,
    private readonly startPosition: number | undefined,
    private readonly isDownloaded: boolean,
    private closePage: () => void,
  ) {
    // Starting a local file as downloaded keeps a ready record from being taken for a finished
    // download and switched to.
    this.downloadState = isDownloaded ? DownloadIconStatus.downloaded : DownloadIconStatus.downloadable;
  }

  private get view(): VideoPageState {
    return this.store.state;
  }

  private patch(change: Partial<VideoPageState>): void {
    this.store.update((s) => ({ ...s, ...change }));
  }

  /** The state the last settle left: a file already playing is not switched to again. */
  get downloadStateSeen(): DownloadIconStatus {
    return this.downloadState;
  }

  /** The page's route closer of the latest draw. */
  setClose(close: () => void): void {
    this.closePage = close;
  }

  open(): void {
    // Must come first: the callbacks started below give up when the page is not open.
    this.isOpen = true;
    void services.screenMode().setFullScreen(true);
    this.initVideoController(this.media.video ?? '', this.isDownloaded);
    services.increaseMediaPlayCount();
    AnalyticsManager.logTotalWatch();
    void services.orientation().setAllowed(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    this.resetTimer();
  }

  close(): void {
    this.isOpen = false;
    void services.screenMode().setFullScreen(false);
    const c = this.view.controller;
    // The controller leaves the state before it is released, so the page stops drawing it, and an
    // initialize still under way sees that it is no longer current.
    this.patch({ controller: undefined });
    if (c) void c.release();
    AnalyticsManager.logWatchClosed();
    AnalyticsManager.logWatchSuccess();
    void services.orientation().setAllowed(['portraitUp']);
    this.cancelTimer();
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.tapTimer = undefined;
  }

  /** Takes the download state the page settled from the record; a finished MP4 replaces the stream. */
  settleDownload(state: DownloadIconStatus, switchToPath: string | undefined): void {
    // Stored even when there is nothing to switch to, since the frame timer and requestDownload
    // read it.
    this.downloadState = state;
    if (!switchToPath || !this.isOpen) return;
    const old = this.view.controller;
    // The file takes over where the stream was, paused or playing as the user left it.
    const resume = old ? { positionMs: old.value.positionMs, play: this.view.isPlaying } : undefined;
    this.patch({ controller: undefined });
    if (old) void old.release();
    this.initVideoController(switchToPath, true, resume);
  }

  /** The button's request did not reach the library: sends it once more. */
  resendIfPending(): void {
    if (!this.isDownloadRequested) return;
    // Cleared before sending, so further redraws without a record do not repeat the request.
    this.isDownloadRequested = false;
    void services.itemBloc(this.media).add(downloadMedia(MediaType.mp4, this.lastRequestRetry));
  }

  requestDownload(isRetry: boolean): void {
    // A retry passes in any state, because the page of a broken local file starts as downloaded
    // and would otherwise refuse it.
    if (this.downloadState !== DownloadIconStatus.downloadable && !isRetry) return;
    void services.itemBloc(this.media).add(downloadMedia(MediaType.mp4, isRetry));
    this.isDownloadRequested = true;
    this.lastRequestRetry = isRetry;
    this.resetTimer();
  }

  deleteBroken(): void {
    const { token, video } = this.media;
    void services
      .itemBloc(this.media)
      .add(deleteMedia(new MediaFile(token ?? null, video ?? null, MediaType.mp4)));
    this.closePage();
  }

  /**
   * An arrow property, so the page can pass it as a handler without losing this. Pausing stops the
   * frame timer, which leaves the controls in view until playback resumes.
   */
  togglePlay = (): void => {
    const c = this.view.controller;
    if (this.view.isPlaying) {
      void c?.pause();
      this.cancelTimer();
    } else {
      void c?.play();
      this.resetTimer();
    }
    this.patch({ isPlaying: !this.view.isPlaying });
  };

  seekBy(delta: number): void {
    this.resetTimer();
    const c = this.view.controller;
    // Counts from the whole second: at 5400 ms a step forward goes to 15000 and a step back to
    // -5000. The target is not limited here; the controller receives the negative value.
    if (c) void c.seekTo(Math.trunc(c.value.positionMs / 1000) * 1000 + delta);
  }

  seekTo(ms: number): void {
    void this.view.controller?.seekTo(Math.trunc(ms));
  }

  // Touch down remembers where; the second press within the double-tap time seeks instead of toggling.
  pressIn(pageX: number): void {
    // Touching down restarts the 3 s, so the frame does not vanish between the touch and its
    // release.
    this.resetTimer();
    this.doubleTapX = pageX;
  }

  press(): void {
    if (this.tapTimer) {
      // Cancelling the waiting tap keeps a double tap from also toggling the frame, and clearing
      // it makes a third press the start of a new pair.
      clearTimeout(this.tapTimer);
      this.tapTimer = undefined;
      this.resetTimer();
      this.seekBy(this.doubleTapX > this.referenceWidth / 2 ? SEEK_STEP_MS : -SEEK_STEP_MS);
      return;
    }
    // A single tap takes effect after the wait, as it cannot be told from the first half of a
    // double tap before that.
    this.tapTimer = setTimeout(() => {
      this.tapTimer = undefined;
      this.patch({ isControlFrameVisible: !this.view.isControlFrameVisible });
    }, DOUBLE_TAP_MS);
  }

  layout(width: number, height: number): void {
    // Takes the shorter side in both orientations: 400 by 800 and 800 by 400 both give 400, and so
    // a split at 200.
    this.referenceWidth = width > height ? height : width;
  }

  openSpeedMenu(): void {
    this.resetTimer();
    this.patch({ isSpeedMenuClosed: false });
  }

  chooseSpeed(speed: PlaybackSpeed): void {
    this.resetTimer();
    this.patch({ isSpeedMenuClosed: true, playbackSpeed: speed });
    // Without a controller the speed is still kept in the store, and the next one receives it
    // after initializing.
    void this.view.controller?.setPlaybackSpeed(speedInfo(speed).rate);
  }

  dismissSpeedMenu(): void {
    this.resetTimer();
    this.patch({ isSpeedMenuClosed: true });
  }

  // Decided by the caller: at open the page's input says it, later only the finished download does.
  private initVideoController(
    source: string,
    isFile: boolean,
    resume?: { positionMs: number; play: boolean },
  ): void {
    const c = services
      .videoFactory()
      .createController({ uri: source, isFile }, { allowBackgroundPlayback: true, mixWithOthers: false });
    // Published before initialize, because the callback below compares against it to find out
    // whether this controller is still wanted.
    this.patch({ controller: c });
    if (isFile) {
      void services.hasAudio(source).then((has) => {
        if (!this.isOpen) return;
        this.patch({ hasAudio: has });
      });
    }
    c.initialize().then(
      async () => {
        // The page may have closed or moved on to the file while this controller was initializing;
        // seeking or playing it then would touch a released player.
        if (this.view.controller !== c || !this.isOpen) return;
        // When resuming, the stream's position wins over the start position, which would throw the
        // viewer back to where the page was opened.
        const at = resume ? resume.positionMs : this.startPosition;
        // Awaited so that play starts from the new position. Zero or undefined needs no seek.
        if (at) await c.seekTo(at);
        if (this.view.playbackSpeed !== PlaybackSpeed.normal)
          void c.setPlaybackSpeed(speedInfo(this.view.playbackSpeed).rate);
        // A first opening plays by itself; a file that takes over plays if the stream was playing.
        if (!resume || resume.play) {
          void c.play();
          this.patch({ isPlaying: true });
        }
        c.addListener(() => {
          if (!this.isOpen || !c.value.isCompleted || this.isCompletionHandled) return;
          this.isCompletionHandled = true;
          this.closePage();
        });
      },
      (error: unknown) => commandErrors.report(error),
    );
  }

  private resetTimer(): void {
    this.cancelTimer();
    // An interval and not a single timeout: when a tick finds the video paused, the menu open or a
    // download running, a later tick can still hide the frame.
    this.timer = setInterval(() => {
      const downloading = this.downloadState === DownloadIconStatus.downloading;
      if (
        this.view.isControlFrameVisible &&
        this.view.isPlaying &&
        this.view.isSpeedMenuClosed &&
        !downloading
      ) {
        this.patch({ isControlFrameVisible: false });
      }
    }, FRAME_PERIOD_MS);
  }

  private cancelTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
