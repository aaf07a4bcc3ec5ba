/*
 * Drives the Kotlin ranged downloader through one bridge against three kinds of local server: the
 * sandbox with its faults, a plain stream server, and a table of odd answers. Each test starts a
 * download into a file of its own, waits for the end event and then compares the outcome, the
 * bytes on disk and often the requests the server saw. The servers and the bridge are shared by
 * the tests, so faults and request logs are reset before each one. Where a test counts ranges or
 * needs them in order, it uses one connection and a fixed step.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Sandbox, startSandbox } from '../../../sandbox/server';
import {
  RULE_CASES,
  STREAM_CASES,
  startAnswerTableServer,
  TABLE_SIZE,
  TABLE_STEP,
} from '../../../test/media/AnswerTableServer';
import { startStreamServer, streamBytes } from '../../../test/media/StreamServer';
import { buildKotlinCores, CoreBridge } from './CoreBridge';

jest.setTimeout(60_000);

let sandbox: Sandbox;
let streams: Awaited<ReturnType<typeof startStreamServer>>;
let bridge: CoreBridge;
let dir: string;
/**
 * Counts up for the whole run and is never reset: it gives both the download id and the file name,
 * so a late event or a leftover file of one test cannot be taken for another's.
 */
let next = 0;
const media = (f: string) => readFileSync(path.join(__dirname, '../../../sandbox/media', f));

beforeAll(async () => {
  buildKotlinCores();
  [sandbox, streams] = await Promise.all([startSandbox({ port: 0 }), startStreamServer()]);
  bridge = new CoreBridge();
  dir = mkdtempSync(path.join(tmpdir(), 'kivuna-kt-dl-'));
}, 200_000);
afterAll(async () => {
  // The bridge stops first, so no download is still asking when the servers close or writing when
  // the directory goes. The optional calls let the cleanup run even if the setup failed halfway.
  await bridge?.stop();
  await Promise.all([sandbox?.close(), streams?.close()]);
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  sandbox.clearFaults();
  streams.reset();
});

/** Plain stream addresses from the sandbox's player answer for the TV client. */
async function formatUrl(itag: number): Promise<string> {
  // A live entry is passed over: the tests need a video with plain formats to compare with a file
  // of known length.
  const id = sandbox.catalogue.videos.find((v) => !v.live)!.id;
  const res = await fetch(`${sandbox.url}/web/youtubei/v1/player?prettyPrint=false`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Sec-Fetch-Mode': 'navigate', Origin: sandbox.url },
    body: JSON.stringify({
      context: { client: { hl: 'en', clientName: 'TVHTML5', clientVersion: '7.20240724.13.00', gl: 'US' } },
      videoId: id,
      contentCheckOk: true,
      racyCheckOk: true,
    }),
  });
  const body = (await res.json()) as { streamingData: { adaptiveFormats: { itag: number; url?: string }[] } };
  // A missing itag makes this throw at once, so the test fails here and not later as a download
  // error.
  return body.streamingData.adaptiveFormats.find((f) => f.itag === itag)!.url!;
}

/**
 * Starts a download into a new empty file and hands back the bridge's handle, with the id for
 * cancel and network messages. `bytes` reads the file when called, so it shows the finished
 * content only after `end` has been awaited.
 */
function run(url: string, size: number, options: Parameters<CoreBridge['download']>[4] = {}) {
  const file = path.join(dir, `dl-${++next}_download`);
  writeFileSync(file, '');
  // The options are spread last, so a test's own step replaces the 40,000 used here.
  const r = bridge.download(String(next), url, size, file, { step: 40_000, ...options });
  return { ...r, id: String(next), bytes: () => readFileSync(file) };
}

