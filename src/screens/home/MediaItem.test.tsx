/*
 * Checks when a `MediaItem` lights up and what it does after a failed download. The player,
 * preview and item bloc are scripted doubles, registered in the locator and wired into the home
 * services. A test pushes a state into one of them, then reads the background colour, what `host`
 * recorded, or the commands and events the blocs collected.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { ScriptedItemBloc, ScriptedPreviewBloc } from '@test/home/ScriptedBlocs';
import { Store } from '@/shared/state/Store';
import { locator } from '@/shared/locator';
import { wireHome } from '@test/home/wireHome';
import { MP3Provider } from '@/features/player/MP3Provider';
import { Media } from '@/shared/models/Media';
import { MediaType } from '@/shared/models/MediaFile';
import { MediaLibrary } from '@/features/library/MediaLibrary';
import { MediaItemBlocManager } from '@/features/downloads/MediaItemBlocManager';
import type { MediaItemEventOf } from '@/features/downloads/MediaItemEvent';
import { DownloadFailCause } from '@/features/downloads/MediaItemState';
import { ThumbnailVideoPlayerBloc } from '@/features/player/ThumbnailVideoPlayerBloc';
import { MediaItem, type MediaItemHost } from './MediaItem';
import { ACTIVE_ITEM_COLOR } from '@/features/library/buttonLogic';

// The preview thumbnail has its own tests and player; the item only places it.
jest.mock('@/features/player/MediaItemThumbnail', () => ({ MediaItemThumbnail: () => null }));

/**
 * Covers the part of the player that the item reads. The getters derive from the store, so one
 * `store.set` changes the media, the active flag and the related flag together and also triggers
 * the redraw.
 */
class PlayerStub {
  readonly store = new Store<{ currentMedia?: Media; isActive: boolean }>({ isActive: false });
  isPlaying = false;
  isLoading = false;
  get currentMedia(): Media | undefined {
    return this.store.state.currentMedia;
  }
  get isActive(): boolean {
    return this.store.state.isActive;
  }
  get isRelatedMedia(): boolean | undefined {
    return this.currentMedia?.isRelated;
  }
}

let player: PlayerStub;
let preview: ScriptedPreviewBloc;
let bloc: ScriptedItemBloc;
/**
 * The contract the item expects, widened with recorders (`snacks`, `titles`, `asked`) and with
 * answers a test can set before a failure is pushed.
 */
let host: MediaItemHost & {
  snacks: string[];
  titles: (string | undefined)[];
  permissionAnswer: boolean;
  /**
   * Three-valued: true downloads again, false shows a snack bar, undefined plays the preview.
   */
  limitedAnswer: boolean | undefined;
  asked: string[];
};
const media = new Media({ token: 'tok', title: 'Song: one/two?', duration: 100 });
/**
 * Shares its token with `media` and differs only in `isRelated`, so a comparison by token alone
 * would light up both.
 */
const related = new Media({ token: 'tok', title: 'Song: one/two?', duration: 100, isRelated: true });

beforeEach(() => {
  locator.reset();
  player = new PlayerStub();
  preview = new ScriptedPreviewBloc();
  bloc = new ScriptedItemBloc();
  // The item takes the title for messages and file paths from the bloc's media first, so it is set
  // before anything is drawn.
  bloc.media = media;
  locator.registerLazySingleton(MP3Provider, () => player as unknown as MP3Provider);
  locator.registerLazySingleton(
    ThumbnailVideoPlayerBloc,
    () => preview as unknown as ThumbnailVideoPlayerBloc,
  );
  // Hands out the same bloc for any media, so a failure pushed into `bloc` reaches whichever item
  // is drawn.
  locator.registerLazySingleton(
    MediaItemBlocManager,
    () => ({ get: () => bloc }) as unknown as MediaItemBlocManager,
  );
  locator.registerLazySingleton(
    MediaLibrary,
    () =>
      ({
        // No file is ever found in this library, and watching one returns an unsubscribe function
        // that does nothing.
        getMediaFile: () => undefined,
        watchMediaFile: () => () => {},
        getFilePath: async (title: string, type: MediaType) =>
          `/Music/Kivuna/${title.replace(/[/:?]/g, '-')}.${MediaType[type]}`,
      }) as unknown as MediaLibrary,
  );
  wireHome({
    mp3: () => locator.get(MP3Provider),
    preview: () => preview as unknown as ThumbnailVideoPlayerBloc,
    itemBlocs: () => locator.get(MediaItemBlocManager),
    library: () => locator.get(MediaLibrary),
  });
  // The handlers push into this array and `host.asked` points to the same one, so tests see the
  // questions in order.
  const asked: string[] = [];
  host = {
    snacks: [],
    titles: [],
    asked,
    permissionAnswer: true,
    limitedAnswer: true,
    isBanned: false,
    // The title is pushed even when undefined, which keeps `titles` in step with `snacks`.
    showSnack: (k, params) => (host.snacks.push(k), host.titles.push(params?.title)),
    // The answer is read from `host` at call time, so a test may change it after this setup.
    handlePermission: async (type) => (asked.push(`permission:${MediaType[type]}`), host.permissionAnswer),
    handleLimitedAccess: async (path) => (asked.push(`limited:${path}`), host.limitedAnswer),
    openVideo: () => {},
    showLicence: () => {},
  };
});

