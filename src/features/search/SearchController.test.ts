/*
 * Runs `SearchController` with a real `SuggestionRepository` against a local sandbox server. The
 * media list is the one stubbed collaborator: it records each event in `sent`, which the tests
 * read back through `queries`. The sandbox starts once and is reset before each test, while the
 * kit, the host setting and `sent` are set anew. Controllers are therefore built inside the tests,
 * once that setup has run. A nested group swaps in its own HTTP server to give malformed or huge
 * suggestion answers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { locator } from '@/shared/locator';
import { HTTPClient } from '@/shared/http/HTTPClient';
import { AppSettings } from '@/platform/AppSettings';
import { IntentProvider } from '@/features/search/IntentProvider';
import { YoutubeiPlatformClientFactory } from '@/platform/video_platform_client/YoutubeiPlatformClient';
import { installSearchKit, type SearchKit } from '@test/search/kit';
import {
  MAX_SUGGESTION_LENGTH,
  MAX_SUGGESTIONS,
  SuggestionRepository,
} from '@/features/search/SuggestionRepository';
import type { MediaListEvent } from './MediaListEvent';
import type { MediaListBloc } from './MediaListBloc';
import { SearchController, queryTooShortKey } from './SearchController';

let sandbox: Sandbox;
let kit: SearchKit;
let sent: MediaListEvent[];

/**
 * `prefs` reads `kit` at each use, so the repository works on the preferences of the kit that is
 * installed at that moment.
 */
const suggestions = () =>
  new SuggestionRepository({ http: locator.get(HTTPClient), prefs: () => kit.preferences });
const newController = () =>
  new SearchController({
    suggestions: suggestions(),
    intents: locator.get(IntentProvider),
    siteName: kit.platform.siteName,
  });

function controller(): SearchController {
  const c = newController();
  c.mediaListBloc = {
    // The arrow looks up `sent` when an event arrives, so a test can assign a new array halfway
    // and see just the later events.
    add: (e: MediaListEvent) => (sent.push(e), Promise.resolve()),
  } as unknown as MediaListBloc;
  return c;
}
/**
 * A search becomes a `[query, isPlaylist]` pair; another kind of event stays whole, so an
 * unexpected one makes the comparison fail.
 */
const queries = () => sent.map((e) => (e.type === 'FetchMediaList' ? [e.query, e.isPlaylist] : e));

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  sandbox.reset();
  kit = await installSearchKit({ platform: new YoutubeiPlatformClientFactory() });
  AppSettings.override({ suggestionHost: `${sandbox.url}/suggest` });
  sent = [];
});
// The tests point `suggestionHost` at other servers, and the reset keeps such an override from
// reaching the next test.
afterEach(() => AppSettings.reset());

describe('submitting', () => {
  test('a submit searches (not as a playlist) and records the history', () => {
    controller().submitQuery('lofi');
    expect(queries()).toEqual([['lofi', false]]);
    expect(kit.preferences.searchHistory).toEqual(['lofi']);
  });

  test('history: newest first, five at most, repeats keep their place, the empty query is not kept', () => {
    const c = controller();
    // The sixth entry pushes out 'one', the second 'three' moves nothing, and '' is searched but
    // not stored: eight events, five entries.
    for (const q of ['one', 'two', 'three', 'four', 'five', 'six', 'three', '']) c.submitQuery(q);
    expect(c.loadHistory()).toEqual(['six', 'five', 'four', 'three', 'two']);
    expect(sent).toHaveLength(8);
  });

  test('a long search is stored, shown and sent again cut like a suggestion row', async () => {
    const long = `${'🎵'.repeat(60)}${'x'.repeat(5000)}`;
    // The cut counts code points: 60 emoji, then `MAX_SUGGESTION_LENGTH - 61` letters and the
    // ellipsis make exactly the maximum, though each emoji takes two UTF-16 units.
    const row = `${'🎵'.repeat(60)}${'x'.repeat(MAX_SUGGESTION_LENGTH - 61)}…`;
    const box = kit.store.box<unknown, string>('preferenceBox');
    const c = controller();
    c.submitQuery(long);
    // Reading the box directly shows that the text was cut before it was stored, which
    // `loadHistory` alone could not tell.
    expect(box.get('searchHistory')).toEqual([row]);
    // An entry stored whole by an earlier version is shown cut, and choosing it sends what was shown.
    await box.put('searchHistory', [`${long}y`, 'short']);
    // The extra 'y' lies far beyond the cut, so this entry comes out as the same row.
    expect(c.loadHistory()).toEqual([row, 'short']);
    sent = [];
    c.triggerSubmitted(c.loadHistory()[0]!);
    expect(queries()).toEqual([[row, false]]);
    // The row already has the maximum length, so submitting it does not shorten it again, and as a
    // repeat it keeps its place.
    expect(c.loadHistory()).toEqual([row, 'short']);
  });

  test.each([
    [
      'https://m.youtube.com/watch?v=vid00000001&feature=share',
      'https://youtube.com/watch?v=vid00000001&feature=share',
      'vid00000001',
    ],
    [
      'https://www.youtube.com/watch?v=vid00000001&feature=share',
      'https://www.youtube.com/watch?v=vid00000001&feature=share',
      'vid00000001',
    ],
    ['  lofi beats  ', '  lofi beats  ', '  lofi beats  '],
    ['', '', ''],
  ])('%j: the field shows %j and the search is for %j', (typed, field, query) => {
    expect(controller().triggerSubmitted(typed)).toBe(field);
    expect(queries()).toEqual([[query, false]]);
  });

  test.each([
    ['ab', false, queryTooShortKey],
    ['  ab  ', false, queryTooShortKey],
    ['abc', false, undefined],
    ['  abc ', false, undefined],
    ['', true, undefined],
    ['a', true, undefined],
  ])('the length rule for %j (skip %s) says %s', (text, skip, complaint) => {
    // The text is trimmed before counting, so '  ab  ' has two characters and fails while '  abc '
    // has three and passes. With skip set, even '' passes.
    expect(SearchController.validateQuery(text, skip)).toBe(complaint);
  });

  test('a pending shared link searches its id without a history entry and hands back the title once', () => {
    const intents = locator.get(IntentProvider);
    const c = controller();
    expect(c.consumePendingIntent()).toBeUndefined();
    intents.searchTargetLink('https://youtu.be/vid00000001?si=x', 'Watch "A Song" now');
    const order: string[] = [];
    expect(c.consumePendingIntent(() => order.push('stop'))).toBe('A Song');
    // One 'stop' shows that the callback ran once, for the pending link and not for the earlier
    // empty call. The token is gone because consuming a link clears it.
    expect([order, queries(), kit.preferences.searchHistory, intents.pendingToken]).toEqual([
      ['stop'],
      [['vid00000001', false]],
      [],
      undefined,
    ]);
    intents.searchTargetLink('https://youtu.be/vid00000002?si=x');
    // A link without a title gives '', which differs from the undefined of "nothing pending"; the
    // first link's title must not turn up here either.
    expect(c.consumePendingIntent()).toBe('');
  });

  test('without a list to search in, a submit fails clearly', () => {
    // `newController` leaves `mediaListBloc` unset, and the error is thrown synchronously, before
    // the history is updated.
    expect(() => newController().submitQuery('x')).toThrow(/no list/);
  });
});

