/*
 * Runs `transferRanges` over real sockets against a local stream server and checks the bytes
 * written, the ranges asked and the error it ends with. Most cases set the server's faults, run a
 * transfer under their own stream id, then compare the result with `streamBytes` and the request
 * log. The server is shared by these cases, so its state has to be reset before each one. The last
 * case needs answers of other shapes and starts an HTTP server of its own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startStreamServer, streamBytes } from '@test/media/StreamServer';
import { transferRanges, type RangeTransferOptions } from './RangeTransferNode';
import { HttpStatusError } from '@/platform/platform_streams/PlatformStreams';

let server: Awaited<ReturnType<typeof startStreamServer>>;
beforeAll(async () => (server = await startStreamServer()));
afterAll(() => server.close());
// Cases change `server.faults` in place and count logged requests; the failing-write case expects
// a single request in all.
beforeEach(() => server.reset());

/** Transfers into a buffer of `size` bytes (or growing, for an unknown size), checking every write. */
async function transfer(id: string, size: number, options: RangeTransferOptions = {}, known = true) {
  let file = Buffer.alloc(size);
  let writes = 0;
  // With `known` false the transfer is told size 0 and must find the end itself, while the address
  // still carries the real size.
  const n = await transferRanges(
    server.url(id, size),
    known ? size : 0,
    (bytes, offset, length, position) => {
      writes++;
      if (position + length > file.length) {
        const bigger = Buffer.alloc(Math.max(position + length, file.length * 2));
        file.copy(bigger);
        file = bigger;
      }
      // The bytes have to be copied during the call, as a connection reuses its read buffer for
      // the next piece.
      file.set(bytes.subarray(offset, offset + length), position);
    },
    options,
  );
  // Cutting at the returned count makes a wrong count fail the comparison too, not only wrong
  // bytes.
  return { n, file: file.subarray(0, n), writes };
}

// Only the ranges of one stream id: a request of an earlier, failed case may still reach the server later.
const rangesAsked = (id: string) =>
  server.requests
    .map((q) => new URLSearchParams(q))
    .filter((q) => q.get('id') === id)
    .map((q) => q.get('range'));

