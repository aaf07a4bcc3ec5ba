/*
 * Feeds actions to a tile's store and reads the resulting state or counts listener calls. Each
 * case builds its own store, so nothing carries over between them.
 */
import type { VideoController } from '@/platform/video_player/VideoPlayer';
import { ThumbnailTileStore, type ThumbnailTileAction } from './ThumbnailTileStore';

/**
 * An empty object is enough, because the reducer only keeps the reference and tests whether one is
 * present.
 */
const controller = {} as VideoController;
const play: ThumbnailTileAction = { type: 'playing', controller, source: 'file:///a.mp4', isLocal: true };

describe('ThumbnailTileStore', () => {
  test.each<[string, ThumbnailTileAction[], boolean]>([
    ['hides the controls while playing', [play], false],
    ['keeps them while paused', [play, { type: 'paused' }], true],
    ['keeps them before any preview', [], true],
  ])('the frame timer %s', (_name, before, visible) => {
    const store = new ThumbnailTileStore();
    before.forEach((a) => store.dispatch(a));
    // Hiding needs both a visible frame and a playing preview, so the paused and untouched tiles
    // keep their controls.
    store.dispatch({ type: 'hideFrame' });
    expect(store.get().isControlFrameVisible).toBe(visible);
  });

  it('tells listeners only when something changed, and stops after unsubscribing', () => {
    const store = new ThumbnailTileStore();
    const listener = jest.fn();
    const off = store.subscribe(listener);
    // With no controller to drop and nothing playing, both actions return the same state object,
    // which must not reach listeners.
    store.dispatch({ type: 'released' });
    store.dispatch({ type: 'hideFrame' });
    expect(listener).not.toHaveBeenCalled();
    store.dispatch(play);
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    store.dispatch({ type: 'ended', failed: true });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a failed preview clears on the next load and leaves no controller behind', () => {
    const store = new ThumbnailTileStore();
    store.dispatch(play);
    store.dispatch({ type: 'ended', failed: true });
    expect(store.get()).toMatchObject({ previewFailed: true, controller: undefined, isActive: false });
    // Loading resets the failure flag and marks the tile active again before any new controller
    // exists.
    store.dispatch({ type: 'loading' });
    expect(store.get()).toMatchObject({ previewFailed: false, isLoading: true, isActive: true });
  });
});
