/** The mail relay: an SMTP server with STARTTLS and LOGIN/PLAIN auth that keeps what it receives. */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';
import { SMTPServer } from 'smtp-server';
import type { Ctx } from './context';
import { json, type Reply } from './reply';

// A test-only certificate for 127.0.0.1 and localhost; it protects nothing outside the sandbox.
export const TEST_CERT = readFileSync(join(__dirname, 'tls', 'test-cert.pem'), 'utf8');
const TEST_KEY = readFileSync(join(__dirname, 'tls', 'test-key.pem'), 'utf8');

export interface ReceivedMail {
  from: string;
  to: string[];
  user: string; // the account that authenticated
  secure: boolean; // the session had been upgraded with STARTTLS
  headers: Record<string, string>;
  subject: string;
  text: string;
  raw: string;
  receivedAt: number;
}

export interface SmtpAccount {
  user: string;
  pass: string;
}

/**
 * Splits a raw message at its first blank line. Without one, the whole input counts as headers and
 * the text is empty. Header names are lower-cased, so lookups must use lower case, and a repeated
 * header keeps its last value.
 */
function parseMail(raw: string): { headers: Record<string, string>; text: string } {
  const split = raw.search(/\r?\n\r?\n/);
  const head = split < 0 ? raw : raw.slice(0, split);
  const body = split < 0 ? '' : raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const headers: Record<string, string> = {};
  // Folded headers are joined first, because a continuation line has no name of its own and would
  // otherwise be dropped or misread. A line without a colon, or starting with one, is skipped.
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  let text = body;
  // Quoted-printable is undone in two steps: soft line breaks go, then each =XX becomes one char
  // that latin1 turns back into one byte. So "=C4=B1" becomes the bytes C4 B1, which read as UTF-8
  // give "ı". Decoding each =XX straight to text would break such characters.
  if (/quoted-printable/i.test(headers['content-transfer-encoding'] ?? ''))
    text = Buffer.from(
      body
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
      'latin1',
    ).toString('utf8');
  else if (/base64/i.test(headers['content-transfer-encoding'] ?? ''))
    text = Buffer.from(body, 'base64').toString('utf8');
  // Line ends become \n and one final newline is dropped, so the text compares equal to what the
  // sender passed in.
  return { headers, text: text.replace(/\r\n/g, '\n').replace(/\n$/, '') };
}

export class SandboxSmtp {
  readonly mails: ReceivedMail[] = [];
  starttls = true;
  private server?: SMTPServer;
  /**
   * Stays 0 until start has bound the socket; relayMail reads it, so start must have resolved
   * first.
   */
  port = 0;

  constructor(readonly account: SmtpAccount) {}

  /**
   * Port 0 lets the system pick a free port; the promise gives the port really bound.
   */
  start(port = 0, host = '127.0.0.1'): Promise<number> {
    const server = new SMTPServer({
      name: 'sandbox.kivuna.test',
      banner: 'Kivuna sandbox relay',
      key: TEST_KEY,
      cert: TEST_CERT,
      authMethods: ['LOGIN', 'PLAIN'],
      size: 10 * 1024 * 1024,
      logger: false,
      onConnect: (session, done) => {
        // Read per connection, so the switch takes effect without a restart.
        (session as unknown as { disabledCommands: string[] }).disabledCommands = this.starttls
          ? []
          : ['STARTTLS'];
        done();
      },
      // The user passed to done becomes session.user, which onMailFrom and onData read later in
      // the session.
      onAuth: (auth, _session, done) => {
        if (auth.username === this.account.user && auth.password === this.account.pass)
          done(null, { user: auth.username });
        else done(new Error('Invalid username or password'));
      },
      onMailFrom: (_address, session, done) =>
        session.user
          ? done()
          : done(Object.assign(new Error('Authentication required'), { responseCode: 530 })),
      // The chunks are joined before decoding, since a multi-byte character may be split across
      // two of them. The mail is pushed before done() acknowledges it, so a sender that got its
      // acceptance finds it in mails.
      onData: (stream, session, done) => {
        const parts: Buffer[] = [];
        stream.on('data', (c: Buffer) => parts.push(c));
        stream.on('end', () => {
          const raw = Buffer.concat(parts).toString('utf8');
          const { headers, text } = parseMail(raw);
          this.mails.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            user: String(session.user ?? ''),
            secure: session.secure,
            headers,
            subject: headers.subject ?? '',
            text,
            raw,
            receivedAt: Date.now(),
          });
          done();
        });
      },
    });
    this.server = server;
    return new Promise((ok, fail) => {
      server.on('error', () => undefined); // per-connection errors (a client that hangs up) are not ours
      // A failed bind, such as a port already in use, rejects start here.
      server.server.once('error', fail);
      server.listen(port, host, () => {
        this.port = (server.server.address() as AddressInfo).port;
        ok(this.port);
      });
    });
  }

  /**
   * Resolves at once if start was never called, and an error passed to the close callback is
   * ignored.
   */
  close(): Promise<void> {
    return new Promise((done) => (this.server ? this.server.close(() => done()) : done()));
  }
}

export interface MailRequest {
  from: string;
  to: string | string[];
  replyTo?: string;
  subject?: string;
  text?: string;
  auth?: SmtpAccount;
}

/** The HTTP front for the web preview: relays one mail into the relay over STARTTLS with LOGIN auth. */
export async function relayMail(
  smtp: SandboxSmtp,
  mail: MailRequest,
): Promise<{ messageId: string; accepted: string[] }> {
  // requireTLS makes the send fail when STARTTLS is not offered, instead of going on in plain
  // text. The connection goes to an IP address, so servername sets the name the certificate is
  // checked against.
  const transport = createTransport({
    host: '127.0.0.1',
    port: smtp.port,
    secure: false,
    requireTLS: true,
    auth: mail.auth ?? smtp.account,
    authMethod: 'LOGIN',
    tls: { ca: TEST_CERT, servername: 'localhost' },
    connectionTimeout: 5000,
  });
  try {
    const info = await transport.sendMail({
      from: mail.from,
      to: mail.to,
      replyTo: mail.replyTo,
      subject: mail.subject ?? '',
      text: mail.text ?? '',
    });
    return { messageId: info.messageId, accepted: info.accepted.map(String) };
  } finally {
    transport.close();
  }
}

/** POST /mail: the page's way to the relay, since a browser cannot speak SMTP. */
export async function mailFront(ctx: Ctx, smtp: SandboxSmtp): Promise<Reply> {
  // The answers tell the failures apart: 405 for another method, 400 for a body that can't be
  // used, 502 when the relay did not take the mail.
  if (ctx.method !== 'POST') return json({ error: 'POST a mail' }, 405);
  let mail: MailRequest;
  try {
    mail = JSON.parse(ctx.body.toString('utf8')) as MailRequest;
  } catch {
    return json({ error: 'body is not JSON' }, 400);
  }
  // The ?. covers a body of plain null, which is valid JSON; it ends in the 400 too.
  if (typeof mail?.from !== 'string' || (typeof mail.to !== 'string' && !Array.isArray(mail.to)))
    return json({ error: 'from and to are needed' }, 400);
  // A refused login, missing STARTTLS or a failed connection all land in the catch, and the caller
  // gets the error's message.
  try {
    return json(await relayMail(smtp, mail));
  } catch (e) {
    return json({ error: (e as Error).message }, 502);
  }
}