describe('native ranged downloader against the sandbox', () => {
  test.each([
    ['audio', 140, 'audio-128k.m4a'],
    ['video', 137, 'video-1080p.mp4'],
  ])('%s lands byte-exact, with each whole percent once and in order', async (_k, itag, name) => {
    const expected = media(name);
    const d = run(await formatUrl(itag), expected.length);
    expect(await d.end).toMatchObject({ outcome: 'done', bytes: expected.length });
    expect(d.bytes().equals(expected)).toBe(true);
    expect(d.progress.at(-1)).toBe(100);
    // Strictly greater: a percent reported twice fails this as surely as one that goes back.
    expect(d.progress.every((p, i) => i === 0 || p > d.progress[i - 1]!)).toBe(true);
  });

  test.each([
    ['a reset mid-range', { kind: 'reset', after: 15_000, times: 2 }],
    ['a stalled range', { kind: 'stall', after: 5_000, times: 1 }],
    ['a 403 on one range', { kind: 'status', status: 403, times: 1 }],
  ] as const)('%s is resumed from its first missing byte and ends byte-exact', async (_k, fault) => {
    const expected = media('video-720p.mp4');
    const url = await formatUrl(136);
    sandbox.addFault({ ...fault, path: '/videoplayback' });
    // The short stall limit makes the downloader give up a silent range after 0.4 s, so the
    // stalled case finishes well inside the test's time limit.
    const d = run(url, expected.length, { stallMs: 400 });
    expect(await d.end).toMatchObject({ outcome: 'done', bytes: expected.length });
    expect(d.bytes().equals(expected)).toBe(true);
  });

  test('a 403 on every range fails the download as an HTTP error', async () => {
    const url = await formatUrl(140);
    sandbox.addFault({ kind: 'status', status: 403, path: '/videoplayback' });
    const d = run(url, media('audio-128k.m4a').length);
    expect(await d.end).toMatchObject({
      outcome: 'error',
      message: expect.stringMatching(/^HTTP: HTTP 403/),
    });
  });

  test('cancel mid-range stops the download and reports the cancel, not an error', async () => {
    const size = media('video-1440p.mp4').length;
    const url = await formatUrl(264);
    sandbox.addFault({ kind: 'slowBody', rate: 20_000, path: '/videoplayback' });
    // One step as long as the file makes the whole download a single range, so the cancel can only
    // land inside a range, never between two.
    const d = run(url, size, { step: size });
    // The first progress report proves that bytes are flowing; a cancel sent earlier could hit a
    // download that has not begun to read.
    while (d.progress.length === 0) await new Promise((r) => setTimeout(r, 20));
    bridge.cancel(d.id);
    expect(await d.end).toMatchObject({ outcome: 'cancelled' });
  });

  // One lane runs on the caller's thread, more on threads of their own; a throw on either must end the
  // download with its end event (an uncaught one would end the app on a phone).
  test.each([1, 4])(
    'a listener that throws on %d lane(s) ends the download with a fault of its own',
    async (connections) => {
      const expected = media('video-1080p.mp4');
      const d = run(await formatUrl(137), expected.length, { connections, step: 20_000, throwAt: 30 });
      // If the end event never comes, the race yields a plain string, which cannot match the
      // expected object, so the test fails after 10 s with a clear value. `unref` keeps the unused
      // timer from holding the process open.
      const noEnd = new Promise((r) => setTimeout(() => r('no end'), 10_000).unref());
      expect(await Promise.race([d.end, noEnd])).toMatchObject({
        outcome: 'error',
        message: expect.stringMatching(/^INTERNAL: /),
      });
      // The report that threw, and whatever would follow it, must not show up: all recorded
      // percents lie below 30.
      expect(d.progress.every((p) => p < 30)).toBe(true);
      // The JVM goes on: the next download runs.
      expect(await run(await formatUrl(140), media('audio-128k.m4a').length).end).toMatchObject({
        outcome: 'done',
      });
    },
  );
});

