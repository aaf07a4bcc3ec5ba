import { type ByteReadOptions, HttpStatusError, MAX_RANGE_BYTES, type StreamInfo } from './PlatformStreams';
import { checkRangeAnswer, RangeRefused } from './RangeAnswer';

// Kept free of the player half (and its parser), so a download worker's bundle stays small.

type FetchFn = typeof fetch;

/**
 * One ranged GET. Where the transport hands over the body only whole (React Native's fetch), it calls
 * `onProgress` as the bytes come in, so that a slow range is not taken for a stalled one.
 */
export type RangeFetch = (url: string, signal: AbortSignal, onProgress: () => void) => Promise<Response>;

function withRange(url: string, from: number, to: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}range=${from}-${to}`;
}

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const t = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(t);
      reject(signal.reason ?? new Error('aborted'));
    });
  });

/** Ranged byte reads over `fetch` (Android, the web preview and its download worker, Node). */
export class FetchRangedReader {
  private readonly rangeFetch: RangeFetch;

  constructor(fetchFn: FetchFn = (...a) => fetch(...a), rangeFetch?: RangeFetch) {
    this.rangeFetch = rangeFetch ?? ((url, signal) => fetchFn(url, { signal }));
  }

  async *read(stream: StreamInfo, options: ByteReadOptions = {}): AsyncGenerator<Uint8Array> {
    const step = Math.max(1, Math.min(options.chunkSize ?? MAX_RANGE_BYTES, MAX_RANGE_BYTES));
    const attempts = options.attempts ?? 4;
    const stallMs = options.stallMs ?? 15000;
    const size = stream.size > 0 ? stream.size : 0;
    let pos = 0;
    let failures = 0;
    // The next range is requested while the current one is read, so no round trip sits between them.
    let next = null as OpenRange | null;
    try {
      while (size === 0 || pos < size) {
        const end = size > 0 ? Math.min(pos + step, size) - 1 : pos + step - 1;
        const current =
          next && next.from === pos && next.to === end
            ? next
            : this.openRange(stream.url, pos, end, size, options.signal);
        if (next !== current) next?.abort();
        next = null;
        const prefetch = () => {
          if (size > 0 && end + 1 < size && !next) {
            next = this.openRange(stream.url, end + 1, Math.min(end + step, size - 1), size, options.signal);
          }
        };
        try {
          let endOfStream = false;
          for await (const chunk of this.readRange(current, stallMs, prefetch)) {
            if (chunk === null) {
              endOfStream = true;
              break;
            }
            pos += chunk.byteLength;
            yield chunk;
          }
          if (pos > end) {
            failures = 0;
            continue;
          }
          // A short answer ends a stream of unknown size; with a known size it is a cut-off body.
          if (size === 0) return;
          if (endOfStream) throw new HttpStatusError(416);
          throw new Error('Range ended early');
        } catch (error) {
          (next as OpenRange | null)?.abort();
          next = null;
          if (options.signal?.aborted) throw error;
          // Only a completed range clears the count: a server that keeps cutting bodies short must fail.
          failures += 1;
          if (failures >= attempts) throw error;
          await sleep(200 * 2 ** (failures - 1), options.signal);
        }
      }
    } finally {
      (next as OpenRange | null)?.abort();
    }
  }

  private openRange(url: string, from: number, to: number, size: number, outer?: AbortSignal): OpenRange {
    const ctl = new AbortController();
    const onAbort = () => ctl.abort(outer?.reason);
    outer?.addEventListener('abort', onAbort);
    const range: OpenRange = {
      from,
      to,
      size,
      ctl,
      lastProgressAt: 0,
      response: Promise.resolve(null as unknown as Response),
      abort: () => {
        ctl.abort(new Error('Range abandoned'));
        outer?.removeEventListener('abort', onAbort);
      },
      release: () => outer?.removeEventListener('abort', onAbort),
    };
    range.response = this.rangeFetch(withRange(url, from, to), ctl.signal, () => {
      range.lastProgressAt = Date.now();
    });
    range.response.catch(() => {});
    return range;
  }

  /** Yields the bytes of one opened range, `null` when the server says the stream has no bytes there. */
  private async *readRange(
    range: OpenRange,
    stallMs: number,
    onFirstBytes: () => void,
  ): AsyncGenerator<Uint8Array | null> {
    const { ctl, from, to, size } = range;
    // One coarse watchdog instead of a timer per chunk: re-arming timers costs more than the bytes.
    let lastByteAt = Date.now();
    const watchdog = setInterval(
      () => {
        if (Date.now() - Math.max(lastByteAt, range.lastProgressAt) > stallMs)
          ctl.abort(new Error('Range stalled'));
      },
      Math.max(50, Math.min(1000, stallMs / 4)),
    );
    try {
      const res = await range.response;
      if (res.status === 416) {
        await res.body?.cancel();
        yield null;
        return;
      }
      if (!res.ok) {
        await res.body?.cancel();
        throw new HttpStatusError(res.status);
      }
      // A server that ignores the range answers from byte 0 or with the whole stream: taking those
      // bytes would write the wrong data at this offset and still look finished.
      const verdict = checkRangeAnswer(
        { from, to, size },
        res.status,
        res.headers.get('content-range'),
        // fetch hides the transfer coding; a chunked answer simply has no length.
        res.headers.get('content-length'),
      );
      if (!verdict.ok) {
        await res.body?.cancel();
        throw new RangeRefused(verdict.reason);
      }
      const want = verdict.length ?? to - from + 1;
      let got = 0;
      const reader = res.body?.getReader();
      if (!reader) {
        // No streaming body (React Native's fetch): one range at most in memory.
        lastByteAt = Date.now();
        const buf = new Uint8Array(await res.arrayBuffer());
        if (buf.byteLength > want) throw new RangeRefused('body longer than the range');
        yield buf;
        return;
      }
      onFirstBytes();
      try {
        while (got < want) {
          lastByteAt = Date.now();
          const { done, value } = await reader.read();
          if (done) break;
          if (value.byteLength > want - got) throw new RangeRefused('body longer than the range');
          got += value.byteLength;
          yield value;
        }
      } finally {
        await reader.cancel().catch(() => {});
      }
    } finally {
      clearInterval(watchdog);
      range.release();
    }
  }
}

interface OpenRange {
  from: number;
  to: number;
  size: number;
  ctl: AbortController;
  /** When the transport last told of body bytes arriving (0: it never did). */
  lastProgressAt: number;
  response: Promise<Response>;
  abort(): void;
  release(): void;
}
