/*
 * Pins down how the repository retries, logs and reports failure, using a scripted fake platform
 * and, for deny-listed users, a small local HTTP server as the backend. The fake answers from maps
 * keyed by query or id and records each call with the number of the client that made it, so the
 * tests can tell a retry on the same client from one on a fresh client. Platform operations get up
 * to three attempts; backend requests get one. A new fake and kit are made before each test, which
 * keeps client numbers and logged names predictable.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppSettings } from '@/platform/AppSettings';
import { Media } from '@/shared/models/Media';
import { SearchRequest } from '@/features/search/SearchRequest';
import { UserType } from '@/shared/models/UserType';
import { FakeVideoPlatform, playlist, video } from '@test/platform/FakeVideoPlatformClient';
import { installSearchKit, type SearchKit } from '@test/search/kit';
import { MediaListRepository } from './MediaListRepository';
import { MediaListUnavailable } from './MediaListUnavailable';

const page = (n: number, keyword = 'q') => new SearchRequest(200, n, keyword, 'tr', 'tr');
/**
 * An item without a platform record gives undefined in its place, so such items show up in a
 * comparison instead of vanishing.
 */
const ids = (list: Media[] | undefined) => list?.map((m) => m.videoObj?.id);
/**
 * The ids count from 0: videos('a', 3) gives a0, a1 and a2, which is how the expectations name
 * them.
 */
const videos = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => video(`${prefix}${i}`));

let platform: FakeVideoPlatform;
let kit: SearchKit;

beforeEach(async () => {
  // The fake must exist before the kit that is built on it. Tests then script answers on this same
  // object, before or after creating a repository.
  platform = new FakeVideoPlatform();
  kit = await installSearchKit({ platform });
});

