import {
  type ByteReadOptions,
  HttpStatusError,
  isExpired,
  isFirmRefusal,
  MAX_RANGE_BYTES,
  StreamChanged,
  type StreamInfo,
} from './PlatformStreams';
import { checkCodings, checkRangeAnswer, RangeRefused } from './RangeAnswer';
import { checkFinalAddress, followRedirect, isRedirect, RedirectRefused } from './StreamRedirects';
import { Retrier, type RetrySettings, untilReleased } from './TransferRetry';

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

/**
 * A GET that follows redirects as every reader does (same host, at most five hops). A browser hides the
 * hops of a manual redirect; there it follows them itself and only where it ended is checked.
 */
export function redirectingFetch(fetchFn: FetchFn): RangeFetch {
  return async (url, signal) => {
    const chain = [url];
    for (;;) {
      const asked = chain[chain.length - 1]!;
      const res = await fetchFn(asked, { signal, redirect: 'manual' });
      if (res.type === 'opaqueredirect') {
        const followed = await fetchFn(asked, { signal });
        try {
          checkFinalAddress(url, followed.url);
        } catch (e) {
          await followed.body?.cancel();
          throw e;
        }
        return followed;
      }
      if (!isRedirect(res.status)) return res;
      await res.body?.cancel();
      followRedirect(chain, res.headers.get('location'));
    }
  };
}

/** Ranged byte reads over `fetch` (Android, the web preview and its download worker, Node). */
export class FetchRangedReader {
  private readonly rangeFetch: RangeFetch;

  constructor(
    fetchFn: FetchFn = (...a) => fetch(...a),
    rangeFetch?: RangeFetch,
    private readonly retry: Partial<RetrySettings> = {},
  ) {
    this.rangeFetch = rangeFetch ?? redirectingFetch(fetchFn);
  }

  async *read(stream: StreamInfo, options: ByteReadOptions = {}): AsyncGenerator<Uint8Array> {
    const step = Math.max(1, Math.min(options.chunkSize ?? MAX_RANGE_BYTES, MAX_RANGE_BYTES));
    const settings = { ...this.retry, ...options.retry };
    if (options.attempts !== undefined) settings.attempts = options.attempts;
    const retrier = new Retrier(settings, options.network);
    const stallMs = options.stallMs ?? 15000;
    const signal = options.signal ?? new AbortController().signal;
    const size = stream.size > 0 ? stream.size : 0;
    let url = stream.url;
    let renewed = false;
    let firmFailures = 0;
    let pos = Math.max(0, options.from ?? 0);
    // The next range is requested while the current one is read, so no round trip sits between them.
    let next = null as OpenRange | null;
    try {
      while (size === 0 || pos < size) {
        if (options.network?.held?.()) {
          // Held at a range boundary: a range asked ahead is dropped before any of it is taken.
          (next as OpenRange | null)?.abort();
          next = null;
          await options.onHold?.();
          await untilReleased(options.network, signal);
        }
        const end = size > 0 ? Math.min(pos + step, size) - 1 : pos + step - 1;
        const current =
          next && next.from === pos && next.to === end ? next : this.openRange(url, pos, end, size, signal);
        if (next !== current) next?.abort();
        next = null;
        const prefetch = () => {
          if (size > 0 && end + 1 < size && !next && !options.network?.held?.()) {
            next = this.openRange(url, end + 1, Math.min(end + step, size - 1), size, signal);
          }
        };
        try {
          for await (const chunk of this.readRange(current, stallMs, prefetch)) {
            pos += chunk.byteLength;
            yield chunk;
          }
          const seen = current.seen!;
          if (seen.end) {
            if (pos === 0) throw new RangeRefused('empty stream');
            return;
          }
          if (pos > end) {
            retrier.succeeded();
            firmFailures = 0;
            continue;
          }
          // A body cut short is retried from its first missing byte, whatever the size.
          if (seen.cut || size > 0) throw new Error('Range ended early');
          // Unknown size: only a total the server gave proves the end; a short body alone never does
          // (the next range, from here, is asked: a 416 or an empty answer says the stream ends).
          if (seen.total !== undefined && pos === seen.total) return;
          retrier.succeeded();
        } catch (error) {
          (next as OpenRange | null)?.abort();
          next = null;
          if (signal.aborted) throw error;
          if (error instanceof RedirectRefused) throw error;
          if (isExpired(error) && pos > 0 && options.renew && !renewed) {
            // The link expired after the first bytes: asked anew once, with the same size it goes on.
            renewed = true;
            const fresh = await options.renew();
            if (!fresh) throw error;
            if ((fresh.size > 0 ? fresh.size : 0) !== size) throw new StreamChanged(fresh);
            url = fresh.url;
            continue;
          }
          if (isFirmRefusal(error) && ++firmFailures >= 2) throw error;
          await retrier.failed(error, signal);
        }
      }
    } finally {
      (next as OpenRange | null)?.abort();
    }
  }

  private openRange(url: string, from: number, to: number, size: number, outer: AbortSignal): OpenRange {
    const ctl = new AbortController();
    const onAbort = () => ctl.abort(outer.reason);
    outer.addEventListener('abort', onAbort);
    const range: OpenRange = {
      from,
      to,
      size,
      ctl,
      lastProgressAt: 0,
      response: Promise.resolve(null as unknown as Response),
      seen: null,
      abort: () => {
        ctl.abort(new Error('Range abandoned'));
        outer.removeEventListener('abort', onAbort);
      },
      release: () => outer.removeEventListener('abort', onAbort),
    };
    range.response = this.rangeFetch(withRange(url, from, to), ctl.signal, () => {
      range.lastProgressAt = Date.now();
    });
    range.response.catch(() => {});
    return range;
  }

  /** Yields the bytes of one opened range; what its answer said is left in `range.seen`. */
  private async *readRange(
    range: OpenRange,
    stallMs: number,
    onFirstBytes: () => void,
  ): AsyncGenerator<Uint8Array> {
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
      if (res.status !== 416 && !res.ok) {
        await res.body?.cancel();
        throw new HttpStatusError(res.status);
      }
      // fetch takes the chunked framing off itself; a length beside it, or any other coding, is refused.
      const length = res.headers.get('content-length');
      const coding = checkCodings(
        res.headers.get('transfer-encoding'),
        res.headers.get('content-encoding'),
        length,
      );
      // A server that ignores the range answers from byte 0 or with the whole stream: taking those
      // bytes would write the wrong data at this offset and still look finished.
      const verdict = coding
        ? ({ ok: false, reason: coding } as const)
        : checkRangeAnswer({ from, to, size }, res.status, res.headers.get('content-range'), length);
      if (!verdict.ok) {
        await res.body?.cancel();
        if (res.status === 416) throw new HttpStatusError(416);
        throw new RangeRefused(verdict.reason);
      }
      range.seen = { end: verdict.end === true, total: verdict.total, cut: false };
      if (verdict.end) {
        await res.body?.cancel();
        return;
      }
      const want = verdict.length ?? to - from + 1;
      let got = 0;
      const reader = res.body?.getReader();
      if (!reader) {
        // No streaming body (React Native's fetch): one range at most in memory.
        lastByteAt = Date.now();
        const buf = new Uint8Array(await res.arrayBuffer());
        if (buf.byteLength > want) throw new RangeRefused('body longer than the range');
        range.seen.cut = verdict.length !== null && buf.byteLength < want;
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
      range.seen.cut = verdict.length !== null && got < want;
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
  /** What the answer said, once its head was judged. */
  seen: { end: boolean; total?: number; cut: boolean } | null;
  abort(): void;
  release(): void;
}
