/*
 * Checks `crc32` in two ways: against known checksums, and against a slow bit-by-bit version over
 * many short ranges.
 */
import { crc32 } from './crc32';

// Bitwise reference: the plain definition, to check the sliced tables against.
function reference(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // XOR gives a signed 32-bit number in JavaScript; the shift by zero makes it unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  test.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('known value of %j', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  test('agrees with the bitwise definition at every length and alignment around the 8-byte step', () => {
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 181 + 7) & 0xff);
    // Starts 0 to 8 cover every position within eight bytes, and the lengths run from 0 to 40.
    // Bytes beyond `end` are present, so reading too far would change the result.
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= 40; end++) {
        expect(crc32(bytes, start, end)).toBe(reference(bytes.subarray(start, end)));
      }
    }
  });
});
