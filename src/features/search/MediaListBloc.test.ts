/*
 * Drives the home list bloc with commands against a fake platform and compares the named state
 * changes, the play queue and the platform calls with what is expected. `setUp` builds a new
 * platform, kit and bloc for a test and puts them into the shared variables below; the test then
 * scripts the platform's answers and sends commands through `replay` or `bloc.add`. Timers are
 * real, so the bloc's 200 ms waits really pass. Races are staged with a promise that holds back
 * one answer until the test releases it.
 */
import { AppSettings } from '@/platform/AppSettings';
import { serialListKey } from '@/features/player/PlaylistProvider';
import { Media } from '@/shared/models/Media';
import { MediaListRepository } from '@/features/search/MediaListRepository';
import { UserType } from '@/shared/models/UserType';
import { FakeVideoPlatform, playlist, video } from '@test/platform/FakeVideoPlatformClient';
import { installSearchKit, type SearchKit } from '@test/search/kit';
import { recordListChanges } from '@test/search/listChanges';
import { type MediaListBloc } from './MediaListBloc';
import {
  fetchMediaList,
  fetchNextPage,
  fetchPlaylistSuggestions,
  fetchRelatedMediaList,
  refreshMediaList,
  removeRelatedMedia,
  type MediaListEvent,
} from './MediaListEvent';
import type { MediaListState } from './MediaListState';

const videos = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => video(`${prefix}${i}`));
/**
 * Builds a new object for a row. The bloc finds the parent of a related list by token, so it need
 * not be the instance that is in the list.
 */
const media = (id: string, isRelated = false) => Media.fromPlatformVideo(video(id), isRelated);
const idsOf = (list: readonly Media[] | undefined) => list?.map((m) => m.videoObj?.id);

let platform: FakeVideoPlatform;
let kit: SearchKit;
let bloc: MediaListBloc;
let record: ReturnType<typeof recordListChanges>;
// Each change named as the list view tells it apart.
let seen: string[];
const last = (): MediaListState => bloc.store.state;
/** The rows a page added, per page. */
const pagesAdded = () =>
  record.changes
    .filter((c) => c.name.startsWith('NextPageLoaded'))
    .map((c) => c.next.medias.slice(c.prev.medias.length));

/**
 * `seen` is bound to the recorder's array once, here. `clearSeen` therefore relies on
 * `record.clear()` emptying that same array; a fresh one would leave `seen` showing old changes.
 */
async function setUp(userType?: UserType) {
  platform = new FakeVideoPlatform();
  kit = await installSearchKit({ platform, userType });
  bloc = kit.listBloc();
  record = recordListChanges(bloc);
  seen = record.seen;
}

/** Each step runs one command to its end; an array of commands starts them together. */
async function replay(steps: (MediaListEvent | MediaListEvent[])[]): Promise<string[]> {
  for (const step of steps) {
    // All commands of the array are started before the first is awaited. `add` runs up to its
    // first wait at once, so the first next page has set `NextPageLoading` before the second looks
    // at `paging`.
    if (Array.isArray(step)) await Promise.all(step.map((e) => bloc.add(e)));
    else await bloc.add(step);
  }
  return seen;
}

function clearSeen() {
  record.clear();
}