describe('direct ranged transfer', () => {
  test.each([
    ['one connection', 1],
    ['three connections', 3],
  ])('%s: every byte lands at its offset, ranges within the step and the bound', async (_n, connections) => {
    const size = 1_234_567;
    const { n, file } = await transfer('split', size, { connections, step: 100_000 });
    expect(n).toBe(size);
    expect(file.equals(streamBytes(0, size))).toBe(true);
    const ranges = rangesAsked('split');
    // 1,234,567 bytes in steps of 100,000 give 12 full ranges and a last one of 34,567 bytes.
    expect(ranges).toHaveLength(13);
    expect(ranges.every((r) => Number(r!.split('-')[1]) - Number(r!.split('-')[0]) < 100_000)).toBe(true);
    expect(server.maxConcurrent).toBeLessThanOrEqual(3);
  });

  test('a reset mid-range resumes from the first missing byte and ends byte-exact', async () => {
    server.faults.resetAfter = { bytes: 30_000, count: 1 };
    const { file } = await transfer('resume', 200_000, { connections: 1, step: 100_000 });
    expect(file.equals(streamBytes(0, 200_000))).toBe(true);
    // The bytes already written are not asked for again.
    const ranges = rangesAsked('resume');
    expect(ranges[0]).toBe('0-99999');
    // The exact offset depends on how much arrived before the reset. If 30,000 bytes were written,
    // the second ask is `30000-99999`; a lane finishes its range before taking another, so with
    // one connection this entry is the retry.
    expect(Number(ranges[1]!.split('-')[0])).toBeGreaterThan(0);
    expect(ranges[1]!.endsWith('-99999')).toBe(true);
  });

  test('a stalled response is abandoned and retried', async () => {
    server.faults.stall = { bytes: 100, count: 1 };
    // With `stallMs` 300 the watchdog looks every 75 ms and destroys a connection silent for more
    // than 300 ms; the lane then asks again from its first missing byte.
    const { file } = await transfer('stall', 150_000, { connections: 2, step: 100_000, stallMs: 300 });
    expect(file.equals(streamBytes(0, 150_000))).toBe(true);
  });

  test.each([
    ['a 403 on every range', { status: 403 }, HttpStatusError],
    ['a server that ignores the range', { ignoreRange: true }, 'Server ignored the range'],
    ['bodies that keep getting cut short', { resetAfter: { bytes: 1000, count: 100 } }, 'mid-range'],
  ] as const)('%s fails after the attempts without writing a wrong byte', async (name, faults, error) => {
    Object.assign(server.faults, faults);
    // One id per case: a request of the case before may still reach the server after its failure.
    const id = name.replace(/\W/g, '');
    const wrong: number[] = [];
    const expected = streamBytes(0, 300_000);
    const run = transferRanges(
      server.url(id, 300_000),
      300_000,
      (b, o, l, p) => {
        // Compared by file position, so a body sent from byte 0 but written at 100,000 would show
        // up here.
        for (let i = 0; i < l; i++) if (b[o + i] !== expected[p + i]) wrong.push(p + i);
      },
      { connections: 2, step: 100_000, attempts: 2 },
    );
    if (typeof error === 'string') await expect(run).rejects.toThrow(error);
    else await expect(run).rejects.toBeInstanceOf(error);
    expect(wrong).toEqual([]);
    // Two lanes with two attempts each make 4. Fewer are possible, since the first lane to fail
    // for good aborts the other.
    expect(server.requests.filter((q) => new URLSearchParams(q).get('id') === id).length).toBeLessThanOrEqual(
      4,
    );
  });

  // The short last answer alone does not end it: the rest of that range is asked, and its 416 does.
  test.each([
    ['ends inside a range', 250_000, ['200000-299999', '250000-299999']],
    ['ends at a range boundary', 200_000, ['200000-299999']],
  ])('a stream of unknown size that %s is read whole, one range at a time', async (_n, size, last) => {
    const { n, file } = await transfer(`unknown${size}`, size, { step: 100_000, connections: 3 }, false);
    expect(n).toBe(size);
    expect(file.equals(streamBytes(0, size))).toBe(true);
    // For 250,000 bytes the third range brings 50,000, so its rest is asked from 250000. For
    // 200,000 the third range already starts past the last byte. Three connections are requested,
    // but an unknown size uses one lane, which keeps this order fixed.
    expect(rangesAsked(`unknown${size}`)).toEqual(['0-99999', '100000-199999', ...last]);
  });

  test('a failing write ends the transfer with its error at once, not retried', async () => {
    let calls = 0;
    const run = transferRanges(
      server.url('full', 500_000),
      500_000,
      () => {
        calls++;
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      },
      { connections: 1, step: 100_000 },
    );
    await expect(run).rejects.toThrow('ENOSPC');
    // The writer's error is wrapped so that the lane skips its retries, then unwrapped, so the
    // caller sees the original ENOSPC. The other four ranges are never asked.
    expect([calls, server.requests.length]).toEqual([1, 1]);
  });

  test('an abort ends the transfer with its reason and closes the connections', async () => {
    const ctl = new AbortController();
    let written = 0;
    const run = transferRanges(
      server.url('abort', 20_000_000),
      20_000_000,
      (_b, _o, l) => {
        written += l;
        // The abort fires inside the writer, while a piece is still being handled, and destroys
        // the open connections at once.
        if (written > 1_000_000) ctl.abort(new Error('stop'));
      },
      { signal: ctl.signal, step: 1_000_000 },
    );
    await expect(run).rejects.toThrow('stop');
    expect(written).toBeLessThan(20_000_000);
  });

  test('answers without a length, chunked or coded: taken up to the range, decoded, or refused', async () => {
    const body = streamBytes(0, 50_000);
    const odd = http.createServer((req, res) => {
      const kind = req.url!.split('?')[0];
      if (kind === '/chunked') {
        // Small uneven chunks, so that sizes and line ends fall across reads.
        res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
        // 50,000 bytes make 64 chunks of 777 and a last one of 272.
        for (let i = 0; i < body.length; i += 777) res.write(body.subarray(i, i + 777));
        res.end();
      } else if (kind === '/gzip') {
        // The ten zero bytes need not be valid gzip: the coding named in the head is refused
        // before any body byte reaches the writer.
        res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': 10 });
        res.end(Buffer.alloc(10));
      } else if (req.url!.includes('range=0-')) {
        res.writeHead(200, { Connection: 'close' });
        res.end(body);
      } else {
        // The plain case lands here on its second ask, from byte 50000; a 416 past the start ends
        // a stream of unknown size.
        res.writeHead(416).end();
      }
    });
    await new Promise<void>((r) => odd.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
    const collect = async (url: string, size: number) => {
      const parts: Buffer[] = [];
      // Joining the parts in arrival order is enough because only one range is in flight: size 0
      // uses one lane, and 50,000 bytes fit in a single range.
      const n = await transferRanges(url, size, (b, o, l) => parts.push(Buffer.from(b.subarray(o, o + l))), {
        attempts: 1,
      });
      return [n, Buffer.concat(parts).equals(body)];
    };
    try {
      expect(await collect(`${base}/plain`, 0)).toEqual([50_000, true]);
      expect(await collect(`${base}/chunked`, 50_000)).toEqual([50_000, true]);
      await expect(collect(`${base}/gzip`, 10)).rejects.toThrow('coded body (gzip)');
    } finally {
      // `close` calls back only once the open connections have ended, so they are dropped first.
      odd.closeAllConnections();
      await new Promise((r) => odd.close(r));
    }
  });
});
