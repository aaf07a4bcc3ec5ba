/*
 * Accepts mail from a real SMTP client and keeps it for the test, with helpers that turn the raw
 * message back into readable text. `start` must finish before `port` is usable. A login passes
 * through `onAuth` and a message through `onData`, each leaving a record on the instance; `raw`
 * then goes to `parseReceived`, and encoded header values from there to `decodeWords`.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

export interface Received {
  from: string;
  to: string[];
  user: string;
  secure: boolean;
  raw: string;
}

/** A real SMTP relay on loopback that records what it receives and every login attempt. */
export class TestRelay {
  readonly mails: Received[] = [];
  readonly authAttempts: { method: string; username: string; secure: boolean }[] = [];
  private server!: SMTPServer;
  port = 0;

  constructor(
    private readonly tls: { key: string; cert: string },
    private readonly options: Partial<SMTPServerOptions> = {},
    private readonly account = { user: 'relay@kivuna.test', pass: 'relay-pass' },
  ) {}

  async start(): Promise<this> {
    // `options` is spread last, so it can replace any setting here; passing its own `onAuth` or
    // `onData` also replaces the recording.
    this.server = new SMTPServer({
      key: this.tls.key,
      cert: this.tls.cert,
      logger: false,
      authMethods: ['PLAIN', 'LOGIN'],
      onAuth: (auth, session, done) => {
        // Recorded before the check, so refused logins are listed too.
        this.authAttempts.push({
          method: auth.method,
          username: auth.username ?? '',
          secure: session.secure,
        });
        if (auth.username === this.account.user && auth.password === this.account.pass)
          done(null, { user: auth.username });
        else done(new Error('Invalid username or password'));
      },
      onData: (stream, session, done) => {
        // Chunks are joined before decoding, so a UTF-8 character split between two of them
        // survives.
        const parts: Buffer[] = [];
        stream.on('data', (c: Buffer) => parts.push(c));
        stream.on('end', () => {
          this.mails.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            user: String(session.user ?? ''),
            secure: session.secure,
            raw: Buffer.concat(parts).toString('utf8'),
          });
          // The client is told of success only now, so once its send resolves the mail is already
          // in `mails`.
          done();
        });
      },
      ...this.options,
    });
    // Node throws on an `error` event that has no listener, which would bring down the test
    // process.
    this.server.on('error', () => undefined);
    await new Promise<void>((ok) => this.server.listen(0, '127.0.0.1', () => ok()));
    this.port = (this.server.server.address() as AddressInfo).port;
    return this;
  }

  close(): Promise<void> {
    return new Promise((done) => this.server.close(() => done()));
  }
}

/** Headers (unfolded, lower-case names) and the decoded quoted-printable text of a received mail. */
export function parseReceived(raw: string): { headers: Record<string, string>; text: string } {
  const split = raw.indexOf('\r\n\r\n');
  const headers: Record<string, string> = {};
  // Folded lines are joined before splitting, since a continuation has no name of its own. A
  // repeated header keeps its last value.
  for (const line of raw
    .slice(0, split)
    .replace(/\r\n[ \t]+/g, ' ')
    .split('\r\n')) {
    const i = line.indexOf(':');
    headers[line.slice(0, i).toLowerCase()] = line.slice(i + 1).trim();
  }
  const qp = raw.slice(split + 4).replace(/=\r\n/g, '');
  // Each `=XX` becomes one character, which `latin1` writes as one byte, so multi-byte characters
  // come together again: `=C3=A9` gives bytes C3 A9, read as `é`.
  const bytes = Buffer.from(
    qp.replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
    'latin1',
  );
  return { headers, text: bytes.toString('utf8').replace(/\r\n/g, '\n').replace(/\n$/, '') };
}

/** Decodes RFC 2047 "B" words of a header value. */
export function decodeWords(value: string): string {
  // The space between neighbouring encoded words is not part of the text, so it goes first:
  // `=?UTF-8?B?SGk=?= =?UTF-8?B?IQ==?=` gives `Hi!`.
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?B\?([^?]*)\?=/gi, (_, b: string) => Buffer.from(b, 'base64').toString('utf8'));
}
