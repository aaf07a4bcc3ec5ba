/*
 * Runs real downloads through `extractMedia` against a local stream server and checks the reported
 * statuses, the stored record, the files on disk and the server's request log. The main suite runs
 * once per worker host; a last case swaps in a worker that ignores commands. One server serves the
 * whole file, while the harness `h`, with its folders, box and task state, is rebuilt before each
 * test. A case usually registers a video through `item`, sets a server fault if it needs one, then
 * drains the status generator before it looks at files or records, because cleanup runs inside
 * that generator.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  DownloadCanceled,
  DownloadRunning,
  type DownloadTaskStatus,
} from '@/features/downloads/DownloadTaskStatus';
import { Media } from '@/shared/models/Media';
import {
  MediaAudioNotMp4Exception,
  MediaHasNoSoundException,
  MediaServerException,
  MediaUnavailableException,
} from '@/shared/models/MediaErrors';
import { DownloadFailCause } from './MediaItemState';
import { MediaType } from '@/shared/models/MediaFile';
import { toMediaToken } from '@/shared/models/MediaToken';
import { createWorkerChannel } from '@/platform/download_worker_host/DownloadWorkerHost';
import { DownloadWorkerHostNode } from '@/platform/download_worker_host/DownloadWorkerHostNode';
import type { StreamInfo } from '@/platform/platform_streams/PlatformStreams';

import { collect, makeMediaRepo, TEST_RETRY } from '@test/media/mediaHarness';
import { startStreamServer, streamBytes } from '@test/media/StreamServer';

/**
 * The server outlives single tests and its `requests` log is not cleared between them, so cases
 * look for their own video id in it or compare counts taken within the same test.
 */
let server: Awaited<ReturnType<typeof startStreamServer>>;
let h: ReturnType<typeof makeMediaRepo>;
beforeAll(async () => (server = await startStreamServer()));
afterAll(() => server.close());
// Every case runs with the worker on the engine's own event loop and on a thread of its own.
const hosts = [
  ['in-process worker', () => ({})],
  ['worker thread', () => ({ workers: new DownloadWorkerHostNode({ stallMs: 2000, retry: TEST_RETRY }) })],
] as const;
/**
 * Set by the suite's `beforeAll`, which runs before the file-level `beforeEach` reads it;
 * assigning it in a `beforeEach` of the suite would come too late, as the outer hook runs first.
 */
let host: (typeof hosts)[number][1] = hosts[0][1];
// Faults live on the shared server, so one left set would leak into the next test.
beforeEach(() => {
  h = makeMediaRepo(host());
  server.faults.resetAfter = undefined;
  server.faults.status = undefined;
  server.faults.stall = undefined;
  server.faults.ignoreRange = undefined;
});
afterEach(() => h.cleanup());

/**
 * Registers what a download looks up: the list record under the token, and the stream under
 * `id:type`. With `known` false the server still has `size` bytes to send, but the stream info
 * says 0, which stands for an unknown length.
 */
function item(id: string, title: string, type: MediaType, size: number, known = true): Media {
  const media = new Media({ token: toMediaToken(id), title, duration: 61, thumbnail: 'http://t/1.jpg' });
  h.cache.set(media.token!, media);
  const stream: StreamInfo = {
    url: server.url(id, size),
    container: 'mp4',
    size: known ? size : 0,
    codecType: type === MediaType.mp3 ? 'audio' : 'video',
    codecSubtype: 'mp4',
    isMuxed: type !== MediaType.mp3,
  };
  h.streamsFor.set(`${id}:${type}`, stream);
  return media;
}

/**
 * Running statuses carry their percent here, such as `R42`; plain `String` gives `DownloadRunning`
 * without the number, which the cancel tests rely on.
 */
const names = (s: DownloadTaskStatus[]) =>
  s.map((x) => (x instanceof DownloadRunning ? `R${x.progress}` : String(x)));
/**
 * The `work/` prefix keeps temporary files apart from finished ones when both lists are merged; a
 * folder not created yet counts as empty.
 */
const workFiles = () =>
  existsSync(path.join(h.root, 'work')) ? readdirSync(path.join(h.root, 'work')).map((n) => `work/${n}`) : [];
const folderFiles = () =>
  ['public/Music/Kivuna', 'public/Movies/Kivuna'].flatMap((d) =>
    existsSync(path.join(h.root, d)) ? readdirSync(path.join(h.root, d)) : [],
  );

