/*
 * Plays one video full screen, from a stream or a local file, with controls for seeking, speed and
 * download. Opening the page switches the screen mode, creates the controller and starts the timer
 * that hides the controls; closing it undoes these in the effect's cleanup. The mutable state
 * lives in one ref shared by gestures, timers and controller callbacks, with explicit redraws.
 * Download progress comes from the media record and the item's bloc, is settled on each render,
 * and can lead to the stream being exchanged for the finished file.
 */
import React, { useCallback, useEffect, useReducer, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Bloc } from '@/core/bloc/Bloc';
import { useBlocState } from '@/core/bloc/hooks';
import { useTr } from '@/core/localization/useTr';
import { DurationParsing } from '@/data/models/DurationParsing';
import type { Media } from '@/data/models/Media';
import { MediaFile, MediaType } from '@/data/models/MediaFile';
import type { VideoController } from '@/platform/video_player/VideoPlayer';
import { DeleteMedia, DownloadMedia } from '@/presentation/bloc/media_item/MediaItemEvent';
import { MediaPreparingToDownload } from '@/presentation/bloc/media_item/MediaItemState';
import { useMediaFileOf } from '@/presentation/bloc/media_item/useMediaFile';
import { DownloadIconStatus } from '@/presentation/page/home/item/buttonLogic';
import { BrokenMediaWarning } from './BrokenMediaWarning';
import { PlaybackSpeed, speedInfo } from './PlaybackSpeed';
import { VideoDownloadButton } from './VideoDownloadButton';
import { VideoPlayerControls } from './VideoPlayerControls';
import { settleDownloadState } from './videoDownloadState';
import { videoPageServices as services } from './videoPageServices';
import { useVideoValue } from './useVideoValue';

export interface VideoPlayerPageProps {
  media: Media;
  /** Milliseconds; given when the page continues a preview. */
  startPosition?: number;
  /**
   * Decides two things at opening: whether the source is treated as a file, and whether the
   * download button starts as downloaded or downloadable.
   */
  isDownloaded: boolean;
  /** Pops the page's route. */
  close(): void;
}

const SEEK_STEP_MS = 10_000;
const FRAME_PERIOD_MS = 3000;
const DOUBLE_TAP_MS = 300;

