/*
 * Drives the real page through presses, layout events and record writes, with the player, screen
 * mode, orientation and item bloc replaced by fakes that log what they receive. beforeEach
 * registers the fakes in the shared locator, so a page must be opened after it has run. From there
 * a press goes through the page's bloc to the fake controller or item bloc, whose log the test
 * compares, while what is drawn is checked by test ID. The download record takes another way in:
 * writeRecord stores it and wakes the watchers the page subscribed through the fake library.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScriptedItemBloc } from '@test/home/ScriptedBlocs';
import { FakeVideoPlayerFactory } from '@test/platform/FakeVideoPlayer';
import { FakeScreenMode } from '@test/platform/FakeScreenMode';
import { locator } from '@/shared/locator';
import { Media } from '@/shared/models/Media';
import { MediaFile, MediaFileStatus, MediaType } from '@/shared/models/MediaFile';
import { MediaLibrary } from '@/features/library/MediaLibrary';
import type { AllowedOrientation } from '@/platform/screen_orientation/ScreenOrientation';
import { deleteMedia, downloadMedia } from '@/features/downloads/MediaItemEvent';
import { VideoPlayerPage } from './VideoPlayerPage';
import { wireVideoPage } from './videoPageServices';

let factory: FakeVideoPlayerFactory;
let bloc: ScriptedItemBloc;
let record: MediaFile | undefined;
// The library's watchers of the MP4 record: a write of it redraws the page, as the box's listener does.
const recordWatchers = new Set<() => void>();
/**
 * Stores the record before waking the watchers, because a woken watcher reads it back through
 * getMediaFile. The set is copied first, so a watcher that unsubscribes or subscribes during the
 * loop does not change what is being walked.
 */
const writeRecord = (file: MediaFile) => {
  record = file;
  for (const fn of [...recordWatchers]) fn();
};
let hasAudio: boolean;
let orientations: AllowedOrientation[][];
let screenMode: FakeScreenMode;
const media = new Media({
  token: '6f6c63',
  title: 'A clip',
  duration: 120,
  video: 'https://stream.test/clip.mp4',
});

