/*
 * Starts one sandbox server and checks that faults change its answers as ordered: error statuses,
 * cut, stalled or slowed streams, late heads, 304s, broken JSON and empty searches. A fault comes
 * either from a rule given to sandbox.addFault or from a `fault` query flag on a single request,
 * and the last table tests the flag parser alone. Stream tests take a media address from audioUrl
 * and mostly read it with readAll, which tells the three ways a body can end apart.
 */
import { request } from 'node:http';
import { Innertube, YTNodes } from 'youtubei.js';
import { parseFaultFlag } from './faults';
import { startSandbox, type Sandbox } from './server';
import { sandboxFetch } from './testing/platformFetch';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// Tests leave their rules in place and share one server, so they rely on this reset to start
// without each other's faults.
afterEach(() => sandbox.reset());

const video = () => sandbox.catalogue.videos.find((v) => v.media === 'full' && !v.live)!;

/**
 * Asks the player endpoint as a TV client and picks the stream with itag 140. An answer without
 * that stream makes it reject, which the player-fault test below uses as its sign of failure.
 */
async function audioUrl(id = video().id): Promise<string> {
  const res = await fetch(`${sandbox.url}/web/youtubei/v1/player`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: sandbox.url },
    body: JSON.stringify({
      context: { client: { clientName: 'TVHTML5', clientVersion: '7.20240724.13.00' } },
      videoId: id,
    }),
  });
  const body = (await res.json()) as { streamingData: { adaptiveFormats: { itag: number; url: string }[] } };
  return body.streamingData.adaptiveFormats.find((f) => f.itag === 140)!.url;
}

