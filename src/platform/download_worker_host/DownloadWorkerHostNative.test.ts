/*
 * Drives the Android download worker host end to end: commands go in through an engine port, and
 * the statuses that come back are checked up to the channel's close. Most cases run the Kotlin
 * downloader through a bridge against a local stream server and compare the file's bytes with the
 * served ones. The bridge, the server and a temporary folder are shared by the whole suite, with
 * the server reset before each test. The last table swaps the downloader for a recording fake, to
 * check the arguments the host passes on.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  bridgeDownloader,
  buildKotlinCores,
  CoreBridge,
} from '../../../modules/kivuna-native/test/CoreBridge';
import { STREAM_CASES, startAnswerTableServer, TABLE_SIZE } from '@test/media/AnswerTableServer';
import { startStreamServer, streamBytes } from '@test/media/StreamServer';
import type { EnginePort, WorkerStatus } from './DownloadWorkerHost';
import { DownloadWorkerHostNative } from './DownloadWorkerHostNative';
import { streamIdentity } from './StreamJournal';
import type { Span } from './ByteSpans';
import type { KivunaDownloaderModule } from '@/platform/native/nativeContract';

// Node has no native modules: the default lookup finds none, as a build without the module would.
jest.mock('expo-modules-core', () => ({ requireOptionalNativeModule: () => null }));

let bridge: CoreBridge;
let server: Awaited<ReturnType<typeof startStreamServer>>;
let dir: string;
beforeAll(async () => {
  buildKotlinCores();
  bridge = new CoreBridge();
  server = await startStreamServer();
  dir = mkdtempSync(path.join(tmpdir(), 'kivuna-native-host-'));
}, 200_000);
// The optional calls matter when setup failed halfway: `bridge` or `server` may then be unset, and
// cleanup must not hide the first error.
afterAll(async () => {
  await bridge?.stop();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});
// Faults and logged requests live on the shared server; one test's stall or 403 would otherwise
// reach the next, and the cancel case waits on an empty request list.
beforeEach(() => server.reset());

const host = () => new DownloadWorkerHostNative(() => bridgeDownloader(bridge, { step: 100_000 }));
/**
 * The host must be given an entry, but this one does nothing, so every status heard comes from the
 * host and its downloader.
 */
const noEntry = () => undefined;

/** Everything the engine hears from one download, up to the channel's close. */
function listen(port: EnginePort): Promise<WorkerStatus[]> {
  const heard: WorkerStatus[] = [];
  port.onMessage((m) => {
    heard.push(m);
    // As an engine that cannot find the stream again.
    if (m.type === 'StreamExpired') port.send({ type: 'StreamRenewed', stream: null });
  });
  // Resolves only on close, so a port that never closes fails its test by timeout. The array is
  // complete by then, which lets callers check the final order.
  return new Promise((done) => port.onClose(() => done(heard)));
}

/**
 * Sends the command and returns at once; callers attach `listen` first and await that. The file is
 * created empty beforehand, and the random suffix keeps tests that share an id apart.
 */
function download(port: EnginePort, size: number, id = 'host', known = true) {
  const file = path.join(dir, `${id}-${Math.random().toString(36).slice(2)}_download`);
  writeFileSync(file, '');
  port.send({ type: 'DownloadMedia', stream: server.stream(id, size, known), file });
  return file;
}

