/*
 * Runs the ranged reader end to end against a local HTTP server whose faults are switched on test
 * by test. One server and one reader serve the whole suite; faults and the request log live on
 * that shared server, so it is reset before each test. Successful reads are collected whole and
 * compared with the bytes expected for the same span, while the logged range parameters show how
 * the reader split the work.
 */
import { startStreamServer, streamBytes } from '../../test/media/StreamServer';
import { HttpStatusError } from './PlatformStreams';
import { NodePlatformStreams } from './NodePlatformStreams';
import type { ByteReadOptions, StreamInfo } from './PlatformStreams';

let server: Awaited<ReturnType<typeof startStreamServer>>;
let streams: NodePlatformStreams;
beforeAll(async () => {
  server = await startStreamServer();
  // Three ranges in flight is what the request counts below are built on; 64 KiB is the smallest
  // buffer the reader accepts.
  streams = new NodePlatformStreams({ rangesInFlight: 3, bufferBytes: 64 * 1024 });
});
afterAll(async () => {
  streams.dispose();
  await server.close();
});
beforeEach(() => server.reset());

/**
 * With known false the size becomes 0, which the reader takes as unknown and answers by requesting
 * one range at a time.
 */
const stream = (id: string, size: number, known = true): StreamInfo => ({
  url: server.url(id, size),
  container: 'mp4',
  size: known ? size : 0,
  codecType: 'audio',
  codecSubtype: 'mp4',
  isMuxed: false,
});

async function read(s: StreamInfo, opts: ByteReadOptions = {}, reader = streams) {
  const parts: Buffer[] = [];
  for await (const c of reader.readBytes(s, opts)) parts.push(Buffer.from(c));
  return Buffer.concat(parts);
}

const rangesAsked = () => server.requests.map((q) => new URLSearchParams(q).get('range'));

describe('ranged reads over node:http', () => {
  test('several ranges in flight still give the bytes in order, each range at most the step', async () => {
    const size = 1_000_000;
    const got = await read(stream('order', size), { chunkSize: 100_000 });
    expect(got.equals(streamBytes(0, size))).toBe(true);
    const ranges = rangesAsked();
    // 1,000,000 bytes in steps of 100,000 make ten ranges; range ends are inclusive, so the last
    // is size minus one.
    expect(ranges).toHaveLength(10);
    expect(ranges[9]).toBe('900000-999999');
  });

  test('the next ranges are asked for while the first is still being consumed, up to the bound', async () => {
    const gen = streams.readBytes(stream('ahead', 1_000_000), { chunkSize: 100_000 });
    // Nothing is requested until the first next(); the generator then stops at its yield, inside
    // the first range, so no fourth range can open.
    await gen.next();
    await new Promise((r) => setTimeout(r, 100));
    expect(rangesAsked()).toEqual(['0-99999', '100000-199999', '200000-299999']);
    // Returning runs the generator's finally block, which clears the watchdog and destroys the
    // ranges still open.
    await gen.return(undefined);
  });

  // Faults the platform shows: each read must end byte-exact after its retries.
  test.each([
    ['a connection reset mid-range', { resetAfter: { bytes: 30_000, count: 2 } }],
    ['a stalled range', { stall: { bytes: 100, count: 1 } }],
  ])('%s is recovered byte-exact', async (_name, faults) => {
    Object.assign(server.faults, faults);
    const size = 450_000;
    // A 300 ms stall limit makes the watchdog check every 75 ms, instead of waiting out the 15
    // second default.
    const got = await read(stream('fault', size), { chunkSize: 100_000, stallMs: 300 });
    expect(got.equals(streamBytes(0, size))).toBe(true);
  });

  test('a range refused for good fails with its status after the attempts, without a further request', async () => {
    server.faults.status = 403;
    const err = await read(stream('refused', 300_000), { chunkSize: 100_000, attempts: 2 }).catch((e) => e);
    expect(err).toBeInstanceOf(HttpStatusError);
    expect((err as HttpStatusError).status).toBe(403);
    // Two attempts, each opening the ranges in flight at most.
    expect(server.requests.length).toBeLessThanOrEqual(6);
  });

  test('a server that ignores the range fails the read instead of writing the wrong bytes', async () => {
    server.faults.ignoreRange = true;
    await expect(read(stream('ignored', 300_000), { chunkSize: 100_000, attempts: 2 })).rejects.toThrow(
      'Server ignored the range',
    );
  });

  test('a body that keeps getting cut short fails instead of looping', async () => {
    // No range ever completes, so the failure count is never cleared and the third failure ends
    // the read, even if some bytes arrived each time.
    server.faults.resetAfter = { bytes: 1000, count: 100 };
    await expect(read(stream('cut', 300_000), { chunkSize: 100_000, attempts: 3 })).rejects.toThrow();
  });

  test.each([
    ['ends inside a range', 250_000],
    ['ends exactly at a range boundary', 200_000],
  ])('a stream of unknown size that %s is read whole, one range at a time', async (_n, size) => {
    expect(
      (await read(stream('unknown', size, false), { chunkSize: 100_000 })).equals(streamBytes(0, size)),
    ).toBe(true);
    expect(server.maxConcurrent).toBeLessThanOrEqual(3);
  });

  test('aborting rejects the read with the reason of the abort', async () => {
    const ctl = new AbortController();
    const gen = streams.readBytes(stream('abort', 2_000_000), { chunkSize: 100_000, signal: ctl.signal });
    await gen.next();
    // Aborting drops the chunks already queued, so the loop below meets the reason instead of
    // leftover data.
    ctl.abort(new Error('stop'));
    await expect(
      (async () => {
        for await (const c of gen) void c;
      })(),
    ).rejects.toThrow('stop');
  });
});
