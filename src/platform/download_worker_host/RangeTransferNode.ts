/**
 * A stream's bytes moved straight into a file at their offsets, several `range=a-b` requests at once, over
 * plain sockets with a small HTTP/1.1 reader of our own. Nothing is queued: each piece that arrives is
 * written (synchronously, by the caller's writer) before the next is read, into one reused buffer per
 * connection. Meant for a download thread on the Node target, where blocking on a write blocks no one.
 */
import net from 'node:net';
import tls from 'node:tls';

import {
  HttpStatusError,
  isExpired,
  isFirmRefusal,
  MAX_RANGE_BYTES,
  StreamChanged,
  type StreamInfo,
} from '@/platform/platform_streams/PlatformStreams';
import {
  checkCodings,
  checkRangeAnswer,
  type RangeAsk,
  RangeRefused,
  type RangeVerdict,
} from '@/platform/platform_streams/RangeAnswer';
import { followRedirect, isRedirect, RedirectRefused } from '@/platform/platform_streams/StreamRedirects';
import {
  type NetworkGate,
  Retrier,
  type RetrySettings,
  untilReleased,
} from '@/platform/platform_streams/TransferRetry';

import { missingSpans, type Span, spanBytes } from './ByteSpans';

/** Writes `length` bytes of `bytes` from `offset` at `position` of the file; throws on a failed write. */
export type PositionalWrite = (bytes: Uint8Array, offset: number, length: number, position: number) => void;

export interface RangeTransferOptions {
  /** Ranges fetched at once (one connection each) when the size is known. */
  connections?: number;
  /** Bytes per ranged request; at most 10 MiB. */
  step?: number;
  /** Attempts per range before the transfer fails (while the network is there). */
  attempts?: number;
  /** How failed ranges are tried again (tests shorten the waits). */
  retry?: Partial<RetrySettings>;
  /** The app's connectivity signal: while it says offline, the transfer waits for the network. */
  network?: NetworkGate;
  /** Asks for the stream anew when its link expired mid-transfer; null when it cannot be found again. */
  renew?: () => Promise<StreamInfo | null>;
  /** A response that sends nothing for this long is abandoned and retried. */
  stallMs?: number;
  signal?: AbortSignal;
  /** Bytes written so far, after each piece. */
  onBytes?: (received: number) => void;
  /** Spans of the file that are there already (a resumed download): kept, not fetched again. */
  done?: readonly Span[];
  /** Each piece's place, once it is written. */
  onWritten?: (from: number, to: number) => void;
}

/** The writer failed: a disk problem, not a network one, so it is not retried. */
class WriteFailed extends Error {
  constructor(readonly cause: unknown) {
    super(`Write failed: ${String(cause)}`);
  }
}

const HEAD_LIMIT = 64 * 1024;
const READ_BUFFER = 1024 * 1024;

interface Target {
  secure: boolean;
  host: string;
  port: number;
  /** The Host header. */
  authority: string;
  pathAndQuery: string;
}

function targetOf(url: string): Target {
  const u = new URL(url);
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new Error(`Unsupported stream address: ${u.protocol}`);
  const secure = u.protocol === 'https:';
  return {
    secure,
    host: u.hostname.replace(/^\[|\]$/g, ''),
    port: Number(u.port) || (secure ? 443 : 80),
    authority: u.host,
    pathAndQuery: u.pathname + u.search,
  };
}

interface Answer {
  status: number;
  /** The judged head of a 2xx answer. */
  verdict?: RangeVerdict & { ok: true };
  location: string | null;
  contentRange: string | null;
  /** Body bytes handed to the writer. */
  received: number;
  /** The body ended where its length said (or at the close, without a length). */
  complete: boolean;
}

interface Pending {
  ask: RangeAsk;
  /** The most body bytes this answer may carry; its exact length once the head says it. */
  want: number;
  onBody: (bytes: Uint8Array, offset: number, length: number) => void;
  resolve: (a: Answer) => void;
  reject: (e: unknown) => void;
  head: Buffer[];
  headBytes: number;
  inBody: boolean;
  status: number;
  length: number; // -1 without Content-Length
  contentRange: string | null;
  location: string | null;
  transferEncoding: string | null;
  contentEncoding: string | null;
  verdict?: RangeVerdict & { ok: true };
  received: number;
  /** Set for a chunked body: where the decoder stands. */
  chunked: ChunkState | null;
}

