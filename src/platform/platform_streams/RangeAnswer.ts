/**
 * Whether an answer to a ranged request carries the bytes that were asked for, decided from its head alone,
 * before any of its bytes are written. Every stream reader applies the same rule.
 *
 * Accepted:
 * - a 206 (or a 200) whose `Content-Range` names exactly the range asked (with an unknown size, the range
 *   may end early at the stream's end), its `Content-Length`, when sent, agreeing;
 * - a 200 without `Content-Range` whose `Content-Length` is exactly the range's length: the platform's
 *   answer to the `range=a-b` query (with an unknown size, any length up to the range's, which ends it);
 * - a 200 without a length to a range from byte 0: the stream from its start, read up to the range's end.
 * Anything else (a body from another offset, a whole stream, a short body) is refused and asked again.
 */

export interface RangeAsk {
  from: number;
  /** Inclusive; already within the stream when its size is known. */
  to: number;
  /** The stream's size; 0 when unknown. */
  size: number;
}

export type RangeVerdict =
  /** `length`: the body's exact length, or null when it only may not pass the range's end. */
  { ok: true; length: number | null } | { ok: false; reason: string };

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

/** `status` is a success status other than 416; `contentLength` is ignored for a chunked body. */
export function checkRangeAnswer(
  ask: RangeAsk,
  status: number,
  contentRange: string | null,
  contentLength: string | null,
): RangeVerdict {
  const want = ask.to - ask.from + 1;
  const length = headerLength(contentLength);
  if (length === 'bad') return refuse('bad Content-Length');
  if (status !== 200 && status !== 206) return refuse(`status ${status}`);
  if (contentRange !== null) {
    const m = /^bytes (\d{1,16})-(\d{1,16})\/(\d{1,16}|\*)$/.exec(contentRange.trim());
    if (!m) return refuse(`bad Content-Range "${contentRange.slice(0, 60)}"`);
    const [a, b] = [Number(m[1]), Number(m[2])];
    const total = m[3] === '*' ? null : Number(m[3]);
    if (a !== ask.from || b < a) return refuse(`Content-Range ${a}-${b} for ${ask.from}-${ask.to}`);
    if (ask.size > 0) {
      if (b !== ask.to) return refuse(`Content-Range ${a}-${b} for ${ask.from}-${ask.to}`);
      if (total !== null && total !== ask.size) return refuse(`stream of ${total} bytes, not ${ask.size}`);
    } else if (b > ask.to || (b < ask.to && total !== b + 1)) {
      return refuse(`Content-Range ${a}-${b} for ${ask.from}-${ask.to}`);
    }
    if (length !== null && length !== b - a + 1) return refuse('Content-Length disagrees with Content-Range');
    return { ok: true, length: b - a + 1 };
  }
  if (status === 206) return refuse('206 without Content-Range');
  if (length === null) {
    return ask.from === 0 ? { ok: true, length: null } : refuse('200 without a length past byte 0');
  }
  if (ask.size > 0 ? length === want : length > 0 && length <= want) return { ok: true, length };
  return refuse(`${length} bytes for a range of ${want}`);
}
