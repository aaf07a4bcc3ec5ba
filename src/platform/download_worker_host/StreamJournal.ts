import type { StreamInfo } from '@/platform/platform_streams/PlatformStreams';
import { parseSpans, type Span } from './ByteSpans';

/**
 * The journal of a temporary file, as every worker keeps it (the Kotlin downloader writes the same text):
 * `{"id":…,"size":…,"done":[[from,to),…]}` beside the file, replaced whole.
 */
export const journalPath = (file: string) => `${file}.ranges`;

/** Journals are a few spans; anything bigger is not one of ours. */
export const MAX_JOURNAL_BYTES = 64 * 1024;

// Parts of a stream address that change with every resolution, not with the bytes.
const IDENTITY_KEYS = ['id', 'itag', 'clen', 'lmt', 'xtags'];

/**
 * What must match for bytes of an earlier start to be kept: the format and size, and the video, format
 * and length named in the address (its expiry and signature change with every resolution).
 */
export function streamIdentity(stream: StreamInfo): string {
  let named = stream.url;
  try {
    const u = new URL(stream.url);
    const known = IDENTITY_KEYS.map((k) => u.searchParams.get(k) ?? '');
    named = known.some(Boolean) ? known.join('/') : u.pathname + u.search;
  } catch {
    // Not an address we can take apart: the whole text has to match.
  }
  const parts = [stream.container, stream.codecType, stream.codecSubtype, stream.size, named];
  return encodeURIComponent(parts.join('|'));
}

export function journalText(stream: StreamInfo, spans: readonly Span[]): string {
  return JSON.stringify({ id: streamIdentity(stream), size: stream.size, done: spans });
}

/**
 * The spans a journal's text proves for this stream and a file of `fileSize` bytes, or none: a journal of
 * another stream or size, damaged, or claiming bytes past the file's end proves nothing.
 */
export function journalSpans(text: string, stream: StreamInfo, fileSize: number): Span[] {
  try {
    const parsed = JSON.parse(text) as { id?: unknown; size?: unknown; done?: unknown };
    if (parsed.id !== streamIdentity(stream) || parsed.size !== stream.size) return [];
    const spans = parseSpans(parsed.done, stream.size);
    if (!spans || spans.some(([, end]) => end > fileSize)) return [];
    return spans;
  } catch {
    return [];
  }
}
