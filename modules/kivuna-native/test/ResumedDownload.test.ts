/*
 * Checks that the Kotlin downloader picks up a broken download from the journal beside its file,
 * and that this journal and the app's own TypeScript one can be used for each other. A test leaves
 * a file and a journal, by interrupting a real download or by writing them by hand, then starts
 * again with the spans the app read. The final bytes show that nothing wrong was kept, and the
 * server's request log shows that nothing kept was fetched again. That log is shared, so it must
 * be reset before a run whose ranges are counted.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { RangeJournal, storedSpans } from '@/features/downloads/RangeJournal';
import { type Span, spanBytes } from '@/platform/download_worker_host/ByteSpans';
import { journalPath, journalText, streamIdentity } from '@/platform/download_worker_host/StreamJournal';
import { MediaFileSystemNode } from '@/platform/media_file_system/MediaFileSystemNode';
import { startStreamServer, streamBytes } from '../../../test/media/StreamServer';
import { buildKotlinCores, CoreBridge, type DownloadSettings } from './CoreBridge';

jest.setTimeout(60_000);

const SIZE = 800_000;
const STEP = 50_000;
let server: Awaited<ReturnType<typeof startStreamServer>>;
let bridge: CoreBridge;
let dir: string;
let files: MediaFileSystemNode;
let next = 0;

beforeAll(async () => {
  buildKotlinCores();
  server = await startStreamServer();
  bridge = new CoreBridge();
  dir = mkdtempSync(path.join(tmpdir(), 'kivuna-kt-resume-'));
  files = new MediaFileSystemNode(dir);
}, 200_000);
afterAll(async () => {
  await bridge?.stop();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => server.reset());

const stream = () => server.stream('resume', SIZE);
const newFile = (bytes: Uint8Array = new Uint8Array(0)) => {
  const file = path.join(dir, `dl-${++next}_download.mp3`);
  writeFileSync(file, bytes);
  return file;
};

/** The ranges the server was asked for, as `[from, to)` spans. */
const asked = (): Span[] =>
  server.requests.map((q) => {
    const [a, b] = new URLSearchParams(q).get('range')!.split('-').map(Number);
    // The query's last byte is inclusive and a span's end is not: 0-49999 becomes [0, 50000).
    return [a!, b! + 1] as const;
  });
/**
 * Spans that only touch do not overlap: [0, 50000) and [50000, 100000) share no byte, so a range
 * that starts right where a kept span ends is allowed.
 */
const overlaps = (x: Span, spans: readonly Span[]) => spans.some(([a, b]) => x[0] < b && a < x[1]);

/** Every byte a journal claims is the stream's own byte in the file. */
function claimedBytesHold(file: string, spans: readonly Span[]): boolean {
  const bytes = readFileSync(file);
  return spans.every(([a, b]) => bytes.subarray(a, b).equals(streamBytes(a, b)));
}

function download(b: CoreBridge, file: string, settings: DownloadSettings = {}) {
  const id = `r${++next}`;
  const run = b.download(id, stream().url, SIZE, file, {
    step: STEP,
    journal: streamIdentity(stream()),
    journalMs: 50,
    ...settings,
  });
  return { ...run, id };
}

/**
 * Has no limit of its own: if the condition never comes true, Jest's time limit ends the test.
 */
async function until(check: () => Promise<boolean>) {
  while (!(await check())) await new Promise((r) => setTimeout(r, 25));
}