/**
 * The item's style is an array; flattening merges it, so the colour read is the one that takes
 * effect.
 */
const background = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;

describe('active highlight', () => {
  test('lights up where its audio plays, not in a related list of the same video', () => {
    render(
      <>
        <MediaItem testID="list" media={media} host={host} />
        <MediaItem testID="related" media={related} host={host} />
      </>,
    );
    expect(background('list')).toBe('transparent');
    act(() => {
      player.store.set({ currentMedia: media, isActive: true });
    });
    // Both items have the playing token, yet only the one whose related flag matches the player's
    // may light up.
    expect([background('list'), background('related')]).toEqual([ACTIVE_ITEM_COLOR, 'transparent']);
  });

  test.each([
    ['stops', () => ({ type: 'VideoStopped', media }) as const],
    ['fails', () => ({ type: 'VideoFailed', media }) as const],
  ])('lights up while its preview runs and goes dark when it %s', (_n, end) => {
    render(<MediaItem testID="item" media={media} host={host} />);
    // This state names no slot, so the item falls back to comparing the related flags.
    act(() => preview.push({ type: 'VideoPlaying', media, source: 'blob:x', isLocal: false }));
    expect(background('item')).toBe(ACTIVE_ITEM_COLOR);
    act(() => preview.push(end()));
    expect(background('item')).toBe('transparent');
  });
});

describe('download failures', () => {
  // Goes through the item's own subscription, so the item must be drawn before this is called.
  const fail = (type: MediaType, cause: DownloadFailCause) =>
    act(() => bloc.push({ phase: 'MediaDownloadFailed', type, cause }));

  // Only the connection failure invites a retry; the others name the video and what is wrong with it.
  test.each([
    [DownloadFailCause.connection, 'failedToDownloadMedia', undefined],
    [DownloadFailCause.server, 'failedToDownloadServer', undefined],
    [DownloadFailCause.unavailable, 'mediaUnavailable', media.title],
    [DownloadFailCause.noSound, 'noSound', media.title],
    [DownloadFailCause.audioNotMp4, 'audioOnlyWebm', media.title],
  ])('a %s failure says so', (cause, key, title) => {
    render(<MediaItem testID="item" media={media} host={host} />);
    fail(MediaType.mp3, cause);
    // These causes show their snack bar before the handler reaches any `await`, so the result can
    // be checked at once.
    expect(host.snacks).toEqual([key]);
    expect(host.titles).toEqual([title]);
  });

  test.each([
    ['mp3', true, MediaType.mp3, ['DownloadMedia'], []],
    ['mp4', true, MediaType.mp4, ['DownloadMedia'], []],
    ['mp3', false, MediaType.mp3, [], ['givePermissionToDownload']],
  ])('missing %s permission, granted %s', async (_name, granted, type, events, snacks) => {
    host.permissionAnswer = granted;
    render(<MediaItem testID="item" media={media} host={host} />);
    fail(type, DownloadFailCause.permission);
    // The permission answer arrives through a promise, so the question and the event that may
    // follow are waited for.
    await waitFor(() => expect(host.asked).toEqual([`permission:${MediaType[type]}`]));
    await waitFor(() => expect(bloc.events.map((e) => e.name)).toEqual(events));
    expect(host.snacks).toEqual(snacks);
    // The retry has to ask for the type that failed, not a fixed one.
    if (granted) expect((bloc.events[0] as MediaItemEventOf<'DownloadMedia'>).type).toBe(type);
  });

  test.each([
    ['granted: download again', true, 'DownloadMedia', []],
    ['declined: tell the user', false, undefined, ['givePermissionToDownload']],
    ['"play online": preview instead', undefined, undefined, []],
  ])('an unreadable file, %s', async (_n, answer, event, snacks) => {
    host.limitedAnswer = answer;
    render(<MediaItem testID="item" media={media} host={host} />);
    fail(MediaType.mp4, DownloadFailCause.fileNotReadable);
    // The title `Song: one/two?` has its colon, slash and question mark each replaced by a dash,
    // giving `Song- one-two-`, and the type adds `.mp4`.
    await waitFor(() => expect(host.asked).toEqual(['limited:/Music/Kivuna/Song- one-two-.mp4']));
    // An empty async `act` lets pending promises settle, so the checks below also catch an event
    // or snack bar that comes late.
    await act(async () => {});
    expect(bloc.events.map((e) => e.name)).toEqual(event ? [event] : []);
    expect(host.snacks).toEqual(snacks);
    // With no answer the item starts its preview, which shows up as a command on the preview bloc
    // and not as a download event.
    if (answer === undefined) expect(preview.commands[0]?.name).toBe('PlayVideo');
  });

  test('an item no longer on screen asks nothing', async () => {
    const { unmount } = render(<MediaItem testID="item" media={media} host={host} />);
    unmount();
    // Pushed after unmounting, when cleanup has already removed the subscription and cleared the
    // mounted flag.
    bloc.push({
      phase: 'MediaDownloadFailed',
      type: MediaType.mp3,
      cause: DownloadFailCause.fileNotReadable,
    });
    // Gives a late question time to appear before the list is checked.
    await act(async () => {});
    expect(host.asked).toEqual([]);
  });
});