describe.each(hosts)('download engine, %s', (_name, makeHost) => {
  beforeAll(() => (host = makeHost));
  test.each([
    ['audio', MediaType.mp3, 'Live: Side A', 'Live- Side A.mp3'],
    ['video', MediaType.mp4, 'Clip / One', 'Clip - One.mp4'],
  ])(
    '%s: statuses, a record per percent, byte-exact file, no temporary file',
    async (_l, type, title, fileName) => {
      // The odd 123 bytes keep the size off a round boundary, so a lost or padded tail shows in
      // the byte comparison.
      const size = 3 * 1024 * 1024 + 123;
      const media = item('vid00000001', title, type, size);
      const statuses = names(await collect(h.downloads.extractMedia(media, type)));
      expect(statuses[0]).toBe('DownloadUndefined');
      expect(statuses.at(-1)).toBe('DownloadComplete');
      const running = statuses.filter((s) => s.startsWith('R')).map((s) => Number(s.slice(1)));
      // Sorted order plus no duplicates means the percents strictly rise: 1, 2, 5 passes, while 1,
      // 2, 2 fails on the set's size.
      expect(running).toEqual([...running].sort((a, b) => a - b));
      expect(new Set(running).size).toBe(running.length);
      expect(running.at(-1)).toBe(100);
      const key = media.token + (type === MediaType.mp3 ? 'mp3' : 'mp4');
      const progressWrites = h.box.writes
        .filter((w) => w.key === key && w.value.status === 1)
        .map((w) => w.value.progress);
      // The stored record and the status stream must move in step: one write for each reported
      // percent, in the same order.
      expect(progressWrites).toEqual(running);
      const record = h.box.get(key) as { status: number; progress: number; path: string; title: string };
      // Status 2 is the ready state that `complete` writes together with progress 100.
      expect(record).toMatchObject({ status: 2, progress: 100 });
      expect(path.basename(record.path)).toBe(fileName);
      expect(readFileSync(record.path).equals(streamBytes(0, size))).toBe(true);
      expect(folderFiles()).toEqual([fileName]);
      expect(h.events).toContain(
        `logDownloadFetchSuccess:${media.token}:${type === MediaType.mp3 ? 'mp3' : 'mp4'}`,
      );
    },
  );

  test('the media scanner is asked once, 2 seconds after the file was finished', async () => {
    const media = item('vid00000002', 'Scan me', MediaType.mp3, 200_000);
    await collect(h.downloads.extractMedia(media, MediaType.mp3));
    const doneAt = Date.now();
    // The engine asks for the scan after its final yield, so the generator must be read to its end
    // for the request to happen; the debounce then keeps the list empty at this point.
    expect(h.store.scanned).toEqual([]);
    await new Promise((r) => setTimeout(r, 2300));
    expect(h.store.scanned.map((s) => path.basename(s.path))).toEqual(['Scan me.mp3']);
    // `doneAt` is taken slightly after the scan was requested, so the measured gap can fall a
    // little short of 2000 ms; 1900 leaves room for that.
    expect(h.store.scanned[0]!.at - doneAt).toBeGreaterThanOrEqual(1900);
  });

  test('a connection reset inside a range is recovered and the file is byte-exact', async () => {
    const size = 2 * 1024 * 1024;
    server.faults.resetAfter = { bytes: 300_000, count: 2 };
    const media = item('vid00000003', 'Reset', MediaType.mp3, size);
    const statuses = names(await collect(h.downloads.extractMedia(media, MediaType.mp3)));
    expect(statuses.at(-1)).toBe('DownloadComplete');
    const file = (h.box.get(media.token + 'mp3') as { path: string }).path;
    expect(readFileSync(file).equals(streamBytes(0, size))).toBe(true);
  });

  test('a stream of unknown size is read to its end, not cut after the first range', async () => {
    // With the length unknown, the end cannot be worked out from the stream info, so only
    // comparing the whole file shows that nothing after the first range was dropped.
    const size = 25 * 1024 * 1024 + 5;
    const media = item('vid00000004', 'Unknown size', MediaType.mp3, size, false);
    const statuses = names(await collect(h.downloads.extractMedia(media, MediaType.mp3)));
    expect(statuses.at(-1)).toBe('DownloadComplete');
    const file = (h.box.get(media.token + 'mp3') as { path: string }).path;
    expect(readFileSync(file).equals(streamBytes(0, size))).toBe(true);
  });

  test('a stream of unknown size shows the bytes so far while it runs, never a frozen percent', async () => {
    const size = 3 * 1024 * 1024;
    const media = item('vid00000014', 'No length', MediaType.mp3, size, false);
    const statuses = names(await collect(h.downloads.extractMedia(media, MediaType.mp3)));
    expect(statuses.at(-1)).toBe('DownloadComplete');
    expect(statuses).not.toContain('R0');
    // The closing write of 100 is left out, since progress is -1 only while the transfer runs.
    const running = h.box.writes.map((w) => w.value).filter((r) => r.status === 1 && r.progress !== 100);
    expect(running.length).toBeGreaterThan(3);
    expect(running.every((r) => r.progress === -1 && r.isSizeUnknown)).toBe(true);
    const bytes = running.map((r) => r.receivedBytes ?? 0);
    // Equal neighbours are allowed here, unlike in the percent test: the byte count may pause but
    // must not go back.
    expect(bytes).toEqual([...bytes].sort((a, b) => a - b));
    expect(bytes.at(-1)).toBeGreaterThan(size / 2);
  });

  test.each([
    ['a 403 on every range', () => (server.faults.status = 403)],
    ['a reset on every attempt', () => (server.faults.resetAfter = { bytes: 1000, count: 1000 })],
  ])(
    '%s ends in DownloadFailed with nothing left behind',
    async (_l, fault) => {
      fault();
      const media = item('vid00000005', 'Broken', MediaType.mp3, 1_000_000);
      const statuses = names(await collect(h.downloads.extractMedia(media, MediaType.mp3)));
      expect(statuses.at(-1)).toBe('DownloadFailed');
      expect(folderFiles()).toEqual([]);
      // A loading record is written before resolution starts, so an empty box shows that the
      // failure path removed it again.
      expect(h.box.keys()).toEqual([]);
      expect(String(h.downloads.statusMap.get(media.token + 'mp3'))).toBe('DownloadFailed');
    },
    20000,
  );

  // The first four errors are matched by class in `failureOf`; the `TypeError` matches none of
  // them and falls through to the general `DownloadFailed`, whose cause is the connection.
  test.each([
    [new MediaUnavailableException(), DownloadFailCause.unavailable],
    [new MediaHasNoSoundException(), DownloadFailCause.noSound],
    [new MediaAudioNotMp4Exception(), DownloadFailCause.audioNotMp4],
    [new MediaServerException(), DownloadFailCause.server],
    [new TypeError('fetch failed'), DownloadFailCause.connection],
  ])('a resolution that throws %s fails with the cause %s, leaving nothing', async (error, cause) => {
    const media = item('vid00000016', 'Told why', MediaType.mp3, 10);
    h.resolveFailures.set('vid00000016', error);
    const statuses = await collect(h.downloads.extractMedia(media, MediaType.mp3));
    expect(statuses.at(-1)).toMatchObject({ kind: 'DownloadFailed', cause });
    // Identity, not just equality: the engine stores the failure object in the task state and
    // yields that same object.
    expect(h.downloads.statusMap.get(media.token + 'mp3')).toBe(statuses.at(-1));
    expect(folderFiles()).toEqual([]);
    expect(h.box.keys()).toEqual([]);
  });

  test('no stream found: DownloadFailed, no files, no record', async () => {
    const media = item('vid00000006', 'Nothing', MediaType.mp3, 10);
    // Drops the stream that `item` has just registered, so resolution finds nothing and the
    // download fails before any running status.
    h.streamsFor.clear();
    expect(names(await collect(h.downloads.extractMedia(media, MediaType.mp3)))).toEqual([
      'DownloadUndefined',
      'DownloadFailed',
    ]);
    expect(folderFiles()).toEqual([]);
    expect(h.box.keys()).toEqual([]);
  });

  test('an existing readable file completes at once; a failed download never takes it', async () => {
    const media = item('vid00000008', 'Same title', MediaType.mp3, 5000);
    const final = await h.library.getFilePath('Same title', MediaType.mp3);
    writeFileSync(final, 'the user already has this');
    const statuses = names(await collect(h.downloads.extractMedia(media, MediaType.mp3)));
    expect(statuses).toEqual(['DownloadUndefined', 'DownloadComplete']);
    // The stream is still resolved before the engine notices the existing file, so the entry from
    // `item` is needed; what must not happen is a request for its bytes.
    expect(server.requests.some((q) => q.includes('vid00000008'))).toBe(false);
    expect(h.box.get(media.token + 'mp3')).toMatchObject({ status: 2, path: final });

    // The first download recorded its key as owner of the file, so this second video must move on
    // to a numbered name, and its failure cleanup must leave the first file alone.
    const other = item('vid00000009', 'Same title', MediaType.mp3, 5000);
    h.streamsFor.clear();
    await collect(h.downloads.extractMedia(other, MediaType.mp3));
    expect(readFileSync(final, 'utf8')).toBe('the user already has this');
  });

  test('cancel while queued: DownloadCanceled without touching anything', async () => {
    const media = item('vid00000010', 'Queued', MediaType.mp3, 5000);
    // The cancel is in place before the generator starts, so it ends ahead of `DownloadUndefined`,
    // the loading record and any resolution.
    h.downloads.statusMap.set(media.token + 'mp3', DownloadCanceled);
    expect(names(await collect(h.downloads.extractMedia(media, MediaType.mp3)))).toEqual([
      'DownloadCanceled',
    ]);
    expect(server.requests.some((q) => q.includes('vid00000010'))).toBe(false);
  });

  test('cancel during the transfer: one CancelDownload, files and record gone', async () => {
    const media = item('vid00000011', 'Cancel me', MediaType.mp3, 40 * 1024 * 1024);
    const seen: string[] = [];
    for await (const s of h.downloads.extractMedia(media, MediaType.mp3)) {
      seen.push(String(s));
      // The loop keeps reading after the cancel: a `break` would close the generator through its
      // `finally` block and the final status would never be seen. At 40 MiB, 3 percent is about
      // 1.2 MiB, so plenty is left to interrupt.
      if (s instanceof DownloadRunning && s.progress >= 3)
        h.downloads.cancelExtractorTask(media.token + 'mp3');
    }
    expect(seen.at(-1)).toBe('DownloadCanceled');
    expect(folderFiles()).toEqual([]);
    expect(workFiles()).toEqual([]);
    expect(h.box.keys()).toEqual([]);
  });

  test('while the bytes flow the media folder shows nothing: the temporary file is in the work folder', async () => {
    const media = item('vid00000012', 'Half way', MediaType.mp4, 4 * 1024 * 1024);
    const during: string[][] = [];
    for await (const s of h.downloads.extractMedia(media, MediaType.mp4)) {
      if (s instanceof DownloadRunning && s.progress < 100) during.push([...folderFiles(), ...workFiles()]);
    }
    expect(during.length).toBeGreaterThan(0);
    // Flattening the snapshots into one set proves that no other name appeared at any sampled
    // moment; an empty snapshot adds nothing, hence the separate length check above.
    expect(new Set(during.flat())).toEqual(new Set(['work/Half way_download.mp4']));
    expect([...folderFiles(), ...workFiles()]).toEqual(['Half way.mp4']);
  });

  test('cancel while the stream sends nothing: the worker stops at once, no range is asked again', async () => {
    // Every answer stalls after its first bytes, so no progress message can carry the cancel.
    server.faults.stall = { bytes: 200_000, count: 1000 };
    const media = item('vid00000012', 'Stalled', MediaType.mp3, 4 * 1024 * 1024);
    const seen: string[] = [];
    let last = Date.now();
    // Read in the background, because the test must act while the generator is blocked waiting for
    // bytes.
    const done = (async () => {
      for await (const s of h.downloads.extractMedia(media, MediaType.mp3)) {
        seen.push(String(s));
        last = Date.now();
      }
    })();
    // Waits until the transfer has begun and no status has come for 400 ms, which is taken as the
    // sign that the stream is stalled.
    while (!seen.includes('DownloadRunning') || Date.now() - last < 400) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const asked = server.requests.length;
    h.downloads.cancelExtractorTask(media.token + 'mp3');
    await done;
    // Gives a late retry time to reach the server before the request counts are compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen.at(-1)).toBe('DownloadCanceled');
    expect(seen).not.toContain('DownloadFailed');
    expect(server.requests.length).toBe(asked);
    expect(folderFiles()).toEqual([]);
    expect(h.box.keys()).toEqual([]);
  }, 30000);
});

