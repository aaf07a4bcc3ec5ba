/*
 * Checks composed mails by reading them back: the raw text goes through the test relay's parser
 * and must yield the original subject and body, while separate assertions measure the line and
 * word lengths on the wire. Address tests cover both the accepted header forms and the inputs that
 * must throw.
 */
import { decodeWords, parseReceived } from '@test/mail/TestRelay';
import { composeMail, formatAddress } from './MailComposer';
import { quotedPrintable } from './encoding';

const base = { from: 'a@kivuna.test', to: 'b@kivuna.test', subject: 's', text: 't' };
const compose = (over: Partial<typeof base & { replyTo: string }>) =>
  composeMail({ ...base, ...over }, { date: new Date(0), messageId: 'id1' });

describe('composeMail', () => {
  test('long non-ASCII subject: encoded words of at most 75 characters that decode to the text', () => {
    // The repeated part alone is 20 times 11 UTF-8 bytes, 220 in all. A 75-character encoded word
    // loses 12 to its frame and so holds 60 base64 characters, or 45 bytes, which forces a split
    // into several words.
    const subject = 'Kivuna - Teşekkürler 🎵 — ' + 'ğüşiöç'.repeat(20);
    const raw = compose({ subject });
    const head = raw.slice(0, raw.indexOf('\r\n\r\n'));
    const words = head.match(/=\?UTF-8\?B\?[^?]*\?=/g) ?? [];
    expect(words.length).toBeGreaterThan(2);
    expect(Math.max(...words.map((w) => w.length))).toBeLessThanOrEqual(75);
    expect(decodeWords(parseReceived(raw).headers.subject)).toBe(subject);
  });

  test('quoted-printable body keeps every line within 76 characters and decodes back', () => {
    // The ending packs in the awkward cases: a line holding a single dot, a literal equals sign
    // and trailing spaces.
    const text = 'Açıklama: ' + 'çok uzun bir satır '.repeat(30) + '\n.\nend =  ';
    const encoded = quotedPrintable(text);
    expect(Math.max(...encoded.split('\r\n').map((l) => l.length))).toBeLessThanOrEqual(76);
    expect(encoded.split('\r\n').some((l) => l.startsWith('.'))).toBe(false);
    expect(parseReceived(compose({ text })).text).toBe(text);
  });

  test.each([
    ['plain address', 'user@example.com', 'user@example.com'],
    ['special local part is quoted', 'a,b"c@example.com', '"a,b\\"c"@example.com'],
  ])('address: %s', (_n, input, header) => {
    expect(formatAddress('Reply-To', input)).toBe(header);
  });

  // The refusal has to come out of composeMail itself, so these go through the Reply-To field
  // instead of calling formatAddress.
  test.each([
    ['line feed', 'user@example.com\nBcc: x@y.z'],
    ['carriage return', 'user@example.com\rBcc: x@y.z'],
    ['unicode line separator', 'user@example.com\u2028Bcc: x@y.z'],
    ['no at sign', 'user.example.com'],
    ['non-ASCII', 'üser@example.com'],
    ['space in domain', 'user@example.com hello'],
  ])('address refused: %s', (_n, input) => {
    expect(() => compose({ replyTo: input })).toThrow(/header/);
  });
});
