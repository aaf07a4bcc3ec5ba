import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { StreamInfo } from '@/platform/PlatformStreams';

/** Deterministic bytes of a stream: byte i is (i * 31 + 7) mod 251. */
export function streamBytes(from: number, to: number): Buffer {
  const b = Buffer.allocUnsafe(to - from);
  for (let i = 0; i < b.length; i++) b[i] = ((from + i) * 31 + 7) % 251;
  return b;
}

export interface StreamFaults {
  /** Reset the connection after this many body bytes, for the next `count` ranged requests. */
  resetAfter?: { bytes: number; count: number };
  /** Answer every request with this status. */
  status?: number;
  /** Hold bodies after this many bytes (never finishing), for the next `count` requests. */
  stall?: { bytes: number; count: number };
  /** Ignore the range and send the whole stream. */
  ignoreRange?: boolean;
}

/** A loopback stream host: `/videoplayback?id=&size=&range=a-b` with faults on demand. */
export async function startStreamServer() {
  const faults: StreamFaults = {};
  const requests: string[] = [];
  let concurrent = 0;
  let maxConcurrent = 0;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    requests.push(url.search);
    const size = Number(url.searchParams.get('size') ?? 0);
    if (faults.status) {
      res.writeHead(faults.status).end();
      return;
    }
    const range = url.searchParams.get('range');
    let from = 0;
    let to = size - 1;
    if (range && !faults.ignoreRange) [from, to] = range.split('-').map(Number) as [number, number];
    to = Math.min(to, size - 1);
    if (from >= size) {
      res.writeHead(416).end();
      return;
    }
    const body = streamBytes(from, to + 1);
    concurrent += 1;
    maxConcurrent = Math.max(maxConcurrent, concurrent);
    res.on('close', () => (concurrent -= 1));
    res.writeHead(200, { 'Content-Length': body.length, 'Content-Type': 'application/octet-stream' });
    if (faults.resetAfter && faults.resetAfter.count > 0 && body.length > faults.resetAfter.bytes) {
      faults.resetAfter.count -= 1;
      res.write(body.subarray(0, faults.resetAfter.bytes), () => req.socket.destroy());
      return;
    }
    if (faults.stall && faults.stall.count > 0) {
      faults.stall.count -= 1;
      res.write(body.subarray(0, faults.stall.bytes));
      return;
    }
    // Small writes so that a download sees many chunks.
    let off = 0;
    const pump = () => {
      while (off < body.length) {
        const part = body.subarray(off, off + 16384);
        off += part.length;
        if (!res.write(part)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    faults,
    requests,
    get maxConcurrent() {
      return maxConcurrent;
    },
    /** Clears the faults and the request log between tests. */
    reset() {
      requests.length = 0;
      for (const k of Object.keys(faults) as (keyof StreamFaults)[]) delete faults[k];
    },
    /** An audio stream of this server, its size known or (`known` false) left for the reader to find. */
    stream: (id: string, size: number, known = true): StreamInfo => ({
      url: `${base}/videoplayback?id=${id}&size=${size}`,
      container: 'mp4',
      size: known ? size : 0,
      codecType: 'audio',
      codecSubtype: 'mp4',
      isMuxed: false,
    }),
    url: (id: string, size: number) => `${base}/videoplayback?id=${id}&size=${size}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
