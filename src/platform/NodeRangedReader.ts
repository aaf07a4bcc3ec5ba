import http from 'node:http';
import https from 'node:https';

import { type ByteReadOptions, HttpStatusError, MAX_RANGE_BYTES, type StreamInfo } from './PlatformStreams';

// Kept free of the player half (and its parser), so a download thread loads only this.

export interface NodeStreamOptions {
  /** Ranges requested at once; the later ones fill bounded buffers while the first is consumed. */
  rangesInFlight?: number;
  /** Bytes a range holds before its socket is paused (TCP then holds the server back). */
  bufferBytes?: number;
}

function withRange(url: string, from: number, to: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}range=${from}-${to}`;
}

/** One ranged request whose body is queued in memory up to a bound, then held back by pausing the socket. */
class RangeRead {
  private readonly chunks: Buffer[] = [];
  private buffered = 0;
  private got = 0;
  private ended = false;
  private error: unknown = null;
  private paused = false;
  private waiter: (() => void) | null = null;
  private response: http.IncomingMessage | null = null;
  private readonly request: http.ClientRequest;
  /** The server said the stream has no bytes at `from`. */
  outOfRange = false;
  /** When the consumer started waiting on an empty queue; 0 while it is not waiting. */
  waitingSince = 0;

  constructor(
    url: string,
    readonly from: number,
    readonly to: number,
    agents: { http: http.Agent; https: https.Agent },
    private readonly limit: number,
  ) {
    const target = withRange(url, from, to);
    const secure = target.startsWith('https:');
    const get = secure ? https.get : http.get;
    this.request = get(target, { agent: secure ? agents.https : agents.http }, (res) => this.onResponse(res));
    this.request.on('error', (e) => this.fail(e));
  }

  private get want(): number {
    return this.to - this.from + 1;
  }

  private onResponse(res: http.IncomingMessage): void {
    this.response = res;
    const status = res.statusCode ?? 0;
    if (status === 416 || status < 200 || status >= 300) {
      if (status === 416) this.outOfRange = true;
      else this.error = new HttpStatusError(status);
      this.ended = true;
      res.resume(); // drain the small error body so the socket can be reused
      this.wake();
      return;
    }
    // A body longer than the range asked for starts at the wrong byte: taking it would corrupt the file.
    const length = Number(res.headers['content-length'] ?? NaN);
    if (length > this.want) {
      this.error = new Error('Server ignored the range');
      this.ended = true;
      res.destroy();
      this.wake();
      return;
    }
    res.on('data', (data: Buffer) => {
      if (this.ended) return;
      // A server that ignores the range must not push bytes past it.
      const part = data.byteLength > this.want - this.got ? data.subarray(0, this.want - this.got) : data;
      this.got += part.byteLength;
      if (part.byteLength > 0) {
        this.chunks.push(part);
        this.buffered += part.byteLength;
      }
      if (this.got >= this.want) {
        this.ended = true;
        if (!res.complete) res.destroy(); // the rest of an over-long body is not ours
      } else if (this.buffered >= this.limit && !this.paused) {
        this.paused = true;
        res.pause();
      }
      this.wake();
    });
    res.on('end', () => {
      this.ended = true;
      this.wake();
    });
    // A reset in the middle of the body closes without 'end'.
    res.on('close', () => {
      if (!this.ended) this.fail(new Error('Connection closed mid-range'));
    });
    res.on('error', (e) => this.fail(e));
  }

  private wake(): void {
    const w = this.waiter;
    this.waiter = null;
    w?.();
  }

  /** Fails a range still receiving; one that already ended keeps its outcome. */
  fail(error: unknown): void {
    if (this.ended) return;
    this.error = error;
    this.ended = true;
    this.wake();
  }

  /** Stops the range at once; what it still holds is dropped and the consumer sees `reason`. */
  abort(reason: unknown): void {
    this.error = reason;
    this.destroy();
  }

  /** The next bytes of the range in order, `null` at its end; rejects on a failed range. */
  async next(): Promise<Buffer | null> {
    while (this.chunks.length === 0) {
      if (this.error !== null) throw this.error;
      if (this.ended) return null;
      this.waitingSince = Date.now();
      await new Promise<void>((resolve) => (this.waiter = resolve));
      this.waitingSince = 0;
    }
    const chunk = this.chunks.shift()!;
    this.buffered -= chunk.byteLength;
    if (this.paused && this.buffered <= this.limit / 2) {
      this.paused = false;
      this.response?.resume();
    }
    return chunk;
  }

  destroy(): void {
    this.ended = true;
    this.chunks.length = 0;
    this.buffered = 0;
    this.request.destroy();
    this.response?.destroy();
    this.wake();
  }
}

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(t);
      reject(signal!.reason ?? new Error('aborted'));
    };
    const t = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });

/**
 * Ranged reads over `node:http` with keep-alive sockets and the next range in flight, for the Node target
 * (tests, tools, benchmarks, download threads). Memory stays within ranges x `bufferBytes`.
 */
export class NodeRangedReader {
  private readonly agents = {
    http: new http.Agent({ keepAlive: true }),
    https: new https.Agent({ keepAlive: true }),
  };
  private readonly rangesInFlight: number;
  private readonly bufferBytes: number;

  constructor(options: NodeStreamOptions = {}) {
    this.rangesInFlight = Math.max(1, Math.floor(options.rangesInFlight ?? 2));
    this.bufferBytes = Math.max(64 * 1024, options.bufferBytes ?? 4 * 1024 * 1024);
  }

  async *read(stream: StreamInfo, options: ByteReadOptions = {}): AsyncGenerator<Uint8Array> {
    const step = Math.max(1, Math.min(options.chunkSize ?? MAX_RANGE_BYTES, MAX_RANGE_BYTES));
    const attempts = options.attempts ?? 4;
    const stallMs = options.stallMs ?? 15000;
    const size = stream.size > 0 ? stream.size : 0;
    // Without a known size there is no telling where the stream ends, so ranges go one at a time.
    const inFlight = size > 0 ? this.rangesInFlight : 1;
    const signal = options.signal;
    const open: RangeRead[] = [];
    const onAbort = () => {
      for (const r of open) r.abort(signal!.reason ?? new Error('aborted'));
    };
    signal?.addEventListener('abort', onAbort);
    // One coarse watchdog instead of a timer per chunk; only the range being consumed can stall the read.
    const watchdog = setInterval(
      () => {
        const head = open[0];
        if (head && head.waitingSince > 0 && Date.now() - head.waitingSince > stallMs) {
          head.fail(new Error('Range stalled'));
        }
      },
      Math.max(20, Math.min(1000, stallMs / 4)),
    );
    let pos = 0;
    let planned = 0;
    let failures = 0;
    try {
      if (signal?.aborted) throw signal.reason ?? new Error('aborted');
      while (size === 0 || pos < size) {
        if (open.length === 0) planned = pos;
        while (open.length < inFlight && (size === 0 || planned < size)) {
          const end = size > 0 ? Math.min(planned + step, size) - 1 : planned + step - 1;
          open.push(new RangeRead(stream.url, planned, end, this.agents, this.bufferBytes));
          planned = end + 1;
        }
        const current = open[0]!;
        try {
          for (let chunk = await current.next(); chunk !== null; chunk = await current.next()) {
            pos += chunk.byteLength;
            yield chunk;
          }
          open.shift();
          if (pos > current.to) {
            failures = 0;
            continue;
          }
          // A short answer ends a stream of unknown size; with a known size it is a cut-off body.
          if (size === 0) return;
          if (current.outOfRange) throw new HttpStatusError(416);
          throw new Error('Range ended early');
        } catch (error) {
          for (const r of open.splice(0)) r.destroy();
          if (signal?.aborted) throw signal.reason ?? error;
          // Only a completed range clears the count: a server that keeps cutting bodies short must fail.
          failures += 1;
          if (failures >= attempts) throw error;
          await sleep(200 * 2 ** (failures - 1), signal);
        }
      }
    } finally {
      clearInterval(watchdog);
      signal?.removeEventListener('abort', onAbort);
      for (const r of open.splice(0)) r.destroy();
    }
  }

  /** Closes the idle keep-alive sockets. */
  dispose(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }
}