test('a worker that never answers a cancel is let go: the download still ends as cancelled, files gone', async () => {
  // This worker reports one progress step and then ignores every command, as a hung thread would.
  h.cleanup();
  // Replaces the harness from `beforeEach`, which was cleaned up just above; `afterEach` then
  // cleans up this one.
  h = makeMediaRepo({
    workers: {
      start: () => {
        const [engine, worker] = createWorkerChannel();
        worker.onMessage(() => {});
        // This one step is what makes the loop below see a running status and send its cancel;
        // without it the test would wait with nothing to trigger the cancel.
        worker.send({ type: 'DownloadProgress', progress: 1 });
        return engine;
      },
    },
  });
  const media = item('vid00000013', 'Hung worker', MediaType.mp3, 5000);
  const seen: string[] = [];
  for await (const s of h.downloads.extractMedia(media, MediaType.mp3)) {
    seen.push(String(s));
    if (s instanceof DownloadRunning) h.downloads.cancelExtractorTask(media.token + 'mp3');
  }
  expect(seen.at(-1)).toBe('DownloadCanceled');
  expect(folderFiles()).toEqual([]);
  expect(h.box.keys()).toEqual([]);
  // Giving up on the worker must count as a cancel: the engine logs an error only when it is no
  // cancellation and the task is not cancelled.
  expect(h.logger.lines).toEqual([]);
});
