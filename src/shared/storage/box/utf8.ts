/**
 * UTF-8 for the box codec. The platform's TextEncoder/TextDecoder are used where they exist (fastest);
 * the plain versions below serve JavaScript engines that lack them.
 */
const nativeDecoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;
/**
 * `encodeInto` is tested for by itself, since an engine can have TextEncoder without it; such an
 * engine gets `encodePlain`.
 */
const nativeEncoder =
  typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function'
    ? new TextEncoder()
    : null;

/**
 * Decodes the bytes from `start` up to but not including `end`. A sequence is taken whole only if
 * its continuation bytes all lie before `end` and have the form 10xxxxxx. Otherwise just the lead
 * byte becomes U+FFFD and the next byte is decoded afresh, so a cut-off sequence does not swallow
 * the text after it.
 */
function decodePlain(bytes: Uint8Array, start: number, end: number): string {
  let out = '';
  let i = start;
  while (i < end) {
    const b = bytes[i++];
    let cp: number;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b < 0xe0 && i < end && (bytes[i] & 0xc0) === 0x80)
      cp = ((b & 0x1f) << 6) | (bytes[i++] & 0x3f);
    else if (
      b >= 0xe0 &&
      b < 0xf0 &&
      i + 1 < end &&
      (bytes[i] & 0xc0) === 0x80 &&
      (bytes[i + 1] & 0xc0) === 0x80
    ) {
      // For '€', E2 82 AC gives 0x2000 | 0x80 | 0x2c = 0x20ac.
      cp = ((b & 0x0f) << 12) | ((bytes[i] & 0x3f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) cp = 0xfffd;
    } else if (
      b >= 0xf0 &&
      b < 0xf5 &&
      i + 2 < end &&
      (bytes[i] & 0xc0) === 0x80 &&
      (bytes[i + 1] & 0xc0) === 0x80 &&
      (bytes[i + 2] & 0xc0) === 0x80
    ) {
      cp =
        ((b & 0x07) << 18) | ((bytes[i] & 0x3f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      i += 3;
      // Lead bytes F0 to F4 can still carry values outside the four-byte range: F4 90 80 80 works
      // out at 0x110000, for which `String.fromCodePoint` would throw.
      if (cp < 0x10000 || cp > 0x10ffff) cp = 0xfffd;
    } else cp = 0xfffd;
    out += String.fromCodePoint(cp);
  }
  return out;
}

export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (start === end) return '';
  // `subarray` makes a view on the same buffer, so the native path copies no bytes before
  // decoding.
  return nativeDecoder ? nativeDecoder.decode(bytes.subarray(start, end)) : decodePlain(bytes, start, end);
}

/** Writes `s` as UTF-8 into `out` (which has room for 3 bytes per UTF-16 unit); returns the byte count. */
export function encodeUtf8Into(s: string, out: Uint8Array): number {
  return nativeEncoder ? nativeEncoder.encodeInto(s, out).written : encodePlain(s, out);
}

/**
 * The caller must provide the room: writes past the end of a typed array are silently dropped,
 * while `n` would go on counting them.
 */
function encodePlain(s: string, out: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        // Joins a surrogate pair: '🎵' is D83C DFB5, so 0x10000 + (0x3c << 10) + 0x3b5 = 0x1f3b5.
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        // Steps over the low half, which would otherwise be read again as a lone surrogate.
        i++;
      }
    }
    // Valid pairs are above 0xffff by now, so a value still in the surrogate range is an unpaired
    // half.
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out[n++] = c;
    else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 0x3f);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  return n;
}

export const utf8Internals = { decodePlain, encodePlain };
