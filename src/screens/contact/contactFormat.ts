const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local date and time as "yyyy-MM-dd HH:mm:ss.SSS". Dates carry no microseconds here, so the three
 * extra digits that a non-zero microsecond part would add never appear.
 */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

// Case-sensitive, anchored at the start only: text after a valid address is accepted.
export const emailPattern = new RegExp(
  "^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+",
);

/** Line breaks and other control characters: never allowed in a value that goes into a mail header. */
const headerBreak = /[\u0000-\u001f\u007f\u0085\u2028\u2029]/; // eslint-disable-line no-control-regex

export type FieldError = 'cannotBeEMpty' | 'emailisNotValid';

export function validateRequired(value: string): FieldError | undefined {
  return value.length === 0 ? 'cannotBeEMpty' : undefined;
}

export function validateEmail(value: string): FieldError | undefined {
  if (value.length === 0) return 'cannotBeEMpty';
  if (headerBreak.test(value) || !emailPattern.test(value)) return 'emailisNotValid';
  return undefined;
}

/** The address part of a typed e-mail that passed `validateEmail` (any trailing text left out). */
export function replyToAddress(value: string): string {
  return emailPattern.exec(value)?.[0] ?? value;
}