describe('native downloader resumes from its journal', () => {
  test.each([
    ['the process is killed', 'kill'],
    ['the download is stopped', 'cancel'],
    ['a listener throws', 'throw'],
  ] as const)(
    'after %s midway, the next start fetches only the missing ranges and ends byte-exact',
    async (_k, how) => {
      const file = newFile();
      // Slowed down so that the interruption lands while much of the stream is still to come.
      server.faults.rate = 120_000;
      // The kill takes the whole JVM down, so that case gets one of its own; the shared bridge
      // must live on for the restart and the later tests.
      const first = how === 'kill' ? new CoreBridge() : bridge;
      try {
        const d = download(first, file, how === 'throw' ? { throwAt: 40 } : {});
        // Waits on the journal and not on progress, because only what the journal holds survives a
        // kill. A quarter of the stream, 200,000 bytes, must be in it.
        await until(async () => spanBytes(await storedSpans(files, file, stream())) >= SIZE / 4);
        if (how === 'kill') await first.kill();
        if (how === 'cancel') {
          bridge.cancel(d.id);
          expect(await d.end).toMatchObject({ outcome: 'cancelled' });
        }
        if (how === 'throw') expect(await d.end).toMatchObject({ outcome: 'error' });
      } finally {
        // Also reached when a step above failed, so the extra JVM never outlives the test. In the
        // kill case that goes well, it is the second call.
        if (first !== bridge) await first.kill();
      }

      const done = await storedSpans(files, file, stream());
      // The same text the app's own journal writes, and nothing claimed that is not in the file.
      expect(readFileSync(journalPath(file), 'utf8')).toBe(journalText(stream(), done));
      expect(claimedBytesHold(file, done)).toBe(true);
      const kept = spanBytes(done);
      expect(kept).toBeGreaterThanOrEqual(SIZE / 4);
      expect(kept).toBeLessThan(SIZE);

      // Empties the request log, so `asked()` below counts the resumed run alone.
      server.reset();
      const again = download(bridge, file, { done });
      expect(await again.end).toMatchObject({ outcome: 'done', bytes: SIZE });
      expect(readFileSync(file).equals(streamBytes(0, SIZE))).toBe(true);
      // A whole file has nothing left to resume.
      expect(existsSync(journalPath(file))).toBe(false);
      // Not from byte 0: only what the journal did not hold was asked, once.
      expect(asked().filter((r) => overlaps(r, done))).toEqual([]);
      // Together with the check above, this means that each missing byte was fetched exactly once.
      expect(spanBytes(asked())).toBe(SIZE - kept);
      // Progress counts the kept bytes from the start.
      expect(again.progress[0]).toBeGreaterThanOrEqual(Math.floor((kept * 100) / SIZE));
    },
  );

  test('a journal with a hole, written by the app: the hole and the tail are fetched, nothing else', async () => {
    // The right bytes around a hole of zeros; the file ends before the stream does.
    const bytes = Buffer.concat([
      streamBytes(0, 200_000),
      Buffer.alloc(200_000),
      streamBytes(400_000, 600_000),
    ]);
    const file = newFile(bytes);
    const done: Span[] = [
      [0, 200_000],
      [400_000, 600_000],
    ];
    const journal = new RangeJournal(files, file, stream());
    journal.record(done);
    // `record` is not awaited and the journal may reach the disk later, so the test waits for the
    // file before reading it back.
    await until(async () => existsSync(journalPath(file)));
    const d = download(bridge, file, { done: await storedSpans(files, file, stream()) });
    expect(await d.end).toMatchObject({ outcome: 'done', bytes: SIZE });
    expect(readFileSync(file).equals(streamBytes(0, SIZE))).toBe(true);
    expect(asked().filter((r) => overlaps(r, done))).toEqual([]);
    // 200,000 bytes of hole and 200,000 of tail.
    expect(spanBytes(asked())).toBe(400_000);
  });

  // The file holds zeros where the journal claims bytes: kept, they would show in the finished file.
  const claimed: Span[] = [[0, 300_000]];
  // A function, because the cases are built while Jest collects the tests, before `beforeAll` has
  // started the server that `stream()` needs.
  const good = () => journalText(stream(), claimed);
  // Each row gives the name, the journal's text (null for no file), the spans the app passes, the
  // bytes that may be kept and, where it matters, the file's length. At 299,999 bytes the file is
  // one byte short of the claimed 300,000, and the whole span is dropped, not trimmed.
  const cases: [string, () => string | null, readonly Span[], number, number?][] = [
    ['no journal at all', () => null, claimed, 0],
    ['a journal cut short by a kill', () => good().slice(0, 30), claimed, 0],
    ['a journal of another stream', () => good().replace(/"id":"[^"]*"/, '"id":"other"'), claimed, 0],
    ['a journal of another size', () => good().replace(`"size":${SIZE}`, '"size":900000'), claimed, 0],
    ['a span past the end of the file', good, claimed, 0, 299_999],
    ['a span backwards', () => good().replace('[[0,300000]]', '[[300000,0]]'), claimed, 0],
    ['a span past the stream', () => good().replace('300000', '900000'), claimed, 0],
    ['a fraction', () => good().replace('300000', '299999.5'), claimed, 0],
    ['bytes that are not text', () => '\u0000\u00ff{"id"', claimed, 0],
    ['a longer claim than the app passed', () => journalText(stream(), [[0, 600_000]]), claimed, 300_000],
    ['a shorter claim than the app passed', good, [[0, 600_000]], 300_000],
  ];
  // What is kept is the overlap of the two claims: a journal up to 600,000 and a passed span up to
  // 300,000 keep 300,000 bytes, so 500,000 are fetched.
  test.each(cases)(
    '%s: only what both the journal and the app hold is kept',
    async (_k, text, passed, keptBytes, length = SIZE) => {
      // Right bytes up to `keptBytes` and zeros after them, so a span kept by mistake shows up
      // when the finished file is compared.
      const file = newFile(Buffer.concat([streamBytes(0, keptBytes), Buffer.alloc(length - keptBytes)]));
      const journal = text();
      if (journal !== null) writeFileSync(journalPath(file), journal);
      // A torn write-aside beside it is never read.
      writeFileSync(`${journalPath(file)}.new`, journalText(stream(), [[0, SIZE]]).slice(0, -3));
      const d = download(bridge, file, { done: passed, journalMs: 60_000 });
      expect(await d.end).toMatchObject({ outcome: 'done', bytes: SIZE });
      expect(readFileSync(file).equals(streamBytes(0, SIZE))).toBe(true);
      expect(spanBytes(asked())).toBe(SIZE - keptBytes);
    },
  );

  test('starting afresh, the stale journal goes with the bytes, even when the download then fails', async () => {
    const file = newFile(streamBytes(0, 300_000));
    writeFileSync(journalPath(file), good());
    // Every range fails, so what is left on disk comes from the start of the download and not from
    // its finish.
    server.faults.status = 403;
    // The app found the journal not to match (nothing passed): a kill after this start must not find it.
    const d = download(bridge, file, { done: [] });
    expect(await d.end).toMatchObject({ outcome: 'error' });
    expect(existsSync(journalPath(file))).toBe(false);
    expect(readFileSync(file).length).toBe(0);
  });

  test('a stream of unknown size keeps no journal', async () => {
    const file = newFile();
    const d = bridge.download('unknown', stream().url, 0, file, { step: STEP, journal: '', journalMs: 1 });
    expect(await d.end).toMatchObject({ outcome: 'done', bytes: SIZE });
    expect(existsSync(journalPath(file))).toBe(false);
  });
});
