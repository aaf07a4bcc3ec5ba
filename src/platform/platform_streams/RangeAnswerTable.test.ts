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
type Reader = (stream: StreamInfo, renew: () => Promise<StreamInfo | null>) => Promise<Run>;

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
    async (first, renew) => {
      let file = Buffer.alloc(0);
      let wrong = 0;
      let renewals = 0;
      const counted = async () => (renewals++, renew());
      for (let stream = first; ;) {
        file = Buffer.alloc(0);
        try {
          const n = await transferRanges(
            stream.url,
            stream.size,
            (b, o, l, p) => {
              if (!Buffer.from(b.subarray(o, o + l)).equals(streamBytes(p, p + l))) wrong++;
              if (p + l > file.length) file = Buffer.concat([file, Buffer.alloc(p + l - file.length)]);
              file.set(b.subarray(o, o + l), p);
            },
            { connections: 1, step: TABLE_STEP, stallMs: 2000, retry: RETRY, renew: counted },
          );
          return { result: { done: file.subarray(0, n) }, wrong, renewals };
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
  [
    'fetch reader',
    async (first, renew) => {
      let wrong = 0;
      let renewals = 0;
      const counted = async () => (renewals++, renew());
      for (let stream = first; ;) {
        const parts: Buffer[] = [];
        let at = 0;
        try {
          for await (const c of new FetchRangedReader().read(stream, {
            chunkSize: TABLE_STEP,
            stallMs: 2000,
            retry: RETRY,
            renew: counted,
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
    const size = row.renew ?? TABLE_SIZE;
    expect(outcome.done?.length).toBe(size);
    expect(outcome.done!.equals(streamBytes(0, size))).toBe(true);
  } else {
    expect(outcome.done).toBeUndefined();
    if (row.error) expect(outcome.error!.toLowerCase()).toContain(row.error);
  }
}

describe.each(READERS)('%s against the table of answers', (_name, read) => {
  test.each(STREAM_CASES.map((row, i) => [row.name, row, i] as const))('%s', async (_n, row, i) => {
    const renew = async () =>
      row.renew ? streamOf(server.url(i, row.renew, 'new'), row.renew, row.known) : null;
    const run = await read(streamOf(server.url(i), TABLE_SIZE, row.known), renew);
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

/** The TS rule's verdict in the table's words. */
function verdictOf(c: (typeof RULE_CASES)[number]): string {
  const [from, to, size] = c.ask as [number, number, number];
  const coding = checkCodings(c.transferEncoding ?? null, c.contentEncoding ?? null, c.contentLength ?? null);
  if (coding && c.status >= 200 && c.status < 300) return 'refused';
  const v = checkRangeAnswer({ from, to, size }, c.status, c.contentRange ?? null, c.contentLength ?? null);
  if (!v.ok) return v.status !== undefined ? `status ${v.status}` : 'refused';
  if (v.end) return 'end';
  const total = v.total !== undefined ? ` total ${v.total}` : '';
  return v.length === null ? `take ${to - from + 1} upto${total}` : `take ${v.length} exact${total}`;
}

test.each(RULE_CASES.map((c) => [JSON.stringify(c), c] as const))('range rule: %s', (_n, c) => {
  expect(verdictOf(c)).toBe(c.verdict);
});
