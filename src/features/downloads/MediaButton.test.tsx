import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScriptedItemBloc } from '@test/home/ScriptedBlocs';
import { locator } from '@/shared/locator';
import { Media } from '@/shared/models/Media';
import { MediaFile, MediaFileStatus, MediaType } from '@/shared/models/MediaFile';
import { MediaLibrary } from '@/features/library/MediaLibrary';
import type { MediaItemBloc } from '@/features/downloads/MediaItemBloc';
import type { MediaItemEventOf } from '@/features/downloads/MediaItemEvent';
import { openLibraryBox } from '@test/media/libraryBox';
import { AsyncQueue } from '@/shared/AsyncQueue';
import { AppProvider } from '@/shared/AppProvider';
import type { NavigatorKey, SnackBarSpec } from '@/shared/navigation/NavigatorKey';
import { UNDO_CANCEL_MS } from './undoCancel';
import { MediaButton } from './MediaButton';
import { MediaDownloads } from './MediaDownloads';

/** The library as the button reads it: one record per token and type, its watchers, and which files are gone. */
class Library {
  /**
   * Keyed by the token followed by the type's name, such as "tokmp3"; watchers and test IDs use
   * the same form.
   */
  records = new Map<string, MediaFile>();
  deleted = new Set<string>();
  /**
   * Each registration is an object of its own, so the same callback registered twice is held twice
   * and each unsubscribe drops just its own entry.
   */
  private watchers = new Set<{ key: string; fn: () => void }>();
  getMediaFile(media: Media, type: MediaType): MediaFile | undefined {
    return this.records.get(`${media.token}${MediaType[type]}`);
  }
  watchMediaFile(key: string, fn: () => void): () => void {
    const entry = { key, fn };
    this.watchers.add(entry);
    return () => void this.watchers.delete(entry);
  }
  /**
   * The record goes first and the notice second, since a watcher reads the library again when it
   * is called. The token is fixed to that of the media below.
   */
  remove(type: MediaType): void {
    this.records.delete(`tok${MediaType[type]}`);
    this.notify(`tok${MediaType[type]}`);
  }
  private notify(key: string): void {
    // Goes over a copy, because a watcher may unsubscribe or register anew while it is being
    // called, and a Set being walked would also visit entries added on the way.
    for (const w of [...this.watchers]) if (w.key === key) w.fn();
  }
  async isMediaDeleted(media: Media, type: MediaType): Promise<boolean> {
    return this.deleted.has(`${media.token}${MediaType[type]}`);
  }
  set(type: MediaType, status: MediaFileStatus, progress = 0): void {
    const key = `tok${MediaType[type]}`;
    // Puts in a new MediaFile each time instead of changing the old one, so a reader comparing by
    // reference sees the change as well.
    this.records.set(key, new MediaFile(key, '/x', type, { status, progress }));
    this.notify(key);
  }
}

let library: Library;
let bloc: ScriptedItemBloc;
let opened: Media[];
let previewStops: number;
const media = new Media({ token: 'tok', title: 'A title', duration: 200 });

beforeEach(() => {
  locator.reset();
  library = new Library();
  bloc = new ScriptedItemBloc();
  opened = [];
  previewStops = 0;
  locator.registerLazySingleton(MediaLibrary, () => library as unknown as MediaLibrary);
});

/**
 * Passing false for mounted plays an item that has left the list by the time the button asks.
 */
function show(type: MediaType.mp3 | MediaType.mp4, mounted = true): void {
  render(
    <MediaButton
      testID={`tok${MediaType[type]}`}
      type={type}
      media={media}
      bloc={bloc as unknown as MediaItemBloc}
      openVideo={(m) => opened.push(m)}
      stopPreview={() => previewStops++}
      isMounted={() => mounted}
    />,
  );
}

/**
 * The state is the tail of a test ID: "tokmp3_state_ready" gives "ready". The query throws when no
 * element or more than one matches, so a button drawn in two states at once fails too.
 */
const stateOf = (id: string) =>
  screen.getByTestId(new RegExp(`^${id}_state_`)).props.testID.split('_state_')[1];

