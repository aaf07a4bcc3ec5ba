import type { MailMessage, SmtpRelay } from './MailMessage';

/** Sends one composed mail through the relay; rejects when it was not accepted. */
export abstract class MailTransport {
  abstract send(message: MailMessage, relay: SmtpRelay): Promise<void>;
}
