import { Bloc } from '@/shared/state/Bloc';
import { ChangeNotifier } from '@/shared/state/ChangeNotifier';
import type { Media } from '@/shared/models/Media';
import { MediaFile, MediaType } from '@/shared/models/MediaFile';
import type { VideoController } from '@/platform/video_player/VideoPlayer';
import { DeleteMedia, DownloadMedia } from '@/features/downloads';
import { DownloadIconStatus } from '@/features/library';
import { PlaybackSpeed, speedInfo } from './PlaybackSpeed';
import { videoPageServices as services } from './videoPageServices';

export const SEEK_STEP_MS = 10_000;
const FRAME_PERIOD_MS = 3000;
const DOUBLE_TAP_MS = 300;

/**
 * The video page's state and commands. Kept outside React so that timers, the controller's callbacks and
 * back-to-back gestures (seek start and end) always read the current values, not those of the last draw.
 */
export class VideoPlayerPageBloc extends ChangeNotifier {
  controller: VideoController | undefined;
  isControlFrameVisible = true;
  isPlaying = false;
  isSpeedMenuClosed = true;
  hasAudio = true;
  playbackSpeed = PlaybackSpeed.normal;

  private downloadState: DownloadIconStatus;
  private isDownloadRequested = false;
  private lastRequestRetry = false;
  private isCompletionHandled = false;
  private referenceWidth = 0;
  private doubleTapX = 0;
  private isOpen = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private tapTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly media: Media,
    private readonly startPosition: number | undefined,
    private readonly isDownloaded: boolean,
    private closePage: () => void,
  ) {
    super();
    this.downloadState = isDownloaded ? DownloadIconStatus.downloaded : DownloadIconStatus.downloadable;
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
    this.isOpen = true;
    void services.screenMode().setFullScreen(true);
    this.initVideoController(this.media.video ?? '', this.isDownloaded);
    services.increaseMediaPlayCount();
    services.analytics.logTotalWatch();
    void services.orientation().setAllowed(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    this.resetTimer();
  }

  close(): void {
    this.isOpen = false;
    void services.screenMode().setFullScreen(false);
    const c = this.controller;
    this.controller = undefined;
    if (c) void c.release();
    services.analytics.logWatchClosed();
    services.analytics.logWatchSuccess();
    void services.orientation().setAllowed(['portraitUp']);
    this.cancelTimer();
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.tapTimer = undefined;
  }

  /** Takes the download state the page settled from the record; a finished MP4 replaces the stream. */
  settleDownload(state: DownloadIconStatus, switchToPath: string | undefined): void {
    this.downloadState = state;
    if (!switchToPath || !this.isOpen) return;
    const old = this.controller;
    // The file takes over where the stream was, paused or playing as the user left it.
    const resume = old ? { positionMs: old.value.positionMs, play: this.isPlaying } : undefined;
    this.controller = undefined;
    if (old) void old.release();
    this.initVideoController(switchToPath, true, resume);
  }

  /** The button's request did not reach the library: sends it once more. */
  resendIfPending(): void {
    if (!this.isDownloadRequested) return;
    this.isDownloadRequested = false;
    void services.itemBloc(this.media).add(new DownloadMedia(MediaType.mp4, this.lastRequestRetry));
  }

  requestDownload(isRetry: boolean): void {
    if (this.downloadState !== DownloadIconStatus.downloadable && !isRetry) return;
    void services.itemBloc(this.media).add(new DownloadMedia(MediaType.mp4, isRetry));
    this.isDownloadRequested = true;
    this.lastRequestRetry = isRetry;
    this.resetTimer();
  }

  deleteBroken(): void {
    const { token, video } = this.media;
    void services
      .itemBloc(this.media)
      .add(new DeleteMedia(new MediaFile(token ?? null, video ?? null, MediaType.mp4)));
    this.closePage();
  }

  togglePlay = (): void => {
    const c = this.controller;
    if (this.isPlaying) {
      void c?.pause();
      this.cancelTimer();
    } else {
      void c?.play();
      this.resetTimer();
    }
    this.isPlaying = !this.isPlaying;
    this.notifyListeners();
  };

  seekBy(delta: number): void {
    this.resetTimer();
    const c = this.controller;
    if (c) void c.seekTo(Math.trunc(c.value.positionMs / 1000) * 1000 + delta);
  }

  seekTo(ms: number): void {
    void this.controller?.seekTo(Math.trunc(ms));
  }

  // Touch down remembers where; the second press within the double-tap time seeks instead of toggling.
  pressIn(pageX: number): void {
    this.resetTimer();
    this.doubleTapX = pageX;
  }

  press(): void {
    if (this.tapTimer) {
      clearTimeout(this.tapTimer);
      this.tapTimer = undefined;
      this.resetTimer();
      this.seekBy(this.doubleTapX > this.referenceWidth / 2 ? SEEK_STEP_MS : -SEEK_STEP_MS);
      return;
    }
    this.tapTimer = setTimeout(() => {
      this.tapTimer = undefined;
      this.isControlFrameVisible = !this.isControlFrameVisible;
      this.notifyListeners();
    }, DOUBLE_TAP_MS);
  }

  layout(width: number, height: number): void {
    this.referenceWidth = width > height ? height : width;
  }

  openSpeedMenu(): void {
    this.resetTimer();
    this.isSpeedMenuClosed = false;
    this.notifyListeners();
  }

  chooseSpeed(speed: PlaybackSpeed): void {
    this.resetTimer();
    this.isSpeedMenuClosed = true;
    this.playbackSpeed = speed;
    this.notifyListeners();
    void this.controller?.setPlaybackSpeed(speedInfo(speed).rate);
  }

  dismissSpeedMenu(): void {
    this.resetTimer();
    this.isSpeedMenuClosed = true;
    this.notifyListeners();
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
    this.controller = c;
    if (isFile) {
      void services.hasAudio(source).then((has) => {
        if (!this.isOpen) return;
        this.hasAudio = has;
        this.notifyListeners();
      });
    }
    this.notifyListeners();
    c.initialize().then(
      async () => {
        if (this.controller !== c || !this.isOpen) return;
        const at = resume ? resume.positionMs : this.startPosition;
        if (at) await c.seekTo(at);
        if (this.playbackSpeed !== PlaybackSpeed.normal)
          void c.setPlaybackSpeed(speedInfo(this.playbackSpeed).rate);
        if (!resume || resume.play) {
          void c.play();
          this.isPlaying = true;
        }
        this.notifyListeners();
        c.addListener(() => {
          if (!this.isOpen || !c.value.isCompleted || this.isCompletionHandled) return;
          this.isCompletionHandled = true;
          this.closePage();
        });
      },
      (error: unknown) => Bloc.onError(error),
    );
  }

  private resetTimer(): void {
    this.cancelTimer();
    this.timer = setInterval(() => {
      const downloading = this.downloadState === DownloadIconStatus.downloading;
      if (this.isControlFrameVisible && this.isPlaying && this.isSpeedMenuClosed && !downloading) {
        this.isControlFrameVisible = false;
        this.notifyListeners();
      }
    }, FRAME_PERIOD_MS);
  }

  private cancelTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