describe('fetchMediaList', () => {
  test('a first page on a fresh client, then later pages on the same client', async () => {
    platform.pages.set('q', [videos('a', 3), videos('b', 2)]);
    const repo = kit.repository();
    const first = await repo.fetchMediaList(page(1));
    const second = await repo.fetchMediaList(page(2));
    expect([first.token, ids(first.data), second.token, ids(second.data)]).toEqual([
      '',
      ['a0', 'a1', 'a2'],
      '',
      ['b0', 'b1'],
    ]);
    // A first page moves to a fresh client, number 2, and closes number 1. Page 2 has to stay on
    // client 2, because it continues the result list that this client's search began.
    expect(platform.calls.map((c) => [c.client, c.op])).toEqual([
      [2, 'search'],
      [2, 'nextPage'],
    ]);
    expect(platform.clients[0]!.isClosed).toBe(true);
    // The plain success name goes with the first page only, while the name with the page number is
    // logged for both.
    expect(kit.analytics.names()).toEqual(['search_success', 'search_successpage_1', 'search_successpage_2']);
  });

  test('an empty first page costs three requests on three fresh clients, each logged, then one FAIL', async () => {
    platform.pages.set('q', [[]]);
    const result = await kit.repository().fetchMediaList(page(1));
    expect(result.data).toEqual([]);
    // Client 1 is dropped by the first attempt, so the three attempts run on 2, 3 and 4.
    expect(platform.callsOf('search').map((c) => c.client)).toEqual([2, 3, 4]);
    // An empty answer still logs a success for its request; the failure is logged once, after the
    // last attempt, also with the query in its name.
    expect(kit.analytics.names()).toEqual([
      ...Array(3).fill(['search_success', 'search_successpage_1']).flat(),
      'search_error',
      'search_error_q',
    ]);
  });

  // The first live video has no duration. It still does not fail the page, which shows that live
  // items are left out before a duration is required.
  test.each([
    [
      'every video live',
      [video('l1', { isLive: true, duration: undefined }), video('l2', { isLive: true })],
      [],
    ],
    ['live ones skipped', [video('l1', { isLive: true }), video('ok')], ['ok']],
  ])('%s: one request, no failure', async (_name, list, expected) => {
    platform.pages.set('q', [list]);
    const result = await kit.repository().fetchMediaList(page(1));
    expect(ids(result.data)).toEqual(expected);
    expect(platform.callsOf('search')).toHaveLength(1);
    expect(kit.analytics.names()).not.toContain('search_error');
  });

  // The request itself works but its video can't be converted, so the attempts are used up and the
  // search ends empty rather than unavailable.
  test('a non-live video without duration fails each attempt and ends empty', async () => {
    platform.pages.set('q', [[video('x', { duration: undefined })]]);
    const result = await kit.repository().fetchMediaList(page(1));
    expect([result.token, result.data]).toEqual(['', []]);
    expect(platform.callsOf('search')).toHaveLength(3);
  });

  // The last attempt decides the outcome: error, error, empty ends as an empty list, while empty,
  // error, error ends as unavailable.
  test.each<[string, unknown[], 'unavailable' | 'empty']>([
    ['three request errors', [new Error('503')], 'unavailable'],
    ['errors, then an empty answer last', [new Error('503'), new Error('reset'), []], 'empty'],
    ['an empty answer, then errors last', [[], new Error('503'), new Error('503')], 'unavailable'],
  ])('%s: the search ends %s, with one FAIL logged', async (_name, answers, outcome) => {
    let attempt = 0;
    // Each attempt of a first page asks for page 1 again: one scripted answer per attempt.
    platform.pages.set('q', [
      () => {
        // The three attempts read indexes 0, 1 and 2. A row with one entry, or an attempt too
        // many, would get the last answer again rather than undefined.
        const a = answers[Math.min(attempt++, answers.length - 1)];
        if (a instanceof Error) throw a;
        return a as ReturnType<typeof videos>;
      },
    ]);
    const searching = kit.repository().fetchMediaList(page(1));
    if (outcome === 'unavailable') await expect(searching).rejects.toBeInstanceOf(MediaListUnavailable);
    else expect((await searching).data).toEqual([]);
    expect(platform.callsOf('search')).toHaveLength(3);
    expect(kit.analytics.names().filter((n) => n === 'search_error')).toHaveLength(1);
  });

  test('a next page whose requests fail is a failure; the end of the results is not', async () => {
    // The first page succeeds, so there is a list to continue; the scripted error then meets all
    // attempts for page 2.
    platform.pages.set('q', [videos('a', 2), new Error('503')]);
    const repo = kit.repository();
    await repo.fetchMediaList(page(1));
    await expect(repo.fetchMediaList(page(2))).rejects.toBeInstanceOf(MediaListUnavailable);
  });

  test('page 2 before any first page fails three times without a request', async () => {
    // With no earlier search there is no result list to continue, so the platform is not called at
    // all. The failure is still logged, once.
    const result = await kit.repository().fetchMediaList(page(2));
    expect(result.data).toEqual([]);
    expect(platform.calls).toEqual([]);
    expect(kit.analytics.names()).toEqual(['search_error', 'search_error_q']);
  });

  test('the end of the results shows as three failed next pages', async () => {
    // Only one page is scripted, so page 2 runs past the end. The repository tries three times and
    // then gives an empty list, unlike the rejection after request errors.
    platform.pages.set('q', [videos('a', 2)]);
    const repo = kit.repository();
    await repo.fetchMediaList(page(1));
    expect((await repo.fetchMediaList(page(2))).data).toEqual([]);
    expect(platform.callsOf('nextPage')).toHaveLength(3);
  });

  test('a first page replaced by a newer one stops retrying and leaves the newer client alone', async () => {
    // A promise runs its executor at once, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the older answer until release is called, then returns two videos, so the older search
    // finishes after the newer one.
    platform.pages.set('old', [async () => (await gate, videos('o', 2))]);
    platform.pages.set('new', [videos('n', 2), videos('m', 1)]);
    const repo = kit.repository();
    const older = repo.fetchMediaList(page(1, 'old'));
    // Yields once so that the older search can get going before the newer one replaces it.
    await Promise.resolve();
    const newer = await repo.fetchMediaList(page(1, 'new'));
    release();
    // The two videos it finally received are thrown away, because a newer first page has taken
    // over.
    expect(ids((await older).data)).toEqual([]);
    expect(ids(newer.data)).toEqual(['n0', 'n1']);
    // The old query appears once: its dropped answer looks like an empty one but must not start
    // another attempt, which would close the newer client.
    expect(platform.callsOf('search').map((c) => c.arg)).toEqual(['old', 'new']);
    // The older answer, arriving last, does not replace the list that next pages continue.
    expect(ids((await repo.fetchMediaList(page(2, 'new'))).data)).toEqual(['m0']);
    expect(kit.analytics.names()).not.toContain('search_error_old');
  });
});

