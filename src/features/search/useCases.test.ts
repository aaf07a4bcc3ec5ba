/*
 * Drives `MediaListUseCase` and `RelatedMediaUseCase` over a fake platform whose pages, playlists
 * and related lists each test fills in first. Both the fake and the kit are new for each test, so
 * caches, counters and recorded calls start afresh. Besides the returned lists, the tests count
 * platform calls, which shows when an answer came from memory.
 */
import { Media } from '@/shared/models/Media';
import { FakeVideoPlatform, playlist, video } from '@test/platform/FakeVideoPlatformClient';
import { installSearchKit, type SearchKit } from '@test/search/kit';
import { MediaListRepository } from './MediaListRepository';
import { RelatedMediaUseCase } from './RelatedMediaUseCase';

/**
 * `videos('p1-', 2)` gives the ids 'p1-0' and 'p1-1', so an expected list names both the page and
 * the position.
 */
const videos = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => video(`${prefix}${i}`));
const ids = (list: Media[]) => list.map((m) => m.videoObj?.id ?? m.token ?? '');

let platform: FakeVideoPlatform;
let kit: SearchKit;

beforeEach(async () => {
  platform = new FakeVideoPlatform();
  kit = await installSearchKit({ platform });
});

describe('MediaListUseCase', () => {
  test('a search shows at most five pages; the cache follows the pages', async () => {
    // Six pages are on offer, one more than may be shown, so the end comes from the page limit and
    // not from a lack of data.
    platform.pages.set(
      'q',
      [1, 2, 3, 4, 5, 6].map((n) => videos(`p${n}-`, 2)),
    );
    const useCase = kit.listUseCase();
    expect(ids(await useCase.searchMedia('q'))).toEqual(['p1-0', 'p1-1']);
    const pages: string[][] = [];
    for (let i = 0; i < 5; i++) pages.push(ids(await useCase.fetchNextPage()));
    expect(pages).toEqual([['p2-0', 'p2-1'], ['p3-0', 'p3-1'], ['p4-0', 'p4-1'], ['p5-0', 'p5-1'], []]);
    // Five further pages were requested but the platform was asked four times: the last request is
    // answered with [] without a call. Five pages of two videos leave ten in the cache.
    expect(platform.callsOf('nextPage')).toHaveLength(4);
    expect(kit.cache.size).toBe(10);
    expect(kit.cache.getMediaInfo(Media.fromPlatformVideo(video('p3-1')).token!)?.title).toBe('Title p3-1');
    expect(kit.analytics.names().filter((n) => n === 'search_total')).toHaveLength(1);
  });

  test('a new search clears the cache; an empty result still counts as a successful search', async () => {
    platform.pages.set('a', [videos('a', 3)]);
    // This is one page without videos, so the search succeeds with nothing in it. It still empties
    // the cache and raises the counter to 2.
    platform.pages.set('b', [[]]);
    const useCase = kit.listUseCase();
    await useCase.searchMedia('a');
    expect(kit.cache.size).toBe(3);
    expect(await useCase.searchMedia('b')).toEqual([]);
    expect(kit.cache.size).toBe(0);
    expect(kit.preferences.successfulSearchCount).toBe(2);
  });

  test('an empty query gives the recent list without a search event or counter', async () => {
    platform.playlists.set(MediaListRepository.recentPlaylistId, videos('r', 2));
    const useCase = kit.listUseCase();
    expect(ids(await useCase.searchMedia(''))).toEqual(['r0', 'r1']);
    expect(await useCase.fetchNextPage()).toEqual([]);
    expect([
      kit.analytics.names(),
      kit.preferences.successfulSearchCount,
      platform.callsOf('search'),
    ]).toEqual([[], 0, []]);
  });

  test('after a playlist, next page gives nothing and refresh gives the recent list', async () => {
    // The search has a second page left, so the empty next page further down shows that loading a
    // playlist ends the paging of the search before it.
    platform.pages.set('q', [videos('a', 1), videos('b', 1)]);
    platform.playlists.set('PL1', videos('l', 2));
    platform.playlists.set(MediaListRepository.recentPlaylistId, videos('r', 1));
    const useCase = kit.listUseCase();
    await useCase.searchMedia('q');
    expect(ids(await useCase.getPlaylistMedia('PL1'))).toEqual(['l0', 'l1']);
    expect(await useCase.fetchNextPage()).toEqual([]);
    expect(ids(await useCase.refreshMedia())).toEqual(['r0']);
    expect(platform.callsOf('nextPage')).toEqual([]);
  });

  test('refresh asks page 1 of the keyword again, with no event or counter', async () => {
    platform.pages.set('q', [videos('a', 2), videos('b', 2)]);
    const useCase = kit.listUseCase();
    await useCase.searchMedia('q');
    await useCase.fetchNextPage();
    expect(ids(await useCase.refreshMedia())).toEqual(['a0', 'a1']);
    // Back on page 1, the cache holds that page's two videos instead of four, and the counter
    // still shows the one real search.
    expect([useCase.page, kit.cache.size, kit.preferences.successfulSearchCount]).toEqual([1, 2, 1]);
  });

  test.each([
    [3, 3],
    [10, 10],
    [11, 10],
    [14, 10],
  ])('%d matching playlists give %d', async (found, shown) => {
    platform.content.set(
      'q',
      Array.from({ length: found }, (_, i) => ({ kind: 'playlist', playlist: playlist(`P${i}`) })),
    );
    const list = await kit.listUseCase().fetchPlaylistList('q');
    expect(list.map((p) => p.id)).toEqual(Array.from({ length: shown }, (_, i) => `P${i}`));
  });
});

