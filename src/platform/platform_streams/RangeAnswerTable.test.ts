/*
 * Runs two readers, the positional transfer and the fetch reader, through one shared table of
 * server answers, and checks the pure range rule against a second table. Each reader is wrapped to
 * the same shape: it takes a stream and a renew callback, restarts from byte 0 on StreamChanged,
 * and returns the bytes or the error with counts of wrong writes and renewals. The tests compare
 * that result with the row's expectation, then repeat the run with the network dropped mid-read.
 * The server is shared by all tests, so its state is reset before each one.
 */
import {
  RULE_CASES,
  STREAM_CASES,
  startAnswerTableServer,
  type StreamCase,
  TABLE_SIZE,
  TABLE_STEP,
} from '@test/media/AnswerTableServer';
import { streamBytes } from '@test/media/StreamServer';
import { transferRanges } from '@/platform/download_worker_host/RangeTransferNode';
import { FetchRangedReader } from './FetchRangedReader';
import { StreamChanged, type StreamInfo } from './PlatformStreams';
import { checkCodings, checkRangeAnswer } from './RangeAnswer';
import { type NetworkGate, type RetrySettings, SettableNetworkGate } from './TransferRetry';

// The same table runs against the Kotlin core in modules/kivuna-native/test/RangedDownloader.test.ts.
let server: Awaited<ReturnType<typeof startAnswerTableServer>>;
beforeAll(async () => (server = await startAnswerTableServer()));
afterAll(() => server.close());
beforeEach(() => server.reset());

const RETRY = { attempts: 4, baseMs: 1, capMs: 4 };

interface Run {
  /** The bytes reported done, or the failure. */
  result: { done: Buffer } | { error: Error };
  /** Writes whose bytes were not the stream's at their offset. */
  wrong: number;
  renewals: number;
}

/** Moves the row's stream as the download worker would: a changed stream is started again from 0. */
type Reader = (
  stream: StreamInfo,
  renew: () => Promise<StreamInfo | null>,
  extra?: { network?: NetworkGate; retry?: Partial<RetrySettings> },
) => Promise<Run>;

/**
 * An unknown size is passed as 0, which sends checkRangeAnswer down its unknown-size branches,
 * where a 416 or an empty answer past byte 0 means the end.
 */
const streamOf = (url: string, size: number, known: boolean): StreamInfo => ({
  url,
  container: 'mp4',
  size: known ? size : 0,
  codecType: 'audio',
  codecSubtype: 'mp4',
  isMuxed: false,
});

const READERS: [string, Reader][] = [
  [
    'Node thread transfer',
    async (first, renew, extra = {}) => {
      let file = Buffer.alloc(0);
      let wrong = 0;
      let renewals = 0;
      // Counts each call, even one that yields null, so a row can check how often a new link was
      // asked for.
      const counted = async () => (renewals++, renew());
      for (let stream = first; ;) {
        // A restarted stream may be shorter or hold other bytes, so nothing from the earlier pass
        // is kept; `wrong` and `renewals` live outside the loop and add up over all passes.
        file = Buffer.alloc(0);
        try {
          const n = await transferRanges(
            stream.url,
            stream.size,
            (b, o, l, p) => {
              // Checked on each write, because a later retry could overwrite wrong bytes and leave
              // a final file that looks right.
              if (!Buffer.from(b.subarray(o, o + l)).equals(streamBytes(p, p + l))) wrong++;
              // Writes are placed by position, so the buffer grows to fit: with 100 bytes held, 50
              // bytes at position 100 add 50 zeros, which the next line overwrites.
              if (p + l > file.length) file = Buffer.concat([file, Buffer.alloc(p + l - file.length)]);
              file.set(b.subarray(o, o + l), p);
            },
            {
              connections: 1,
              step: TABLE_STEP,
              stallMs: 2000,
              retry: { ...RETRY, ...extra.retry },
              renew: counted,
              network: extra.network,
            },
          );
          return { result: { done: file.subarray(0, n) }, wrong, renewals };
        } catch (error) {
          if (error instanceof StreamChanged) {
            stream = error.stream;
            continue;
          }
          // Other failures are returned, not thrown, so the caller can still check `wrong` after a
          // failed read.
          return { result: { error: error as Error }, wrong, renewals };
        }
      }
    },
  ],
  [
    'fetch reader',
    async (first, renew, extra = {}) => {
      let wrong = 0;
      let renewals = 0;
      const counted = async () => (renewals++, renew());
      for (let stream = first; ;) {
        const parts: Buffer[] = [];
        // The chunks carry no position, so this running offset supplies it; a chunk out of order
        // or repeated would show up as wrong.
        let at = 0;
        try {
          for await (const c of new FetchRangedReader().read(stream, {
            chunkSize: TABLE_STEP,
            stallMs: 2000,
            retry: { ...RETRY, ...extra.retry },
            renew: counted,
            network: extra.network,
          })) {
            if (!Buffer.from(c).equals(streamBytes(at, at + c.byteLength))) wrong++;
            at += c.byteLength;
            parts.push(Buffer.from(c));
          }
          return { result: { done: Buffer.concat(parts) }, wrong, renewals };
        } catch (error) {
          if (error instanceof StreamChanged) {
            stream = error.stream;
            continue;
          }
          return { result: { error: error as Error }, wrong, renewals };
        }
      }
    },
  ],
];

