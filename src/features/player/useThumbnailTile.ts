/*
 * Ties one list tile to the shared preview bloc. Most user actions go to the bloc, whose states
 * come back through a subscription; those that concern this tile create, drive and release its
 * video controller, while another tile's loading or playing state pauses it. Seeking is the
 * exception and goes straight to the controller. The controller lives in the tile's own store, and
 * handlers read that store when they run, so they do not act on a value kept from an earlier
 * render. A repeating timer asks the store to hide the frame until the preview ends or the tile
 * unmounts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from '@/shared/state/hooks';
import { commandErrors, fireCommand } from '@/shared/state/Store';
import { locator } from '@/shared/locator';
import { Media } from '@/shared/models/Media';
import { CrashReporter } from '@/platform/analytics/CrashReporter';
import { VideoPlayerFactory, type VideoValue } from '@/platform/video_player/VideoPlayer';
import {
  ThumbnailVideoPlayerBloc,
  concernsTile,
  type ThumbnailVideoPlayerState,
} from './ThumbnailVideoPlayerBloc';
import { ThumbnailTileStore, type ThumbnailTileState } from './ThumbnailTileStore';
import { useVideoValue } from '@/features/player/useVideoValue';

const FRAME_PERIOD_MS = 3000;

/** What a tile asks of the screen it sits on. */
export interface ThumbnailTileHost {
  /** A preview of `media` starts (the home list then shows its related videos). */
  onPreview: (media: Media) => void;
  /** Full screen: the video page continues the preview at `startPosition`. */
  openVideoPage: (page: { media: Media; startPosition: number; isDownloaded: boolean }) => void;
}

export interface ThumbnailTile {
  state: ThumbnailTileState;
  value: VideoValue;
  onTap: () => void;
  onPlayPause: () => void;
  onFullScreen: () => void;
  onSeekStart: () => void;
  onSeek: (ms: number) => void;
  onSeekEnd: () => void;
  onImageError: () => void;
}

