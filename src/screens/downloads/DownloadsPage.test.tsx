import { writeFileSync } from 'node:fs';
import React from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Store } from '@/shared/state/Store';
import { locator } from '@/shared/locator';
import { AsyncQueue } from '@/shared/AsyncQueue';
import { TestStack } from '@test/navigation/TestStack';
import { MP3Provider } from '@/features/player/MP3Provider';
import { MP3StreamProvider } from '@/features/player/MP3StreamProvider';
import { PlaylistProvider } from '@/features/player/PlaylistProvider';
import { PlayerServicesProvider } from '@/features/player/PlayerServices';
import { MediaLibrary } from '@/features/library/MediaLibrary';
import { MediaDownloads } from '@/features/downloads/MediaDownloads';
import { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';
import type { Box } from '@/shared/storage/box/Box';
import type { Media } from '@/shared/models/Media';
import { MediaFile, MediaFileStatus, MediaType } from '@/shared/models/MediaFile';
import { BackEvents } from '@/platform/back_events/BackEvents';
import { openLibraryBox } from '@test/media/libraryBox';
import { FakeBackEvents } from '@test/platform/FakeBackEvents';
import { KivunaApp } from '@/app/KivunaApp';
import { DownloadsPage, openDownloadsPage } from './DownloadsPage';
import { wireDownloadsScreen } from './downloadsServices';

// The page's transitions and a thousand records take a while on a loaded machine; nothing here is timed.

let h: Awaited<ReturnType<typeof openLibraryBox>>;
let box: Box<MediaFile, string>;
/**
 * One entry of titles for each time the page hands its list to the playlist: the last entry is the
 * current queue, and the length counts the rebuilds.
 */
let queues: string[][];
let badgeCleared: number;
let back: FakeBackEvents;

beforeEach(async () => {
  // Drops what the previous test registered, so the page can't pick up its library or playlist.
  locator.reset();
  h = await openLibraryBox();
  box = h.box;
  const playlist = new PlaylistProvider();
  queues = [];
  badgeCleared = 0;
  back = new FakeBackEvents();
  // Bound before the method is replaced below, so the spy can still fill the real playlist without
  // calling itself.
  const fill = playlist.updateDownloadedMediaList.bind(playlist);
  playlist.updateDownloadedMediaList = (list: readonly Media[]) => {
    queues.push(list.map((m) => m.title ?? ''));
    fill(list);
  };
  // No track loaded: the audio bar stays hidden and no row is highlighted.
  const idlePlayer = {
    store: new Store({ isActive: false, isPlaying: false }),
    isActive: false,
    isPlaying: false,
    sleepTimer: { store: new Store({ kind: 'off' }), state: { kind: 'off' } },
  };
  // The features the page composes still find these through the registry.
  locator.registerLazySingleton(MediaLibrary, () => h.library);
  locator.registerLazySingleton(MediaDownloads, () => h.downloads);
  locator.registerLazySingleton(MediaFileSystem, () => h.files);
  locator.registerLazySingleton(PlaylistProvider, () => playlist);
  locator.registerLazySingleton(MP3Provider, () => idlePlayer as unknown as MP3Provider);
  locator.registerLazySingleton(MP3StreamProvider, () => new MP3StreamProvider());
  locator.registerLazySingleton(BackEvents, () => back);
  wireDownloadsScreen({
    library: () => h.library,
    downloads: () => h.downloads,
    files: () => h.files,
    mediaStore: () => undefined,
    itemBlocs: () => undefined,
    mp3: () => idlePlayer as unknown as MP3Provider,
    playlist: () => playlist,
    // Throws, so a test fails if the page asks for permissions unexpectedly.
    permissions: () => {
      throw new Error('no permission prompts on this page in these tests');
    },
    syncDownloadsFolder: async () => {},
    deleteFileFromBox: async () => {},
    clearBadgeCount: () => void (badgeCleared += 1),
  });
});

afterEach(async () => {
  // Rows check their files on later turns: let those answer before the folder goes.
  cleanup();
  await new Promise((r) => setTimeout(r, 30));
  // The navigator key is shared by all tests here, so a page left on its stack would carry over
  // into the next one.
  KivunaApp.navigatorKey.resetStack();
  await h.close();
});

/**
 * Writes a whole record, replacing any earlier one under the key. `present` is declared further
 * down, which works because it is read only when a test calls this.
 */
const put = (
  key: string,
  title: string,
  type: MediaType,
  status: MediaFileStatus,
  at: number,
  progress = 0,
) =>
  act(() =>
    box.put(
      key,
      new MediaFile(key, present(), type, {
        title,
        status,
        progress,
        lastUpdateTime: at,
        duration: 9,
      }),
    ),
  );

// Every record points at a file that is there, so no row drops its record as gone.
const present = () => {
  // All records share this one path, and writing it again for each record is harmless.
  const path = `${h.root}/present.mp3`;
  writeFileSync(path, 'x');
  return path;
};

// The audio bar under the list draws from the player's services, handed down as the app's root does.
function PlayerServices({ children }: { children: React.ReactNode }): React.JSX.Element {
  // Looked up on call rather than here, so each test gets the services registered in its own
  // `beforeEach`.
  const services = {
    mp3: () => locator.get(MP3Provider),
    stream: () => locator.get(MP3StreamProvider),
    playlist: () => locator.get(PlaylistProvider),
  };
  return <PlayerServicesProvider value={services}>{children}</PlayerServicesProvider>;
}

/**
 * Renders the page without a navigator, so `leave` does nothing. Records are put first, so the
 * page starts with them.
 */
async function show(): Promise<void> {
  render(<DownloadsPage leave={() => {}} />, { wrapper: PlayerServices });
  // The rows' file checks answer on later turns.
  await act(() => new Promise((r) => setTimeout(r, 20)));
}

describe('the downloads play queue', () => {
  test('holds the finished audio only, and is rebuilt only when that set changes', async () => {
    await put('amp3', 'Old song', MediaType.mp3, MediaFileStatus.ready, 1);
    await put('bmp3', 'New song', MediaType.mp3, MediaFileStatus.ready, 2);
    await put('cmp4', 'A clip', MediaType.mp4, MediaFileStatus.ready, 3);
    await put('dmp3', 'Running', MediaType.mp3, MediaFileStatus.downloading, 4);
    await show();
    // Newest first, by times 2 and 1. The clip is ready but video, and "Running" is audio but not
    // ready, so both stay out.
    expect(queues.at(-1)).toEqual(['New song', 'Old song']);
    // Taken after the first render, so builds made while the page starts up don't count against
    // the check below.
    const built = queues.length;

    // Progress ticks of a running download and a look at the video tab leave the queue as it is.
    for (const p of [10, 11, 12])
      await put('dmp3', 'Running', MediaType.mp3, MediaFileStatus.downloading, 5 + p, p);
    await act(async () => fireEvent.press(screen.getByTestId('downloads_tab_video')));
    // Proves that the video tab was really drawn before the rebuild count is compared.
    expect(screen.getByTestId('cmp4_row')).toBeTruthy();
    expect(queues).toHaveLength(built);

    await put('dmp3', 'Running', MediaType.mp3, MediaFileStatus.ready, 50, 100);
    // Time 50 is newer than 2 and 1, so the finished download goes to the front.
    expect(queues.at(-1)).toEqual(['Running', 'New song', 'Old song']);
    // Removing a record counts as a change of the set too, so the queue must shrink without a
    // reload.
    await act(() => box.delete('amp3'));
    expect(queues.at(-1)).toEqual(['Running', 'New song']);
  }, 20000);
});

describe('unfinished downloads say where they stand', () => {
  test('a waiting one shows "Waiting" and its place, a resumed one that it resumes', async () => {
    // The first job never settles and holds the queue's single slot, which leaves the other two
    // waiting at places 1 and 2.
    const queue = new AsyncQueue<boolean | undefined>(1);
    const never = () => new Promise<boolean | undefined>(() => {});
    for (const key of ['ampm3', 'bmp3', 'cmp3']) h.downloads.tasks.setQueued(key, queue.add(never));
    // Only this mark separates the last record from an ordinary running one: both have the
    // downloading status.
    h.downloads.tasks.resuming.add('dmp3');
    await put('ampm3', 'Running', MediaType.mp3, MediaFileStatus.downloading, 1, 40);
    await put('bmp3', 'Second', MediaType.mp3, MediaFileStatus.loading, 2);
    await put('cmp3', 'Third', MediaType.mp3, MediaFileStatus.loading, 3);
    await put('dmp3', 'Resumed', MediaType.mp3, MediaFileStatus.downloading, 4, 64);
    await show();
    // Reads the text handed to the status element, so it must be passed as one string, not as
    // several children.
    const status = (key: string) => screen.getByTestId(`${key}_status`).props.children as string;
    // This page's tests show translation keys.
    expect(['ampm3', 'bmp3', 'cmp3', 'dmp3'].map(status)).toEqual([
      '%40 downloadingStatus',
      'loading (1)',
      'loading (2)',
      '%64 downloadResuming',
    ]);
  });
});

describe('a running download shows its progress', () => {
  const MB = 1024 * 1024;
  // Does what `put` can't: sets byte counts. Progress is the truncated percentage, so 3 MB of 10
  // MB gives 30; without a total it is -1, for an unknown size.
  const running = (bytes: number, at: number, total?: number) =>
    act(() =>
      box.put(
        'rmp3',
        new MediaFile('rmp3', present(), MediaType.mp3, {
          ...{ title: 'Running', status: MediaFileStatus.downloading, duration: 9 },
          ...{ progress: total ? Math.trunc((bytes / total) * 100) : -1, lastUpdateTime: at },
          ...{ receivedBytes: bytes, totalBytes: total },
        }),
      ),
    );
  const text = (id: string) => screen.getByTestId(`rmp3_${id}`).props.children as string;

  test('a bar, bytes so far and total, and the speed between two writes of the record', async () => {
    await running(1 * MB, 1000, 10 * MB);
    await show();
    expect(screen.getByTestId('rmp3_progress').props.accessibilityValue).toMatchObject({ now: 10 });
    expect(text('bytes')).toBe('downloadedMegabytes / downloadedMegabytes');
    // A speed needs two writes to compare, so after the first one its text is there but empty.
    expect(text('speed')).toBe('');
    // 2 MB more in half a second: 4 MB/s.
    await running(3 * MB, 1500, 10 * MB);
    expect(screen.getByTestId('rmp3_progress').props.accessibilityValue).toMatchObject({ now: 30 });
    expect(text('speed')).toBe('downloadSpeed');
    // Finished: the progress parts go.
    await act(() =>
      box.put(
        'rmp3',
        new MediaFile('rmp3', present(), MediaType.mp3, {
          ...{ title: 'Running', status: MediaFileStatus.ready, progress: 100, lastUpdateTime: 2000 },
        }),
      ),
    );
    expect(screen.queryByTestId('rmp3_progress')).toBeNull();
    expect(screen.queryByTestId('rmp3_speed')).toBeNull();
  });

  test('of unknown size: no bar, only the bytes so far', async () => {
    // No total is passed, so the record carries a progress of -1.
    await running(2 * MB, 1000);
    await show();
    expect(screen.queryByTestId('rmp3_progress')).toBeNull();
    expect(text('bytes')).toBe('downloadedMegabytes');
  });
});

describe('the page follows the library', () => {
  test('a thousand records: headers with their counts, and only the rows near the screen are drawn', async () => {
    await act(() =>
      box.putAll(
        Array.from({ length: 1000 }, (_, i) => {
          // Padding to four digits gives keys of equal length, such as t0007mp3.
          const key = `t${String(i).padStart(4, '0')}mp3`;
          // Records 0 to 2 are running and the other 997 are ready.
          const status = i < 3 ? MediaFileStatus.downloading : MediaFileStatus.ready;
          return [key, new MediaFile(key, present(), 0, { title: `T${i}`, status, lastUpdateTime: i })];
        }),
      ),
    );
    await show();
    expect(screen.getByText('downloading (3)')).toBeTruthy();
    // A loose bound: it allows for changes in the list's window, but fails if all thousand rows
    // are drawn.
    expect(screen.queryAllByTestId(/_row$/).length).toBeLessThan(100);
    // Moves one record between groups: downloading goes from 3 to 2, ready from 997 to 998.
    await put('t0000mp3', 'T0', MediaType.mp3, MediaFileStatus.ready, 5000, 100);
    expect(screen.getByText('downloading (2)')).toBeTruthy();
    expect(screen.getByText('ready (998)')).toBeTruthy();
  }, 20000);

  test.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('downloads_back'))],
    ['system back', () => back.press()],
  ])(
    '%s closes the page and clears the badge',
    async (_n, leave) => {
      await put('amp3', 'A song', MediaType.mp3, MediaFileStatus.ready, 1);
      render(
        <TestStack navigatorKey={KivunaApp.navigatorKey} home={<></>} pages={{ downloads: DownloadsPage }} />,
        { wrapper: PlayerServices },
      );
      // Kept outside the `act` below, because this promise settles only when the page closes;
      // awaiting it there would hang the test.
      let closed: Promise<unknown> = Promise.resolve();
      await act(async () => {
        closed = openDownloadsPage();
      });
      await screen.findByTestId('downloads_page');
      // Past the page's fade in and out, so no animation frame lands after the test.
      const transition = () => act(() => new Promise((r) => setTimeout(r, 500)));
      await transition();
      // Leaving and waiting for the close share one `act`, so the updates they cause are applied
      // before the checks.
      await act(async () => {
        leave();
        await closed;
      });
      await transition();
      expect(screen.queryByTestId('downloads_page')).toBeNull();
      // The badge is cleared when the page unmounts, whichever way it was left; more than one
      // clear is accepted.
      expect(badgeCleared).toBeGreaterThanOrEqual(1);
    },
    20000,
  );
});