/** Reads a body with node:http and reports how it ended and how many bytes came. */
function readAll(
  url: string,
  idleMs = 1000,
): Promise<{ status: number; bytes: number; end: 'complete' | 'reset' | 'stalled' }> {
  // Once a response head has arrived, each ending resolves with the bytes counted so far, so tests
  // can compare cut bodies as values. Rejection is left to errors of the request itself.
  return new Promise((ok, fail) => {
    const req = request(url, (res) => {
      let bytes = 0;
      // The arrow function is needed because `stalled` is declared on the next line; passing it
      // directly would read the constant before it is initialised.
      let timer = setTimeout(() => stalled(), idleMs);
      const stalled = () => {
        // Destroying the request may still raise an error on the response, but that arrives after
        // the next line has settled the promise, so the result stays "stalled".
        req.destroy();
        ok({ status: res.statusCode!, bytes, end: 'stalled' });
      };
      res.on('data', (c: Buffer) => {
        // Each chunk restarts the timer, so idleMs limits the gap between chunks and not the whole
        // download; a slow but steady body still ends as "complete".
        bytes += c.length;
        clearTimeout(timer);
        timer = setTimeout(stalled, idleMs);
      });
      res.on('end', () => {
        clearTimeout(timer);
        ok({ status: res.statusCode!, bytes, end: 'complete' });
      });
      res.on('error', () => {
        clearTimeout(timer);
        ok({ status: res.statusCode!, bytes, end: 'reset' });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

describe('faults on stream bytes', () => {
  test.each([
    ['status 403 for one video', { kind: 'status', status: 403 } as const, { status: 403 }],
    ['status 503', { kind: 'status', status: 503 } as const, { status: 503 }],
    [
      'a reset after 1000 bytes',
      { kind: 'reset', after: 1000 } as const,
      { status: 200, bytes: 1000, end: 'reset' },
    ],
    [
      'a reset after 3000 bytes paced at 20 KB/s',
      { kind: 'reset', after: 3000, rate: 20_000 } as const,
      { status: 200, bytes: 3000, end: 'reset' },
    ],
    [
      'a stall after 5000 bytes',
      { kind: 'stall', after: 5000 } as const,
      { status: 200, bytes: 5000, end: 'stalled' },
    ],
  ])('%s, set by the admin call, hits only that video and only once', async (_what, fault, expected) => {
    const url = await audioUrl();
    // The rule may fire once, so the order of reads matters. The other video goes first and would
    // use the fault up if videoId were ignored; the next read takes the fault, and the same read
    // repeated must deliver all 30000 bytes of the inclusive range 0-29999.
    sandbox.addFault({ ...fault, path: '/videoplayback', videoId: video().id, times: 1 });
    const other = sandbox.catalogue.videos.filter((v) => v.media === 'full' && !v.live)[1];
    expect((await readAll(`${await audioUrl(other.id)}&range=0-9999`)).end).toBe('complete');
    // The shorter idle limit speeds up the stall case and still leaves room for the paced one:
    // 3000 bytes at 20000 per second take about 0.15 seconds.
    expect(await readAll(`${url}&range=0-29999`, 500)).toMatchObject(expected);
    expect(await readAll(`${url}&range=0-29999`)).toEqual({ status: 200, bytes: 30000, end: 'complete' });
  });

  test.each([
    ['a fault rule', (url: string) => (sandbox.addFault({ kind: 'slowBody', rate: 300_000 }), url)],
    ['a query flag', (url: string) => `${url}&fault=slowbody:300000`],
  ])('a slow body from %s is paced at the rate it names', async (_n, arrange) => {
    // The rule row adds its fault and hands the address back unchanged, while the flag row only
    // extends the address. At 300000 bytes per second the 30000 bytes take about 0.1 seconds, so
    // the test goes by the throttle header and not by the clock.
    const url = arrange(await audioUrl());
    const res = await fetch(`${url}&range=0-29999`);
    expect(res.headers.get('x-sandbox-throttle')).toBe('300000');
    expect((await res.arrayBuffer()).byteLength).toBe(30000);
  });

  test('the same faults come from a query flag on one request', async () => {
    const url = await audioUrl();
    expect(await readAll(`${url}&range=0-29999&fault=reset:2000`)).toMatchObject({
      bytes: 2000,
      end: 'reset',
    });
    expect((await readAll(`${url}&fault=500`)).status).toBe(500);
  });
});

describe('faults on documents and answers', () => {
  test('a response head delayed past 3 seconds trips a 3-second head limit', async () => {
    sandbox.addFault({ kind: 'slowHead', path: '/config' });
    // The rule names no delay, so this depends on the sandbox's default being longer than the
    // 3-second abort.
    await expect(fetch(`${sandbox.url}/config/`, { signal: AbortSignal.timeout(3000) })).rejects.toThrow();
  }, 10000);

  test('304 for both documents, even without a validator', async () => {
    sandbox.addFault({ kind: 'notModified', path: '/config' });
    sandbox.addFault({ kind: 'notModified', path: '/client' });
    expect([
      (await fetch(`${sandbox.url}/config/`)).status,
      (await fetch(`${sandbox.url}/client/`)).status,
    ]).toEqual([304, 304]);
  });

  test('malformed JSON with status 200', async () => {
    const res = await fetch(`${sandbox.url}/geo/api/json/?fault=badjson`);
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  test('an empty search page parses as a page without videos', async () => {
    const yt = await Innertube.create({
      generate_session_locally: true,
      retrieve_player: false,
      retrieve_innertube_config: false,
      fetch: sandboxFetch(sandbox.url),
    });
    // Added after the client is created and limited to one use, so the same client sees an empty
    // page first and a normal one on the second search.
    sandbox.addFault({ kind: 'emptySearch', path: '/web/youtubei/v1/search', times: 1 });
    const empty = await yt.search('lofi');
    expect([empty.videos.length, empty.has_continuation]).toEqual([0, false]);
    const full = await yt.search('lofi');
    expect(full.results.filter((v) => v.is(YTNodes.Video)).length).toBe(8);
  });

  test('faults per player request for one video', async () => {
    sandbox.addFault({
      kind: 'status',
      status: 500,
      path: '/web/youtubei/v1/player',
      videoId: video().id,
      times: 2,
    });
    // Turns a rejection into a text so that the three outcomes compare as one list. The calls are
    // awaited one after another, so the first two use up the rule's two uses and the third
    // succeeds.
    const call = () =>
      audioUrl().then(
        () => 'ok',
        () => 'failed',
      );
    expect([await call(), await call(), await call()]).toEqual(['failed', 'failed', 'ok']);
  });

  // A flag without a number gets a default, such as 3500 ms for slowhead and 0 bytes for stall; an
  // unknown flag gives undefined and does not throw.
  test.each([
    ['403', { kind: 'status', status: 403 }],
    ['reset:10', { kind: 'reset', after: 10 }],
    ['slowhead', { kind: 'slowHead', delayMs: 3500 }],
    ['stall', { kind: 'stall', after: 0 }],
    ['304', { kind: 'notModified' }],
    ['empty', { kind: 'emptySearch' }],
    ['nonsense', undefined],
  ])('flag %s', (flag, expected) => expect(parseFaultFlag(flag)).toEqual(expected));
});