/** A tile's preview: follows the registry's one preview bloc and owns the tile's controller and frame timer. */
export function useThumbnailTile(
  media: Media,
  slot: string | undefined,
  host: ThumbnailTileHost,
): ThumbnailTile {
  const bloc = locator.get(ThumbnailVideoPlayerBloc);
  const factory = locator.get(VideoPlayerFactory);
  const token = media.token ?? '';
  // Created once per mounted tile. Its stable identity keeps the callbacks below stable too, so a
  // redraw alone does not renew the subscription.
  const [store] = useState(() => new ThumbnailTileStore());
  const state = useStore(store);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const cancelTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  // Restarts the period: a touch 2,900 ms into it puts the next hideFrame 3,000 ms after that
  // touch instead of 100 ms.
  const startTimer = useCallback(() => {
    cancelTimer();
    timer.current = setInterval(() => store.dispatch({ type: 'hideFrame' }), FRAME_PERIOD_MS);
  }, [cancelTimer, store]);

  // Returns without dispatching when the store has no controller, so callers need not check first.
  // The store hears of the release before release() is called.
  const releaseController = useCallback(() => {
    const c = store.get().controller;
    if (!c) return;
    store.dispatch({ type: 'released' });
    void c.release();
  }, [store]);

  useEffect(() => {
    const handle = (event: ThumbnailVideoPlayerState): void => {
      if (!concernsTile(event, token, slot)) {
        // Another tile's pause, resume, stop or failure needs no reaction here; only the start of
        // its preview does.
        if (event.type === 'VideoLoading' || event.type === 'VideoPlaying') {
          const s = store.get();
          if (s.isActive) void s.controller?.pause();
          store.dispatch({ type: 'otherTilePreviews' });
        }
        return;
      }
      if (event.type === 'VideoLoading') {
        store.dispatch({ type: 'loading' });
      } else if (event.type === 'VideoPlaying') {
        startTimer();
        // Must come before the "playing" dispatch below. The old controller is found through the
        // store, so once the new one is stored there, this call would release the new one and lose
        // the old.
        releaseController();
        const c = factory.createController(
          { uri: event.source, isFile: event.isLocal },
          { allowBackgroundPlayback: true, mixWithOthers: false },
        );
        store.dispatch({ type: 'playing', controller: c, source: event.source, isLocal: event.isLocal });
        c.addListener(() => {
          // stopVideo ends whatever previews now, so a late completion from a controller this tile
          // has already replaced must not reach it.
          if (c.value.isCompleted && store.get().controller === c) bloc.stopVideo();
        });
        c.initialize().then(
          () => {
            // Initialising takes time, and a stop or a newer preview may have come meanwhile.
            // Without this check a replaced controller would start playing.
            if (store.get().controller !== c) return;
            void c.play();
            store.dispatch({ type: 'initialized' });
          },
          (error: unknown) => commandErrors.report(error),
        );
      } else if (event.type === 'VideoPaused') {
        store.dispatch({ type: 'paused' });
        void store.get().controller?.pause();
      } else if (event.type === 'VideoResumed') {
        store.dispatch({ type: 'resumed' });
        void store.get().controller?.play();
      } else if (event.type === 'VideoStopped' || event.type === 'VideoFailed') {
        cancelTimer();
        releaseController();
        store.dispatch({
          type: 'ended',
          failed: event.type === 'VideoFailed',
          gone: event.type === 'VideoFailed' && event.gone,
        });
      }
    };
    // The unsubscribe function doubles as the effect's cleanup, so a changed media or slot removes
    // the old handler before the new one is added.
    return bloc.store.subscribe(() => handle(bloc.store.state));
  }, [bloc, factory, token, slot, media, store, startTimer, cancelTimer, releaseController]);

  // Kept apart from the subscription effect because these dependencies stay the same: the cleanup
  // runs on unmount. Merged with the effect above, it would release a playing controller whenever
  // the media object changed.
  useEffect(
    () => () => {
      cancelTimer();
      releaseController();
    },
    [cancelTimer, releaseController],
  );

  const value = useVideoValue(state.controller);

  const onTap = (): void => {
    startTimer();
    const s = store.get();
    // With an active preview a tap only toggles the frame. While the source is still being chosen
    // there is no controller yet, so another tap requests the preview again.
    if (s.isActive && s.controller) {
      store.dispatch({ type: 'toggleFrame' });
      return;
    }
    fireCommand(bloc.playVideo(media, slot));
    host.onPreview(media);
  };
  const onPlayPause = (): void => {
    startTimer();
    if (store.get().isPlaying) bloc.pauseVideo(media, slot);
    else bloc.resumeVideo(media, slot);
  };
  const onFullScreen = (): void => {
    const { controller, source, isLocal } = store.get();
    // Source and position are read before stopVideo, because that stop makes this tile's handler
    // release the controller. A preview left at 12,000 ms opens the page with startPosition 12,000
    // and the same source.
    const position = controller?.value.positionMs ?? 0;
    bloc.stopVideo();
    host.openVideoPage({
      media: new Media({ token: media.token, title: media.title, duration: media.duration, video: source }),
      startPosition: position,
      isDownloaded: isLocal ?? false,
    });
  };
  // Stopping the timer keeps the frame from being hidden while the finger rests; each onSeek
  // starts the period again, and onSeekEnd resumes what is paused here.
  const onSeekStart = (): void => {
    cancelTimer();
    bloc.pauseVideo(media, slot);
  };
  const onSeek = (ms: number): void => {
    startTimer();
    void store.get().controller?.seekTo(Math.trunc(ms));
  };
  const onSeekEnd = (): void => {
    startTimer();
    bloc.resumeVideo(media, slot);
  };
  const onImageError = (): void => {
    // Dispatched before the report, so the tile reacts even when no reporter can be found.
    store.dispatch({ type: 'imageFailed' });
    try {
      locator.get(CrashReporter).recordError(new Error('MediaItem image failed to load'), undefined, {
        fatal: false,
        reason: 'MediaItem image failed to load',
      });
    } catch {
      // No reporter registered (tests, early start-up): the black area is enough.
    }
  };

  return { state, value, onTap, onPlayPause, onFullScreen, onSeekStart, onSeek, onSeekEnd, onImageError };
}
