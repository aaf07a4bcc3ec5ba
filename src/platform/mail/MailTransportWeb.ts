import { MailTransport } from './MailTransport';
import { formatAddress } from './MailComposer';
import { headerBreakPattern, MailHeaderError, type MailMessage, type SmtpRelay } from './MailMessage';

/**
 * The preview cannot open sockets: it posts the mail to the local relay front, which signs in and sends it
 * on over STARTTLS. No relay password is sent: anything the page holds is readable by any page. The same
 * header checks run here so the preview refuses what the app refuses.
 */
export class MailTransportWeb extends MailTransport {
  override readonly signsInItself = true;

  async send(message: MailMessage, relay: SmtpRelay): Promise<void> {
    if (headerBreakPattern.test(message.subject)) throw new MailHeaderError('Subject');
    const body = {
      from: formatAddress('From', message.from),
      to: formatAddress('To', message.to),
      replyTo: message.replyTo !== undefined ? formatAddress('Reply-To', message.replyTo) : undefined,
      subject: message.subject,
      text: message.text,
    };
    const response = await fetch(relay.host, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`The mail front answered ${response.status}`);
  }
}
