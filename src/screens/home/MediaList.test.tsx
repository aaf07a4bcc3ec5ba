/*
 * Drives `MediaList` through a scripted bloc: a test pushes state changes, checks what the view
 * draws, and reads back the events the view added. The setup before each test resets the locator,
 * builds new doubles for the bloc, the host and the preview player, and renders the list once.
 * Small builders describe the changes as partial states. Some of them read the bloc's current
 * state when called, so they have to be called after the push they build on.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScriptedListBloc } from '@test/home/ScriptedBlocs';
import { locator } from '@/shared/locator';
import { wireHome } from '@test/home/wireHome';
import { Media } from '@/shared/models/Media';
import { PlaylistMedia } from '@/features/search/PlaylistMedia';
import { RelatedMedia } from '@/features/search/RelatedMedia';
import { fetchMediaList, type MediaListEvent } from '@/features/search/MediaListEvent';
import { collapseByToken, type MediaListState } from '@/features/search/MediaListState';
import { ThumbnailVideoPlayerBloc } from '@/features/player/ThumbnailVideoPlayerBloc';
import type { MediaItemHost } from '@/screens/home/MediaItem';
import type { MediaListBloc } from '@/features/search/MediaListBloc';
import { MediaList } from './MediaList';

// The item has its own tests; here it only shows which record sits in which row.
jest.mock('@/screens/home/MediaItem', () => {
  // Jest lifts this mock above the imports, so the factory fetches `Text` for itself instead of
  // using the imported one.
  const { Text: T } = jest.requireActual('react-native');
  return {
    // Rendering the title as text lets a test tell two records with the same token apart, while
    // the passed-through `testID` shows the row.
    MediaItem: ({ media, testID }: { media: { title: string }; testID: string }) => (
      <T testID={testID}>{media.title}</T>
    ),
  };
});

/**
 * The default title follows the token, so `m('r1')` reads "title r1"; the second argument is for
 * records that share a token but must look different.
 */
const m = (token: string, title = `title ${token}`) => new Media({ token, title, duration: 60 });
/**
 * Ids count from zero: `playlists(6)` gives PL0 to PL5, so PL4 and PL5 exist only after the box
 * has grown from two tiles.
 */
const playlists = (n: number) =>
  Array.from({ length: n }, (_, i) => new PlaylistMedia(`PL${i}`, `List ${i}`, undefined, 5));

/**
 * Assigned anew before each test; the helpers below read these variables at call time and so see
 * the current test's objects.
 */
let bloc: ScriptedListBloc;
let host: MediaItemHost & { snacks: string[] };
let preview: { stops: number; stopVideo(): void };

beforeEach(() => {
  locator.reset();
  // `stopVideo` counts its calls on the same object, so a test can check how often the preview was
  // stopped.
  preview = { stops: 0, stopVideo: () => void (preview.stops += 1) };
  locator.registerLazySingleton(
    ThumbnailVideoPlayerBloc,
    () => preview as unknown as ThumbnailVideoPlayerBloc,
  );
  bloc = new ScriptedListBloc();
  // The home wiring gets the same preview object as the locator, so a stop is counted whichever of
  // the two routes it takes.
  wireHome({
    preview: () => preview as unknown as ThumbnailVideoPlayerBloc,
  });
  // One array is shared by `host.snacks` and the closure in `showSnack`, so the message keys
  // appear in the order they were shown.
  const snacks: string[] = [];
  host = {
    snacks,
    isBanned: false,
    showSnack: (k) => snacks.push(k),
    handlePermission: async () => true,
    handleLimitedAccess: async () => true,
    openVideo: () => {},
    showLicence: () => {},
  };
  render(
    <MediaList
      bloc={bloc as unknown as MediaListBloc}
      host={host}
      topInset={0}
      banner={<Text>banner</Text>}
    />,
  );
});

/**
 * `act` flushes the re-render and its effects before returning, so the next expectation sees the
 * finished view, including a snack sent from an effect.
 */
const push = (change: Partial<MediaListState>) => act(() => bloc.push(change));
const eventNames = () => bloc.events.map((e) => e.type);
/**
 * Checks the type at run time before narrowing, so a wrong or absent event fails with a readable
 * message such as "event 1 is undefined, not FetchMediaList" instead of failing later on a field.
 */
const eventOf = <T extends MediaListEvent['type']>(i: number, type: T) => {
  const e = bloc.events[i];
  if (e?.type !== type) throw new Error(`event ${i} is ${e?.type}, not ${type}`);
  return e as Extract<MediaListEvent, { type: T }>;
};

// The changes the list machine makes, as the view sees them.
const loaded = (medias: Media[]): Partial<MediaListState> => ({
  phase: 'MediaListLoaded',
  medias: collapseByToken(medias),
  loaded: true,
  paging: 'idle',
  related: undefined,
  playlists: [],
  hasMorePlaylists: false,
});
/**
 * Appends to the medias held at the time of the call, without collapsing duplicates, so the list
 * must have been pushed first.
 */