/** A chunked body is read as size lines, data, line ends and trailer lines, in any split across reads. */
interface ChunkState {
  state: 'size' | 'data' | 'dataEnd' | 'trailer';
  line: string;
  left: number;
}

const LINE_LIMIT = 4096;

/** One keep-alive connection asking for one range at a time. */
class Connection {
  private readonly socket: net.Socket;
  private pending: Pending | null = null;
  private closed = false;
  /** The server may still talk to us after this answer (no close, no stray bytes). */
  reusable = true;
  lastActivity = Date.now();

  constructor(readonly target: Target) {
    const onread = {
      buffer: Buffer.allocUnsafe(READ_BUFFER),
      callback: (n: number, buf: Uint8Array) => {
        this.onData(buf, 0, n);
        return true;
      },
    };
    this.socket = target.secure
      ? tls.connect({ host: target.host, port: target.port, servername: target.host })
      : net.connect({ host: target.host, port: target.port, onread });
    if (target.secure) this.socket.on('data', (b: Buffer) => this.onData(b, 0, b.byteLength));
    this.socket.setNoDelay(true);
    this.socket.on('error', (e) => this.end(e));
    this.socket.on('end', () => this.end(null));
    this.socket.on('close', () => this.end(null));
  }

  get usable(): boolean {
    return !this.closed && this.reusable;
  }

  /** GETs `pathAndQuery`; the body goes to `onBody` as it arrives. */
  get(pathAndQuery: string, ask: RangeAsk, onBody: Pending['onBody']): Promise<Answer> {
    return new Promise<Answer>((resolve, reject) => {
      if (this.closed) return reject(new Error('Connection closed'));
      this.pending = {
        ask,
        want: ask.to - ask.from + 1,
        onBody,
        resolve,
        reject,
        head: [],
        headBytes: 0,
        inBody: false,
        status: 0,
        length: -1,
        contentRange: null,
        location: null,
        transferEncoding: null,
        contentEncoding: null,
        received: 0,
        chunked: null,
      };
      this.lastActivity = Date.now();
      this.socket.write(
        `GET ${pathAndQuery} HTTP/1.1\r\nHost: ${this.target.authority}\r\nAccept: */*\r\n` +
          'Accept-Encoding: identity\r\nConnection: keep-alive\r\n\r\n',
      );
    });
  }

  private onData(buf: Uint8Array, start: number, n: number): void {
    this.lastActivity = Date.now();
    const p = this.pending;
    if (!p) {
      // Bytes nobody asked for: the connection is out of step.
      this.destroy(new Error('Unexpected bytes from the server'));
      return;
    }
    let at = start;
    const end = start + n;
    if (!p.inBody) {
      // Only what can still be head is looked at; it is copied only when the head spans reads, as the read
      // buffer is reused.
      const headPart = Math.min(n, HEAD_LIMIT + 4 - p.headBytes);
      const before = p.headBytes;
      const view = Buffer.from(buf.buffer, buf.byteOffset + start, headPart);
      const all = p.head.length === 0 ? view : Buffer.concat([...p.head, view]);
      p.headBytes += headPart;
      const split = all.indexOf('\r\n\r\n');
      if (split < 0) {
        if (p.headBytes >= HEAD_LIMIT) this.destroy(new Error('Response head too large'));
        else p.head = [Buffer.from(all)];
        return;
      }
      if (!this.parseHead(p, all.subarray(0, split).toString('latin1'))) return;
      p.inBody = true;
      p.head = [];
      at = start + (split + 4 - before);
      if (p.status < 200 || p.status >= 300) {
        // The small error body is not worth keeping the connection for.
        this.reusable = false;
        this.finish(this.answerOf(p, false));
        this.destroy(null);
        return;
      }
      // Judged before a byte is written: a body from another offset would still look finished.
      const verdict = checkRangeAnswer(
        p.ask,
        p.status,
        p.contentRange,
        p.chunked || p.length < 0 ? null : String(p.length),
      );
      if (!verdict.ok) {
        this.destroy(new RangeRefused(verdict.reason));
        return;
      }
      p.verdict = verdict;
      if (verdict.length !== null) p.want = verdict.length;
      if (p.length === 0) {
        this.finish(this.answerOf(p, true));
        return;
      }
    }
    if (p.chunked) this.readChunked(p, buf, at, end);
    else this.readPlain(p, buf, at, end);
  }

