/*
 * Runs the repository, the list bloc and the related-media use case with the real client against a
 * local sandbox server that answers for both the platform and the backend. One server lives for
 * the whole run; setUp clears it, points the app's hosts at it and installs a new kit, so it has
 * to run before a test touches the repository. Expected values are mostly read from the sandbox's
 * catalogue, while the server's request log and the factory's counter show how many attempts a
 * result cost. Faults added to the sandbox make chosen paths answer badly.
 */
import { PLAYLIST_FILTER } from '../../../sandbox/innertube';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { AppSettings } from '@/platform/AppSettings';
import { toMediaToken } from '@/shared/models/MediaToken';
import { SearchRequest } from '@/features/search/SearchRequest';
import { UserType } from '@/shared/models/UserType';
import { fetchMediaList, fetchNextPage, fetchPlaylistSuggestions } from '@/features/search/MediaListEvent';
import { recordListChanges } from '@test/search/listChanges';
import {
  VideoPlatformClientFactory,
  type VideoPlatformClient,
} from '@/platform/video_platform_client/VideoPlatformClient';
import { YoutubeiPlatformClientFactory } from '@/platform/video_platform_client/YoutubeiPlatformClient';
import { installSearchKit, type SearchKit } from '@test/search/kit';
import { MediaListRepository } from './MediaListRepository';
import { MediaListUnavailable } from './MediaListUnavailable';
import { RelatedMediaUseCase } from './RelatedMediaUseCase';

/** The real client, counting the clients it makes. */
class CountingFactory extends VideoPlatformClientFactory {
  /**
   * Counted per factory; setUp makes a new factory, so the number starts at 0 for each test.
   */
  made = 0;
  private readonly inner = new YoutubeiPlatformClientFactory();
  create(): VideoPlatformClient {
    this.made++;
    return this.inner.create();
  }
  get siteName(): string {
    return this.inner.siteName;
  }
}

let sandbox: Sandbox;
let kit: SearchKit;
let factory: CountingFactory;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

/**
 * The hosts are overridden before the kit is installed, so whatever reads them during installation
 * already gets the sandbox addresses.
 */
async function setUp(userType?: UserType) {
  sandbox.reset();
  AppSettings.override({
    platformWebHost: `${sandbox.url}/web`,
    platformMusicHost: `${sandbox.url}/music`,
    platformImageHost: `${sandbox.url}/img`,
    backendUrl: `${sandbox.url}/backend`,
  });
  factory = new CountingFactory();
  kit = await installSearchKit({ platform: factory, userType });
}
afterEach(() => AppSettings.reset());

/**
 * Video searches and playlist searches share this path, so the count of either one needs the
 * filter below.
 */
const allSearches = () => sandbox.requests().filter((r) => r.path === '/web/youtubei/v1/search');
const isPlaylistSearch = (r: { body?: unknown }) => {
  const params = (r.body as { params?: unknown } | undefined)?.params;
  // Decoding and encoding again brings both spellings to one form: a raw "a=" and an already
  // encoded "a%3D" both end as "a%3D", which is the form the constant is compared in.
  return typeof params === 'string' && encodeURIComponent(decodeURIComponent(params)) === PLAYLIST_FILTER;
};
const searches = () => allSearches().filter((r) => !isPlaylistSearch(r));
/**
 * Polls up to 500 times with 10 ms between checks, so it gives up after roughly five seconds; the
 * final expect then fails the test instead of letting it go on with a condition that never came
 * true.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}
/**
 * Catalogue order is kept, so the result can be compared with the shown list item by item.
 */
const catalogueIds = (query: string) =>
  sandbox.catalogue.videos.filter((v) => v.queries.includes(query) && !v.live).map((v) => v.id);