describe('suggestions', () => {
  test('an empty field shows the history; one typed character asks the suggestion service', async () => {
    const c = controller();
    c.submitQuery('jazz night');
    expect(await c.loadSuggestions('')).toEqual(['jazz night']);
    const remote = await c.loadSuggestions('l');
    expect(remote.length).toBeGreaterThan(0);
    expect(remote.every((s) => s.includes('l'))).toBe(true);
    const request = sandbox.requests().find((r) => r.path === '/suggest/complete/search')!;
    // Comparing entries instead of the object also fixes the order of the query parameters.
    expect(Object.entries(request.query)).toEqual([
      ['output', 'firefox'],
      ['hl', 'en'],
      ['gl', 'en'],
      ['ds', 'yt'],
      ['q', 'l'],
    ]);
  });

  test('a text that matches nothing gives an empty list', async () => {
    expect(await suggestions().fetchSuggestions('zzzzqqq')).toEqual([]);
  });

  describe('failures reject, so the list shows its error row', () => {
    let server: Server;
    // The handler reads this at each request, so a test sets its answer before it fetches.
    let body = '';
    beforeAll(async () => {
      server = createServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(body);
      });
      // Port 0 lets the system choose a free port, so the tests can read the address only after
      // listening has begun.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    });
    afterAll(() => new Promise<void>((r) => server.close(() => r())));

    // The first text fails in `JSON.parse`, the next three because no array is found at index 1,
    // and the last because 3 is not a string.
    test.each([
      ['malformed JSON', '["q", ['],
      ['an object', '{"q": []}'],
      ['no second element', '["q"]'],
      ['a second element that is no list', '["q", "text"]'],
      ['entries that are not texts', '["q", ["a", 3]]'],
    ])('%s', async (_n, text) => {
      body = text;
      AppSettings.override({ suggestionHost: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
      await expect(suggestions().fetchSuggestions('q')).rejects.toThrow();
    });

    test('a huge answer gives its first ten entries, each cut to a row', async () => {
      const long = `${'🎵'.repeat(60)}${'x'.repeat(200)}`;
      body = JSON.stringify(['q', [long, ...Array.from({ length: 20_000 }, (_, i) => `entry ${i}`)]]);
      AppSettings.override({ suggestionHost: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
      const got = await suggestions().fetchSuggestions('q');
      expect(got).toHaveLength(MAX_SUGGESTIONS);
      expect(got.slice(1, 3)).toEqual(['entry 0', 'entry 1']);
      // `Array.from` splits by code point, the unit of the cut; `length` on the string itself
      // would count each emoji twice.
      expect(Array.from(got[0]!)).toHaveLength(MAX_SUGGESTION_LENGTH);
      expect(got[0]).toBe(`${'🎵'.repeat(60)}${'x'.repeat(MAX_SUGGESTION_LENGTH - 61)}…`);
    });

    test('a server error or no server', async () => {
      // The fault acts on the sandbox, which `beforeEach` has made the suggestion host again; the
      // second half expects nothing to listen on port 9.
      sandbox.addFault({ kind: 'status', status: 500, path: '/suggest' });
      await expect(suggestions().fetchSuggestions('q')).rejects.toThrow();
      AppSettings.override({ suggestionHost: 'http://127.0.0.1:9' });
      await expect(suggestions().fetchSuggestions('q')).rejects.toThrow();
    });
  });
});
