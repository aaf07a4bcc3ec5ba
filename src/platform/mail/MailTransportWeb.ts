import { MailTransport } from './MailTransport';
import { formatAddress } from './MailComposer';
import { headerBreakPattern, MailHeaderError, type MailMessage, type SmtpRelay } from './MailMessage';

/**
 * The preview cannot open sockets: it posts the mail to the local relay front, which sends it on over
 * STARTTLS. The same header checks run here so the preview refuses what the app refuses.
 */
export class MailTransportWeb extends MailTransport {
  async send(message: MailMessage, relay: SmtpRelay): Promise<void> {
    if (headerBreakPattern.test(message.subject)) throw new MailHeaderError('Subject');
    const body = {
      from: formatAddress('From', message.from),
      to: formatAddress('To', message.to),
      replyTo: message.replyTo !== undefined ? formatAddress('Reply-To', message.replyTo) : undefined,
      subject: message.subject,
      text: message.text,
      auth: { user: relay.username, pass: relay.password },
    };
    const response = await fetch(relay.host, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`The mail front answered ${response.status}`);
  }
}