const pageLoaded = (page: Media[]): Partial<MediaListState> => ({
  paging: 'idle',
  medias: [...bloc.state.medias, ...page],
});
/**
 * Raises the counter instead of setting a flag: the view compares it with the last count it
 * reported, so going from 0 to 1 produces one notice.
 */
const fetchFailed = (): Partial<MediaListState> => ({ failedFetches: bloc.state.failedFetches + 1 });
const related = (token: string, media: RelatedMedia): Partial<MediaListState> => ({
  related: { token, media },
});
/**
 * Push this after `loaded`, which empties the playlists and would wipe the suggestions out.
 */
const suggestions = (list: PlaylistMedia[], hasMorePlaylists: boolean): Partial<MediaListState> => ({
  playlists: list,
  hasMorePlaylists,
});

describe('rows', () => {
  // `loaded` leaves `isSearchList` alone, so the separate push in the middle is what turns the
  // same empty result from a recent list into a search. The `_column_` pattern matches media rows
  // only, as the banner row has a different id.
  test('an empty recent list shows only the banner row; an empty search also says nothing was found', () => {
    push(loaded([]));
    expect(screen.getByText('banner')).toBeTruthy();
    expect(screen.queryByTestId(/_column_/)).toBeNull();
    expect(screen.queryByTestId('failed_to_get_widget')).toBeNull();
    push({ isSearchList: true });
    push(loaded([]));
    expect(screen.getByText('banner')).toBeTruthy();
    expect(screen.getByTestId('failed_to_get_widget')).toBeTruthy();
  });

  // Three records with two tokens become two rows: the newer "aa" takes the first one's place at
  // row 1, "bb" follows at row 2, and no row 3 remains. Numbering starts at 1 because the banner
  // holds row 0.
  test('items are keyed by token and row', () => {
    push(loaded([m('aa'), m('bb'), m('aa', 'newer aa')]));
    expect(screen.getByTestId('aa_column_1')).toBeTruthy();
    expect(screen.getByTestId('aa1')).toHaveTextContent('newer aa');
    expect(screen.getByTestId('bb2')).toBeTruthy();
    expect(screen.queryByTestId('aa3')).toBeNull();
  });

  test('a page appends, loading views replace the list, a failure keeps it and tells the user', () => {
    push(loaded([m('aa')]));
    push({ paging: 'NextPageLoading' });
    expect(screen.getByTestId('next_page_loading')).toBeTruthy();
    push(pageLoaded([m('bb')]));
    expect(screen.queryByTestId('next_page_loading')).toBeNull();
    expect(screen.getByTestId('bb2')).toBeTruthy();

    // Only the failure counter changes and the phase stays loaded, so the row survives and the
    // user hears of it through the snack alone.
    push(fetchFailed());
    expect(screen.getByTestId('aa1')).toBeTruthy();
    expect(host.snacks).toEqual(['failedToGetMedia']);

    push({ phase: 'MediaListLoading' });
    expect(screen.getByTestId('media_list_loading')).toBeTruthy();
    push({ phase: 'MediaListNoResult' });
    expect(screen.getByTestId('failed_to_get_widget')).toBeTruthy();
    expect(screen.getByText('weCouldNotFind')).toBeTruthy();
  });
});

describe('a list that failed to load', () => {
  // The pattern wants the reason before the retry label within the same box, so both the text and
  // the order count.
  test.each([
    ['a server error', false, 'failedToGetMedia'],
    ['no connection', true, 'connectionLost'],
  ])('after %s: says so instead of the list and asks again on retry', (_n, offline, text) => {
    push(loaded([m('aa')]));
    // The failure carries the event to send again; the retry press must add an event equal to this
    // one, query included.
    push({ phase: 'MediaListFailed', failure: { retry: fetchMediaList('lofi'), offline } });
    expect(screen.getByTestId('media_list_failed')).toHaveTextContent(new RegExp(`${text}.*tryAgain`));
    expect(screen.queryByTestId('aa1')).toBeNull();
    // This path leaves `failedFetches` untouched, so the full-size message is not doubled by a
    // snack.
    expect(host.snacks).toEqual([]);
    fireEvent.press(screen.getByTestId('media_list_retry'));
    expect(bloc.events).toEqual([fetchMediaList('lofi')]);
    push({ phase: 'MediaListLoading' });
    expect(screen.getByTestId('media_list_loading')).toBeTruthy();
  });
});