describe('fetchRelatedMedias', () => {
  // Built from a platform video, since a Media without that record gives no related request.
  const parent = (id: string) => Media.fromPlatformVideo(video(id));

  test('converted with isRelated, token ""', async () => {
    platform.relatedLists.set('p', videos('r', 3));
    const result = await kit.repository().fetchRelatedMedias(parent('p'));
    expect([result.token, ids(result.data), result.data?.every((m) => m.isRelated)]).toEqual([
      '',
      ['r0', 'r1', 'r2'],
      true,
    ]);
  });

  // The last column is the number of requests. Without a platform record none is sent, and an
  // undefined answer is accepted after one. An empty list and an error are both tried three times,
  // and all four end as an empty list.
  test.each([
    ['a record from JSON (no platform record)', () => Media.fromJson({ token: 'x' }), undefined, 0],
    ['no answer from the platform', () => parent('p'), () => undefined, 1],
    ['an empty list', () => parent('p'), [], 3],
    ['errors', () => parent('p'), new Error('x'), 3],
  ])('%s gives an empty list', async (_name, make, answer, requests) => {
    // An undefined answer in a row means that nothing is scripted; the row where the platform
    // itself answers undefined therefore uses a function.
    if (answer !== undefined) platform.relatedLists.set('p', answer as never);
    const result = await kit.repository().fetchRelatedMedias(make());
    expect([result.token, result.data]).toEqual(['', []]);
    expect(platform.callsOf('related')).toHaveLength(requests);
  });

  test('a first-page search closing the client makes a running related request retry on the new one', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only the first attempt waits at the gate. The retry is answered straight away, so it can't
    // hang on the same promise.
    let first = true;
    platform.relatedLists.set('p', async () => {
      if (first) {
        first = false;
        await gate;
      }
      return videos('r', 2);
    });
    platform.pages.set('q', [videos('a', 1)]);
    const repo = kit.repository();
    const related = repo.fetchRelatedMedias(parent('p'));
    // Starts while the related request is still waiting on client 1, closes that client and makes
    // client 2 the current one.
    await repo.fetchMediaList(page(1));
    release();
    expect(ids((await related).data)).toEqual(['r0', 'r1']);
    // Both attempts would return the same two videos, so the client numbers are the proof that the
    // answer came from a retry.
    expect(platform.callsOf('related').map((c) => c.client)).toEqual([1, 2]);
  });
});

describe('fetchPlaylistList', () => {
  test('playlists only, in order; a second call with the same query is served from the cache', async () => {
    // The video and the channel must be skipped without disturbing the order of the playlists, and
    // an empty thumbnail list must give undefined instead of an error.
    platform.content.set('q', [
      { kind: 'video', video: video('v') },
      { kind: 'playlist', playlist: playlist('P1', 3) },
      { kind: 'channel' },
      { kind: 'playlist', playlist: { ...playlist('P2'), thumbnails: [] } },
    ]);
    const repo = kit.repository();
    const first = await repo.fetchPlaylistList('q');
    expect(first).toEqual([
      { id: 'P1', title: 'List P1', thumbnail: 'https://p/P1.jpg', videoCount: 3 },
      { id: 'P2', title: 'List P2', thumbnail: undefined, videoCount: 5 },
    ]);
    // The very same array is returned, not a copy, so a caller that changed it would change the
    // cached answer as well.
    expect(await repo.fetchPlaylistList('q')).toBe(first);
    expect(platform.callsOf('searchContent')).toHaveLength(1);
  });

  test('a query without playlists asks three times on every call and keeps the old cache', async () => {
    platform.content.set('q', [{ kind: 'playlist', playlist: playlist('P1') }]);
    platform.content.set('none', [{ kind: 'video', video: video('v') }]);
    const repo = kit.repository();
    await repo.fetchPlaylistList('q');
    expect(await repo.fetchPlaylistList('none')).toEqual([]);
    expect(await repo.fetchPlaylistList('none')).toEqual([]);
    expect(await repo.fetchPlaylistList('q')).toHaveLength(1);
    // One request for q, then three for each of the two empty calls. The last call for q adds
    // none, so the empty results neither got cached nor pushed out the earlier list.
    expect(platform.callsOf('searchContent').map((c) => c.arg)).toEqual(['q', ...Array(6).fill('none')]);
  });
});