beforeEach(() => {
  recordWatchers.clear();
  // Fake timers must be in place before a page opens, or its 3 s frame interval and 300 ms tap
  // wait would run on the real clock and advance would not move them.
  jest.useFakeTimers();
  locator.reset();
  factory = new FakeVideoPlayerFactory();
  bloc = new ScriptedItemBloc();
  record = undefined;
  hasAudio = true;
  orientations = [];
  screenMode = new FakeScreenMode();
  // The services are closures over the variables above and read them when called, so a test may
  // still change hasAudio after this setup, as long as it does so before open.
  wireVideoPage({
    itemBloc: () => bloc as never,
    hasAudio: async () => hasAudio,
    increaseMediaPlayCount: () => {},
    screenMode: () => screenMode,
    orientation: () => ({ setAllowed: async (o: AllowedOrientation[]) => void orientations.push(o) }),
    videoFactory: () => factory,
  });
  locator.registerLazySingleton(
    MediaLibrary,
    () =>
      ({
        // The key is ignored: whatever file the page asks for, it gets the one current record.
        getMediaFile: () => record,
        watchMediaFile: (_key: string, fn: () => void) => {
          recordWatchers.add(fn);
          return () => void recordWatchers.delete(fn);
        },
      }) as never,
  );
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Renders the page and lets the promise chain behind initialize, seek and play run to its end;
 * fake timers do not drive promises, hence the explicit microtask turns. The returned controller
 * is the one that was last at that moment. After a switch to the file it is still the stream's,
 * and the new one has to be read from factory.last.
 */
async function open(props: Partial<React.ComponentProps<typeof VideoPlayerPage>> = {}) {
  const close = jest.fn();
  const view = render(<VideoPlayerPage media={media} isDownloaded={false} close={close} {...props} />);
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  return { close, view, controller: factory.last };
}

const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
// A touch down where the finger lands, then the press of its release.
const tapAt = (x: number) => {
  const area = screen.getByTestId('video_gesture_area');
  // The press event carries no position here, so the page knows the finger's place from pressIn
  // alone. Without it a double tap would use the x of an earlier touch.
  fireEvent(area, 'pressIn', { nativeEvent: { pageX: x } });
  fireEvent.press(area);
};

describe('VideoPlayerPage', () => {
  test('opens full screen on the stream at the given position and restores the screen on close', async () => {
    const { controller, view } = await open({ startPosition: 42_000 });
    expect(controller.source).toEqual({ uri: 'https://stream.test/clip.mp4', isFile: false });
    expect(controller.options).toEqual({ allowBackgroundPlayback: true, mixWithOthers: false });
    // The seek has to come between initialize and play, so that playback starts at 42 s and not at
    // the beginning.
    expect(controller.calls.slice(0, 3)).toEqual(['initialize', 'seek 42000', 'play']);
    expect(screenMode.fullScreen).toBe(true);
    view.unmount();
    expect(screenMode.fullScreen).toBe(false);
    expect(controller.released).toBe(true);
    // The first entry is from opening and the second from unmounting, which puts the app back to
    // portrait.
    expect(orientations).toEqual([['portraitUp', 'landscapeLeft', 'landscapeRight'], ['portraitUp']]);
  });

  test.each([
    ['0,25x', 0.25],
    ['0,50x', 0.5],
    ['1,25x', 1.25],
    ['1,5x', 1.5],
    ['2x', 2],
  ])('choosing %s sets the rate %d and the button shows it', async (label, rate) => {
    const { controller } = await open();
    fireEvent.press(screen.getByTestId('video_speed_button'));
    fireEvent.press(screen.getByTestId(`video_speed_${label}`));
    expect(controller.calls).toContain(`speed ${rate}`);
    expect(screen.getByTestId('video_speed_button')).toHaveTextContent(label);
  });

  test('ten-second buttons and double taps by screen half seek from the current second', async () => {
    const { controller, view } = await open();
    fireEvent(view.getByTestId('video_page'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 800 } },
    });
    // 5400 ms counts as second 5, so forward goes to 5000 + 10000 = 15000 and rewind from there
    // back to 5000. The width of 400 puts the split at 200, which makes x = 100 the left half and
    // x = 300 the right. A finished double tap clears the pending tap, so the third tap starts a
    // new pair.
    act(() => controller.update({ positionMs: 5_400 }));
    fireEvent.press(screen.getByTestId('video_forward'));
    fireEvent.press(screen.getByTestId('video_rewind'));
    tapAt(100);
    tapAt(100);
    tapAt(300);
    tapAt(300);
    expect(controller.calls.filter((c) => c.startsWith('seek'))).toEqual([
      'seek 15000',
      'seek 5000',
      'seek 0', // left half at second 5: the player clamps -5 to 0
      'seek 10000',
    ]);
  });

  test('in landscape the split point is half of the height', async () => {
    const { controller, view } = await open();
    fireEvent(view.getByTestId('video_page'), 'layout', {
      nativeEvent: { layout: { width: 800, height: 400 } },
    });
    // The shorter side is 400, so the split lies at 200 and x = 250 counts as the right half:
    // 30000 + 10000 = 40000. Half of the width would be 400, and the same taps would rewind to
    // 20000.
    act(() => controller.update({ positionMs: 30_000 }));
    tapAt(250);
    tapAt(250);
    expect(controller.calls).toContain('seek 40000');
  });

  test('the frame hides after 3 s of playback, but not while paused or while the speed menu is open', async () => {
    await open();
    fireEvent.press(screen.getByTestId('video_speed_button'));
    // Covers the interval's ticks at 3 s and 6 s, both of which find the menu open and leave the
    // frame alone.
    advance(7000);
    expect(screen.queryByTestId('video_controls')).not.toBeNull();
    fireEvent.press(screen.getByTestId('video_speed_barrier'));
    // This press pauses, which also stops the interval; the next press of the same button resumes
    // and starts a fresh 3 s, just exceeded by the 3100 ms below.
    fireEvent.press(screen.getByTestId('video_play_pause'));
    advance(7000);
    expect(screen.queryByTestId('video_controls')).not.toBeNull();
    fireEvent.press(screen.getByTestId('video_play_pause'));
    advance(3100);
    expect(screen.queryByTestId('video_controls')).toBeNull();
    tapAt(10);
    // A single tap toggles the frame after the 300 ms in which a second tap could still make it a
    // double tap. 400 ms passes that wait but stays short of the next 3 s hide.
    advance(400);
    expect(screen.queryByTestId('video_controls')).not.toBeNull();
  });

  test('the end of the video closes the page once', async () => {
    const { controller, close } = await open();
    act(() => controller.complete());
    act(() => controller.complete());
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a completed MP4 download switches the stream to the file and shows a check mark', async () => {
    const { controller } = await open();
    fireEvent.press(screen.getByTestId('video_download'));
    expect(bloc.events).toEqual([downloadMedia(MediaType.mp4, false)]);
    act(() =>
      writeRecord(
        new MediaFile('6f6c63mp4', '/Movies/Kivuna/A clip.mp4', 1, {
          status: MediaFileStatus.downloading,
          progress: 45,
        }),
      ),
    );
    expect(screen.getByTestId('video_download')).toHaveTextContent('%45');
    // The async act lets the new controller's initialize chain settle before the checks, since the
    // ready record starts the switch from an effect.
    await act(async () =>
      writeRecord(
        new MediaFile('6f6c63mp4', '/Movies/Kivuna/A clip.mp4', 1, { status: MediaFileStatus.ready }),
      ),
    );
    expect(controller.released).toBe(true);
    expect(factory.last.source).toEqual({ uri: '/Movies/Kivuna/A clip.mp4', isFile: true });
    expect(screen.getByTestId('video_download_check')).toBeTruthy();
    // One controller for the stream and one for the file: the redraws after the switch must not
    // open the file again.
    expect(factory.controllers).toHaveLength(2);
  });

  test.each([
    ['a search result offers a new download', '6f6c63', 'video_retry_download', false],
    ['a file found in the folders offers only deletion', 'Aclip1700000000', 'video_delete', true],
  ])('a file without sound: %s', async (_n, token, button, deletes) => {
    // Has to be set before open, because the sound check runs while the page opens a local file.
    hasAudio = false;
    const local = new Media({ token, title: 'A clip', duration: 120, video: '/Movies/Kivuna/A clip.mp4' });
    const { close } = await open({ media: local, isDownloaded: true });
    expect(screen.getByTestId('video_warning')).toBeTruthy();
    expect(screen.queryByTestId('video_download')).toBeNull();
    fireEvent.press(screen.getByTestId(button));
    if (deletes) {
      expect(bloc.events).toEqual([deleteMedia(new MediaFile(token, '/Movies/Kivuna/A clip.mp4', 1))]);
      // Deleting also leaves the page, whereas a new download keeps it open and shows the retry
      // button's progress sign.
      expect(close).toHaveBeenCalled();
    } else {
      expect(bloc.events).toEqual([downloadMedia(MediaType.mp4, true)]);
      expect(screen.getByTestId('video_retry_download_download_sign')).toBeTruthy();
    }
  });
});
