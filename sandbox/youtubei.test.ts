/*
 * Runs the real youtubei.js client against a local sandbox server and checks that what the client
 * parses agrees with the catalogue the server was started with. Requests go through sandboxFetch,
 * which maps the platform's hosts to the sandbox and throws for a host it doesn't know. The
 * expected values come from a CatalogueIndex over the same catalogue, so the tests hold few
 * literal titles or ids. One server, client and index are shared by the tests, which only read
 * from them.
 */
import { Innertube, YTNodes } from 'youtubei.js';
import { CatalogueIndex } from './catalogue';
import { lengthText } from './innertube';
import { startSandbox, type Sandbox } from './server';
import { sandboxFetch } from './testing/platformFetch';

let sandbox: Sandbox;
let yt: Innertube;
let index: CatalogueIndex;

// The order matters: the index needs the catalogue and the client needs the URL, and both exist
// only once the server has started.
beforeAll(async () => {
  sandbox = await startSandbox();
  index = new CatalogueIndex(sandbox.catalogue);
  // The session is made locally and neither the player nor the remote configuration is fetched, so
  // creating the client doesn't depend on the sandbox offering those.
  yt = await Innertube.create({
    generate_session_locally: true,
    retrieve_player: false,
    retrieve_innertube_config: false,
    fetch: sandboxFetch(sandbox.url),
  });
});
// The result of close() is returned, so the runner waits for it if it is a promise.
afterAll(() => sandbox.close());

/** The page's own results, not the videos of the shelves and grids mixed in among them. */
const results = (page: { results: Iterable<unknown> }) =>
  [...page.results].filter((v): v is YTNodes.Video => v instanceof YTNodes.Video);

// The parser sorts thumbnails largest first.
const thumb = (id: string) => `${sandbox.url}/img/vi/${id}/hqdefault.jpg`;

describe('search', () => {
  test('pages 1 to 6 of a busy query come with continuations and every field right', async () => {
    // The index gives the full ranked list for the query; the pages are compared with consecutive
    // slices of it, so order, gaps and repeats all count.
    const expected = index.searchVideos('lofi');
    let page = await yt.search('lofi');
    const seen: YTNodes.Video[] = [];
    // Collects videos in the order they arrive. The filter is needed for the raw continuation
    // below, whose sections may hold other kinds of node.
    const take = (nodes: unknown[]) =>
      seen.push(...nodes.filter((v): v is YTNodes.Video => v instanceof YTNodes.Video));
    // Each turn takes the current page before moving on, so the loop collects pages 1 to 3 and
    // leaves page 4 in hand for the line after it.
    for (let n = 1; n <= 3; n++) {
      take(results(page));
      expect(page.has_continuation).toBe(true);
      page = await page.getContinuation();
    }
    take(results(page));
    // Pages 5 and 6 come without a header, which getContinuation() rejects; the raw continuation reads them.
    await expect(page.getContinuation()).rejects.toThrow();
    let data = await page.getContinuationData();
    // Flattens a raw response to the nodes inside its item sections. The continuation item lies
    // beside the sections, not in them, so it is left out here and looked up separately below.
    const items = (d: typeof data) =>
      d!.on_response_received_commands!.flatMap((c) =>
        (c as YTNodes.AppendContinuationItemsAction).contents!.flatMap((i) =>
          i.is(YTNodes.ItemSection) ? i.contents : [],
        ),
      );
    take(items(data));
    // Five pages have been taken by now and must give exactly the first 40 matches; the sixth is
    // checked against everything from index 40 on.
    expect(seen.map((v) => v.video_id)).toEqual(expected.slice(0, 40).map((v) => v.id));
    for (const v of seen) {
      const c = index.video(v.video_id)!;
      expect(v.title.toString()).toBe(c.title);
      expect(v.is_live).toBe(c.live);
      // A live broadcast has no fixed length to compare, so only recorded videos are checked for
      // it.
      if (!c.live) expect(v.duration.seconds).toBe(c.seconds);
      expect(v.thumbnails[0].url).toBe(thumb(c.id));
    }
    // Makes sure that the 40 videos include live ones, so that the is_live check above has met
    // both cases.
    expect(seen.filter((v) => v.is_live)).toHaveLength(2);
    const continuation = (d: typeof data) =>
      d!
        .on_response_received_commands!.flatMap((c) => (c as YTNodes.AppendContinuationItemsAction).contents!)
        .find((i) => i.is(YTNodes.ContinuationItem))
        ?.as(YTNodes.ContinuationItem).endpoint.payload.token as string | undefined;
    const token = continuation(data)!;
    // With raw data there is no page object to ask for the next page, so the token is sent to the
    // search endpoint by hand.
    data = (await yt.actions.execute('/search', { continuation: token, parse: true })) as typeof data;
    expect(items(data).flatMap((v) => (v.is(YTNodes.Video) ? [v.video_id] : []))).toEqual(
      expected.slice(40).map((v) => v.id),
    );
    // Past the last page: a "No more results" message and no continuation.
    data = (await yt.actions.execute('/search', {
      continuation: continuation(data),
      parse: true,
    })) as typeof data;
    expect(items(data).map((n) => n.type)).toEqual(['Message']);
    expect(continuation(data)).toBeUndefined();
  });

  test('the first page of a plain search mixes in playlists', async () => {
    const page = await yt.search('lofi');
    expect(page.playlists.length).toBe(2);
  });

  test('titles with separators, quotes, emoji, right-to-left text and 300 bytes survive', async () => {
    const page = await yt.search('odd titles');
    const titles = results(page).map((v) => v.title.toString());
    expect(titles).toEqual(
      index
        .searchVideos('odd titles')
        .slice(0, 8)
        .map((v) => v.title),
    );
    // Counts UTF-8 bytes, not characters: an emoji can take four bytes but has a string length of
    // two.
    expect(titles.some((t) => Buffer.byteLength(t) === 300)).toBe(true);
    expect(titles).toContain('Best of 2020.mp3 collection');
  });

  test('a page of live broadcasts has only live items', async () => {
    const page = await yt.search('live radio');
    // The count has to be checked as well, because every() is true for an empty list.
    expect(results(page)).toHaveLength(4);
    expect(results(page).every((v) => v.is_live)).toBe(true);
  });

  test('a video id as the query brings that video first', async () => {
    const target = sandbox.catalogue.videos[50];
    const page = await yt.search(target.id);
    expect(results(page)[0]!.video_id).toBe(target.id);
  });

  test('the playlist-only search gives the 8 matching playlists, some as lockups', async () => {
    const page = await yt.search('lofi', { type: 'playlist' });
    const expected = index.searchPlaylists('lofi');
    // Playlists arrive as two kinds of node, so both are reduced to the same four fields and
    // compared in one go, in order. as() throws on any other kind, which fails the test.
    const got = page.results.map((r) => {
      if (r.is(YTNodes.Playlist))
        return {
          id: r.id,
          title: r.title.toString(),
          count: r.video_count.toString(),
          thumb: r.thumbnails[0].url,
        };
      const l = r.as(YTNodes.LockupView);
      const img = l.content_image?.as(YTNodes.CollectionThumbnailView).primary_thumbnail;
      const badge = img?.overlays
        .find((o) => o.is(YTNodes.ThumbnailOverlayBadgeView))
        ?.as(YTNodes.ThumbnailOverlayBadgeView);
      return {
        id: l.content_id,
        title: l.metadata?.title?.toString(),
        count: badge?.badges[0].text,
        thumb: img?.image[0].url,
      };
    });
    // The count is matched loosely because the client gives it as text: for 30 videos, '30 videos'
    // passes. The cover is expected to be the thumbnail of the playlist's first video.
    expect(got).toEqual(
      expected.map((p) => ({
        id: p.id,
        title: p.title,
        count: expect.stringContaining(String(p.videoIds.length)),
        thumb: thumb(p.videoIds[0]),
      })),
    );
    // Without this the test would also pass if no lockup came at all, leaving that branch
    // unchecked.
    expect(page.results.filter((r) => r.is(YTNodes.LockupView))).toHaveLength(2);
  });
});

