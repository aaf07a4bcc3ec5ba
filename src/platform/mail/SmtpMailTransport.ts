/*
 * Joins the two halves of sending: composing the text, then passing it with its envelope to the
 * SMTP client.
 */
import { MailTransport } from './MailTransport';
import { composeMail } from './MailComposer';
import type { MailMessage, SmtpRelay } from './MailMessage';
import { SmtpClient } from './SmtpClient';
import type { SmtpSocketConnector } from './SmtpSocket';

function messageId(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 12)}`;
}

/** Our own SMTP client over a socket connector of the running target. */
export class SmtpMailTransport extends MailTransport {
  private readonly client: SmtpClient;

  constructor(connector: SmtpSocketConnector) {
    super();
    this.client = new SmtpClient(connector);
  }

  async send(message: MailMessage, relay: SmtpRelay): Promise<void> {
    // Composing comes first, so a refused header rejects before a connection is opened.
    const raw = composeMail(message, { date: new Date(), messageId: messageId() });
    // formatAddress trims only the header copies, so the envelope addresses are trimmed here too.
    await this.client.send(relay, { from: message.from.trim(), to: message.to.trim() }, raw);
  }
}
