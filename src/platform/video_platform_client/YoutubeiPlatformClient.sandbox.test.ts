/*
 * Drives the client over real HTTP against a local sandbox server, whose catalogue supplies both
 * the answers and the expected values. The sandbox starts once and its address is written into
 * AppSettings before any client sends a request; sandbox.reset() runs ahead of each test. Nothing
 * is mocked except in the paging test, which passes in a fetch that edits continuation answers.
 */
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { AppSettings } from '@/platform/AppSettings';
import { YoutubeiPlatformClient } from './YoutubeiPlatformClient';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
  AppSettings.override({ platformWebHost: `${sandbox.url}/web`, platformMusicHost: `${sandbox.url}/music` });
});
afterAll(async () => {
  AppSettings.reset();
  await sandbox.close();
});
beforeEach(() => sandbox.reset());

/** Real answers may lack the header of a search continuation; take it off the sandbox's answers. */
const withoutContinuationHeader: typeof fetch = async (input, init) => {
  const res = await fetch(input, init);
  // The client hands over its body as a JSON string, so a continuation token in it tells a
  // follow-up page from a first search.
  const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as { continuation?: string }) : {};
  if (!body.continuation) return res;
  const json = (await res.json()) as Record<string, unknown>;
  delete json.header;
  // json() has used up the body of the original response, so the edited answer needs a new one.
  return new Response(JSON.stringify(json), {
    status: res.status,
    headers: { 'content-type': 'application/json' },
  });
};

describe('YoutubeiPlatformClient against the sandbox', () => {
  test('search pages continue in order also when continuations come without a header', async () => {
    const client = new YoutubeiPlatformClient(withoutContinuationHeader);
    const expected = sandbox.catalogue.videos.filter((v) => v.queries.includes('lofi')).map((v) => v.id);
    let page = await client.search('lofi');
    const seen = [...page.videos];
    while (page.hasNext) {
      const next = await client.nextPage(page);
      if (!next) break;
      page = next;
      seen.push(...page.videos);
    }
    expect(seen.map((v) => v.id)).toEqual(expected);
    // Both live entries must come without a duration, even though they count as ordinary results.
    expect(seen.filter((v) => v.isLive).map((v) => v.duration)).toEqual([undefined, undefined]);
    // Asking past the last page gives undefined and not an error; this has to run before close(),
    // after which nextPage throws.
    expect(await client.nextPage(page)).toBeUndefined();
    client.close();
  });

  test('a page from another client is refused', async () => {
    const a = new YoutubeiPlatformClient();
    const b = new YoutubeiPlatformClient();
    const page = await a.search('jazz');
    // The page has the right class but the wrong owner, so the call is rejected before any
    // request.
    await expect(b.nextPage(page)).rejects.toThrow(/another client/);
  });

  test('metadata of a video: title, duration, live flag', async () => {
    const entry = sandbox.catalogue.videos.find((v) => !v.live)!;
    const meta = await new YoutubeiPlatformClient().metadata(entry.id);
    expect([meta.id, meta.title, meta.duration, meta.isLive]).toEqual([
      entry.id,
      entry.title,
      entry.seconds,
      false,
    ]);
  });

  test('a whole playlist through its continuations, and the playlist-only content search', async () => {
    const client = new YoutubeiPlatformClient();
    const list = sandbox.catalogue.playlists.find((p) => p.videoIds.length === 30 && p.queries.length > 0)!;
    expect((await client.playlistVideos(list.id)).map((v) => v.id)).toEqual(list.videoIds);
    const items = await client.searchContent('lofi');
    const playlists = items.flatMap((i) => (i.kind === 'playlist' ? [i.playlist] : []));
    expect(playlists.map((p) => [p.id, p.videoCount])).toEqual(
      sandbox.catalogue.playlists
        .filter((p) => p.queries.includes('lofi'))
        .map((p) => [p.id, p.videoIds.length]),
    );
  });

  test('requests go only to the configured hosts', async () => {
    await new YoutubeiPlatformClient().search('rock');
    const paths = sandbox.requests().map((r) => r.path);
    // every() is true for an empty list, so without this check the test would pass with no request
    // recorded.
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.every((p) => p.startsWith('/web/'))).toBe(true);
  });
});
