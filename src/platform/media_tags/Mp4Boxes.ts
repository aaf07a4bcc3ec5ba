/** Small helpers over ISO-BMFF boxes held in memory: headers, children, building and patching. */

export interface BoxHeader {
  type: string;
  /** Offset of the box in the buffer it was read from. */
  start: number;
  /** Bytes of the header (8, or 16 with a 64-bit size). */
  headerSize: number;
  /** Whole box, header included. */
  size: number;
}

const latin1 = (b: Uint8Array, at: number) => String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);

export function u32(b: Uint8Array, at: number): number {
  return ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
}

export function u64(b: Uint8Array, at: number): number {
  return u32(b, at) * 2 ** 32 + u32(b, at + 4);
}

export function putU32(b: Uint8Array, at: number, v: number): void {
  b[at] = (v >>> 24) & 0xff;
  b[at + 1] = (v >>> 16) & 0xff;
  b[at + 2] = (v >>> 8) & 0xff;
  b[at + 3] = v & 0xff;
}

export function putU64(b: Uint8Array, at: number, v: number): void {
  putU32(b, at, Math.floor(v / 2 ** 32));
  putU32(b, at + 4, v % 2 ** 32);
}

/**
 * The header of the box at `at` within `end`, or null when fewer than its header's bytes are there.
 * A size of 0 (box runs to the end) is given as `end - at`. Throws on a size that cannot be.
 */
export function readHeader(b: Uint8Array, at: number, end = b.byteLength): BoxHeader | null {
  if (end - at < 8) return null;
  let size = u32(b, at);
  const type = latin1(b, at + 4);
  let headerSize = 8;
  if (size === 1) {
    if (end - at < 16) return null;
    size = u64(b, at + 8);
    headerSize = 16;
  } else if (size === 0) {
    size = end - at;
  }
  if (size < headerSize) throw new Error(`Broken box ${JSON.stringify(type)}`);
  return { type, start: at, headerSize, size };
}

/** The boxes directly inside `from`..`to`; stops at one that does not fit (a file cut short). */
export function childBoxes(b: Uint8Array, from: number, to: number): BoxHeader[] {
  const out: BoxHeader[] = [];
  let at = from;
  while (at < to) {
    const h = readHeader(b, at, to);
    if (!h || h.start + h.size > to) break;
    out.push(h);
    at += h.size;
  }
  return out;
}

export function concatBytes(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((n, p) => n + p.byteLength, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** A box of `type` around `payload` parts. */
export function makeBox(type: string, ...payload: Uint8Array[]): Uint8Array {
  const body = concatBytes(payload);
  const out = new Uint8Array(8 + body.byteLength);
  putU32(out, 0, out.byteLength);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i) & 0xff;
  out.set(body, 8);
  return out;
}

/** The payload of a box (after its header). */
export function payloadOf(b: Uint8Array, h: BoxHeader): Uint8Array {
  return b.subarray(h.start + h.headerSize, h.start + h.size);
}
