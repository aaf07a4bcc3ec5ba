/*
 * Fetches a video's stream list and details from the platform and reads stream bytes in ranges,
 * over one replaceable fetch function. A manifest request is built from the caller's client
 * descriptor, and its answer is sorted into audio-only and video streams. readBytes then walks one
 * such stream: openRange starts a request, readRange checks and yields its body, and readBytes
 * tracks the position, retries and requests the following range early. The position advances by
 * bytes received, so a retry resumes after the last chunk.
 */
import { Parser } from 'youtubei.js';

import { AppSettings } from '@/core/utils/AppSettings';

import {
  type ByteReadOptions,
  type ClientDescriptor,
  HttpStatusError,
  MAX_RANGE_BYTES,
  PlatformStreams,
  type StreamInfo,
  type StreamManifest,
  type VideoMetadata,
} from './PlatformStreams';

type FetchFn = typeof fetch;

const PLATFORM_ORIGINS: [string, 'platformWebHost' | 'platformMusicHost'][] = [
  ['https://www.youtube.com', 'platformWebHost'],
  ['https://m.youtube.com', 'platformWebHost'],
  ['https://youtube.com', 'platformWebHost'],
  ['https://music.youtube.com', 'platformMusicHost'],
];

/** Remote descriptors name the platform's real origins; they go to the configured hosts instead. */
export function mapPlatformOrigin(url: string): string {
  for (const [origin, key] of PLATFORM_ORIGINS) {
    // The origin must be followed by "/", "?" or nothing, so a longer host name that merely begins
    // with a listed origin is left alone.
    if (url === origin || url.startsWith(origin + '/') || url.startsWith(origin + '?')) {
      const host = AppSettings.get(key);
      // Swaps the origin and keeps path and query; with no configured host the address stays
      // unchanged.
      return host ? host + url.slice(origin.length) : url;
    }
  }
  return url;
}

export { HttpStatusError } from './PlatformStreams';

function splitMime(mime: string): { type: string; subtype: string } {
  // Parameters are dropped: 'audio/mp4; codecs="mp4a.40.2"' gives type "audio" and subtype "mp4".
  const base = mime.split(';')[0]!.trim().toLowerCase();
  const [type = '', subtype = ''] = base.split('/');
  return { type, subtype };
}

interface RawFormat {
  url?: string;
  mime_type?: string;
  content_length?: number;
  width?: number;
  height?: number;
}

function toStream(f: RawFormat, isMuxed: boolean): StreamInfo | null {
  if (!f.url || !f.mime_type) return null; // a ciphered format needs the player script
  const { type, subtype } = splitMime(f.mime_type);
  // The base only lets a relative address parse. A missing clen becomes 0 and an unreadable one
  // NaN; neither passes the > 0 test below, so the size ends up 0, which readBytes treats as
  // unknown.
  const fromUrl = Number(new URL(f.url, 'http://x').searchParams.get('clen'));
  const size = f.content_length && f.content_length > 0 ? f.content_length : fromUrl > 0 ? fromUrl : 0;
  return {
    url: f.url,
    container: subtype,
    size,
    codecType: type,
    codecSubtype: subtype,
    width: f.width,
    height: f.height,
    isMuxed,
  };
}

/** Turns a parsed player answer into the app's manifest; rejects an answer that is not playable. */
export function manifestFromPlayerAnswer(json: unknown): StreamManifest {
  const parsed = Parser.parseResponse(json as never) as {
    playability_status?: { status?: string };
    streaming_data?: { formats?: RawFormat[]; adaptive_formats?: RawFormat[] };
  };
  const status = parsed.playability_status?.status;
  // An answer without a status is let through and may yield an empty manifest.
  if (status && status !== 'OK') throw new Error(`Not playable: ${status}`);
  const manifest: StreamManifest = { audioOnly: [], video: [] };
  for (const f of parsed.streaming_data?.formats ?? []) {
    const s = toStream(f, true);
    // Muxed and adaptive video share one list; isMuxed tells them apart.
    if (s && s.codecType === 'video') manifest.video.push(s);
  }
  for (const f of parsed.streaming_data?.adaptive_formats ?? []) {
    const s = toStream(f, false);
    if (!s) continue;
    if (s.codecType === 'audio') manifest.audioOnly.push(s);
    else if (s.codecType === 'video') manifest.video.push(s);
  }
  return manifest;
}

