import { JSDOM } from 'jsdom';

import { MISANSWERS, startStreamServer, streamBytes } from '@test/media/StreamServer';
import { FetchRangedReader } from './FetchRangedReader';
import { transferRanges } from '@/platform/download_worker_host/RangeTransferNode';
import type { StreamInfo } from './PlatformStreams';
import { xhrRangeFetch } from './XhrRangeFetch';

let server: Awaited<ReturnType<typeof startStreamServer>>;
beforeAll(async () => (server = await startStreamServer()));
afterAll(() => server.close());
beforeEach(() => server.reset());

/** React Native's fetch: no body stream, the bytes handed over whole and nothing said while they come. */
const bodylessFetch = (async (url: string, init?: RequestInit) => {
  const res = await fetch(url, init);
  const bytes = new Uint8Array(await res.arrayBuffer());
  const whole = { status: res.status, ok: res.ok, headers: res.headers, body: null };
  return { ...whole, arrayBuffer: async () => bytes.buffer } as unknown as Response;
}) as typeof fetch;

/** React Native's XMLHttpRequest and its fetch polyfill's Response (no body stream), on loopback. */
function useReactNativeGlobals(): () => void {
  const { window } = new JSDOM('', { url: server.base + '/' });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const polyfill = require('whatwg-fetch') as { Response: typeof Response; Headers: typeof Headers };
  const g = globalThis as Record<string, unknown>;
  const saved = { XMLHttpRequest: g.XMLHttpRequest, Response: g.Response, Headers: g.Headers };
  Object.assign(g, {
    XMLHttpRequest: window.XMLHttpRequest,
    Response: polyfill.Response,
    Headers: polyfill.Headers,
  });
  return () => {
    Object.assign(g, saved);
    window.close();
  };
}

interface ReadOptions {
  step: number;
  stallMs?: number;
  attempts?: number;
}
type Reader = (stream: StreamInfo, o: ReadOptions) => Promise<Buffer>;
type Setup = (() => () => void) | null;

async function readAll(reader: FetchRangedReader, stream: StreamInfo, o: ReadOptions) {
  const parts: Buffer[] = [];
  for await (const c of reader.read(stream, { chunkSize: o.step, stallMs: o.stallMs, attempts: o.attempts }))
    parts.push(Buffer.from(c));
  return Buffer.concat(parts);
}

// Every reader that moves a stream into a file: the Node thread's positional transfer, the fetch reader
// with a streamed body (web worker, in-process) and with the body only whole (React Native).
const READERS: [string, Reader, Setup][] = [
  [
    'thread transfer',
    async (stream, o) => {
      const file = Buffer.alloc(stream.size);
      const n = await transferRanges(
        stream.url,
        stream.size,
        (b, off, l, p) => file.set(b.subarray(off, off + l), p),
        {
          connections: 2,
          step: o.step,
          stallMs: o.stallMs,
          attempts: o.attempts,
        },
      );
      return file.subarray(0, n);
    },
    null,
  ],
  ['fetch reader, streamed body', (stream, o) => readAll(new FetchRangedReader(), stream, o), null],
  [
    'fetch reader, body only whole',
    (stream, o) => readAll(new FetchRangedReader(bodylessFetch, xhrRangeFetch), stream, o),
    useReactNativeGlobals,
  ],
];

/** The ranges asked for one stream (a failed read's other connection may still reach the server late). */
const asked = (id: string) =>
  server.requests
    .map((q) => new URLSearchParams(q))
    .filter((q) => q.get('id') === id)
    .map((q) => q.get('range'));

describe.each(READERS)('%s', (_name, read, setup) => {
  let restore = () => {};
  beforeAll(() => void (restore = setup?.() ?? restore));
  afterAll(() => restore());

  test.each(MISANSWERS)('a later range answered %s once: refused, asked again, byte-exact', async (kind) => {
    server.faults.misanswer = { kind, count: 1 };
    const size = 350_000;
    const got = await read(server.stream('m', size), { step: 100_000 });
    expect(got.equals(streamBytes(0, size))).toBe(true);
    expect(server.faults.misanswer.count).toBe(0);
    // A refused range is asked again from its own start, not after the bytes it brought.
    const ranges = asked('m');
    expect(ranges.length).toBe(5);
    expect(
      ranges.every((r) => ['0-99999', '100000-199999', '200000-299999', '300000-349999'].includes(r!)),
    ).toBe(true);
  });

  test('a server that always misanswers fails the read rather than finish with wrong bytes', async () => {
    server.faults.misanswer = { kind: 'offBy100', count: 1000 };
    await expect(read(server.stream('f', 250_000), { step: 100_000, attempts: 2 })).rejects.toThrow(
      'Server ignored the range',
    );
  });

  test.each([
    ['with a length', () => (server.faults.partial = true)],
    ['chunked', () => (server.faults.misanswer = { kind: 'chunked206', count: 100 })],
  ])('206 answers %s whose Content-Range matches are taken', async (_n, arrange) => {
    arrange();
    const got = await read(server.stream('p', 250_000), { step: 100_000 });
    expect(got.equals(streamBytes(0, 250_000))).toBe(true);
    expect(asked('p')).toHaveLength(3);
  });

  test('a range slower than the stall limit but never silent completes without a retry', async () => {
    // 24 KB at 40 KB/s takes 0.6 s per range, twice the stall limit, with bytes every 50 ms.
    server.faults.rate = 40_000;
    const got = await read(server.stream('slow', 48_000), { step: 24_000, stallMs: 300, attempts: 1 });
    expect(got.equals(streamBytes(0, 48_000))).toBe(true);
    expect(asked('slow')).toEqual(['0-23999', '24000-47999']);
  });
});
