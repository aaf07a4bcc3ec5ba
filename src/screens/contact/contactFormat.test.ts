/*
 * Pins down what the contact form accepts in its fields and which address is taken from a typed
 * e-mail for replies.
 */
import { replyToAddress, validateEmail, validateRequired } from './contactFormat';

describe('contact field rules', () => {
  // The last three rows hold a valid address at the start, so it is the control or line-separator
  // character that gets them refused.
  test.each([
    ['', 'cannotBeEMpty'],
    ['user@example', 'emailisNotValid'], // no dot after the @ part
    ['user@exa_mple.com', 'emailisNotValid'],
    ['@example.com', 'emailisNotValid'],
    ['User.Name+tag@example.com', undefined],
    ["o'brien!#$%&*/=?^_`{|}~@host9.org", undefined],
    ['user@example.com trailing words', undefined], // trailing text is allowed
    ['user@example.com\nBcc: victim@x.test', 'emailisNotValid'],
    ['user@example.com\r', 'emailisNotValid'],
    ['user@example.com\u2028x', 'emailisNotValid'],
  ])('e-mail %j → %s', (value, error) => {
    expect(validateEmail(value)).toBe(error);
  });

  // A single space passes, because the value is not trimmed.
  test('name and message only need to be non-empty', () => {
    expect([validateRequired(''), validateRequired(' '), validateRequired('x')]).toEqual([
      'cannotBeEMpty',
      undefined,
      undefined,
    ]);
  });

  // The match ends at the comma, since the last domain part takes letters only.
  test('reply-to keeps the matched address of a typed value with trailing text', () => {
    expect(replyToAddress('a.b@example.com, c@d.e')).toBe('a.b@example.com');
  });
});
