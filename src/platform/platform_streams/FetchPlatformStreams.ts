/*
 * Asks the video platform for a player answer, turns it into the app's manifest and reads the
 * bytes of the streams listed there. `fetchManifest` may load the watch page first, then posts the
 * descriptor's payload and hands the answer to `manifestFromPlayerAnswer`; a stream from that
 * manifest is what `readBytes` takes. `fetchMetadata` is a request of its own and needs no
 * descriptor. Ranges, retries and redirects are left to `FetchRangedReader`.
 */
import { Parser } from 'youtubei.js';

import { AppSettings } from '@/platform/AppSettings';

import { FetchRangedReader, type RangeFetch } from './FetchRangedReader';
import type { RetrySettings } from './TransferRetry';
import {
  type ByteReadOptions,
  type ClientDescriptor,
  HttpStatusError,
  PlatformStreams,
  type StreamInfo,
  type StreamManifest,
  type VideoMetadata,
  VideoUnavailableError,
} from './PlatformStreams';

type FetchFn = typeof fetch;

/**
 * Pairs each origin with the settings key of the host that takes its place. The origins have no
 * trailing slash, as the match below relies on it.
 */
const PLATFORM_ORIGINS: [string, 'platformWebHost' | 'platformMusicHost'][] = [
  ['https://www.youtube.com', 'platformWebHost'],
  ['https://m.youtube.com', 'platformWebHost'],
  ['https://youtube.com', 'platformWebHost'],
  ['https://music.youtube.com', 'platformMusicHost'],
];

/** Remote descriptors name the platform's real origins; they go to the configured hosts instead. */
export function mapPlatformOrigin(url: string): string {
  for (const [origin, key] of PLATFORM_ORIGINS) {
    // The origin must be the whole address or be followed by a slash or a query, so a longer host
    // name that only begins like one of these is not rewritten.
    if (url === origin || url.startsWith(origin + '/') || url.startsWith(origin + '?')) {
      const host = AppSettings.get(key);
      // Path and query are kept; without a configured host the address stays as it was.
      return host ? host + url.slice(origin.length) : url;
    }
  }
  return url;
}

/**
 * Drops the parameters and lowers the case: `audio/mp4; codecs="mp4a.40.2"` gives `audio` and
 * `mp4`. A missing part becomes an empty string.
 */
function splitMime(mime: string): { type: string; subtype: string } {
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
  is_drc?: boolean;
  audio_track?: { audio_is_default?: boolean; id?: string };
}

function toStream(f: RawFormat, isMuxed: boolean): StreamInfo | null {
  if (!f.url || !f.mime_type) return null; // a ciphered format needs the player script
  const { type, subtype } = splitMime(f.mime_type);
  // The base only lets a relative address parse. A missing `clen` gives 0 and one that is no
  // number gives NaN; neither passes the `> 0` test below.
  const fromUrl = Number(new URL(f.url, 'http://x').searchParams.get('clen'));
  // The answer's own length wins over `clen`. A size of 0 means unknown, and the reader then goes
  // on until the server's answers show the end.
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
    isDrc: f.is_drc,
    isDefaultAudio: f.audio_track?.audio_is_default,
    audioTrackId: f.audio_track?.id,
  };
}

/** Turns a parsed player answer into the app's manifest; rejects an answer that is not playable. */
export function manifestFromPlayerAnswer(json: unknown): StreamManifest {
  const parsed = Parser.parseResponse(json as never) as {
    playability_status?: { status?: string; reason?: string };
    streaming_data?: { formats?: RawFormat[]; adaptive_formats?: RawFormat[] };
  };
  const status = parsed.playability_status?.status;
  // `ERROR` alone gets the typed error; other statuses besides `OK` give a plain one. An answer
  // without a status passes, and without streaming data it yields an empty manifest.
  if (status === 'ERROR') throw new VideoUnavailableError(parsed.playability_status?.reason);
  if (status && status !== 'OK') throw new Error(`Not playable: ${status}`);
  const manifest: StreamManifest = { audioOnly: [], video: [] };
  for (const f of parsed.streaming_data?.formats ?? []) {
    const s = toStream(f, true);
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

/** Player requests and ranged byte reads over `fetch` (the same on Android, the web preview and Node). */
export class FetchPlatformStreams extends PlatformStreams {
  private readonly ranges: FetchRangedReader;

  /** `rangeFetch` carries the stream ranges where fetch cannot tell a slow body from a stalled one. */
  constructor(
    private readonly fetchFn: FetchFn = (...a) => fetch(...a),
    rangeFetch?: RangeFetch,
    retry?: Partial<RetrySettings>,
  ) {
    super();
    // `fetchFn` serves the ranges only when no `rangeFetch` is given; the player requests use it
    // in either case.
    this.ranges = new FetchRangedReader(fetchFn, rangeFetch, retry);
  }

  async fetchManifest(
    videoId: string,
    descriptor: ClientDescriptor,
    requireWatchPage: boolean,
    signal?: AbortSignal,
  ): Promise<StreamManifest> {
    let payload = descriptor.payload;
    // The descriptor's headers are spread last, so they can replace the content type.
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...descriptor.headers };
    if (requireWatchPage) {
      // The watch page hands out the visitor identity that some clients must show in their player request.
      const host = AppSettings.require('platformWebHost');
      const page = await this.fetchFn(`${host}/watch?v=${encodeURIComponent(videoId)}`, { signal });
      const html = await page.text();
      if (!page.ok) throw new HttpStatusError(page.status);
      // A page without the identity is no error: the player request then goes out without it.
      const visitor = /"VISITOR_DATA":"([^"]+)"/.exec(html)?.[1];
      if (visitor) {
        headers['X-Goog-Visitor-Id'] = visitor;
        const context = (payload.context ?? {}) as { client?: Record<string, unknown> };
        // Copies each level instead of writing into it, because the payload belongs to the
        // caller's descriptor and would otherwise carry this visitor into later requests.
        payload = {
          ...payload,
          context: { ...context, client: { ...context.client, visitorData: visitor } },
        };
      }
    }
    // In the body, the video id and the two check flags follow the payload, so they win over
    // fields of the same name in it.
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
      videoDetails?: { videoId?: string; title?: string; lengthSeconds?: string; author?: string };
      microformat?: { playerMicroformatRenderer?: { publishDate?: string; uploadDate?: string } };
    };
    const dates = json.microformat?.playerMicroformatRenderer;
    if (!res.ok || !json.videoDetails?.title) throw new Error('No video details');
    // The length arrives as text: "212" gives 212, while a missing or unreadable one gives 0. The
    // upload date is used only when there is no publish date.
    return {
      id: json.videoDetails.videoId ?? videoId,
      title: json.videoDetails.title,
      durationSeconds: Math.trunc(Number(json.videoDetails.lengthSeconds ?? 0)) || 0,
      author: json.videoDetails.author,
      publishDate: dates?.publishDate ?? dates?.uploadDate,
    };
  }

  /**
   * Nothing is requested until the first chunk is asked for. Leaving a `for await` loop early runs
   * the reader's cleanup, which also drops a range requested ahead.
   */
  readBytes(stream: StreamInfo, options: ByteReadOptions = {}): AsyncGenerator<Uint8Array> {
    return this.ranges.read(stream, options);
  }
}