describe('against the sandbox', () => {
  beforeEach(() => setUp());

  test('a search, four next pages, then finished without a request; live items skipped', async () => {
    const bloc = kit.listBloc();
    const { seen } = recordListChanges(bloc);
    const shownAt = () => bloc.store.state.medias;
    await bloc.add(fetchMediaList('lofi'));
    // Five events for four remaining pages: the last one finds nothing to continue and must end in
    // MediaListFinished.
    for (let i = 0; i < 5; i++) await bloc.add(fetchNextPage());
    // Cuts each record down to its state name. Playlist suggestions are left out because they
    // arrive on their own schedule and could land between any two page states.
    const names = seen
      .map((s: string) => s.replace(/\(.*/, ''))
      .filter((n) => n !== 'PlaylistSuggestionsLoaded');
    expect(names).toEqual([
      'MediaListLoading',
      'MediaListLoaded',
      ...Array(4).fill(['NextPageLoading', 'NextPageLoaded']).flat(),
      'NextPageLoading',
      'MediaListFinished',
    ]);
    const shown = shownAt();
    const live = new Set(sandbox.catalogue.videos.filter((v) => v.live).map((v) => v.id));
    expect(shown.some((m) => live.has(m.videoObj!.id))).toBe(false);
    // Cutting the catalogue to the shown length checks order and gaps across page borders without
    // fixing the page size in the test.
    expect(shown.map((m) => m.videoObj!.id)).toEqual(catalogueIds('lofi').slice(0, shown.length));
    const first = shown[0]!;
    const entry = sandbox.catalogue.videos.find((v) => v.id === first.videoObj!.id)!;
    expect([first.token, first.title, first.duration, first.thumbnail]).toEqual([
      toMediaToken(entry.id),
      entry.title,
      entry.seconds,
      `${sandbox.url}/img/vi/${entry.id}/mqdefault.jpg`,
    ]);
    // One first page and four next pages make five; a sixth request would mean the finishing event
    // had asked the server.
    expect(searches()).toHaveLength(5);
    // The suggestions come from their own search, once, and are over before the next test starts.
    await waitFor(() => seen.some((s) => s.startsWith('PlaylistSuggestionsLoaded')));
    expect(allSearches().filter(isPlaylistSearch)).toHaveLength(1);
    bloc.close();
  });

  test('a closed list asks for no playlist suggestions', async () => {
    const bloc = kit.listBloc();
    await bloc.add(fetchMediaList('lofi'));
    bloc.close();
    // That a request is absent can only be seen by waiting: 400 ms leaves time for a suggestions
    // search that close failed to stop to reach the log.
    await new Promise((r) => setTimeout(r, 400));
    expect(allSearches().filter(isPlaylistSearch)).toHaveLength(0);
  });

  test('an empty first page costs three requests on three fresh clients and one FAIL record', async () => {
    // No times value is given, and the fault still holds for all three attempts counted below.
    sandbox.addFault({ kind: 'emptySearch', path: '/web/youtubei/v1/search' });
    const repo = kit.repository();
    // Clients may exist before the fetch, so only the difference is counted.
    const before = factory.made;
    const result = await repo.fetchMediaList(new SearchRequest(200, 1, 'lofi', 'tr', 'tr'));
    expect(result.data).toEqual([]);
    expect([searches().length, factory.made - before]).toEqual([3, 3]);
    expect(kit.analytics.names().filter((n) => n.startsWith('search_error'))).toEqual([
      'search_error',
      'search_error_lofi',
    ]);
  });

  // Unlike the empty answer above, these attempts never yield a readable result, so the caller
  // gets a rejection it can offer to retry.
  test.each([
    ['malformed JSON', { kind: 'badJson' as const }],
    ['a server error', { kind: 'status' as const, status: 503 }],
  ])('%s after three attempts is reported as a failure, not as an empty list', async (_n, fault) => {
    sandbox.addFault({ ...fault, path: '/web/youtubei/v1/search' });
    await expect(
      kit.repository().fetchMediaList(new SearchRequest(200, 1, 'lofi', 'tr', 'tr')),
    ).rejects.toBeInstanceOf(MediaListUnavailable);
    expect(searches()).toHaveLength(3);
  });

  test('a page of live broadcasts gives an empty list without failing', async () => {
    // The server did answer with items; they are dropped afterwards for being live. That is not
    // the same as an empty answer, so there is no second or third attempt.
    const result = await kit.repository().fetchMediaList(new SearchRequest(200, 1, 'live radio', 'tr', 'tr'));
    expect([result.data, searches().length]).toEqual([[], 1]);
  });

  test('a related list of 30 is handed out as 1, 6, 11, 16, 20', async () => {
    const parent = sandbox.catalogue.videos.find((v) => v.related.length === 30)!;
    // Searching for the parent's own id yields a Media that carries its platform record, which the
    // related request needs.
    const page = await kit.repository().fetchMediaList(new SearchRequest(200, 1, parent.id, 'tr', 'tr'));
    const media = page.data!.find((m) => m.videoObj?.id === parent.id)!;
    const useCase = new RelatedMediaUseCase(kit.repository());
    const sizes: number[] = [];
    // Each call returns the whole list so far, not just the added part: 1, then five more each
    // time, and 16 + 5 is cut to the limit of 20.
    for (let i = 0; i < 5; i++) sizes.push((await useCase.getRelatedMedias(media)).medias.length);
    // The sixth call adds nothing and reports the end, although the catalogue holds ten more
    // related items.
    const last = await useCase.getRelatedMedias(media);
    expect([sizes, last.isFinished]).toEqual([[1, 6, 11, 16, 20], true]);
    expect(last.medias.map((m) => m.videoObj!.id)).toEqual(parent.related.slice(0, 20));
    expect(last.medias.every((m) => m.isRelated)).toBe(true);
  });

  test.each([0, 1, 3])('a video with %d related items', async (count) => {
    // Live parents are excluded because the search drops them, and the lookup by id below would
    // find nothing.
    const parent = sandbox.catalogue.videos.find((v) => v.related.length === count && !v.live)!;
    const repo = kit.repository();
    const page = await repo.fetchMediaList(new SearchRequest(200, 1, parent.id, 'tr', 'tr'));
    const media = page.data!.find((m) => m.videoObj?.id === parent.id)!;
    const related = await repo.fetchRelatedMedias(media);
    expect(related.data!.map((m) => m.videoObj!.id)).toEqual(parent.related);
  });

  test.each([
    ['malformed JSON', { kind: 'badJson' as const }, 3],
    ['a server error', { kind: 'status' as const, status: 500 }, 3],
  ])('a related answer with %s costs three requests and ends empty', async (_n, fault, requests) => {
    const parent = sandbox.catalogue.videos.find((v) => v.related.length === 3 && !v.live)!;
    const repo = kit.repository();
    const page = await repo.fetchMediaList(new SearchRequest(200, 1, parent.id, 'tr', 'tr'));
    const media = page.data!.find((m) => m.videoObj?.id === parent.id)!;
    // The fault is bound to the path of related requests. In contrast to a failed search, the
    // result resolves to an empty list, so a broken related box does not become an error for the
    // caller.
    sandbox.addFault({ ...fault, path: '/web/youtubei/v1/next' });
    expect((await repo.fetchRelatedMedias(media)).data).toEqual([]);
    expect(sandbox.requests().filter((r) => r.path === '/web/youtubei/v1/next')).toHaveLength(requests);
  });

  test('playlist suggestions grow 2, 6 and stop at 6 with 8 matching playlists, without "show more"', async () => {
    const bloc = kit.listBloc();
    const { changes } = recordListChanges(bloc);
    // A function rather than a value, because it has to read the recorded changes anew on each
    // poll and again at the end.
    const lists = () =>
      changes
        .filter((c) => c.name.startsWith('PlaylistSuggestionsLoaded'))
        .map((c) => [c.next.playlists.length, c.next.hasMorePlaylists]);
    await bloc.add(fetchMediaList('lofi'));
    // The first two playlists come without being asked for. Waiting for them keeps the requested
    // steps from mixing with that first one.
    await waitFor(() => lists().length > 0);
    await bloc.add(fetchPlaylistSuggestions());
    await bloc.add(fetchPlaylistSuggestions());
    expect(lists()).toEqual([
      [2, true],
      [6, false],
      [6, false],
    ]);
    // Title, count and thumbnail are checked on the repository's own answer; the expected picture
    // is that of the playlist's first video.
    const first = (await kit.repository().fetchPlaylistList('lofi'))[0]!;
    const expected = sandbox.catalogue.playlists.find((p) => p.id === first.id)!;
    expect([first.title, first.videoCount, first.thumbnail]).toEqual([
      expected.title,
      expected.videoIds.length,
      `${sandbox.url}/img/vi/${expected.videoIds[0]}/hqdefault.jpg`,
    ]);
    bloc.close();
  });

  test('the recent list comes whole from its playlist', async () => {
    const recent = await kit.repository().getRecentMediaList();
    const playlist = sandbox.catalogue.playlists.find((p) => p.id === sandbox.catalogue.recentPlaylistId)!;
    expect(recent.token).toBe(MediaListRepository.recentPlaylistId);
    // Live entries are taken out of the expected ids too, since the repository skips them here as
    // it does in searches.
    expect(recent.data!.map((m) => m.videoObj!.id)).toEqual(
      playlist.videoIds.filter((id) => !sandbox.catalogue.videos.find((v) => v.id === id)?.live),
    );
  });

  test('closing a client ends its requests at once; a new client is independent', async () => {
    // Only one search is held back, for 20 seconds. The later search of the fresh client therefore
    // gets a normal answer.
    sandbox.addFault({ kind: 'slowHead', delayMs: 20000, path: '/web/youtubei/v1/search', times: 1 });
    const platform = new YoutubeiPlatformClientFactory();
    const client = platform.create();
    const pending = client.search('lofi');
    // Gives the request time to be under way, so that close has something running to end.
    await new Promise((r) => setTimeout(r, 100));
    client.close();
    await expect(pending).rejects.toThrow();
    await expect(client.search('lofi')).rejects.toThrow(/closed/);
    const fresh = platform.create();
    expect((await fresh.search('lofi')).videos.length).toBeGreaterThan(0);
    fresh.close();
  });
});

describe('deny-listed users against the sandbox', () => {
  beforeEach(() => setUp(UserType.banned));

  // The user type moves only lists and playlists to the backend: two backend calls, no browse
  // request and one platform search.
  test('the recent list and playlists come from the backend while searches use the platform', async () => {
    const repo = kit.repository();
    const recent = await repo.getRecentMediaList();
    expect(recent.data!.length).toBeGreaterThan(0);
    // Backend items carry direct audio and video addresses and no platform record, which tells the
    // two sources apart.
    expect(recent.data!.every((m) => m.audio && m.video && !m.videoObj)).toBe(true);
    // The recent list is read as a bare array but a playlist as a document, so the shape has to
    // change between the two calls.
    sandbox.setBackendShape('document');
    const list = await repo.getPlaylistMedia('PLanything');
    // The token comes from the document the backend sent, not from the id that was asked for.
    expect([list.token, list.data!.length]).toEqual([
      MediaListRepository.recentPlaylistId,
      recent.data!.length,
    ]);
    expect(
      (await repo.fetchMediaList(new SearchRequest(200, 1, 'jazz', 'tr', 'tr'))).data!.length,
    ).toBeGreaterThan(0);
    const paths = sandbox.requests().map((r) => r.path);
    expect(paths.filter((p) => p === '/backend')).toHaveLength(2);
    expect(paths.filter((p) => p === '/web/youtubei/v1/browse')).toEqual([]);
    expect(paths.filter((p) => p === '/web/youtubei/v1/search')).toHaveLength(1);
  });

  test('the other shape fails the list', async () => {
    sandbox.setBackendShape('document');
    await expect(kit.repository().getRecentMediaList()).rejects.toThrow();
  });
});