  /** Hands body bytes to the writer; false when the request has failed. */
  private deliver(p: Pending, buf: Uint8Array, at: number, take: number): boolean {
    if (p.received + take > p.want) {
      this.destroy(new RangeRefused('body longer than the range'));
      return false;
    }
    try {
      p.onBody(buf, at, take);
    } catch (e) {
      this.destroy(new WriteFailed(e));
      return false;
    }
    p.received += take;
    return true;
  }

  private readPlain(p: Pending, buf: Uint8Array, at: number, end: number): void {
    const left = p.length >= 0 ? p.length - p.received : p.want - p.received;
    const take = Math.min(end - at, left);
    if (take > 0 && !this.deliver(p, buf, at, take)) return;
    if (end - at > take) this.reusable = false; // more than the body: never reuse this connection
    if (p.length >= 0 && p.received === p.length) {
      this.finish(this.answerOf(p, true));
      if (!this.reusable) this.destroy(null);
    } else if (p.length < 0 && p.received >= p.want) {
      // Without a length the server would go on; what we asked for is here.
      this.reusable = false;
      this.finish(this.answerOf(p, true));
      this.destroy(null);
    }
  }

  private readChunked(p: Pending, buf: Uint8Array, at: number, end: number): void {
    const c = p.chunked!;
    while (at < end) {
      if (c.state === 'data') {
        const take = Math.min(end - at, c.left);
        if (!this.deliver(p, buf, at, take)) return;
        at += take;
        c.left -= take;
        if (c.left === 0) c.state = 'dataEnd';
        continue;
      }
      const byte = buf[at++]!;
      if (c.state === 'dataEnd') {
        if (byte === 0x0a) c.state = 'size';
        else if (byte !== 0x0d) return this.destroy(new Error('Bad chunk end'));
        continue;
      }
      if (byte !== 0x0a) {
        c.line += String.fromCharCode(byte);
        if (c.line.length > LINE_LIMIT) return this.destroy(new Error('Chunk line too long'));
        continue;
      }
      const line = c.line.replace(/\r$/, '');
      c.line = '';
      if (c.state === 'size') {
        const hex = line.split(';')[0]!.trim();
        if (!/^[0-9a-fA-F]{1,12}$/.test(hex)) return this.destroy(new Error('Bad chunk size'));
        c.left = parseInt(hex, 16);
        c.state = c.left === 0 ? 'trailer' : 'data';
      } else if (line === '') {
        // The empty line after the trailers ends the body.
        if (at < end) this.reusable = false;
        this.finish(this.answerOf(p, true));
        if (!this.reusable) this.destroy(null);
        return;
      }
    }
  }