describe('Android download worker host over the Kotlin downloader', () => {
  test('sends rising progress, its 100, done and the close; the file is byte-exact', async () => {
    const port = host().start(noEntry);
    const heard = listen(port);
    const file = download(port, 1_000_000);
    const statuses = await heard;
    expect(statuses.slice(-2)).toEqual([
      { type: 'DownloadProgress', progress: 100 },
      { type: 'DownloadDone' },
    ]);
    const percents = statuses.flatMap((s) => (s.type === 'DownloadProgress' ? [s.progress] : []));
    // Strictly rising, so a repeated percent fails too: the closing 100 must not follow another
    // 100.
    expect(percents.every((p, i) => i === 0 || p > percents[i - 1]!)).toBe(true);
    expect(readFileSync(file).equals(streamBytes(0, 1_000_000))).toBe(true);
  });

  test('a stream of unknown size reports its bytes every 256 KiB, then its 100 and done', async () => {
    const port = host().start(noEntry);
    const heard = listen(port);
    const file = download(port, 1_000_000, 'unknown', false);
    const statuses = await heard;
    // 1,000,000 / 262,144 is about 3.8, so three whole steps are crossed and exactly three reports
    // are due before the closing 100.
    expect(statuses).toEqual([
      { type: 'DownloadProgress', progress: -1, received: expect.any(Number) },
      { type: 'DownloadProgress', progress: -1, received: expect.any(Number) },
      { type: 'DownloadProgress', progress: -1, received: expect.any(Number) },
      { type: 'DownloadProgress', progress: 100 },
      { type: 'DownloadDone' },
    ]);
    const received = statuses.map((s) => (s.type === 'DownloadProgress' ? (s.received ?? 0) : 0)).slice(0, 3);
    // Reports come at or after each step, not exactly on it: at least 262,144, then 524,288, then
    // 786,432 bytes.
    expect(received.every((n, i) => n >= (i + 1) * 256 * 1024)).toBe(true);
    expect(readFileSync(file).equals(streamBytes(0, 1_000_000))).toBe(true);
  });

  test.each([
    ['a refused stream', 'status', { type: 'DownloadError' }],
    ['a cancel mid-range', 'cancel', { type: 'DownloadCancelled' }],
    ['a build without the module', 'missing', { type: 'DownloadError' }],
  ] as const)(
    '%s ends with one final status and the close',
    async (_k, how, last) => {
      // Without a factory the host falls back to its default lookup, which the mock above makes
      // find nothing.
      const h = how === 'missing' ? new DownloadWorkerHostNative() : host();
      if (how === 'status') server.faults.status = 403;
      if (how === 'cancel') server.faults.stall = { bytes: 50_000, count: 1 };
      const port = h.start(noEntry);
      const heard = listen(port);
      download(port, 1_000_000);
      if (how === 'cancel') {
        // Waits until the server has seen a request, so the cancel meets a download under way and
        // not one still starting.
        while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 10));
        port.send({ type: 'CancelDownload' });
      }
      const statuses = await heard;
      expect(statuses.at(-1)).toEqual(last);
      // One final status; an expired link's ask for a fresh one is no status of the download's end.
      expect(
        statuses.filter((s) => s.type !== 'DownloadProgress' && s.type !== 'StreamExpired'),
      ).toHaveLength(1);
    },
    // Below the downloader's 15 s stall limit: a cancel that waited for the stalled read would time out.
    10_000,
  );

  test('an expired link is found anew through the engine; connectivity news is taken on the way', async () => {
    const table = await startAnswerTableServer();
    try {
      const row = STREAM_CASES.findIndex((r) => r.kind === 'expired' && r.status === 410);
      const port = host().start(noEntry);
      const heard: WorkerStatus[] = [];
      const closed = new Promise<void>((done) => port.onClose(done));
      // `listen` would answer the expiry with null, so this test listens for itself and replies
      // with a fresh link. `stream` is declared further down; that works because the callback
      // first needs it after the download was sent.
      port.onMessage((m) => {
        heard.push(m);
        if (m.type === 'StreamExpired')
          port.send({ type: 'StreamRenewed', stream: { ...stream, url: table.url(row, TABLE_SIZE, 'new') } });
      });
      const file = path.join(dir, `expired-${Math.random().toString(36).slice(2)}_download`);
      writeFileSync(file, '');
      const stream = { ...server.stream('x', TABLE_SIZE), url: table.url(row) };
      port.send({ type: 'NetworkChanged', online: true });
      port.send({ type: 'DownloadMedia', stream, file });
      await closed;
      // An exact list: one expiry, then done, so a second request for a link would fail here.
      expect(heard.filter((m) => m.type !== 'DownloadProgress')).toEqual([
        { type: 'StreamExpired' },
        { type: 'DownloadDone' },
      ]);
      expect(readFileSync(file).equals(streamBytes(0, TABLE_SIZE))).toBe(true);
    } finally {
      await table.close();
    }
  });

  test.each([
    [
      'a resumed stream of known size',
      1000,
      [
        [0, 100],
        [300, 400],
      ] as Span[],
      [0, 100, 300, 400],
    ],
    ['a fresh stream of known size', 1000, undefined, []],
    ['a stream of unknown size keeps no journal', 0, [[0, 100]] as Span[], []],
  ])('%s: the downloader gets the identity and the stored spans', async (_k, size, done, flat) => {
    const calls: unknown[][] = [];
    let end: ((e: { id: number; outcome: string }) => void) | undefined;
    const fake = {
      start: async (...args: unknown[]) => {
        calls.push(args);
        // The end comes on a later turn, after `start` has returned, and carries the id the host
        // passed in. Without it the port would not close and `heard` would stay pending.
        setTimeout(() => end?.({ id: args[0] as number, outcome: 'done' }), 0);
      },
      cancel: () => {},
      setNetwork: () => {},
      renewed: () => {},
      addListener: (event: string, l: (e: never) => void) => {
        if (event === 'end') end = l as typeof end;
        return { remove: () => {} };
      },
    } as unknown as KivunaDownloaderModule;
    const port = new DownloadWorkerHostNative(() => fake).start(noEntry);
    const heard = listen(port);
    // A size of 0 stands for unknown: the server still gets a 1000-byte stream, but the downloader
    // is expected to be told 0.
    const stream = server.stream('args', size || 1000, size > 0);
    port.send({ type: 'DownloadMedia', stream, file: '/work/x_download.mp3', ...(done ? { done } : {}) });
    await heard;
    // Spans arrive flattened, [0, 100] and [300, 400] as four numbers in a row. With an unknown
    // size the given span [0, 100] is dropped.
    expect(calls).toEqual([
      [
        expect.any(Number),
        stream.url,
        size,
        '/work/x_download.mp3',
        size > 0 ? streamIdentity(stream) : '',
        flat,
      ],
    ]);
  });
});
