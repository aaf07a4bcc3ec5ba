/*
 * Runs the real transport and Node sockets against an SMTP server on the local machine, then looks
 * at what that server recorded: login attempts with their method and encryption, and delivered
 * mails with their envelope and raw text. Failure cases assert on these records as well as on the
 * rejection, since an error alone would not show that credentials or mail were held back.
 */
import { decodeWords, parseReceived, type TestRelay } from '@test/mail/TestRelay';
import { withTestRelays } from '@test/mail/testRelays';
import type { SMTPServerOptions } from 'smtp-server';
import type { MailMessage, SmtpRelay } from './MailMessage';
import { SmtpSocketConnectorNode } from './SmtpSocketNode';
import { SmtpMailTransport } from './SmtpMailTransport';

const relays = withTestRelays();

/**
 * The key stays the same whichever certificate is passed, so a replacement certificate has to
 * belong to that key.
 */
function startRelay(options: Partial<SMTPServerOptions> = {}, cert?: string): Promise<TestRelay> {
  return relays.start({ key: relays.certs.key, cert: cert ?? relays.certs.cert }, options);
}

const message: MailMessage = {
  from: 'sender@kivuna.test',
  to: 'support@kivuna.test',
  replyTo: 'user@example.com',
  subject: 'Kivuna - Sorun - 2026-12-21 10:15:30.123',
  text: 'Adı Soyadı : Ayşe\nEmail: user@example.com',
};

function relayFor(relay: TestRelay, over: Partial<SmtpRelay> = {}): SmtpRelay {
  return {
    host: '127.0.0.1',
    port: relay.port,
    username: 'relay@kivuna.test',
    password: 'relay-pass',
    extraCa: relays.certs.ca,
    ...over,
  };
}

const transport = () => new SmtpMailTransport(new SmtpSocketConnectorNode());

describe('SMTP transport against a real relay', () => {
  test('upgrades with STARTTLS, logs in with LOGIN and delivers headers and text intact', async () => {
    const relay = await startRelay();
    await transport().send(message, relayFor(relay));
    expect(relay.authAttempts).toEqual([{ method: 'LOGIN', username: 'relay@kivuna.test', secure: true }]);
    const [mail] = relay.mails;
    expect(mail).toMatchObject({ from: 'sender@kivuna.test', to: ['support@kivuna.test'], secure: true });
    const { headers, text } = parseReceived(mail.raw);
    expect(headers['reply-to']).toBe('user@example.com');
    expect(decodeWords(headers.subject)).toBe(message.subject);
    expect(text).toBe(message.text);
  });

  // Restricting the server to PLAIN forces the fallback branch, since LOGIN is chosen whenever
  // both are offered.
  test('uses PLAIN when the relay offers no LOGIN', async () => {
    const relay = await startRelay({ authMethods: ['PLAIN'] });
    await transport().send(message, relayFor(relay));
    expect(relay.authAttempts.map((a) => a.method)).toEqual(['PLAIN']);
    expect(relay.mails).toHaveLength(1);
  });

  // Each row breaks one condition for an encrypted, verified connection: no upgrade offered, no
  // trust in the issuer, or a certificate for another name. The empty authAttempts list shows that
  // the username and password never reached the server.
  test.each([
    ['the relay offers no STARTTLS', { disabledCommands: ['STARTTLS'] }, {}, undefined],
    ['the certificate is from an untrusted CA', {}, { extraCa: undefined }, undefined],
    ['the certificate names another host', {}, {}, 'other'],
  ] as const)('fails before any login when %s', async (_name, options, over, cert) => {
    const relay = await startRelay(
      options as Partial<SMTPServerOptions>,
      cert === 'other' ? relays.certs.otherHostCert : undefined,
    );
    await expect(transport().send(message, relayFor(relay, over))).rejects.toThrow();
    expect(relay.authAttempts).toEqual([]);
    expect(relay.mails).toEqual([]);
  });

  test('a wrong password fails and nothing is delivered; the error does not carry the password', async () => {
    const relay = await startRelay();
    // The catch turns the rejection into a value to inspect; if the send succeeded, the result
    // would be undefined and the instance check would fail.
    const error = await transport()
      .send(message, relayFor(relay, { password: 'wrong-secret' }))
      .catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect(String((error as Error).message)).not.toContain('wrong-secret');
    expect(relay.mails).toEqual([]);
  });

  test('text that looks like the end of DATA or like SMTP commands stays inside the body', async () => {
    const relay = await startRelay();
    // Mixes LF and CRLF endings around lone dots, so a dot that ended DATA early would expose the
    // following lines as commands and could change the recipients or the number of mails.
    const text = 'line one\n.\n..two dots\r\n.\r\nMAIL FROM:<evil@x.test>\nRCPT TO:<victim@x.test>\nlast';
    await transport().send({ ...message, text }, relayFor(relay));
    expect(relay.mails).toHaveLength(1);
    expect(relay.mails[0].to).toEqual(['support@kivuna.test']);
    // The mail reads back with LF line ends, so the CRLF pairs of the input are reduced to LF
    // before comparing.
    expect(parseReceived(relay.mails[0].raw).text).toBe(text.replace(/\r\n/g, '\n'));
  });

  test.each([
    ['reply-to', { replyTo: 'user@example.com\r\nBcc: victim@x.test' }],
    ['subject', { subject: 'Hi\nBcc: victim@x.test' }],
  ])('a line break in the %s header is refused before connecting', async (_h, over) => {
    // The relay is running and would accept the mail, so the empty records come from the refusal
    // and not from a failed connection.
    const relay = await startRelay();
    await expect(transport().send({ ...message, ...over }, relayFor(relay))).rejects.toThrow(/header/);
    expect(relay.authAttempts).toEqual([]);
    expect(relay.mails).toEqual([]);
  });
});