describe('related box', () => {
  test('shows under its item, asks for more while unfinished and closes', () => {
    // Kept in a variable because the check below uses `toBe`: the event has to carry this very
    // instance, not an equal copy.
    const parent = m('aa');
    push(loaded([parent, m('bb')]));
    // The `false` marks the related list as unfinished, which is what brings up the "more" button;
    // the later push with `true` removes it.
    push(related('aa', new RelatedMedia([m('r1'), m('r2')], false)));
    expect(screen.getByTestId('aa_related_0')).toHaveTextContent('title r1');
    expect(screen.getByTestId('aa_related_1')).toBeTruthy();
    expect(screen.getByText('relatedTitle')).toBeTruthy();

    fireEvent.press(screen.getByTestId('aa_related_more'));
    fireEvent.press(screen.getByTestId('aa_related_close'));
    expect(eventNames()).toEqual(['FetchRelatedMediaList', 'RemoveRelatedMedia']);
    expect(eventOf(0, 'FetchRelatedMediaList').media).toBe(parent);
    expect(eventOf(1, 'RemoveRelatedMedia').token).toBe('aa');

    push(related('aa', new RelatedMedia([m('r1')], true)));
    expect(screen.queryByTestId('aa_related_more')).toBeNull();
    // The token still matches here, but an empty list of medias is enough to remove the box.
    push(related('aa', RelatedMedia.empty()));
    expect(screen.queryByTestId('aa_related_box')).toBeNull();
  });
});

describe('playlist box', () => {
  // With four items the third has token `t2` and sits in row 3, where the box belongs. With two
  // items there is no row 3, so the box has no place even though suggestions were pushed.
  test.each([
    ['after a search, under the third item', true, 4, true],
    ['not on the recent list', false, 4, false],
    ['not when the list is shorter than three', true, 2, false],
  ])('%s', (_n, isSearchList, count, shown) => {
    push({ isSearchList: isSearchList });
    push(loaded(Array.from({ length: count }, (_, i) => m(`t${i}`))));
    push(suggestions(playlists(2), true));
    const box = screen.queryByTestId('playlist_box');
    expect(box !== null).toBe(shown);
    if (shown) expect(screen.getByTestId('t2_column_3')).toContainElement(box);
  });

  test('tiles open their playlist; "more" grows the box until there is no more', () => {
    push({ isSearchList: true });
    push(loaded([m('a'), m('b'), m('c')]));
    push(suggestions(playlists(2), true));
    // Adds event 0; the tile press further down adds event 1, which is why the later checks use
    // those indexes.
    fireEvent.press(screen.getByTestId('playlist_more'));
    push(suggestions(playlists(6), false));
    expect(screen.getByTestId('playlist_PL5')).toBeTruthy();
    expect(screen.queryByTestId('playlist_more')).toBeNull();
    fireEvent.press(screen.getByTestId('playlist_PL4'));
    expect(eventNames()[0]).toBe('FetchPlaylistSuggestions');
    const open = eventOf(1, 'FetchMediaList');
    expect([open.query, open.isPlaylist]).toEqual(['PL4', true]);
  });

  test('a new list drops the box', () => {
    push({ isSearchList: true });
    push(loaded([m('a'), m('b'), m('c')]));
    push(suggestions(playlists(2), true));
    // The second load brings an empty playlist array with the same items, so the box goes because
    // of the state and not because the rows changed.
    push(loaded([m('a'), m('b'), m('c')]));
    expect(screen.queryByTestId('playlist_box')).toBeNull();
  });
});

describe('scrolling', () => {
  // The view works out the scrollable length as content height minus viewport height, so all three
  // numbers matter.
  const scroll = (y: number, content: number, viewport: number) =>
    fireEvent.scroll(screen.getByTestId('media_list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: content },
        layoutMeasurement: { width: 400, height: viewport },
      },
    });

  test('a page is asked for only near the end', () => {
    push(loaded([m('a'), m('b')]));
    // Here 3000 - 800 - 0 = 2200 remain, too far from the end to ask. At offset 2000 only 200
    // remain, which is near enough.
    scroll(0, 3000, 800);
    expect(eventNames()).toEqual([]);
    scroll(2000, 3000, 800);
    expect(eventNames()).toEqual(['FetchNextPage']);
  });

  test('pull to refresh stops the preview and refreshes after a short pause', () => {
    // Fake timers must be in place before the pull, or the pause would run on the real clock.
    jest.useFakeTimers();
    push(loaded([m('a')]));
    const list = screen.getByTestId('media_list');
    // Calls the handler straight from the refresh control's props, as there is no pull gesture to
    // perform in the test renderer.
    act(() => list.props.refreshControl.props.onRefresh());
    // The preview stops at once, while the refresh event must still be waiting at this point.
    expect(preview.stops).toBe(1);
    expect(eventNames()).toEqual([]);
    act(() => jest.advanceTimersByTime(100));
    expect(eventNames()).toEqual(['RefreshMediaList']);
    jest.useRealTimers();
  });
});