describe('drawn from the library record, redrawn at every change of it', () => {
  test('available, preparing, "%NN" and ready, with no item state in between', () => {
    show(MediaType.mp3);
    expect(stateOf('tokmp3')).toBe('available');
    expect(screen.getByText('music')).toBeTruthy();

    // The change comes from outside React, so act is needed for the redraw to be done before the
    // state is read.
    act(() => library.set(MediaType.mp3, MediaFileStatus.loading));
    expect(stateOf('tokmp3')).toBe('preparing');

    act(() => library.set(MediaType.mp3, MediaFileStatus.downloading, 42));
    expect(screen.getByText('%42')).toBeTruthy();

    act(() => library.set(MediaType.mp3, MediaFileStatus.ready, 100));
    expect(stateOf('tokmp3')).toBe('ready');
  });

  test('a record deleted elsewhere turns "ready" back into a download button', () => {
    library.set(MediaType.mp3, MediaFileStatus.ready, 100);
    show(MediaType.mp3);
    expect(stateOf('tokmp3')).toBe('ready');
    act(() => library.remove(MediaType.mp3));
    expect(stateOf('tokmp3')).toBe('available');
  });
});

describe('taps', () => {
  test.each([
    ['available downloads', undefined, 'DownloadMedia'],
    ['preparing cancels', MediaFileStatus.loading, 'CancelDownload'],
    ['downloading cancels', MediaFileStatus.downloading, 'CancelDownload'],
    ['a ready MP3 plays', MediaFileStatus.ready, 'PlayMedia'],
  ])('%s', (_n, status, event) => {
    // An undefined status means no record at all, which is how the button knows an item that was
    // never downloaded.
    if (status !== undefined) library.set(MediaType.mp3, status);
    show(MediaType.mp3);
    fireEvent.press(screen.getByTestId('tokmp3'));
    expect(bloc.events).toHaveLength(1);
    expect(bloc.events[0]?.name).toBe(event);
    expect((bloc.events[0] as { type?: MediaType }).type).toBe(MediaType.mp3);
  });

  test('a second tap within half a second of the one that started the download does not cancel it', () => {
    // The clock starts at 1,000,000 ms with the first tap. The second, at 1,000,400, is 400 ms
    // later and ignored; the third, at 1,000,600, is 600 ms after the first and cancels. It is
    // just 200 ms after the ignored one, so an ignored tap does not start the half second again.
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      show(MediaType.mp3);
      fireEvent.press(screen.getByTestId('tokmp3'));
      act(() => library.set(MediaType.mp3, MediaFileStatus.loading));
      jest.setSystemTime(1_000_400);
      fireEvent.press(screen.getByTestId('tokmp3'));
      expect(bloc.events.map((e) => e.name)).toEqual(['DownloadMedia']);
      // Later, one tap cancels.
      jest.setSystemTime(1_000_600);
      fireEvent.press(screen.getByTestId('tokmp3'));
      expect(bloc.events.map((e) => e.name)).toEqual(['DownloadMedia', 'CancelDownload']);
    } finally {
      // Restored even on failure, as later tests wait on real timeouts.
      jest.useRealTimers();
    }
  });

  test('a ready MP4 stops audio and preview and opens the file on the video page', async () => {
    library.set(MediaType.mp4, MediaFileStatus.ready, 100);
    show(MediaType.mp4);
    // The button asks the library whether the file is gone before it opens anything, and that
    // answer is a promise; the async act waits for it.
    await act(async () => fireEvent.press(screen.getByTestId('tokmp4')));
    expect(bloc.events.map((e) => e.name)).toEqual(['StopMedia']);
    expect(previewStops).toBe(1);
    expect(opened).toHaveLength(1);
    expect([opened[0].token, opened[0].video, opened[0].isMp4Downloaded]).toEqual([
      'tok',
      '/storage/Movies/Kivuna/clip.mp4',
      true,
    ]);
  });

  test('a ready MP4 whose file was deleted downloads again instead', async () => {
    library.set(MediaType.mp4, MediaFileStatus.ready, 100);
    library.deleted.add('tokmp4');
    show(MediaType.mp4);
    await act(async () => fireEvent.press(screen.getByTestId('tokmp4')));
    // StopMedia is sent here as well, and first: playback is stopped whether or not the file turns
    // out to be there.
    expect(bloc.events.map((e) => e.name)).toEqual(['StopMedia', 'DownloadMedia']);
    expect((bloc.events[1] as MediaItemEventOf<'DownloadMedia'>).type).toBe(MediaType.mp4);
    expect(opened).toEqual([]);
  });

  test('an item scrolled away before the check ends opens nothing', async () => {
    library.set(MediaType.mp4, MediaFileStatus.ready, 100);
    show(MediaType.mp4, false);
    await act(async () => fireEvent.press(screen.getByTestId('tokmp4')));
    expect(opened).toEqual([]);
  });
});

