/*
 * Compares the plain encoder and decoder with the platform's TextEncoder on valid text, then feeds
 * them malformed bytes and a lone surrogate. Both functions are taken from `utf8Internals` because
 * the exported functions pick a native coder when the engine has one, and would then not run the
 * plain code.
 */
import { utf8Internals } from './utf8';

const { decodePlain, encodePlain } = utf8Internals;

// The plain coder serves engines without TextEncoder/TextDecoder; it must agree with them byte for byte.
describe('plain UTF-8 coder', () => {
  test.each([
    '',
    'ascii only',
    'héllo wörld',
    'AC/DC: Live?',
    '€ and ✓',
    '🎵 emoji 👍🏽',
    'العربية',
    '日本語テキスト',
    '\u0000nul',
  ])('%j encodes and decodes like the platform coder', (text) => {
    const expected = new TextEncoder().encode(text);
    // Three bytes per UTF-16 unit is the worst case: '€' is one unit and three bytes, while '🎵' is
    // two units but only four bytes.
    const out = new Uint8Array(text.length * 3);
    const n = encodePlain(text, out);
    expect(out.subarray(0, n)).toEqual(expected);
    expect(decodePlain(expected, 0, expected.length)).toBe(text);
  });

  test.each<[string, number[]]>([
    ['a lone continuation byte', [0x61, 0x80, 0x62]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a byte that never starts a character', [0xff]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('%s becomes U+FFFD without taking the text around it', (_name, bytes) => {
    const out = decodePlain(Uint8Array.from(bytes), 0, bytes.length);
    expect(out).toContain('\ufffd');
    // With the replacements removed only the ASCII bytes may remain: [0x61, 0x80, 0x62] must leave
    // 'ab'. The number of U+FFFD characters is not checked.
    expect(out.replace(/\ufffd/g, '')).toBe(
      bytes
        .filter((b) => b < 0x80)
        .map((b) => String.fromCharCode(b))
        .join(''),
    );
  });

  test('a lone surrogate is written as U+FFFD, as the platform coder does', () => {
    const out = new Uint8Array(9);
    const n = encodePlain('a\ud800b', out);
    expect(out.subarray(0, n)).toEqual(new TextEncoder().encode('a\ud800b'));
  });
});
