/*
 * Runs the sandbox's mail relay end to end, over SMTP and through its HTTP front. One sandbox
 * serves all the tests and is reset after each, so a test sees just the mail it sent itself. Mail
 * goes in through a nodemailer client, a raw socket dialogue or a JSON post, and the checks then
 * read what the relay kept through sandbox.mails(). Refusals are checked both by the error or
 * status the sender gets and by that list staying empty.
 */
import { connect } from 'node:net';
import { createTransport } from 'nodemailer';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// Tests that switch STARTTLS off don't switch it back, and several expect an empty mail list, so
// they all lean on this reset.
afterEach(() => sandbox.reset());

/**
 * Must be called inside a test, since the port and account exist only once beforeAll has run.
 */
function transport(
  opts: { method?: 'LOGIN' | 'PLAIN'; pass?: string; requireTLS?: boolean; ignoreTLS?: boolean } = {},
) {
  return createTransport({
    host: '127.0.0.1',
    port: sandbox.smtpPort,
    secure: false,
    requireTLS: opts.requireTLS ?? true,
    ignoreTLS: opts.ignoreTLS,
    auth: { user: sandbox.smtpAccount.user, pass: opts.pass ?? sandbox.smtpAccount.pass },
    authMethod: opts.method ?? 'LOGIN',
    tls: { ca: sandbox.ca, servername: 'localhost' },
  });
}

const mail = {
  from: 'relay@sandbox.kivuna.test',
  to: 'support@kivuna.test',
  replyTo: 'user@example.test',
  subject: 'Kivuna - Others - 2026-12-21 10:00:00.000',
  text: 'Adı Soyadı : Ayşe\nÜlke: TR\nAçıklama: merhaba',
};

/** Speaks SMTP line by line on a plain socket and gives the server's replies. */
function converse(lines: string[]): Promise<string[]> {
  // The greeting arrives unasked and is replies[0], so the answer to lines[i] is replies[i + 1].
  // Each line is sent only after the previous reply is complete: ['EHLO client.test', 'QUIT']
  // gives three replies.
  return new Promise((ok, fail) => {
    const socket = connect(sandbox.smtpPort, '127.0.0.1');
    const replies: string[] = [];
    let buffer = '';
    let i = 0;
    socket.on('data', (d: Buffer) => {
      buffer += d.toString();
      // A reply ends with a line whose code is followed by a blank, not a dash.
      while (/^\d{3} .*\r\n/m.test(buffer)) {
        // Finds the final line of a reply, but the slice starts at 0, so the "250-" lines before
        // it stay in the same entry.
        const end = buffer.search(/^\d{3} .*\r\n/m);
        const lineEnd = buffer.indexOf('\r\n', end) + 2;
        replies.push(buffer.slice(0, lineEnd));
        buffer = buffer.slice(lineEnd);
        if (i < lines.length) socket.write(lines[i++] + '\r\n');
        else {
          socket.end();
          ok(replies);
        }
      }
    });
    socket.on('error', fail);
  });
}

describe('SMTP relay', () => {
  test.each(['LOGIN', 'PLAIN'] as const)(
    'accepts a mail over STARTTLS with %s auth and keeps it',
    async (method) => {
      // The relay stores a mail before it acknowledges it, so the list can be read as soon as
      // sendMail resolves.
      await transport({ method }).sendMail(mail);
      const [got] = sandbox.mails();
      expect(got).toMatchObject({
        from: mail.from,
        to: [mail.to],
        user: sandbox.smtpAccount.user,
        secure: true,
        subject: mail.subject,
        text: mail.text,
      });
      expect(got.headers['reply-to']).toBe(mail.replyTo);
    },
  );

  test('refuses auth before STARTTLS and offers STARTTLS in its greeting', async () => {
    // AUTH PLAIN carries an empty authorization identity, the user and the password, separated by
    // NUL bytes.
    const creds = Buffer.from(`\0${sandbox.smtpAccount.user}\0${sandbox.smtpAccount.pass}`).toString(
      'base64',
    );
    const [, ehlo, auth, from] = await converse([
      'EHLO client.test',
      `AUTH PLAIN ${creds}`,
      'MAIL FROM:<a@b.test>',
      'QUIT',
    ]);
    expect(ehlo).toMatch(/STARTTLS/);
    expect(auth).toMatch(/^538 /);
    expect(from).toMatch(/^530 /);
    expect(sandbox.mails()).toHaveLength(0);
  });

  test('refuses a wrong password', async () => {
    await expect(transport({ pass: 'wrong' }).sendMail(mail)).rejects.toThrow(/Invalid username or password/);
    expect(sandbox.mails()).toHaveLength(0);
  });

  test('with STARTTLS switched off it stops offering it, and a client that needs TLS fails', async () => {
    sandbox.setStarttls(false);
    const [, ehlo] = await converse(['EHLO client.test', 'QUIT']);
    expect(ehlo).not.toMatch(/STARTTLS/);
    await expect(transport().sendMail(mail)).rejects.toThrow();
    expect(sandbox.mails()).toHaveLength(0);
  });
});

describe('HTTP mail front for the web preview', () => {
  const post = (body: unknown) =>
    fetch(`${sandbox.url}/mail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('relays a posted mail into the relay over STARTTLS', async () => {
    const res = await post(mail);
    expect(res.status).toBe(200);
    expect(sandbox.mails()[0]).toMatchObject({
      secure: true,
      subject: mail.subject,
      text: mail.text,
      to: [mail.to],
    });
  });

  // The middle column holds functions because the table is built before beforeAll has set sandbox.
  // The 502 rows fail in the relay, the 400 row before any SMTP connection is made.
  test.each([
    ['STARTTLS off', () => (sandbox.setStarttls(false), mail), 502],
    ['a wrong account', () => ({ ...mail, auth: { user: sandbox.smtpAccount.user, pass: 'nope' } }), 502],
    ['no recipient', () => ({ from: mail.from }), 400],
  ])('reports failure: %s', async (_what, arrange, status) => {
    const res = await post(arrange());
    expect(res.status).toBe(status);
    expect(sandbox.mails()).toHaveLength(0);
  });
});