function withRange(url: string, from: number, to: number): string {
  // The range travels in the query, not in a Range header, and both ends are inclusive: 0-99 asks
  // for 100 bytes.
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

/** Player requests and ranged byte reads over `fetch` (the same on Android, the web preview and Node). */
export class FetchPlatformStreams extends PlatformStreams {
  constructor(private readonly fetchFn: FetchFn = (...a) => fetch(...a)) {
    super();
  }

  async fetchManifest(
    videoId: string,
    descriptor: ClientDescriptor,
    requireWatchPage: boolean,
    signal?: AbortSignal,
  ): Promise<StreamManifest> {
    let payload = descriptor.payload;
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...descriptor.headers };
    if (requireWatchPage) {
      // The watch page hands out the visitor identity that some clients must show in their player request.
      const host = AppSettings.require('platformWebHost');
      const page = await this.fetchFn(`${host}/watch?v=${encodeURIComponent(videoId)}`, { signal });
      const html = await page.text();
      if (!page.ok) throw new HttpStatusError(page.status);
      const visitor = /"VISITOR_DATA":"([^"]+)"/.exec(html)?.[1];
      if (visitor) {
        headers['X-Goog-Visitor-Id'] = visitor;
        // Each level is copied, so the descriptor's own payload is not changed by the visitor
        // value.
        const context = (payload.context ?? {}) as { client?: Record<string, unknown> };
        payload = {
          ...payload,
          context: { ...context, client: { ...context.client, visitorData: visitor } },
        };
      }
    }
    // videoId and the two check flags follow the spread, so they win over fields of the same name
    // in the payload.
    const res = await this.fetchFn(mapPlatformOrigin(descriptor.apiUrl), {
      method: 'POST',
      headers,
      body: JSON.stringify({ ...payload, videoId, contentCheckOk: true, racyCheckOk: true }),
      signal,
    });
    const text = await res.text();
    if (!res.ok) throw new HttpStatusError(res.status);
    return manifestFromPlayerAnswer(JSON.parse(text));
  }

  async fetchMetadata(videoId: string, signal?: AbortSignal): Promise<VideoMetadata> {
    const host = AppSettings.require('platformWebHost');
    const res = await this.fetchFn(`${host}/youtubei/v1/player?prettyPrint=false`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        context: { client: { clientName: 'WEB', clientVersion: '2.20240726.00.00', hl: 'en' } },
        videoId,
      }),
      signal,
    });
    const json = (await res.json()) as {
      videoDetails?: { videoId?: string; title?: string; lengthSeconds?: string };
    };
    if (!res.ok || !json.videoDetails?.title) throw new Error('No video details');
    // lengthSeconds arrives as text: "212" gives 212, while missing or unreadable text gives 0.
    return {
      id: json.videoDetails.videoId ?? videoId,
      title: json.videoDetails.title,
      durationSeconds: Math.trunc(Number(json.videoDetails.lengthSeconds ?? 0)) || 0,
    };
  }

  async *readBytes(stream: StreamInfo, options: ByteReadOptions = {}): AsyncGenerator<Uint8Array> {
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
        // The end is inclusive: size 250 with step 100 gives 0-99, 100-199 and 200-249. With an
        // unknown size the last request would be 200-299 and come back short.
        const end = size > 0 ? Math.min(pos + step, size) - 1 : pos + step - 1;
        const current =
          next && next.from === pos && next.to === end
            ? next
            : this.openRange(stream.url, pos, end, options.signal);
        if (next !== current) next?.abort();
        next = null;
        const prefetch = () => {
          // Unknown sizes get no prefetch, since the next range might lie past the end. The bounds
          // must match those the loop computes next, or the prefetched range is thrown away.
          if (size > 0 && end + 1 < size && !next) {
            next = this.openRange(stream.url, end + 1, Math.min(end + step, size - 1), options.signal);
          }
        };
        try {
          let endOfStream = false;
          for await (const chunk of this.readRange(current, stallMs, prefetch)) {
            if (chunk === null) {
              endOfStream = true;
              break;
            }
            // Retries start from pos, so yielded bytes are not repeated: if 0-99 of a long stream
            // breaks after 40 bytes, the next request is 40-139.
            pos += chunk.byteLength;
            yield chunk;
          }
          if (pos > end) {
            failures = 0;
            continue;
          }
          // A short answer ends a stream of unknown size; with a known size it is a cut-off body.
          if (size === 0) return;
          // With a known size, a 416 before the end counts as a failure and is retried like the
          // others.
          if (endOfStream) throw new HttpStatusError(416);
          throw new Error('Range ended early');
        } catch (error) {
          // The prefetched range starts after the failed one, so it no longer fits the position to
          // resume from.
          (next as OpenRange | null)?.abort();
          next = null;
          if (options.signal?.aborted) throw error;
          // Only a completed range clears the count: a server that keeps cutting bodies short must fail.
          failures += 1;
          if (failures >= attempts) throw error;
          // With the default four attempts the waits are 200, 400 and 800 ms; the fourth failure
          // in a row throws instead.
          await sleep(200 * 2 ** (failures - 1), options.signal);
        }
      }
    } finally {
      // Also runs when the consumer leaves its loop early; otherwise a prefetched request would
      // keep running.
      (next as OpenRange | null)?.abort();
    }
  }

  private openRange(url: string, from: number, to: number, outer?: AbortSignal): OpenRange {
    // A controller per range lets a stall end one request without touching the caller's signal.
    const ctl = new AbortController();
    const onAbort = () => ctl.abort(outer?.reason);
    outer?.addEventListener('abort', onAbort);
    const response = this.fetchFn(withRange(url, from, to), { signal: ctl.signal });
    // A prefetched request can fail before readRange awaits it. This handler prevents an unhandled
    // rejection; awaiting response still throws the error.
    response.catch(() => {});
    return {
      from,
      to,
      ctl,
      response,
      abort: () => {
        ctl.abort(new Error('Range abandoned'));
        outer?.removeEventListener('abort', onAbort);
      },
      release: () => outer?.removeEventListener('abort', onAbort),
    };
  }

  /** Yields the bytes of one opened range, `null` when the server says the stream has no bytes there. */
  private async *readRange(
    range: OpenRange,
    stallMs: number,
    onFirstBytes: () => void,
  ): AsyncGenerator<Uint8Array | null> {
    const { ctl, from, to } = range;
    // One coarse watchdog instead of a timer per chunk: re-arming timers costs more than the bytes.
    let lastByteAt = Date.now();
    // Waiting for the headers counts too. With stallMs 15000 the check runs every 1000 ms, so a
    // silent server is cut off after roughly 15 to 16 seconds.
    const watchdog = setInterval(
      () => {
        if (Date.now() - lastByteAt > stallMs) ctl.abort(new Error('Range stalled'));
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
      const want = to - from + 1;
      // A server that ignores the range answers from byte 0 or with the whole stream: taking those
      // bytes would write the wrong data at this offset and still look finished.
      const length = Number(res.headers.get('content-length') ?? NaN);
      const startsAt = /^bytes (\d+)-/.exec(res.headers.get('content-range') ?? '');
      // A missing content-length becomes NaN, which is not greater than want, and a missing
      // content-range skips the start check; such answers are still held to the byte counts below.
      if (length > want || (startsAt && Number(startsAt[1]) !== from)) {
        await res.body?.cancel();
        throw new Error('Server ignored the range');
      }
      let got = 0;
      const reader = res.body?.getReader();
      if (!reader) {
        // No streaming body (React Native's fetch): one range at most in memory.
        const buf = new Uint8Array(await res.arrayBuffer());
        if (buf.byteLength > want) throw new Error('Server ignored the range');
        // This path never calls onFirstBytes, so no second range is fetched alongside the buffered
        // one.
        yield buf;
        return;
      }
      onFirstBytes();
      try {
        while (got < want) {
          lastByteAt = Date.now();
          const { done, value } = await reader.read();
          // An early end is not an error here; readBytes compares pos with end and decides.
          if (done) break;
          if (value.byteLength > want - got) throw new Error('Server ignored the range');
          got += value.byteLength;
          yield value;
        }
      } finally {
        // Stops the body when the consumer quits midway; a failing cancel is swallowed so it
        // cannot replace the original error.
        await reader.cancel().catch(() => {});
      }
    } finally {
      clearInterval(watchdog);
      // Without this, finished ranges would leave their listeners on the caller's signal.
      range.release();
    }
  }
}

/**
 * A request in flight: abort stops it and detaches it from the caller's signal, while release only
 * detaches.
 */
interface OpenRange {
  from: number;
  to: number;
  ctl: AbortController;
  response: Promise<Response>;
  abort(): void;
  release(): void;
}
