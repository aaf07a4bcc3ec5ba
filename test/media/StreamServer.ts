import { Buffer } from 'node:buffer';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { StreamInfo } from '@/platform/platform_streams/PlatformStreams';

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
  /** Answer the next `count` ranges that start past byte 0 wrongly, in the given way. */
  misanswer?: { kind: Misanswer; count: number };
  /** Answer ranges as 206 with a `Content-Range`, as a server reading the HTTP header would. */
  partial?: boolean;
  /** Send bodies at about this many bytes per second. */
  rate?: number;
}

/** Ways a server gets a later range wrong. */
export const MISANSWERS = ['ignoredChunked', 'ignored', 'offBy100', 'short', 'noRange206'] as const;
/** `chunked206` is a right answer in an unusual form. */
export type Misanswer = (typeof MISANSWERS)[number] | 'chunked206';

interface Answer {
  status: number;
  headers: Record<string, string | number>;
  body: Buffer;
}

function misanswer(kind: Misanswer, from: number, to: number, size: number): Answer {
  const range = (a: number, b: number) => `bytes ${a}-${b}/${size}`;
  switch (kind) {
    case 'ignoredChunked':
      return { status: 200, headers: { 'Transfer-Encoding': 'chunked' }, body: streamBytes(0, size) };
    case 'ignored':
      return { status: 200, headers: { 'Content-Length': size }, body: streamBytes(0, size) };
    case 'offBy100':
      return {
        status: 206,
        headers: { 'Content-Range': range(from + 100, to), 'Content-Length': to - from - 99 },
        body: streamBytes(from + 100, to + 1),
      };
    case 'short':
      return { status: 200, headers: { 'Content-Length': to - from - 99 }, body: streamBytes(from, to - 99) };
    case 'noRange206':
      return {
        status: 206,
        headers: { 'Content-Length': to - from + 1 },
        body: streamBytes(0, to - from + 1),
      };
    case 'chunked206':
      return {
        status: 206,
        headers: { 'Transfer-Encoding': 'chunked', 'Content-Range': range(from, to) },
        body: streamBytes(from, to + 1),
      };
  }
}

/** A loopback stream host: `/videoplayback?id=&size=&range=a-b` with faults on demand. */
export async function startStreamServer() {
  const faults: StreamFaults = {};
  /** Streams whose bytes are those of a real file (by id), for readers that look into them. */
  const sources = new Map<string, Buffer>();
  const bytesOf = (id: string, from: number, to: number) =>
    sources.get(id)?.subarray(from, to) ?? streamBytes(from, to);
  const requests: string[] = [];
  /** "start:<id>" and "end:<id>" of every answer, in the order they happened. */
  const timeline: string[] = [];
  let concurrent = 0;
  let maxConcurrent = 0;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    requests.push(url.search);
    const size = Number(url.searchParams.get('size') ?? 0);
    const id = url.searchParams.get('id') ?? '';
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
    let answer: Answer = {
      status: faults.partial ? 206 : 200,
      headers: { 'Content-Length': to - from + 1 },
      body: bytesOf(id, from, to + 1),
    };
    if (faults.partial) answer.headers['Content-Range'] = `bytes ${from}-${to}/${size}`;
    if (faults.misanswer && faults.misanswer.count > 0 && from > 0) {
      faults.misanswer.count -= 1;
      answer = misanswer(faults.misanswer.kind, from, to, size);
    }
    const body = answer.body;
    concurrent += 1;
    maxConcurrent = Math.max(maxConcurrent, concurrent);
    timeline.push(`start:${id}`);
    res.on('close', () => {
      concurrent -= 1;
      timeline.push(`end:${id}`);
    });
    res.writeHead(answer.status, { ...answer.headers, 'Content-Type': 'application/octet-stream' });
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
    if (faults.rate) {
      const piece = Math.max(1, Math.round(faults.rate / 20));
      const timer = setInterval(() => {
        if (res.destroyed) return clearInterval(timer);
        res.write(body.subarray(off, off + piece));
        off += piece;
        if (off >= body.length) {
          clearInterval(timer);
          res.end();
        }
      }, 50);
      return;
    }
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
    sources,
    requests,
    timeline,
    get maxConcurrent() {
      return maxConcurrent;
    },
    /** Clears the faults and the request log between tests. */
    reset() {
      requests.length = 0;
      timeline.length = 0;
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
