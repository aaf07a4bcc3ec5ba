/*
 * Checks the encoder against Node's own Buffer and the decoder against the bytes that went in, for
 * plain, wrapped and malformed text.
 */
import { base64ToBytes, bytesToBase64 } from './bytesToBase64';

describe('base64 without Buffer', () => {
  test.each([0, 1, 2, 3, 4, 5, 255])('%i bytes go there and back as Node writes them', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  test('line breaks of a wrapped answer are skipped', () => {
    const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);
    // 100 bytes make 136 characters, so one break falls after the first 76 and another at the end.
    const wrapped = Buffer.from(bytes).toString('base64').replace(/.{76}/g, '$&\n') + '\n';
    expect(base64ToBytes(wrapped)).toEqual(bytes);
  });

  // In turn: a character outside the alphabet, a lone fifth character, and padding that is not at
  // the end.
  test.each(['QUJ$', 'QUJDR', 'QU=J'])('%s is refused', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