/**
 * Polls up to 200 times with 10 ms between, about two seconds, then returns without an error. The
 * expectation after it has to catch a condition that was not met.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

// Suggestions start in the background and wait 200 ms, often longer than the test lasts. Closing
// makes them stop after that wait instead of calling the platform during the next test.
afterEach(() => bloc.close());

describe('MediaListBloc lists and pages', () => {
  beforeEach(async () => {
    await setUp();
    platform.pages.set(
      'q',
      [1, 2, 3, 4, 5, 6].map((n) => videos(`p${n}-`, 3)),
    );
    platform.playlists.set(MediaListRepository.recentPlaylistId, videos('r', 4));
    platform.playlists.set('PL1', videos('l', 2));
    // With no playlists found, the suggestion request behind each search leaves the state alone,
    // so no extra name turns up in the expected sequences.
    platform.content.set('q', []);
  });

  // In the long search row the platform holds six pages, yet only four next pages load: the fifth
  // command gets an empty page and ends paging, and the sixth is dropped because `paging` is no
  // longer idle. The playlist row ends the same way at its first next page.
  test.each<[string, (MediaListEvent | MediaListEvent[])[], string[]]>([
    ['a next page before any list is ignored', [fetchNextPage()], []],
    [
      'the start: reset, then the recent list',
      [fetchMediaList('')],
      ['MediaListReset', 'MediaListLoading', 'MediaListLoaded(4)'],
    ],
    [
      'a search and five next pages: four pages, then finished without a request',
      [fetchMediaList('q'), ...Array.from({ length: 6 }, () => fetchNextPage())],
      [
        'MediaListLoading',
        'MediaListLoaded(3)',
        ...Array(4).fill(['NextPageLoading', 'NextPageLoaded(3)']).flat(),
        'NextPageLoading',
        'MediaListFinished',
      ],
    ],
    [
      'a second next page while one loads is ignored',
      [fetchMediaList('q'), [fetchNextPage(), fetchNextPage()]],
      ['MediaListLoading', 'MediaListLoaded(3)', 'NextPageLoading', 'NextPageLoaded(3)'],
    ],
    [
      'a playlist: no suggestions, and no next page to ask for',
      [fetchMediaList('PL1', true), fetchNextPage()],
      ['MediaListLoading', 'MediaListLoaded(2)', 'NextPageLoading', 'MediaListFinished'],
    ],
    [
      'refresh after a search shows page 1 again',
      [fetchMediaList('q'), fetchNextPage(), refreshMediaList()],
      [
        'MediaListLoading',
        'MediaListLoaded(3)',
        'NextPageLoading',
        'NextPageLoaded(3)',
        'MediaListLoading',
        'MediaListLoaded(3)',
      ],
    ],
  ])('%s', async (_name, steps, expected) => {
    expect(await replay(steps)).toEqual(expected);
  });

  test('a next page after finished is ignored until another list loads', async () => {
    await replay([fetchMediaList('PL1', true), fetchNextPage()]);
    clearSeen();
    expect(await replay([fetchNextPage(), fetchMediaList('q'), fetchNextPage()])).toEqual([
      'MediaListLoading',
      'MediaListLoaded(3)',
      'NextPageLoading',
      'NextPageLoaded(3)',
    ]);
    // The one call belongs to the search. Neither the command that finished the playlist nor the
    // one ignored after it reached the platform.
    expect(platform.callsOf('nextPage')).toHaveLength(1);
  });

  test('a loaded list goes to the play queue; a next page does not', async () => {
    await replay([fetchMediaList('q'), fetchNextPage()]);
    // A next page is added to the bloc's own list without calling `onShownList`, so the queue
    // still holds page 1 alone.
    expect(idsOf(kit.queue.homeLists.get(serialListKey))).toEqual(['p1-0', 'p1-1', 'p1-2']);
  });

  test('a list that arrives after a newer one was asked for is dropped: screen, queue and cache keep the newer', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    platform.playlists.set(MediaListRepository.recentPlaylistId, async () => (await gate, videos('r', 4)));
    const older = bloc.add(fetchMediaList(''));
    // 250 ms outlasts the 200 ms reset wait, so the start list is already held at the gate when
    // the search begins. A shorter pause would test the check after the wait instead of the one
    // after the answer.
    await new Promise((r) => setTimeout(r, 250));
    await bloc.add(fetchMediaList('q'));
    release();
    await older;
    expect(seen).toEqual(['MediaListReset', 'MediaListLoading', 'MediaListLoading', 'MediaListLoaded(3)']);
    expect(idsOf(kit.queue.homeLists.get(serialListKey))).toEqual(['p1-0', 'p1-1', 'p1-2']);
    // Just the three search results are cached; the four late recent videos were dropped before
    // they got there.
    expect(kit.cache.size).toBe(3);
  });

  test('a next page of the previous search is not appended to a new list', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    platform.pages.set('slow', [videos('s', 2), async () => (await gate, videos('t', 2))]);
    await bloc.add(fetchMediaList('slow'));
    const page = bloc.add(fetchNextPage());
    // Gives the page request time to reach the gate before the search raises the generation.
    await new Promise((r) => setTimeout(r, 10));
    await bloc.add(fetchMediaList('q'));
    release();
    await page;
    expect(seen).toEqual([
      'MediaListLoading',
      'MediaListLoaded(2)',
      'NextPageLoading',
      'MediaListLoading',
      'MediaListLoaded(3)',
    ]);
    // The late page must not touch the paging of the new list either: the next command still gets
    // page 2 of `q`, not page 3 and not an ignored request.
    expect(await replay([fetchNextPage()])).toContain('NextPageLoaded(3)');
    expect(idsOf(pagesAdded().at(-1))).toEqual(['p2-0', 'p2-1', 'p2-2']);
  });

  test('a related list shown while a page loads does not let a second request for that page through', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    platform.pages.set('slow', [videos('s', 2), async () => (await gate, videos('t', 2)), videos('u', 2)]);
    platform.relatedLists.set('s0', videos('rs', 3));
    await bloc.add(fetchMediaList('slow'));
    const page = bloc.add(fetchNextPage());
    await bloc.add(fetchRelatedMediaList(media('s0')));
    // The related list changes neither `paging` nor the generation. This command therefore still
    // finds `NextPageLoading` and returns, while the first page stays current and is appended once
    // released.
    const second = bloc.add(fetchNextPage());
    release();
    await Promise.all([page, second]);
    await bloc.add(fetchNextPage());
    expect(pagesAdded().map((p) => idsOf(p))).toEqual([
      ['t0', 't1'],
      ['u0', 'u1'],
    ]);
    // Three next page commands, two requests: the overlapping one asked for nothing.
    expect(platform.callsOf('nextPage')).toHaveLength(2);
  });

  test('after the last page, a related list does not open paging again', async () => {
    platform.relatedLists.set('l0', videos('rl', 3));
    await replay([fetchMediaList('PL1', true), fetchNextPage()]);
    await bloc.add(fetchRelatedMediaList(media('l0')));
    clearSeen();
    expect(await replay([fetchNextPage()])).toEqual([]);
  });

  test('a search made while the start list waits wins: its list stays and it pages', async () => {
    // Not awaited, so the search arrives within the 200 ms reset wait. The start command then
    // finds a newer generation and leaves before its loading phase, which is why
    // `MediaListLoading` appears once below.
    const start = bloc.add(fetchMediaList(''));
    await bloc.add(fetchMediaList('q'));
    await start;
    await bloc.add(fetchNextPage());
    expect(seen).toEqual([
      'MediaListReset',
      'MediaListLoading',
      'MediaListLoaded(3)',
      'NextPageLoading',
      'NextPageLoaded(3)',
    ]);
    expect(idsOf(kit.queue.homeLists.get(serialListKey))).toEqual(['p1-0', 'p1-1', 'p1-2']);
  });

  test.each([
    ['a server error', true],
    ['a lost connection', false],
  ])('a search that fails by %s says so and offers the same search again', async (_n, online) => {
    platform.pages.set('down', [new Error('503')]);
    kit.resolver.setOnline(online);
    // The next page adds no change, since a failed list leaves `paging` at `none`.
    expect(await replay([fetchMediaList('down'), fetchNextPage()])).toEqual([
      'MediaListLoading',
      'MediaListFailed',
    ]);
    const failed = last().failure!;
    expect(failed.offline).toBe(!online);
    expect(failed.retry).toMatchObject({ query: 'down', isPlaylist: false });
    expect(kit.preferences.failureSearchCount).toBe(1);
    // The bloc skips its own FAIL record when the error says it was already logged, so one failed
    // search is not reported twice.
    expect(kit.analytics.names().filter((n) => n === 'search_error')).toHaveLength(1);

    platform.pages.set('down', [videos('back', 2)]);
    clearSeen();
    expect(await replay([failed.retry!])).toEqual(['MediaListLoading', 'MediaListLoaded(2)']);
  });

  test('a page is collapsed on its own and not compared with what is shown', async () => {
    platform.pages.set('dup', [
      [video('a'), video('b')],
      [video('b'), video('c'), video('c')],
    ]);
    await replay([fetchMediaList('dup'), fetchNextPage()]);
    // The second page b, c, c shrinks to b, c by itself. Its b stays although page 1 already shows
    // one.
    expect(idsOf(last().medias)).toEqual(['a', 'b', 'b', 'c']);
  });

  test('a failed list stays on screen through a related list until a new list starts', async () => {
    platform.pages.set('down', [new Error('503')]);
    platform.relatedLists.set('x', videos('rx', 2));
    await replay([fetchMediaList('down'), fetchRelatedMediaList(media('x'))]);
    // A related list patches only its own fields, so the phase is kept; the next new request is
    // what clears `failure`.
    expect(last().phase).toBe('MediaListFailed');
    await replay([fetchMediaList('q')]);
    expect([last().phase, last().failure]).toEqual(['MediaListLoaded', undefined]);
  });

  test('a search that finds nothing is not a failure', async () => {
    platform.pages.set('nothing', [[]]);
    // An empty list is still a list: only a missing one gives `MediaListNoResult`, and only a
    // thrown error counts as failed.
    expect(await replay([fetchMediaList('nothing')])).toEqual(['MediaListLoading', 'MediaListLoaded(0)']);
    expect(kit.preferences.failureSearchCount).toBe(0);
  });
});

describe('MediaListBloc related lists', () => {
  beforeEach(async () => {
    await setUp();
    platform.pages.set('q', [[video('a'), video('b'), video('c')]]);
    platform.content.set('q', []);
    platform.relatedLists.set('a', videos('ra', 12));
    platform.relatedLists.set('c', videos('rc', 3));
    platform.relatedLists.set('one', [video('only')]);
    await bloc.add(fetchMediaList('q'));
    clearSeen();
  });

  test('a related video asks for nothing', async () => {
    expect(await replay([fetchRelatedMediaList(media('x', true))])).toEqual([]);
    expect(platform.callsOf('related')).toEqual([]);
  });

  test('related videos go into the queue right behind their item; the list of another item takes the place of the first', async () => {
    expect(await replay([fetchRelatedMediaList(media('c')), fetchRelatedMediaList(media('a'))])).toEqual([
      'RelatedMediaListLoading',
      'RelatedMediaListLoaded(1)',
      'RelatedMediaListLoading',
      'RelatedMediaListLoaded(1)',
    ]);
    await bloc.add(fetchRelatedMediaList(media('a')));
    // The second request for a grows its box from one to six videos. The queue is rebuilt from the
    // shown list every time, so ra0 is not doubled and nothing of c's related videos remains.
    expect(idsOf(kit.queue.homeLists.get(serialListKey))).toEqual([
      'a',
      'ra0',
      'ra1',
      'ra2',
      'ra3',
      'ra4',
      'ra5',
      'b',
      'c',
    ]);
  });

  test('after a next page, related videos join a queue that still holds the earlier pages', async () => {
    platform.pages.set('paged', [
      [video('a'), video('b')],
      [video('c'), video('d')],
    ]);
    platform.relatedLists.set('b', videos('rb', 2));
    await replay([fetchMediaList('paged'), fetchNextPage()]);
    expect(idsOf(kit.queue.homeLists.get(serialListKey))).toEqual(['a', 'b']);
    await bloc.add(fetchRelatedMediaList(media('b')));
    // The rebuild starts from every row on screen, so c and d enter the queue only now, together
    // with rb0.
    expect(idsOf(kit.queue.homeLists.get(serialListKey))).toEqual(['a', 'b', 'rb0', 'c', 'd']);
  });

  test('a related list leaves out the video itself and the row right below it', async () => {
    platform.relatedLists.set('a', [video('a'), video('b'), video('c'), video('y')]);
    await bloc.add(fetchRelatedMediaList(media('a')));
    // Without a and b the candidates are c and y, and the first request takes one: c. It then
    // stands twice, because only the row directly below the parent is compared.
    expect(idsOf(kit.queue.homeLists.get(serialListKey))).toEqual(['a', 'c', 'b', 'c']);
  });

  test('a parent that is not in the list puts its related videos in front', async () => {
    await bloc.add(fetchRelatedMediaList(media('c')));
    platform.relatedLists.set('elsewhere', videos('re', 2));
    await bloc.add(fetchRelatedMediaList(media('elsewhere')));
    // An unknown parent gives index -1, and inserting at -1 + 1 = 0 puts re0 first.
    expect(idsOf(kit.queue.homeLists.get(serialListKey))).toEqual(['re0', 'a', 'b', 'c']);
  });

  test('a related list of exactly one video comes finished and leaves the queue as it was', async () => {
    const before = kit.queue.homeLists.get(serialListKey);
    expect(await replay([fetchRelatedMediaList(media('one'))])).toEqual([
      'RelatedMediaListLoading',
      'RelatedMediaListLoaded(1,end)',
    ]);
    // `toBe` asks for the very same array, so a rebuilt queue with equal rows would not pass.
    expect(kit.queue.homeLists.get(serialListKey)).toBe(before);
  });

  test('remove, then ask again: the earlier related videos plus up to five more', async () => {
    // Removing empties the box in the state but does not tell the related use case, which goes on
    // from the one video it had: 1 + 5 = 6.
    expect(
      await replay([
        fetchRelatedMediaList(media('a')),
        removeRelatedMedia(media('a').token!),
        fetchRelatedMediaList(media('a')),
      ]),
    ).toEqual([
      'RelatedMediaListLoading',
      'RelatedMediaListLoaded(1)',
      'RelatedMediaListLoaded(0,end)',
      'RelatedMediaListLoading',
      'RelatedMediaListLoaded(6)',
    ]);
    expect(last().related?.token).toBe(media('a').token);
  });

  test('a new list starts related lists again from one video', async () => {
    await replay([fetchRelatedMediaList(media('a')), fetchRelatedMediaList(media('a'))]);
    // Loading a list clears the relations; without that the next request would continue from the
    // six videos already reached.
    await bloc.add(fetchMediaList('q'));
    clearSeen();
    expect(await replay([fetchRelatedMediaList(media('a'))])).toEqual([
      'RelatedMediaListLoading',
      'RelatedMediaListLoaded(1)',
    ]);
  });
});

describe('MediaListBloc playlist suggestions', () => {
  beforeEach(async () => {
    await setUp();
    platform.pages.set('q', [videos('a', 2)]);
  });

  const suggestions = () => seen.filter((s) => s.startsWith('PlaylistSuggestionsLoaded'));

  // The box starts with two and grows by four only if four more exist. With 8 found: 2, then 6,
  // then still 6 because 10 are not there. `more` needs four beyond the shown ones, so 8 has it at
  // 2 (8 >= 6) but not at 6.
  test.each([
    [
      8,
      ['PlaylistSuggestionsLoaded(2,more)', 'PlaylistSuggestionsLoaded(6)', 'PlaylistSuggestionsLoaded(6)'],
    ],
    [5, ['PlaylistSuggestionsLoaded(2)', 'PlaylistSuggestionsLoaded(2)', 'PlaylistSuggestionsLoaded(2)']],
    [
      12,
      [
        'PlaylistSuggestionsLoaded(2,more)',
        'PlaylistSuggestionsLoaded(6,more)',
        'PlaylistSuggestionsLoaded(10)',
      ],
    ],
    [1, ['PlaylistSuggestionsLoaded(1)', 'PlaylistSuggestionsLoaded(1)', 'PlaylistSuggestionsLoaded(1)']],
  ])('with %d matching playlists the suggestions grow %j', async (found, expected) => {
    platform.content.set(
      'q',
      Array.from({ length: found }, (_, i) => ({ kind: 'playlist', playlist: playlist(`P${i}`) })),
    );
    await bloc.add(fetchMediaList('q'));
    // The search resolves before its suggestions arrive. Asking for more too early would find an
    // empty box and start from two again.
    await waitFor(() => suggestions().length === 1);
    await bloc.add(fetchPlaylistSuggestions());
    await bloc.add(fetchPlaylistSuggestions());
    expect(suggestions()).toEqual(expected);
    // Three rounds of suggestions share one platform search.
    expect(platform.callsOf('searchContent')).toHaveLength(1);
  });

  test('no matching playlist emits nothing', async () => {
    platform.content.set('q', []);
    await bloc.add(fetchMediaList('q'));
    await bloc.add(fetchPlaylistSuggestions());
    // An empty result returns before the state is patched, so there is no change with a count of 0
    // either.
    expect(suggestions()).toEqual([]);
  });
});

describe('MediaListBloc for deny-listed users', () => {
  beforeEach(async () => {
    await setUp(UserType.banned);
    AppSettings.override({ backendUrl: 'http://127.0.0.1:9/unreachable' });
  });
  // The override lives in `AppSettings` itself, not in the kit, so it would carry over into later
  // tests.
  afterEach(() => AppSettings.reset());

  test('an unreadable backend list fails the start list and counts a failed search', async () => {
    expect(await replay([fetchMediaList('')])).toEqual([
      'MediaListReset',
      'MediaListLoading',
      'MediaListFailed',
    ]);
    // The start list counts too: the failure path does not look at whether the query is empty.
    expect(kit.preferences.failureSearchCount).toBe(1);
    expect(kit.analytics.names()).toEqual(['search_empty']);
    // not a dead end: the failure offers the start list again
    expect(last().failure?.retry).toMatchObject({ query: '', isPlaylist: false });
  });
});
