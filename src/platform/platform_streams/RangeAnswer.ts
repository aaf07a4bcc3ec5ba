/**
 * Whether an answer to a ranged request carries the bytes that were asked for, decided from its head alone,
 * before any of its bytes are written. Every stream reader applies the same rule (the Kotlin core has a copy,
 * held to the same table of cases in test/media/rangeAnswers.json).
 *
 * Accepted:
 * - a 206 (or a 200) whose `Content-Range` names exactly the range asked (with an unknown size, the range
 *   may end early only where its total says the stream ends), its `Content-Length`, when sent, agreeing;
 * - a 200 without `Content-Range` whose `Content-Length` is exactly the range's length: the platform's
 *   answer to the `range=a-b` query (with an unknown size, any length from 1 up to the range's);
 * - a 200 without a length to a range from byte 0: the stream from its start, read up to the range's end.
 * With an unknown size, a 416 or an empty answer past byte 0 says the stream ends there. Anything else (a
 * body from another offset, a whole stream, a coded body, a status other than 200/206) is refused.
 */

export interface RangeAsk {
  from: number;
  /** Inclusive; already within the stream when its size is known. */
  to: number;
  /** The stream's size; 0 when unknown. */
  size: number;
}

export type RangeVerdict =
  /**
   * `length`: the body's exact length, or null when it only may not pass the range's end. `total`: the
   * stream's size, when the answer said it. `end`: the stream has no bytes from `from` on.
   */
  | { ok: true; length: number | null; total?: number; end?: true }
  /** `status`: the answer was no success at all (the reader reports it as that HTTP status). */
  | { ok: false; reason: string; status?: number };

/** The bytes of an answer did not belong where they were asked for; retried like a failed range. */
export class RangeRefused extends Error {
  constructor(reason: string) {
    super(`Server ignored the range: ${reason}`);
  }
}

const refuse = (reason: string): RangeVerdict => ({ ok: false, reason });

function headerLength(value: string | null): number | null | 'bad' {
  if (value === null) return null;
  const v = value.trim();
  return /^\d{1,16}$/.test(v) ? Number(v) : 'bad';
}

/**
 * The codings of an answer's body: null when its bytes are the stream's bytes once any chunked framing is
 * taken off, else why not. A chunked answer that also sends a length is refused: which of the two frames
 * the body is ambiguous (a sign of a broken or smuggling hop), and a reader that trusted the length would
 * write the framing into the file.
 */
export function checkCodings(
  transferEncoding: string | null,
  contentEncoding: string | null,
  contentLength: string | null,
): string | null {
  const content = contentEncoding?.trim().toLowerCase() ?? '';
  if (content !== '' && content !== 'identity') return `coded body (${content.slice(0, 40)})`;
  if (transferEncoding === null) return null;
  const codings = transferEncoding
    .toLowerCase()
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
  if (codings.length === 0 || (codings.length === 1 && codings[0] === 'identity')) return null;
  if (codings.length === 1 && codings[0] === 'chunked') {
    return contentLength === null ? null : 'chunked body with a Content-Length';
  }
  return `transfer coding ${transferEncoding.slice(0, 40)}`;
}

/** `contentLength` is null for a chunked body. */
export function checkRangeAnswer(
  ask: RangeAsk,
  status: number,
  contentRange: string | null,
  contentLength: string | null,
): RangeVerdict {
  const want = ask.to - ask.from + 1;
  const length = headerLength(contentLength);
  if (length === 'bad') return refuse('bad Content-Length');
  if (status === 416) {
    if (ask.size > 0 || ask.from === 0) return { ok: false, reason: '416 inside the stream', status };
    // "bytes */N" must put the end exactly here; bytes were read up to `from` already.
    const unsatisfied = contentRange === null ? null : /^bytes \*\/(\d{1,16})$/.exec(contentRange.trim());
    if (contentRange !== null && (!unsatisfied || Number(unsatisfied[1]) !== ask.from))
      return refuse(`416 with Content-Range "${contentRange.slice(0, 60)}" at ${ask.from}`);
    return { ok: true, length: 0, end: true };
  }
  if (status < 200 || status > 299) return { ok: false, reason: `status ${status}`, status };
  if (status !== 200 && status !== 206) return refuse(`status ${status}`);
  if (contentRange !== null) {
    const m = /^bytes (\d{1,16})-(\d{1,16})\/(\d{1,16}|\*)$/.exec(contentRange.trim());
    if (!m) return refuse(`bad Content-Range "${contentRange.slice(0, 60)}"`);
    const [a, b] = [Number(m[1]), Number(m[2])];
    const total = m[3] === '*' ? null : Number(m[3]);
    if (a !== ask.from || b < a) return refuse(`Content-Range ${a}-${b} for ${ask.from}-${ask.to}`);
    if (total !== null && b >= total) return refuse(`Content-Range ${a}-${b} past its total ${total}`);
    if (ask.size > 0) {
      if (b !== ask.to) return refuse(`Content-Range ${a}-${b} for ${ask.from}-${ask.to}`);
      if (total !== null && total !== ask.size) return refuse(`stream of ${total} bytes, not ${ask.size}`);
    } else if (b > ask.to || (b < ask.to && total !== b + 1)) {
      return refuse(`Content-Range ${a}-${b} for ${ask.from}-${ask.to}`);
    }
    if (length !== null && length !== b - a + 1) return refuse('Content-Length disagrees with Content-Range');
    return total === null ? { ok: true, length: b - a + 1 } : { ok: true, length: b - a + 1, total };
  }
  if (status === 206) return refuse('206 without Content-Range');
  if (length === null) {
    return ask.from === 0 ? { ok: true, length: null } : refuse('200 without a length past byte 0');
  }
  if (ask.size > 0)
    return length === want ? { ok: true, length } : refuse(`${length} bytes for a range of ${want}`);
  if (length === 0) return ask.from > 0 ? { ok: true, length: 0, end: true } : refuse('empty stream');
  return length <= want ? { ok: true, length } : refuse(`${length} bytes for a range of ${want}`);
}