describe('cancelling offers to undo it', () => {
  let shown: SnackBarSpec[];
  beforeEach(() => {
    shown = [];
    // The key is a static shared by the whole app, so the stub collects the snack bars in shown
    // and is taken away again after each test.
    AppProvider.navigatorKey = () =>
      ({ showSnackBar: (spec: SnackBarSpec) => void shown.push(spec) }) as unknown as NavigatorKey;
  });
  afterEach(() => {
    AppProvider.navigatorKey = undefined;
  });

  test('one tap cancels; undo starts the same download again once the cancel has removed the record', async () => {
    library.set(MediaType.mp4, MediaFileStatus.downloading, 30);
    show(MediaType.mp4);
    fireEvent.press(screen.getByTestId('tokmp4'));
    expect(bloc.events.map((e) => e.name)).toEqual(['CancelDownload']);
    expect(shown.map((s) => [s.content, s.action?.label, s.duration])).toEqual([
      ['downloadCanceledSnack', 'undo', UNDO_CANCEL_MS],
    ]);

    // Undo while the cancel still runs: a record still there would be taken for a finished file.
    await act(async () => shown[0].action!.onPress());
    // Still just the cancel: the undo is remembered, not sent. Removing the record in the next
    // step notifies the watchers, and that is what lets the new download go out.
    expect(bloc.events).toHaveLength(1);
    await act(async () => library.remove(MediaType.mp4));
    expect(bloc.events.map((e) => e.name)).toEqual(['CancelDownload', 'DownloadMedia']);
    expect(bloc.events[1]).toMatchObject({ type: MediaType.mp4, isRetry: false });
  });
});

describe('a download waiting in the queue', () => {
  test('shows a still waiting look with its label, unlike one being set up, and its tap still cancels', async () => {
    const h = await openLibraryBox();
    try {
      locator.registerLazySingleton(MediaDownloads, () => h.downloads);
      // One job at a time, so the second stays queued until the first resolves.
      const queue = new AsyncQueue<boolean | undefined>(1);
      // Never resolves, so once its turn comes the download stays in the running state for the
      // last checks.
      const never = () => new Promise<boolean | undefined>(() => {});
      let release!: () => void;
      const ahead = () => new Promise<boolean | undefined>((r) => (release = () => r(true)));
      // The first job runs (being set up), the second waits behind it.
      h.downloads.tasks.setQueued('othermp3', queue.add(ahead));
      h.downloads.tasks.setQueued('tokmp3', queue.add(never));
      // The record says loading both now and after the turn comes; what tells waiting from
      // preparing is the queue handed to the downloads' tasks.
      library.set(MediaType.mp3, MediaFileStatus.loading);
      show(MediaType.mp3);
      expect(stateOf('tokmp3')).toBe('waiting');
      expect(screen.getByTestId('tokmp3').props.accessibilityLabel).toBe('loading');
      fireEvent.press(screen.getByTestId('tokmp3'));
      expect(bloc.events.map((e) => e.name)).toEqual(['CancelDownload']);

      // Its turn comes once the one ahead is done: the spinner of a download being set up.
      await act(async () => {
        // A turn of the event loop on each side of the release lets the queue finish the first job
        // and start the second before the state is read.
        await new Promise((r) => setTimeout(r, 0));
        release();
        await new Promise((r) => setTimeout(r, 0));
        // Writes the same status again for the sake of the notice: it makes the button draw anew
        // and look at the queue.
        library.set(MediaType.mp3, MediaFileStatus.loading);
      });
      expect(stateOf('tokmp3')).toBe('preparing');
      expect(screen.getByTestId('tokmp3').props.accessibilityLabel).toBeUndefined();
    } finally {
      await h.close();
    }
  });
});

describe('a record removed elsewhere (deleted on the downloads page)', () => {
  let h: Awaited<ReturnType<typeof openLibraryBox>>;
  beforeEach(async () => {
    locator.reset();
    h = await openLibraryBox();
    locator.registerLazySingleton(MediaLibrary, () => h.library);
  });
  afterEach(() => h.close());

  test.each([MediaType.mp3, MediaType.mp4])(
    'type %s: a ready button turns back to download',
    async (type) => {
      const key = `tok${MediaType[type]}`;
      // Written straight into the box, past the library's own methods, as the deletion below is:
      // the button must follow the box itself.
      await h.box.put(
        key,
        new MediaFile(key, `${h.root}/a`, type, { status: MediaFileStatus.ready, progress: 100 }),
      );
      show(type as MediaType.mp3 | MediaType.mp4);
      expect(stateOf(key)).toBe('ready');
      // What the folder watcher does once the file is gone; the item's machine emits nothing for it.
      await act(() => h.box.delete(key));
      expect(stateOf(key)).toBe('available');
    },
  );
});