/** The full-screen player of a downloaded MP4 or a stream; switches to the file when its download completes. */
export function VideoPlayerPage({ media, startPosition, isDownloaded, close }: VideoPlayerPageProps) {
  const tr = useTr();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One mutable object, so that callbacks created in an earlier render still read current values.
  // `open` turns false on unmount and tells late promises to leave the page alone.
  const s = useRef({
    controller: undefined as VideoController | undefined,
    downloadState: isDownloaded ? DownloadIconStatus.downloaded : DownloadIconStatus.downloadable,
    isControlFrameVisible: true,
    isPlaying: false,
    isSpeedMenuClosed: true,
    isCompletionHandled: false,
    hasAudio: true,
    isDownloadRequested: false,
    referenceWidth: 0,
    doubleTapX: 0,
    playbackSpeed: PlaybackSpeed.normal,
    lastRequestRetry: false,
    open: true,
  }).current;
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The video's end is handled by a listener registered once per controller; going through this
  // ref it calls the latest `close` and not the one from the render that registered it.
  const closeOnce = useRef(close);
  closeOnce.current = close;

  const startTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => {
      const downloading = s.downloadState === DownloadIconStatus.downloading;
      // The controls stay up while the video is paused, while the speed menu is open and while a
      // download runs, so the user does not lose a menu or the progress display in mid-use.
      if (s.isControlFrameVisible && s.isPlaying && s.isSpeedMenuClosed && !downloading) {
        s.isControlFrameVisible = false;
        redraw();
      }
    }, FRAME_PERIOD_MS);
  }, [s]);
  const cancelTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = undefined;
  };
  const resetTimer = startTimer;

  const initVideoController = useCallback(
    // Decided by the caller: at open the page's input says it, later only the finished download does.
    (source: string, isFile: boolean) => {
      const c = services
        .videoFactory()
        .createController({ uri: source, isFile }, { allowBackgroundPlayback: true, mixWithOthers: false });
      s.controller = c;
      // Only a local file is probed for an audio track. A stream keeps the initial `true`, which
      // shows the normal download button and no warning.
      if (isFile) {
        void services.hasAudio(source).then((has) => {
          if (!s.open) return;
          s.hasAudio = has;
          redraw();
        });
      }
      redraw();
      c.initialize().then(
        async () => {
          // Preparation can finish after the page closed or after the source was exchanged; either
          // way this controller is no longer the current one and must not start.
          if (s.controller !== c || !s.open) return;
          // The seek is awaited before playing, so a video continued from a preview does not
          // briefly show its beginning. A missing or zero position skips it.
          if (startPosition) await c.seekTo(startPosition);
          void c.play();
          s.isPlaying = true;
          redraw();
          c.addListener(() => {
            // A controller can report completion more than once, for instance with further value
            // updates at the end. The flag lets only the first report close the page, so a second
            // route is not popped.
            if (!s.open || !c.value.isCompleted || s.isCompletionHandled) return;
            s.isCompletionHandled = true;
            closeOnce.current();
          });
        },
        (error: unknown) => Bloc.onError(error),
      );
    },
    [s, startPosition],
  );

  useEffect(() => {
    const screen = services.screenMode();
    void screen.setFullScreen(true);
    initVideoController(media.video ?? '', isDownloaded);
    services.increaseMediaPlayCount();
    services.analytics.logTotalWatch();
    void services.orientation().setAllowed(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    startTimer();
    return () => {
      // Cleared first, so promises that settle during or after the teardown find the page closed.
      // The controller is detached before its release for the same reason.
      s.open = false;
      void screen.setFullScreen(false);
      const c = s.controller;
      s.controller = undefined;
      if (c) void c.release();
      services.analytics.logWatchClosed();
      services.analytics.logWatchSuccess();
      // Landscape is allowed only while this page is open; the rest of the app goes back to
      // portrait.
      void services.orientation().setAllowed(['portraitUp']);
      if (timer.current) clearInterval(timer.current);
      if (tapTimer.current) clearTimeout(tapTimer.current);
    };
    // Opening runs once per page; the media of a page never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const value = useVideoValue(s.controller);
  // Whole seconds, used for the position text and as the base of the step seeks: 42,700 ms becomes
  // 42.
  const currentSecond = Math.trunc(value.positionMs / 1000);

  // The download button follows the record; the machine only says a request is being prepared.
  const bloc = services.itemBloc(media);
  const machineState = useBlocState(bloc);
  const record = useMediaFileOf(media, MediaType.mp4);
  // Works out the button from the record, the preparing flag, the previous state and whether a
  // request is open. Besides the state it can ask for two actions, resending the request or
  // switching to a file, which are carried out in the effect below because rendering should not
  // send events or create controllers.
  const settled = settleDownloadState(
    record,
    machineState instanceof MediaPreparingToDownload,
    s.downloadState,
    s.isDownloadRequested,
  );
  s.downloadState = settled.state;
  // Cleared during the render, so the next settling no longer sees an open request and the resend
  // is not repeated.
  if (settled.resendRequest) s.isDownloadRequested = false;
  // Runs after every render without a dependency list, so the two conditions inside are what keep
  // it from acting each time.
  useEffect(() => {
    if (settled.resendRequest) void bloc.add(new DownloadMedia(MediaType.mp4, s.lastRequestRetry));
    if (settled.switchToPath) {
      const old = s.controller;
      // Detaching the stream's controller first makes its pending callbacks fail their identity
      // check; then the finished file is opened as a local source.
      s.controller = undefined;
      if (old) void old.release();
      initVideoController(settled.switchToPath, true);
    }
  });

  // Pausing also cancels the hide timer, and resuming starts a fresh period, so the controls
  // remain for a full 3000 ms after playback continues.
  const play = () => {
    const c = s.controller;
    if (s.isPlaying) {
      void c?.pause();
      cancelTimer();
    } else {
      void c?.play();
      resetTimer();
    }
    s.isPlaying = !s.isPlaying;
    redraw();
  };
  // Steps count from the whole second shown: at 42,700 ms, forward goes to 42 * 1000 + 10,000 =
  // 52,000 ms and back to 32,000 ms.
  const seekBy = (delta: number) => {
    resetTimer();
    void s.controller?.seekTo(currentSecond * 1000 + delta);
  };
  const requestDownload = (isRetry: boolean) => {
    // A normal request is accepted only from the downloadable state, which ignores repeated
    // presses during a download. A retry passes regardless, because a file without sound already
    // counts as downloaded.
    if (s.downloadState !== DownloadIconStatus.downloadable && !isRetry) return;
    void bloc.add(new DownloadMedia(MediaType.mp4, isRetry));
    s.isDownloadRequested = true;
    // Remembered so that a resend repeats the request with the same retry flag.
    s.lastRequestRetry = isRetry;
    resetTimer();
  };
  const downloadButton = (isRetry: boolean, testID: string) => (
    <VideoDownloadButton
      testID={testID}
      state={settled.state}
      progress={settled.progress}
      bytes={settled.bytes}
      isRetry={isRetry}
      onPress={() => requestDownload(isRetry)}
    />
  );

  // Touch down remembers where; the second press within the double-tap time seeks instead of toggling.
  const onPressIn = (e: GestureResponderEvent) => {
    resetTimer();
    s.doubleTapX = e.nativeEvent.pageX;
  };
  // A single press cannot act at once, since it may be the first half of a double one. It arms a
  // 300 ms timer that toggles the controls; a second press in that time cancels the toggle and
  // seeks by ten seconds instead.
  const onPress = () => {
    if (tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      resetTimer();
      seekBy(s.doubleTapX > s.referenceWidth / 2 ? SEEK_STEP_MS : -SEEK_STEP_MS);
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = undefined;
      s.isControlFrameVisible = !s.isControlFrameVisible;
      redraw();
    }, DOUBLE_TAP_MS);
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    s.referenceWidth = width > height ? height : width;
  };

  // Decides which warning a file without audio gets: with a usable token and a title it can be
  // downloaded again, otherwise deleting it is the only offer.
  const tokenValid = !!media.token && !!media.title && media.isTokenValid;
  // The record is rebuilt from the media's token and path, with `null` for a missing value. The
  // page closes at once and does not wait for the deletion.
  const deleteBroken = () => {
    void bloc.add(new DeleteMedia(new MediaFile(media.token ?? null, media.video ?? null, MediaType.mp4)));
    close();
  };
  const VideoView = services.videoFactory().VideoView;
  const durationText = DurationParsing.parse(media.duration ?? 0);
  return (
    <View style={styles.page} testID="video_page" onLayout={onLayout}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPressIn={onPressIn}
        onPress={onPress}
        testID="video_gesture_area"
      >
        {s.controller ? (
          <VideoView controller={s.controller} style={StyleSheet.absoluteFill} testID="video_view" />
        ) : null}
      </Pressable>
      {s.isControlFrameVisible ? (
        <VideoPlayerControls
          title={media.title ?? ''}
          isPlaying={s.isPlaying}
          speedLabel={speedInfo(s.playbackSpeed).label}
          isSpeedMenuOpen={!s.isSpeedMenuClosed}
          positionText={`${DurationParsing.parse(currentSecond)} / ${durationText}`}
          positionMs={value.positionMs}
          durationMs={value.durationMs}
          bufferedMs={value.bufferedMs}
          downloadButton={s.hasAudio ? downloadButton(false, 'video_download') : null}
          warningBar={
            s.hasAudio ? null : tokenValid ? (
              <BrokenMediaWarning text={tr('brokenMediaDownloadableWarning')}>
                {downloadButton(true, 'video_retry_download')}
              </BrokenMediaWarning>
            ) : (
              <BrokenMediaWarning text={tr('brokenMediaWarning')} onDelete={deleteBroken} />
            )
          }
          onClose={close}
          onOpenSpeedMenu={() => {
            resetTimer();
            // An open menu also suspends the hiding of the controls, so choosing and dismissing
            // must both set this back.
            s.isSpeedMenuClosed = false;
            redraw();
          }}
          onChooseSpeed={(speed) => {
            resetTimer();
            s.isSpeedMenuClosed = true;
            // Stored as well as sent to the controller, because the speed label is drawn from this
            // field.
            s.playbackSpeed = speed;
            redraw();
            void s.controller?.setPlaybackSpeed(speedInfo(speed).rate);
          }}
          onDismissSpeedMenu={() => {
            resetTimer();
            s.isSpeedMenuClosed = true;
            redraw();
          }}
          onRewind={() => seekBy(-SEEK_STEP_MS)}
          onPlayPause={play}
          onForward={() => seekBy(SEEK_STEP_MS)}
          onSeekStart={play}
          onSeek={(ms) => void s.controller?.seekTo(Math.trunc(ms))}
          onSeekEnd={play}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
});
