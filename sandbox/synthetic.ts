/** Deterministic bytes for large streams: byte i is PATTERN[i mod PERIOD], so a reader can check any range. */
export const PERIOD = 65521; // prime, so the pattern never lines up with power-of-two chunk sizes

const pattern = Buffer.alloc(PERIOD * 2);
let x = 0x9e3779b9;
for (let i = 0; i < PERIOD; i++) {
  x ^= x << 13;
  x ^= x >>> 17;
  x ^= x << 5;
  pattern[i] = x & 0xff;
}
pattern.copy(pattern, PERIOD, 0, PERIOD);

/** The bytes [offset, offset + length) of a synthetic stream. */
export function syntheticBytes(offset: number, length: number): Buffer {
  const out = Buffer.allocUnsafe(length);
  let done = 0;
  while (done < length) {
    const start = (offset + done) % PERIOD;
    const n = Math.min(PERIOD, length - done);
    pattern.copy(out, done, start, start + n);
    done += n;
  }
  return out;
}

/** Yields [start, end] inclusive in 256 KiB chunks without holding the stream in memory. */
export async function* syntheticStream(start: number, end: number): AsyncIterable<Buffer> {
  const CHUNK = 256 * 1024;
  for (let at = start; at <= end; at += CHUNK) yield syntheticBytes(at, Math.min(CHUNK, end - at + 1));
}