describe('RelatedMediaUseCase', () => {
  const parent = Media.fromPlatformVideo(video('parent'));
  const sizes = async (useCase: RelatedMediaUseCase, times: number) => {
    const out: [number, boolean][] = [];
    for (let i = 0; i < times; i++) {
      const r = await useCase.getRelatedMedias(parent);
      // The length is noted right after each call because the records share one growing array;
      // read at the end, earlier ones would show later sizes.
      out.push([r.medias.length, r.isFinished]);
    }
    return out;
  };

  // With 30 fetched, one entry grows by five to 16, then by min(5, 20 - 16) = 4 to the limit of
  // 20, and a further request adds nothing. With 3, the second step finds just two more and
  // finishes the list. A single entry is finished at once.
  test.each([
    [
      30,
      6,
      [
        [1, false],
        [6, false],
        [11, false],
        [16, false],
        [20, true],
        [20, true],
      ],
    ],
    [
      3,
      3,
      [
        [1, false],
        [3, true],
        [3, true],
      ],
    ],
    [
      1,
      2,
      [
        [1, true],
        [1, true],
      ],
    ],
    [
      0,
      2,
      [
        [0, true],
        [0, true],
      ],
    ],
  ])('with %d fetched, %d requests show %j', async (fetched, times, expected) => {
    platform.relatedLists.set('parent', videos('r', fetched));
    const useCase = new RelatedMediaUseCase(kit.repository());
    expect(await sizes(useCase, times)).toEqual(expected);
    // The use case turns to the repository once in both cases, since `shown` knows the token
    // afterwards. The three calls for an empty list are thus made below it, within that one fetch.
    expect(platform.callsOf('related')).toHaveLength(fetched === 0 ? 3 : 1);
  });

  test('the handed-out list keeps its order and grows in place', async () => {
    platform.relatedLists.set('parent', videos('r', 8));
    const useCase = new RelatedMediaUseCase(kit.repository());
    const first = await useCase.getRelatedMedias(parent);
    await useCase.getRelatedMedias(parent);
    // `first` was handed out with one entry and has six now, because `copyWith` passes on the same
    // array and `addItems` pushes into it.
    expect(ids(first.medias)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
    expect(useCase.shown.get(parent.token!)?.medias).toBe(first.medias);
  });

  test('clearRelations starts again from one entry without asking the platform', async () => {
    platform.relatedLists.set('parent', videos('r', 10));
    const useCase = new RelatedMediaUseCase(kit.repository());
    await sizes(useCase, 2);
    // This drops the counts but keeps the fetched list. The next request finds no count, takes it
    // as 0 and begins a new one-entry list, hence the single platform call.
    useCase.clearRelations();
    expect(await sizes(useCase, 2)).toEqual([
      [1, false],
      [6, false],
    ]);
    expect(platform.callsOf('related')).toHaveLength(1);
  });

  test('a record without token fails; one from JSON gets the empty finished list', async () => {
    const useCase = new RelatedMediaUseCase(kit.repository());
    await expect(useCase.getRelatedMedias(new Media())).rejects.toThrow();
    // The token is there but no related videos are found for it, so the result is the empty list
    // that counts as finished, not an error.
    const r = await useCase.getRelatedMedias(Media.fromJson({ token: 'json' }));
    expect([r.medias.length, r.isFinished]).toEqual([0, true]);
  });
});