/** What every reader must reach for a row; shared with the Kotlin core's run of the table. */
export function expectOutcome(row: StreamCase, outcome: { done?: Buffer; error?: string }) {
  if (row.expect === 'exact') {
    expect(outcome.error).toBeUndefined();
    // A renewed row ends with the new stream, so its size replaces the table's.
    const size = row.renew ?? TABLE_SIZE;
    expect(outcome.done?.length).toBe(size);
    expect(outcome.done!.equals(streamBytes(0, size))).toBe(true);
  } else {
    expect(outcome.done).toBeUndefined();
    // Only the message is lower-cased, so `row.error` must be written in lower case to match.
    if (row.error) expect(outcome.error!.toLowerCase()).toContain(row.error);
  }
}

describe.each(READERS)('%s against the table of answers', (_name, read) => {
  test.each(STREAM_CASES.map((row, i) => [row.name, row, i] as const))('%s', async (_n, row, i) => {
    const renew = async () =>
      row.renew ? streamOf(server.url(i, row.renew, 'new'), row.renew, row.known) : null;
    const run = await read(streamOf(server.url(i), TABLE_SIZE, row.known), renew);
    // Holds for failing rows too: a read may fail, but not after handing over wrong bytes.
    expect(run.wrong).toBe(0);
    expectOutcome(
      row,
      'done' in run.result ? { done: run.result.done } : { error: String(run.result.error.message) },
    );
    if (row.kind === 'expired') expect(run.renewals).toBe(1);
    // A redirect to another host is refused without a request there.
    expect(server.requests.every((r) => r.startsWith('/s?'))).toBe(true);
  });
});

describe.each(READERS)('%s through a lost network', (_name, read) => {
  /** The network goes when the second range is asked and, unless `back` is null, comes back after `back` ms. */
  async function lose(back: number | null, offlineMs: number) {
    const network = new SettableNetworkGate();
    let offlineAsks = 0;
    let lost = false;
    server.control.onAsk = (from) => {
      // Tested before `down` is set below, so the request that triggers the loss isn't counted as
      // asked offline.
      if (server.control.down) offlineAsks++;
      // The `lost` flag makes the outage happen once; without it the range asked again after the
      // return would cut the network again.
      if (from === 0 || lost) return;
      lost = true;
      network.set(false);
      server.control.down = true;
      if (back !== null) {
        setTimeout(() => {
          // The server comes back before the gate opens, so a reader woken by the gate finds it
          // answering.
          server.control.down = false;
          network.set(true);
        }, back);
      }
    };
    // One attempt while online: only waiting for the network, never a counted retry, can carry it through.
    const run = await read(streamOf(server.url(0), TABLE_SIZE, true), async () => null, {
      network,
      retry: { attempts: 1, offlineMs },
    });
    return { run, offlineAsks };
  }

  test('waits for the network without asking, then goes on from the first missing byte', async () => {
    // The outage of 300 ms is far below the 60-second offline limit, so the wait must end in
    // success.
    const { run, offlineAsks } = await lose(300, 60_000);
    expect(run.wrong).toBe(0);
    expect('done' in run.result && run.result.done.equals(streamBytes(0, TABLE_SIZE))).toBe(true);
    expect(offlineAsks).toBe(0);
    // The range cut off by the loss is asked again; the first range is not.
    const ranges = server.requests.map((r) => new URL(r, 'http://x').searchParams.get('range'));
    expect(ranges.filter((r) => r!.startsWith('0-'))).toHaveLength(1);
  });

  test('fails once the network stays away past the limit', async () => {
    // With `back` null the gate never opens again, so only the 200 ms limit can end the read.
    const { run } = await lose(null, 200);
    expect('error' in run.result).toBe(true);
    expect(run.wrong).toBe(0);
  });
});

/** The TS rule's verdict in the table's words. */
function verdictOf(c: (typeof RULE_CASES)[number]): string {
  const [from, to, size] = c.ask as [number, number, number];
  const coding = checkCodings(c.transferEncoding ?? null, c.contentEncoding ?? null, c.contentLength ?? null);
  // A coded body matters only on a success; a 503 with a coding falls through and is reported by
  // its status.
  if (coding && c.status >= 200 && c.status < 300) return 'refused';
  const v = checkRangeAnswer({ from, to, size }, c.status, c.contentRange ?? null, c.contentLength ?? null);
  if (!v.ok) return v.status !== undefined ? `status ${v.status}` : 'refused';
  // Must come before the lines below, since an end verdict has length 0 and would read as "take 0
  // exact".
  if (v.end) return 'end';
  const total = v.total !== undefined ? ` total ${v.total}` : '';
  // For an ask of 0-99, a 200 without a length gives "take 100 upto", while a 206 with "bytes
  // 0-99/250" gives "take 100 exact total 250".
  return v.length === null ? `take ${to - from + 1} upto${total}` : `take ${v.length} exact${total}`;
}

test.each(RULE_CASES.map((c) => [JSON.stringify(c), c] as const))('range rule: %s', (_n, c) => {
  expect(verdictOf(c)).toBe(c.verdict);
});
