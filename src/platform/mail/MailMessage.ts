export interface MailMessage {
  /** Plain address, no display name. */
  from: string;
  to: string;
  replyTo?: string;
  subject: string;
  text: string;
}

/** The mail relay and its account: port 587, no implicit TLS, STARTTLS required. */
export interface SmtpRelay {
  host: string;
  port: number;
  username: string;
  password: string;
  /** PEM of an extra certificate authority to trust besides the system's (a test relay). */
  extraCa?: string;
}

/** A header value that would break out of its header (a line break or other control character). */
export class MailHeaderError extends Error {
  constructor(readonly header: string) {
    super(`Refused a control character in the ${header} header`);
    this.name = 'MailHeaderError';
  }
}

/** Control characters and the Unicode line separators that some programs treat as line breaks. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
export const headerBreakPattern = /[\u0000-\u001f\u007f\u0085\u2028\u2029]/;
