/*
 * Builds the complete text of a mail from a message, a date and an id that the caller supplies, so
 * equal input gives equal output. Addresses and subject are checked while the header list is
 * built, and a bad value throws before any text is returned.
 */
import { encodeHeaderText, quotedPrintable } from './encoding';
import { headerBreakPattern, MailHeaderError, type MailMessage } from './MailMessage';

const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Reads UTC fields throughout because the offset is fixed at +0000; new Date(0) gives "Thu, 1 Jan
 * 1970 00:00:00 +0000".
 */
function rfc5322Date(d: Date): string {
  return (
    `${days[d.getUTCDay()]}, ${d.getUTCDate()} ${months[d.getUTCMonth()]} ${d.getUTCFullYear()} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} +0000`
  );
}

const dotAtom = /^[A-Za-z0-9!#$%&'*+\-/=?^_`{|}~]+(\.[A-Za-z0-9!#$%&'*+\-/=?^_`{|}~]+)*$/;

/** One plain address (local@domain) in header form; a local part with special characters is quoted. */
export function formatAddress(header: string, value: string): string {
  const v = value.trim();
  const at = v.lastIndexOf('@');
  const local = v.slice(0, at);
  const domain = v.slice(at + 1);
  if (
    headerBreakPattern.test(v) ||
    at <= 0 ||
    !/^[A-Za-z0-9.-]+$/.test(domain) ||
    !/^[\x20-\x7e]+$/.test(local)
  ) {
    throw new MailHeaderError(header);
  }
  return dotAtom.test(local) ? v : `"${local.replace(/["\\]/g, '\\$&')}"@${domain}`;
}

function checkText(header: string, value: string): string {
  if (headerBreakPattern.test(value)) throw new MailHeaderError(header);
  return value;
}

/** The whole message in wire form (CRLF lines), ready for the DATA command before dot-stuffing. */
export function composeMail(message: MailMessage, options: { date: Date; messageId: string }): string {
  // Kept in a variable because the Message-ID reuses its domain, the piece after the last at sign.
  const from = formatAddress('From', message.from);
  const headers = [
    `From: ${from}`,
    `To: ${formatAddress('To', message.to)}`,
    ...(message.replyTo !== undefined ? [`Reply-To: ${formatAddress('Reply-To', message.replyTo)}`] : []),
    `Subject: ${encodeHeaderText(checkText('Subject', message.subject))}`,
    `Date: ${rfc5322Date(options.date)}`,
    `Message-ID: <${options.messageId}@${from.split('@').pop()}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: quoted-printable',
  ];
  return `${headers.join('\r\n')}\r\n\r\n${quotedPrintable(message.text)}\r\n`;
}