  /** False when the head was refused (the request has failed). */
  private parseHead(p: Pending, head: string): boolean {
    const lines = head.split('\r\n');
    const m = /^HTTP\/1\.[01] (\d{3})/.exec(lines[0] ?? '');
    if (!m) {
      this.destroy(new Error('Not an HTTP answer'));
      return false;
    }
    p.status = Number(m[1]);
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (name === 'content-length') {
        if (!/^\d+$/.test(value)) {
          this.destroy(new Error('Bad Content-Length'));
          return false;
        }
        p.length = Number(value);
      } else if (name === 'transfer-encoding') {
        p.transferEncoding = p.transferEncoding === null ? value : `${p.transferEncoding}, ${value}`;
        if (value.trim().toLowerCase() === 'chunked') p.chunked = { state: 'size', line: '', left: 0 };
      } else if (name === 'content-range') {
        p.contentRange = value;
      } else if (name === 'location') {
        p.location = value;
      } else if (name === 'content-encoding') {
        p.contentEncoding = value;
      } else if (name === 'connection' && value.toLowerCase().includes('close')) {
        this.reusable = false;
      }
    }
    const ok = p.status >= 200 && p.status < 300;
    // Compressed or otherwise coded bytes would not be the stream's bytes; a chunked body with a length
    // is refused too. Either is judged before a byte is written.
    const coding = checkCodings(
      p.transferEncoding,
      p.contentEncoding,
      p.length >= 0 ? String(p.length) : null,
    );
    if (ok && coding) {
      this.destroy(new RangeRefused(coding));
      return false;
    }
    if (!p.chunked || p.transferEncoding?.trim().toLowerCase() !== 'chunked') p.chunked = null;
    if (p.chunked) p.length = -1;
    else if (p.length < 0) this.reusable = false; // the body ends with the connection
    return true;
  }

  private answerOf(p: Pending, complete: boolean): Answer {
    return {
      status: p.status,
      received: p.received,
      complete,
      verdict: p.verdict,
      location: p.location,
      contentRange: p.contentRange,
    };
  }

  private finish(answer: Answer): void {
    const p = this.pending;
    this.pending = null;
    p?.resolve(answer);
  }

  private end(error: unknown): void {
    if (this.closed) return;
    this.closed = true;
    const p = this.pending;
    this.pending = null;
    if (!p) return;
    // A body without a length ends with the connection; any other answer cut short has failed.
    if (!error && p.inBody && p.length < 0 && !p.chunked) p.resolve(this.answerOf(p, true));
    else p.reject(error ?? new Error('Connection closed mid-range'));
  }

  destroy(error: unknown): void {
    this.end(error);
    this.socket.destroy();
  }
}

function withRange(pathAndQuery: string, from: number, to: number): string {
  return `${pathAndQuery}${pathAndQuery.includes('?') ? '&' : '?'}range=${from}-${to}`;
}

/**
 * Fetches the stream into `write` and gives the bytes written. With a known size the ranges are split
 * among the connections and written at their own offsets; without one, ranges go one at a time until the
 * server shows the end (a total in its Content-Range, a 416 or an empty answer past the last byte). A failed
 * or stalled range resumes from its last written byte after a back-off. A stream that changed size under
 * an expired link ends it with `StreamChanged`: its caller starts again from byte 0.
 */
