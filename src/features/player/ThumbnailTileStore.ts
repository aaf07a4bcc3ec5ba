/*
 * Keeps the state of one tile's inline video preview and changes it through a pure reducer. An
 * action goes through dispatch, which gives the reducer the current state and stores what it
 * returns. Returning the same object means nothing changed and listeners stay quiet; a copy is a
 * change. The reducer only holds or drops the controller reference and calls nothing on it.
 */
import { Store } from '@/shared/state/Store';
import type { VideoController } from '@/platform/video_player/VideoPlayer';

export interface ThumbnailTileState {
  /**
   * True from loading through playing and pausing; cleared when the preview ends or another tile
   * previews.
   */
  readonly isActive: boolean;
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly isControlFrameVisible: boolean;
  /**
   * Set by playing alone, and dropped by ended or released.
   */
  readonly controller: VideoController | undefined;
  /**
   * Stays after the preview ends, unlike the controller.
   */
  readonly source: string | undefined;
  readonly isLocal: boolean | undefined;
  readonly imageFailed: boolean;
  /** The last preview of this tile could not be prepared. */
  readonly previewFailed: boolean;
  /** The failed preview's video is gone from the platform. */
  readonly previewGone: boolean;
}

export type ThumbnailTileAction =
  | { type: 'otherTilePreviews' }
  | { type: 'loading' }
  | { type: 'playing'; controller: VideoController; source: string; isLocal: boolean }
  | { type: 'initialized' }
  | { type: 'paused' }
  | { type: 'resumed' }
  | { type: 'ended'; failed: boolean; gone?: boolean }
  | { type: 'released' }
  | { type: 'hideFrame' }
  | { type: 'toggleFrame' }
  | { type: 'imageFailed' };

/**
 * Shared as the starting object by every store, which works because the reducer copies and never
 * writes into it.
 */
export const initialThumbnailTile: ThumbnailTileState = {
  isActive: false,
  isPlaying: false,
  isLoading: false,
  isControlFrameVisible: true,
  controller: undefined,
  source: undefined,
  isLocal: undefined,
  imageFailed: false,
  previewFailed: false,
  previewGone: false,
};

export function reduceThumbnailTile(s: ThumbnailTileState, a: ThumbnailTileAction): ThumbnailTileState {
  switch (a.type) {
    // Clears the activity flags but leaves the controller reference in place; released or ended
    // drops it.
    case 'otherTilePreviews':
      return { ...s, isPlaying: false, isLoading: false, isActive: false, previewFailed: false };
    case 'loading':
      return { ...s, isLoading: true, isActive: true, isPlaying: false, previewFailed: false };
    case 'playing':
      return {
        ...s,
        isPlaying: true,
        isActive: true,
        isLoading: false,
        source: a.source,
        isLocal: a.isLocal,
        isControlFrameVisible: true,
        controller: a.controller,
      };
    case 'initialized':
      // A fresh object so the view draws the now-ready controller.
      return { ...s };
    case 'paused':
      return { ...s, isPlaying: false, isLoading: false, isActive: true };
    case 'resumed':
      return { ...s, isPlaying: true, isLoading: false, isActive: true };
    case 'ended':
      // An omitted gone counts as false, so a later ordinary end also clears an earlier true.
      return {
        ...s,
        isLoading: false,
        isPlaying: false,
        isActive: false,
        previewFailed: a.failed,
        previewGone: a.gone === true,
        controller: undefined,
      };
    case 'released':
      // Without a controller the same object goes back, so a repeated release does not redraw the
      // tile.
      return s.controller ? { ...s, controller: undefined } : s;
    case 'hideFrame':
      // A hide that comes after a pause has no effect, so the controls stay reachable.
      return s.isControlFrameVisible && s.isPlaying ? { ...s, isControlFrameVisible: false } : s;
    case 'toggleFrame':
      // Unlike hideFrame, this flips the frame whether or not the preview plays.
      return { ...s, isControlFrameVisible: !s.isControlFrameVisible };
    case 'imageFailed':
      return { ...s, imageFailed: true };
  }
}

/**
 * One tile's state, read synchronously by the preview listener and the controller callbacks (which run outside
 * render) and drawn through `useStore`; changed only through its reducer.
 */
export class ThumbnailTileStore extends Store<ThumbnailTileState> {
  constructor() {
    super(initialThumbnailTile);
  }

  /**
   * An arrow property stays bound to the store, so it can be passed around as a bare function.
   */
  readonly get = (): ThumbnailTileState => this.state;

  dispatch(action: ThumbnailTileAction): void {
    this.update((s) => reduceThumbnailTile(s, action));
  }
}
