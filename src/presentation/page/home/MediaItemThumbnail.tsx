/*
 * Draws the thumbnail of a list video and turns it into an inline player when tapped. Taps and
 * seek gestures mostly send events to the one shared preview bloc, and the states it sends back to
 * its subscribers drive this tile: loading, playing, paused, resumed, stopped or failed. On a
 * playing state the tile builds its own video controller from the source it is given, and it
 * releases that controller on stop, failure, replacement or unmount. When another tile starts,
 * this one pauses and gives up its active role. The drawing itself is left to the view component.
 */
import React, { useCallback, useEffect, useReducer, useRef } from 'react';
import { Bloc } from '@/core/bloc/Bloc';
import { locator } from '@/core/ioc/locator';
import { Media } from '@/data/models/Media';
import { CrashReporter } from '@/platform/analytics/CrashReporter';
import { VideoPlayerFactory, type VideoController } from '@/platform/video_player/VideoPlayer';
import { FetchRelatedMediaList } from './bloc/MediaListEvent';
import { MediaListBloc } from './bloc/MediaListBloc';
import {
  PauseVideo,
  PlayVideo,
  ResumeVideo,
  StopVideo,
  ThumbnailVideoPlayerBloc,
  VideoLoading,
  VideoFailed,
  VideoPaused,
  VideoPlaying,
  VideoResumed,
  VideoStopped,
  concernsTile,
  type ThumbnailVideoPlayerState,
} from './ThumbnailVideoPlayerBloc';
import { MediaItemThumbnailView } from './MediaItemThumbnailView';
import { openVideoPlayerPage } from '@/presentation/page/video_player/openVideoPlayerPage';
import { useVideoValue } from '@/presentation/page/video_player/useVideoValue';
import { useTr } from '@/core/localization/useTr';

const FRAME_PERIOD_MS = 3000;

/**
 * Kept in a ref as one mutable object, because the bloc handler, the interval and the controller
 * callbacks outlive a single render and must see current values. Changing a field does not
 * repaint, so a change that should show needs a `redraw()` after it.
 */
interface ThumbState {
  isActive: boolean;
  isPlaying: boolean;
  isLoading: boolean;
  isControlFrameVisible: boolean;
  controller: VideoController | undefined;
  /**
   * Filled when a preview starts and not cleared when it stops, so a value here does not mean that
   * something is playing now.
   */
  source: string | undefined;
  isLocal: boolean | undefined;
  imageFailed: boolean;
  /** The last preview of this tile could not be prepared. */
  previewFailed: boolean;
}

/**
 * A list video's thumbnail that previews the video in place; the registry's one preview bloc decides which.
 * `slot` tells this tile apart from other tiles of the same video (a row and a related entry).
 */