export async function transferRanges(
  url: string,
  size: number,
  write: PositionalWrite,
  options: RangeTransferOptions = {},
): Promise<number> {
  let target = targetOf(url);
  const origin = `${target.secure ? 'https' : 'http'}://${target.authority}`;
  const step = Math.max(1, Math.min(options.step ?? MAX_RANGE_BYTES, MAX_RANGE_BYTES));
  const settings = { ...options.retry };
  if (options.attempts !== undefined) settings.attempts = Math.max(1, options.attempts);
  const stallMs = options.stallMs ?? 15000;
  const known = size > 0;
  const lanes = known ? Math.max(1, Math.floor(options.connections ?? 2)) : 1;
  const stop = new AbortController();
  const open = new Set<Connection>();
  const onAbort = () => stop.abort(options.signal!.reason ?? new Error('aborted'));
  if (options.signal?.aborted) onAbort();
  options.signal?.addEventListener('abort', onAbort);
  stop.signal.addEventListener('abort', () => {
    for (const c of open) c.destroy(stop.signal.reason);
  });
  const watchdog = setInterval(
    () => {
      const now = Date.now();
      for (const c of open) if (now - c.lastActivity > stallMs) c.destroy(new Error('Range stalled'));
    },
    Math.max(20, Math.min(1000, stallMs / 4)),
  );
  // With a known size only the spans not yet in the file are fetched, in order.
  const todo: [number, number][] = known
    ? missingSpans(options.done ?? [], size).map(([a, b]) => [a, b])
    : [[0, Infinity]];
  let total = known ? size - spanBytes(todo) : 0;
  let ended = false; // the server showed the end of a stream of unknown size
  // An expired link is asked anew once for the whole transfer; lanes that meet it together share it.
  let renewal: Promise<StreamInfo | null> | null = null;

  const renewOnce = async (error: unknown): Promise<void> => {
    if (!renewal) {
      renewal = options.renew!();
      const fresh = await renewal;
      if (!fresh) throw error;
      if ((fresh.size > 0 ? fresh.size : 0) !== (known ? size : 0)) throw new StreamChanged(fresh);
      target = targetOf(fresh.url);
      return;
    }
    throw error;
  };

  const nextRange = (): [number, number] | null => {
    const span = todo[0];
    if (!span) return null;
    const from = span[0];
    const to = known ? Math.min(from + step, span[1]) - 1 : from + step - 1;
    span[0] = to + 1;
    if (span[0] >= span[1]) todo.shift();
    return [from, to];
  };

  const lane = async () => {
    let conn = null as Connection | null;
    const retrier = new Retrier(settings, options.network);
    let firmFailures = 0;
    const connect = () => {
      if (conn) {
        conn.destroy(null);
        open.delete(conn);
      }
      conn = new Connection(target);
      open.add(conn);
      return conn;
    };
    try {
      for (;;) {
        // Held for Wi-Fi, a lane takes its next range only once released.
        await untilReleased(options.network, stop.signal);
        const range = !stop.signal.aborted && !ended ? nextRange() : null;
        if (!range) break;
        const [from, to] = range;
        let at = from;
        for (;;) {
          if (stop.signal.aborted) throw stop.signal.reason;
          const start = at;
          const asked = target;
          try {
            const ask = { from: start, to, size: known ? size : 0 };
            const onBody = (b: Uint8Array, o: number, n: number) => {
              write(b, o, n, at);
              options.onWritten?.(at, at + n);
              at += n;
              total += n;
              options.onBytes?.(total);
            };
            let path = withRange(asked.pathAndQuery, start, to);
            const chain = [origin + path];
            let answer: Answer;
            for (;;) {
              const c: Connection = conn?.usable && conn.target === asked ? conn : connect();
              answer = await c.get(path, ask, onBody);
              if (!isRedirect(answer.status)) break;
              const hop = new URL(followRedirect(chain, answer.location));
              path = hop.pathname + hop.search;
            }
            let verdict = answer.verdict;
            if (answer.status === 416) {
              const v = checkRangeAnswer(ask, 416, answer.contentRange, null);
              if (!v.ok) throw new HttpStatusError(416);
              verdict = v;
            } else if (answer.status < 200 || answer.status >= 300) {
              throw new HttpStatusError(answer.status);
            }
            if (verdict?.end) {
              if (start === 0) throw new RangeRefused('empty stream');
              ended = true;
              break;
            }
            if (at > to) {
              retrier.succeeded();
              firmFailures = 0;
              break;
            }
            // A short answer ends a stream of unknown size only where its total says; otherwise the rest of
            // the range is asked, and a 416 or an empty answer there shows the end.
            if (!known && answer.complete) {
              if (verdict?.total !== undefined && at === verdict.total) {
                ended = true;
                break;
              }
              retrier.succeeded();
              continue;
            }
            throw new Error('Range ended early');
          } catch (error) {
            if (stop.signal.aborted) throw stop.signal.reason;
            if (error instanceof WriteFailed) throw error.cause;
            if (error instanceof RangeRefused && at > start) {
              // The body overran what its head promised: none of this answer's bytes are trusted.
              total -= at - start;
              at = start;
            }
            conn?.destroy(null);
            if (error instanceof RedirectRefused) throw error;
            if (isExpired(error) && (start > 0 || total > 0) && options.renew) {
              // Another lane renewed the link while this one still used the old one: just ask again.
              if (asked !== target) continue;
              await renewOnce(error);
              continue;
            }
            if (isFirmRefusal(error) && ++firmFailures >= 2) throw error;
            await retrier.failed(error, stop.signal);
          }
        }
      }
    } catch (error) {
      // One range failing for good ends the whole transfer.
      if (!stop.signal.aborted) stop.abort(error);
      throw error;
    } finally {
      if (conn) {
        conn.destroy(null);
        open.delete(conn);
      }
    }
  };

  try {
    const results = await Promise.allSettled(Array.from({ length: lanes }, lane));
    if (stop.signal.aborted) throw stop.signal.reason;
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    return total;
  } finally {
    clearInterval(watchdog);
    options.signal?.removeEventListener('abort', onAbort);
    for (const c of open) c.destroy(null);
  }
}
