import type { MailMessage, SmtpRelay } from './MailMessage';

/** Sends one composed mail through the relay; rejects when it was not accepted. */
export abstract class MailTransport {
  /** The relay's front signs in with an account of its own (the web preview): the app needs no password. */
  readonly signsInItself: boolean = false;
  abstract send(message: MailMessage, relay: SmtpRelay): Promise<void>;
}
