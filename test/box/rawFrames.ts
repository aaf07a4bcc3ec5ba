/**
 * Box frames built byte by byte from the file-format table, without the store's own encoder, so that
 * decoding is checked against the format rather than against itself.
 */
import { crc32 } from '../../src/shared/storage/box/crc32';

const utf8 = (s: string): number[] => [...new TextEncoder().encode(s)];
const u32 = (n: number): number[] => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const f64 = (x: number): number[] => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return [...b];
};

/** Value encodings: type byte, then payload. */
export const V = {
  null: (): number[] => [0],
  int: (n: number): number[] => [1, ...f64(n)],
  double: (x: number): number[] => [2, ...f64(x)],
  bool: (b: boolean, raw = b ? 1 : 0): number[] => [3, raw],
  text: (s: string): number[] => [4, ...u32(utf8(s).length), ...utf8(s)],
  list: (items: string[]): number[] => [
    9,
    ...u32(items.length),
    ...items.flatMap((s) => [...u32(utf8(s).length), ...utf8(s)]),
  ],
  /** A record of our numbered-field form: [field number, encoded value] pairs in the given order. */
  record: (typeId: number, fields: Array<[number, number[]]>): number[] => [
    32 + typeId,
    fields.length,
    ...fields.flatMap(([n, v]) => [n, ...v]),
  ],
};

export type RawKey = number | string;

function keyBytes(key: RawKey): number[] {
  return typeof key === 'number' ? [0, ...u32(key)] : [1, utf8(key).length, ...utf8(key)];
}

/** One frame; `value` undefined makes a deletion frame. */
export function frame(key: RawKey, value?: number[]): Uint8Array {
  const body = [...keyBytes(key), ...(value ?? [])];
  const length = 4 + body.length + 4;
  const head = [...u32(length), ...body];
  const bytes = new Uint8Array([...head, 0, 0, 0, 0]);
  new DataView(bytes.buffer).setUint32(length - 4, crc32(bytes, 0, length - 4), true);
  return bytes;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The same frame with one checksum bit flipped. */
export function badChecksum(f: Uint8Array): Uint8Array {
  const copy = f.slice();
  copy[copy.length - 1] ^= 0x01;
  return copy;
}

/** A frame with a valid checksum over a body the decoder must refuse. */
export function checkedBody(body: number[]): Uint8Array {
  const length = 4 + body.length + 4;
  const bytes = new Uint8Array([...u32(length), ...body, 0, 0, 0, 0]);
  new DataView(bytes.buffer).setUint32(length - 4, crc32(bytes, 0, length - 4), true);
  return bytes;
}

export const lengthBelowEight = (): Uint8Array => new Uint8Array([...u32(5), 1, 2, 3, 4]);