describe('recent list and playlists', () => {
  test.each([
    ['recent list', (r: MediaListRepository) => r.getRecentMediaList(), MediaListRepository.recentPlaylistId],
    ['a playlist', (r: MediaListRepository) => r.getPlaylistMedia('PLx'), 'PLx'],
  ])(
    '%s: every video of the playlist, token = its id; failed requests end in a failure',
    async (_n, get, id) => {
      platform.playlists.set(id, videos('p', 4));
      const repo = kit.repository();
      const ok = await get(repo);
      expect([ok.token, ids(ok.data)]).toEqual([id, ['p0', 'p1', 'p2', 'p3']]);
      platform.playlists.set(id, new Error('down'));
      await expect(get(repo)).rejects.toBeInstanceOf(MediaListUnavailable);
      // One successful request and three failed attempts make four; the count is taken before the
      // empty playlist below adds its own requests.
      expect(platform.callsOf('playlistVideos')).toHaveLength(4);
      // An empty playlist that was answered is a valid result, not a failure.
      platform.playlists.set(id, []);
      expect((await get(repo)).data).toEqual([]);
    },
  );
});

describe('deny-listed users', () => {
  let server: Server;
  // The server reads body and status when a request arrives, so a test sets them just before its
  // call. The body is not reset between tests, so each one must set its own.
  let body = '';
  let status = 200;
  let requests: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests.push(req.url ?? '');
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    });
    // Port 0 lets the system pick a free port; the setup below reads the real one from the
    // server's address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // Runs after the outer setup and replaces its kit with one for a banned user on the same fake
  // platform, so calls to either source can still be checked.
  beforeEach(async () => {
    kit = await installSearchKit({ platform, userType: UserType.banned });
    AppSettings.override({ backendUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/lists` });
    requests = [];
    status = 200;
  });
  // Without this the backend address would stay overridden for tests that run later.
  afterEach(() => AppSettings.reset());

  test('the recent list and playlists come from the backend; searches still use the platform', async () => {
    platform.pages.set('q', [videos('a', 1)]);
    const repo = kit.repository();
    body = JSON.stringify([
      { token: 't1', title: 'One', audio: 'https://f/1.m4a', video: 'https://f/1.mp4' },
    ]);
    const recent = await repo.getRecentMediaList();
    // A bare array has no place for a token, so the recent list comes back with undefined there.
    expect([recent.token, recent.data?.map((m) => [m.token, m.audio, m.video])]).toEqual([
      undefined,
      [['t1', 'https://f/1.m4a', 'https://f/1.mp4']],
    ]);
    body = JSON.stringify({ state: 1, token: 'PLb', data: [{ token: 't2', duration: 30 }] });
    const list = await repo.getPlaylistMedia('ignored');
    // The token is taken from the document, and the id passed by the caller has no effect on the
    // result.
    expect([list.token, list.data?.map((m) => m.token)]).toEqual(['PLb', ['t2']]);
    // Both operations ask the same address; the playlist id is not part of it.
    expect(requests).toEqual(['/lists', '/lists']);
    expect(ids((await repo.fetchMediaList(page(1))).data)).toEqual(['a0']);
    expect(platform.callsOf('playlistVideos')).toEqual([]);
  });

  // The op column names the repository method to call, and the constant assertion keeps it a
  // literal, so indexing the repository with it type-checks.
  test.each([
    ['a status of 400 or more', 500, '[]', 'getRecentMediaList'],
    ['malformed JSON', 200, '[{', 'getRecentMediaList'],
    ['a document where an array is expected', 200, '{"data":[]}', 'getRecentMediaList'],
    ['an array where a document is expected', 200, '[]', 'getPlaylistMedia'],
    ['a value of the wrong kind', 200, '[{"duration":"long"}]', 'getRecentMediaList'],
  ] as const)('%s reaches the caller as a failure, once', async (_n, code, text, op) => {
    status = code;
    body = text;
    await expect(kit.repository()[op]('x')).rejects.toThrow();
    // One request only: a failed backend answer goes straight to the caller, without the three
    // attempts that platform requests get.
    expect(requests).toHaveLength(1);
  });
});