export function MediaItemThumbnail({ media, slot }: { media: Media; slot?: string }): React.JSX.Element {
  const bloc = locator.get(ThumbnailVideoPlayerBloc);
  const factory = locator.get(VideoPlayerFactory);
  const token = media.token ?? '';
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const s = useRef<ThumbState>({
    isActive: false,
    isPlaying: false,
    isLoading: false,
    isControlFrameVisible: true,
    controller: undefined,
    source: undefined,
    isLocal: undefined,
    imageFailed: false,
    previewFailed: false,
  }).current;
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const cancelTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  // Hides the control frame after 3000 ms without interaction. Each gesture restarts the interval,
  // so a tap at 2900 ms gives the frame another full period. It keeps ticking while the video is
  // paused but then changes nothing, because a tick acts only when the frame is visible and
  // `isPlaying` is set.
  const startTimer = useCallback(() => {
    cancelTimer();
    timer.current = setInterval(() => {
      if (s.isControlFrameVisible && s.isPlaying) {
        s.isControlFrameVisible = false;
        redraw();
      }
    }, FRAME_PERIOD_MS);
  }, [cancelTimer, s]);

  // The field is emptied before the release, so late callbacks that compare `s.controller` with
  // their own controller find that they are out of date.
  const releaseController = useCallback(() => {
    const c = s.controller;
    s.controller = undefined;
    if (c) void c.release();
  }, [s]);

  useEffect(() => {
    const handle = (state: ThumbnailVideoPlayerState): void => {
      // A state for another tile matters only when that tile begins loading or playing. This tile
      // then pauses and becomes inactive but keeps its controller, which the next playing, stopped
      // or failed state of its own releases.
      if (!concernsTile(state, token, slot)) {
        if (state instanceof VideoLoading || state instanceof VideoPlaying) {
          if (s.isActive) void s.controller?.pause();
          Object.assign(s, { isPlaying: false, isLoading: false, isActive: false, previewFailed: false });
          redraw();
        }
        return;
      }
      if (state instanceof VideoLoading) {
        Object.assign(s, { isLoading: true, isActive: true, isPlaying: false, previewFailed: false });
      } else if (state instanceof VideoPlaying) {
        startTimer();
        // The earlier controller goes before the new one is stored; otherwise the only reference
        // to it would be overwritten and it could no longer be released.
        releaseController();
        Object.assign(s, { isPlaying: true, isActive: true, isLoading: false });
        Object.assign(s, { source: state.source, isLocal: state.isLocal, isControlFrameVisible: true });
        const c = factory.createController(
          { uri: state.source, isFile: state.isLocal },
          { allowBackgroundPlayback: true, mixWithOthers: false },
        );
        s.controller = c;
        // At the end of the video the tile asks the bloc to stop instead of resetting itself, so
        // the shared state and the tile change together. The identity check keeps a replaced
        // controller from stopping its successor.
        c.addListener(() => {
          if (c.value.isCompleted && s.controller === c) void bloc.add(new StopVideo(media));
        });
        c.initialize().then(
          () => {
            // The tile may have been stopped, unmounted or given a new source while this
            // controller was preparing; starting it then would play a video nobody sees.
            if (s.controller !== c) return;
            void c.play();
            redraw();
          },
          (error: unknown) => Bloc.onError(error),
        );
      } else if (state instanceof VideoPaused) {
        // Pausing leaves the tile active, so the next tap toggles the controls instead of starting
        // the preview again.
        Object.assign(s, { isPlaying: false, isLoading: false, isActive: true });
        void s.controller?.pause();
      } else if (state instanceof VideoResumed) {
        Object.assign(s, { isPlaying: true, isLoading: false, isActive: true });
        void s.controller?.play();
      } else if (state instanceof VideoStopped || state instanceof VideoFailed) {
        cancelTimer();
        releaseController();
        Object.assign(s, { isLoading: false, isPlaying: false, isActive: false });
        // Stop and failure share the same teardown; only a failure leaves the flag that makes the
        // tile show its error text.
        s.previewFailed = state instanceof VideoFailed;
      } else {
        return;
      }
      redraw();
    };
    return bloc.subscribe(handle);
  }, [bloc, factory, token, slot, media, s, startTimer, cancelTimer, releaseController]);

  // Separate from the subscription effect on purpose: that one runs again whenever `media` or
  // `slot` changes, and releasing there would cut off a running preview on a mere resubscription.
  useEffect(
    () => () => {
      cancelTimer();
      releaseController();
    },
    [cancelTimer, releaseController],
  );

  const value = useVideoValue(s.controller);
  const t = useTr();

  const onTap = () => {
    startTimer();
    // On an active tile with a controller a tap only shows or hides the controls. Otherwise it
    // asks for playback and also fetches the media related to this one.
    if (s.isActive && s.controller) {
      s.isControlFrameVisible = !s.isControlFrameVisible;
      redraw();
      return;
    }
    void bloc.add(new PlayVideo(media, slot));
    void locator.get(MediaListBloc).add(new FetchRelatedMediaList(media));
  };
  const onPlayPause = () => {
    startTimer();
    void bloc.add(s.isPlaying ? new PauseVideo(media, slot) : new ResumeVideo(media, slot));
  };
  const onFullScreen = () => {
    // Position, source and origin are read before the stop event goes out, because the stopped
    // state releases the controller. A preview left at 12,500 ms thus continues from there on the
    // full page.
    const position = s.controller?.value.positionMs ?? 0;
    const { source, isLocal } = s;
    void bloc.add(new StopVideo(new Media()));
    openVideoPlayerPage({
      media: new Media({ token: media.token, title: media.title, duration: media.duration, video: source }),
      startPosition: position,
      isDownloaded: isLocal ?? false,
    });
  };
  const onImageError = () => {
    s.imageFailed = true;
    redraw();
    try {
      locator.get(CrashReporter).recordError(new Error('MediaItem image failed to load'), undefined, {
        fatal: false,
        reason: 'MediaItem image failed to load',
      });
    } catch {
      // No reporter registered (tests, early start-up): the black area is enough.
    }
  };

  return (
    <MediaItemThumbnailView
      token={token}
      thumbnail={media.thumbnail}
      durationText={media.duration !== undefined ? media.durationString : ''}
      isActive={s.isActive}
      isLoading={s.isLoading}
      isPlaying={s.isPlaying}
      isControlFrameVisible={s.isControlFrameVisible}
      hasSource={s.source !== undefined}
      controller={s.controller}
      VideoView={factory.VideoView}
      positionMs={value.positionMs}
      durationMs={value.durationMs}
      bufferedMs={value.bufferedMs}
      imageFailed={s.imageFailed}
      failureText={s.previewFailed ? t('previewFailed') : undefined}
      onTap={onTap}
      onPlayPause={onPlayPause}
      onFullScreen={onFullScreen}
      onSeekStart={() => {
        // Dragging pauses the preview and stops the hide timer, so the controls stay under the
        // finger; letting go sends the resume event.
        cancelTimer();
        void bloc.add(new PauseVideo(media, slot));
      }}
      onSeek={(ms) => {
        startTimer();
        void s.controller?.seekTo(Math.trunc(ms));
      }}
      onSeekEnd={() => {
        startTimer();
        void bloc.add(new ResumeVideo(media, slot));
      }}
      onImageError={onImageError}
    />
  );
}