describe('related videos', () => {
  test('30 related items: 20 compact videos, then 10 lockups on the next page', async () => {
    const v = sandbox.catalogue.videos[0];
    const info = await yt.getInfo(v.id);
    const first = info
      .watch_next_feed!.filter((n) => n.is(YTNodes.CompactVideo))
      .map((n) => n.as(YTNodes.CompactVideo));
    // The first page holds related items 0 to 19 in catalogue order; the continuation must carry
    // on from index 20 without overlap.
    expect(first.map((n) => n.video_id)).toEqual(v.related.slice(0, 20));
    for (const n of first) {
      const c = index.video(n.video_id)!;
      expect([n.title.toString(), n.duration.seconds, n.thumbnails[0].url]).toEqual([
        c.title,
        c.seconds,
        thumb(c.id),
      ]);
    }
    const more = await info.getWatchNextContinuation();
    const lockups = more.watch_next_feed!.map((n) => n.as(YTNodes.LockupView));
    expect(lockups.map((l) => l.content_id)).toEqual(v.related.slice(20));
    expect(lockups.map((l) => l.duration.seconds)).toEqual(
      v.related.slice(20).map((id) => index.video(id)!.seconds),
    );
    expect(lockups.map((l) => l.metadata?.title?.toString())).toEqual(
      v.related.slice(20).map((id) => index.video(id)!.title),
    );
  });

  test.each([0, 1, 3])('a video with %i related items', async (count) => {
    // Picks a video by its exact number of related items. If the catalogue has none with that
    // count, v is undefined and reading v.id fails the test.
    const v = sandbox.catalogue.videos.find((x) => x.queries.includes('rock') && x.related.length === count)!;
    const info = await yt.getInfo(v.id);
    // A missing feed counts as an empty one, which the case with 0 related items may need.
    const ids = (info.watch_next_feed ?? []).map((n) => n.as(YTNodes.CompactVideo).video_id);
    expect(ids).toEqual(v.related);
  });
});

describe('playlists', () => {
  // The ids are given as functions because this table is built while the tests are being
  // collected, before beforeAll has set index and sandbox.
  test.each([
    ['a 30-video playlist in three pages', () => index.searchPlaylists('lofi')[0].id],
    ['the recent list', () => sandbox.catalogue.recentPlaylistId],
  ])('%s comes whole through its continuations', async (_name, idOf) => {
    const p = index.playlist(idOf())!;
    let page = await yt.getPlaylist(p.id);
    expect(page.info.title).toBe(p.title);
    const items: YTNodes.PlaylistVideo[] = [...page.items.map((i) => i.as(YTNodes.PlaylistVideo))];
    // The first page is already in items, so each turn fetches the next page and appends it until
    // no continuation is left.
    while (page.has_continuation) {
      page = await page.getContinuation();
      items.push(...page.items.map((i) => i.as(YTNodes.PlaylistVideo)));
    }
    // Comparing whole id lists catches a page that is lost, repeated or out of order.
    expect(items.map((i) => i.id)).toEqual(p.videoIds);
    for (const i of items) {
      const c = index.video(i.id)!;
      expect([i.title.toString(), i.duration.seconds, i.duration.text, i.thumbnails[0].url]).toEqual([
        c.title,
        c.seconds,
        lengthText(c.seconds),
        thumb(c.id),
      ]);
    }
  });
});