describe('native ranged downloader refuses answers that are not the range', () => {
  test('a server that ignores the range is an error, and not a byte of its whole stream is written', async () => {
    streams.faults.ignoreRange = true;
    const size = 300_000;
    const d = run(streams.url('ignore', size), size, { connections: 1, step: 100_000 });
    expect(await d.end).toMatchObject({ outcome: 'error', message: expect.stringMatching(/^REFUSED/) });
    // The whole stream is as long as the file asked for, so only an empty file shows that the
    // answer was refused at its head and not cut after the first range.
    expect(d.bytes().length).toBe(0);
  });

  /** A server answering the ranges after the first with the given misbehaviour. */
  async function misbehaving(answer: (from: number, to: number, res: http.ServerResponse) => void) {
    // Both ends of the query's range are inclusive, while `streamBytes` leaves its end out:
    // 0-99999 is answered with 100,000 bytes from `streamBytes(0, 100000)`. The first range is
    // answered properly, so the file holds a known good part when the odd answer arrives.
    const server = http.createServer((req, res) => {
      const [from, to] = new URL(req.url!, 'http://x').searchParams.get('range')!.split('-').map(Number);
      if (from === 0) res.writeHead(200, { 'Content-Length': to! + 1 }).end(streamBytes(0, to! + 1));
      else answer(from!, to!, res);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/s` };
  }

  // With one connection and a step of 100,000 each answer here is for 100000-199999. The first
  // case then sends `bytes 100100-200099/300000` with exactly 100,000 bytes, so the length looks
  // right and only the header tells that the bytes are from elsewhere.
  test.each([
    [
      'a 206 whose Content-Range is 100 bytes off',
      (from: number, to: number, res: http.ServerResponse) =>
        res
          .writeHead(206, { 'Content-Range': `bytes ${from + 100}-${to + 100}/300000` })
          .end(streamBytes(from + 100, to + 101)),
    ],
    [
      'a chunked 200 without a length',
      (from: number, to: number, res: http.ServerResponse) => {
        // Writing the head without a length makes Node send the body chunked. The body has the
        // right count of bytes but starts at the stream's byte 0, so writing it would put wrong
        // bytes in the file.
        res.writeHead(200);
        res.end(streamBytes(0, to - from + 1));
      },
    ],
    [
      'the whole stream for a later range',
      (_f: number, _t: number, res: http.ServerResponse) =>
        res.writeHead(200, { 'Content-Length': 300_000 }).end(streamBytes(0, 300_000)),
    ],
    [
      'a 200 shorter than the range',
      (from: number, to: number, res: http.ServerResponse) =>
        res.writeHead(200, { 'Content-Length': to - from }).end(streamBytes(from, to)),
    ],
    [
      'a 206 that ends before the range does',
      (from: number, to: number, res: http.ServerResponse) =>
        res
          .writeHead(206, { 'Content-Range': `bytes ${from}-${to - 10}/300000` })
          .end(streamBytes(from, to - 9)),
    ],
    [
      'a gzip-coded body',
      (from: number, to: number, res: http.ServerResponse) =>
        res
          .writeHead(200, { 'Content-Length': to - from + 1, 'Content-Encoding': 'gzip' })
          .end(streamBytes(from, to + 1)),
    ],
  ])('%s is refused before a byte of it is written', async (_k, answer) => {
    const { server, url } = await misbehaving(answer);
    try {
      const d = run(url, 300_000, { connections: 1, step: 100_000 });
      expect(await d.end).toMatchObject({ outcome: 'error', message: expect.stringMatching(/^REFUSED/) });
      const bytes = d.bytes();
      expect(bytes.subarray(0, 100_000).equals(streamBytes(0, 100_000))).toBe(true);
      // Exactly the first range: one byte more would mean that part of the refused answer reached
      // the file.
      expect(bytes.length).toBe(100_000);
    } finally {
      // Closing a server only stops new connections; the JVM may keep its own open, so they are
      // cut as well.
      server.closeAllConnections();
      server.close();
    }
  });

  // `/dev/full` is a Linux device on which every write fails as if the disk had no room. The
  // bridge is called directly because `run` would choose a file of its own.
  test('a disk error ends the download at once, without retries', async () => {
    const size = 300_000;
    const d = bridge.download('full', streams.url('full', size), size, '/dev/full', {
      connections: 1,
      step: 100_000,
    });
    expect(await d.end).toMatchObject({ outcome: 'error', message: expect.stringMatching(/^DISK/) });
    // Three ranges make up the 300,000 bytes. One request means that the failed range was not
    // asked again and the next was not begun.
    expect(streams.requests).toHaveLength(1);
  });
});

// The table every reader of the app runs (the TS readers in src/platform/platform_streams/RangeAnswerTable.test.ts).
describe('native ranged downloader against the table of answers', () => {
  let table: Awaited<ReturnType<typeof startAnswerTableServer>>;
  beforeAll(async () => (table = await startAnswerTableServer()));
  afterAll(() => table.close());
  beforeEach(() => table.reset());

  // The index picks the row's answers on the server, through `table.url(i)`, so it must stay the
  // row's place in `STREAM_CASES`.
  test.each(STREAM_CASES.map((row, i) => [row.name, row, i] as const))('%s', async (_n, row, i) => {
    let renewals = 0;
    // Size 0 tells the downloader that the length is unknown.
    const d = run(table.url(i), row.known ? TABLE_SIZE : 0, {
      connections: 1,
      step: TABLE_STEP,
      stallMs: 2000,
      attempts: 4,
      // A row's `renew` is the size of the stream behind the new address. Without one the answer
      // is null, which means that no new address can be had. The count lets the test check how
      // often it was asked.
      renew: async () => {
        renewals++;
        return row.renew ? { url: table.url(i, row.renew, 'new'), size: row.known ? row.renew : 0 } : null;
      },
    });
    const end = await d.end;
    const bytes = d.bytes();
    // Whatever the outcome, no byte in the file is another than the stream's.
    expect(bytes.equals(streamBytes(0, bytes.length))).toBe(true);
    if (row.expect === 'exact') {
      // After a renewal the file must have the new stream's length, not that of the table.
      const size = row.renew ?? TABLE_SIZE;
      expect(end).toMatchObject({ outcome: 'done', bytes: size });
      expect(bytes.length).toBe(size);
    } else {
      expect(end.outcome).toBe('error');
      if (row.error) expect(end.message.toLowerCase()).toContain(row.error);
    }
    // An expired address is renewed once; the downloader must go on with the new one and not ask
    // for another.
    if (row.kind === 'expired') expect(renewals).toBe(1);
    expect(table.requests.every((r) => r.startsWith('/s?'))).toBe(true);
  });

  /** The network is gone when the second range is asked and, unless `back` is null, back after `back` ms. */
  function lose(back: number | null, offlineMs: number) {
    let offlineAsks = 0;
    let lost = false;
    // One attempt while online: only waiting for the network, never a counted retry, can carry it through.
    const d = run(table.url(0), TABLE_SIZE, { connections: 1, step: TABLE_STEP, attempts: 1, offlineMs });
    // The first ask sends the news that the network is gone, and the second makes the server go
    // down. Should the network return, the server comes up before the message is sent, so a
    // downloader that asks at once finds it answering.
    table.control.onAsk = (from) => {
      if (table.control.down) offlineAsks++;
      // The news travels to the JVM as a message: it is sent while the first range is still read, so it
      // is there when the second range fails.
      if (from === 0) return bridge.network(d.id, false);
      // The range that failed is asked again later; without this guard that ask would take the
      // network down a second time.
      if (lost) return;
      lost = true;
      table.control.down = true;
      if (back !== null) {
        setTimeout(() => {
          table.control.down = false;
          bridge.network(d.id, true);
        }, back);
      }
    };
    return { d, offlineAsks: () => offlineAsks };
  }

  test('a lost network: waits without asking, then goes on from the first missing byte', async () => {
    const { d, offlineAsks } = lose(300, 60_000);
    expect(await d.end).toMatchObject({ outcome: 'done', bytes: TABLE_SIZE });
    expect(d.bytes().equals(streamBytes(0, TABLE_SIZE))).toBe(true);
    // The server counts the asks that reach it while down; zero shows that the downloader waited
    // for the message and did not probe.
    expect(offlineAsks()).toBe(0);
    const ranges = table.requests.map((r) => new URL(r, 'http://x').searchParams.get('range'));
    // The first range was complete before the loss, so a second ask from byte 0 would mean
    // starting over.
    expect(ranges.filter((r) => r!.startsWith('0-'))).toHaveLength(1);
  });

  test('a lost network that stays away past the limit fails the download', async () => {
    // The network never returns, so the wait can only end at its limit of 200 ms.
    const { d } = lose(null, 200);
    expect(await d.end).toMatchObject({ outcome: 'error', message: expect.stringMatching(/^NETWORK/) });
  });

  test.each(RULE_CASES.map((c) => [JSON.stringify(c), c] as const))('range rule: %s', async (_n, c) => {
    // The inclusive bounds of the range asked for, then the stream's size. The whole case goes
    // along as the answer's headers, and the Kotlin rule must give the verdict that the table
    // holds.
    const [from, to, size] = c.ask as [number, number, number];
    expect(await bridge.judge({ from, to, size }, c.status, c)).toBe(c.verdict);
  });
});

describe('native ranged downloader held for Wi-Fi', () => {
  test('the range under way ends, the next is asked only once released, and every range once', async () => {
    const size = 120_000;
    // 0.4 s per range: the hold lands while the first one is still read.
    streams.faults.rate = 100_000;
    const file = path.join(dir, `dl-${++next}_download`);
    writeFileSync(file, '');
    const id = String(next);
    let sent = false;
    let whileHeld: string[] = [];
    const d = bridge.download(
      id,
      streams.url('held', size),
      size,
      file,
      { connections: 1, step: 40_000 },
      () => {
        // Only the first progress report sends the hold; a later one would hold the download again
        // after its release.
        if (sent) return;
        sent = true;
        bridge.hold(id, true);
        setTimeout(() => {
          // Copied, because the server's list goes on growing after the release. At 0.9 s the
          // first range, which takes 0.4 s, is long over, so a downloader that ignored the hold
          // would already have asked for the second.
          whileHeld = [...streams.requests];
          bridge.hold(id, false);
        }, 900);
      },
    );
    expect(await d.end).toMatchObject({ outcome: 'done', bytes: size });
    expect(readFileSync(file).equals(streamBytes(0, size))).toBe(true);
    const ranges = (asks: string[]) => asks.map((r) => new URLSearchParams(r).get('range'));
    expect(ranges(whileHeld)).toEqual(['0-39999']);
    // 120,000 bytes in steps of 40,000 make three ranges, and one connection keeps them in order.
    expect(ranges(streams.requests)).toEqual(['0-39999', '40000-79999', '80000-119999']);
  });
});
