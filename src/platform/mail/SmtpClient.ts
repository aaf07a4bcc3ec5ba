/*
 * Speaks the client side of SMTP as a strict exchange: write one line, wait for one complete
 * reply, compare its code, and throw on a mismatch. A reader turns the connection's text chunks
 * into replies, and the client drives the sequence over it. The connection starts in plain text
 * and is upgraded partway, after which a fresh reader takes over and the relay's abilities are
 * asked for again. Whatever happens after connecting, the connection is closed at the end.
 */
import { base64Text, dotStuff } from './encoding';
import type { SmtpRelay } from './MailMessage';
import type { SmtpConnection, SmtpSocketConnector } from './SmtpSocket';

export class SmtpError extends Error {
  /**
   * The code is set only when the relay answered with an unexpected one; timeouts, closed
   * connections and missing abilities leave it undefined.
   */
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'SmtpError';
  }
}

interface Reply {
  code: number;
  lines: string[];
}

/**
 * Used both as the limit for connecting and, separately, for each awaited reply, so a whole send
 * can take longer than this.
 */
const replyTimeoutMs = 30_000;

/** Reads SMTP replies (multi-line "250-" … "250 ") off a connection, one request at a time. */
class ReplyReader {
  private buffer = '';
  private lines: string[] = [];
  /**
   * Holds a single waiter, so next() must not be called again until the previous promise has
   * settled; a second call would overwrite the first.
   */
  private waiting: { resolve(r: Reply): void; reject(e: Error): void } | undefined;
  private ready: Reply[] = [];
  private failure: Error | undefined;

  constructor(connection: SmtpConnection) {
    // The connection keeps one receiver per event, so creating a reader takes the events away from
    // any earlier reader.
    connection.onData((chunk) => this.push(chunk));
    connection.onClose((error) => this.fail(error ?? new SmtpError('The relay closed the connection')));
  }

  /** Text received but not yet part of a complete reply. */
  get pending(): boolean {
    return this.buffer.length > 0 || this.lines.length > 0 || this.ready.length > 0;
  }

  next(): Promise<Reply> {
    // Replies already queued are handed out before a stored failure is reported, so an answer that
    // arrived just before the connection closed is not lost.
    const r = this.ready.shift();
    if (r) return Promise.resolve(r);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise<Reply>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new SmtpError('The relay did not answer in time')),
        replyTimeoutMs,
      );
      this.waiting = {
        resolve: (v) => (clearTimeout(timer), resolve(v)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      };
    });
  }

  private push(chunk: string): void {
    this.buffer += chunk;
    let i: number;
    // Chunks need not match lines. After "250-a\r\n25" the first line is stored and "25" stays in
    // the buffer; a following "0 b\r\n" completes "250 b", which ends the reply with code 250 and
    // lines "a" and "b".
    while ((i = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, i).replace(/\r$/, '');
      this.buffer = this.buffer.slice(i + 1);
      this.lines.push(line);
      if (!/^\d{3}-/.test(line)) {
        // A line without a leading number gives NaN, which becomes 0 and so matches none of the
        // expected codes.
        const reply = { code: Number(line.slice(0, 3)) || 0, lines: this.lines.map((l) => l.slice(4)) };
        this.lines = [];
        const w = this.waiting;
        this.waiting = undefined;
        if (w) w.resolve(reply);
        else this.ready.push(reply);
      }
    }
  }

  private fail(error: Error): void {
    // The first failure is kept, and later calls to next() reject with it at once instead of
    // waiting for the timeout.
    this.failure ??= error;
    const w = this.waiting;
    this.waiting = undefined;
    w?.reject(error);
  }
}

/**
 * Sends one message through a relay: greeting, EHLO, STARTTLS (required), EHLO again, AUTH LOGIN (else
 * PLAIN), MAIL, RCPT, DATA. The account's credentials are sent only over the verified TLS connection.
 */
export class SmtpClient {
  constructor(
    private readonly connector: SmtpSocketConnector,
    private readonly clientName = 'localhost',
  ) {}

  async send(relay: SmtpRelay, envelope: { from: string; to: string }, message: string): Promise<void> {
    const connection = await this.connector.connect(relay.host, relay.port, replyTimeoutMs);
    let reader = new ReplyReader(connection);
    // Reads the reader variable at each call, so the same function works on both sides of the TLS
    // upgrade.
    const command = async (line: string, expect: number[]): Promise<Reply> => {
      await connection.write(`${line}\r\n`);
      return this.expect(await reader.next(), expect);
    };
    try {
      this.expect(await reader.next(), [220]);
      const first = await command(`EHLO ${this.clientName}`, [250]);
      if (!this.extensions(first).has('STARTTLS')) throw new SmtpError('The relay does not offer STARTTLS');
      await command('STARTTLS', [220]);
      // Anything the relay sent before the handshake could have been injected in the clear.
      if (reader.pending) throw new SmtpError('Unexpected data before the TLS handshake');
      await connection.upgradeToTls(relay.host, relay.extraCa);
      // Starts with an empty buffer and receives the text of the encrypted socket; it must exist
      // before the next command is written.
      reader = new ReplyReader(connection);
      // The first list came in plain text, so the choice of login method rests only on the one
      // received over TLS.
      const secure = this.extensions(await command(`EHLO ${this.clientName}`, [250]));
      await this.authenticate(secure, relay, command);
      await command(`MAIL FROM:<${envelope.from}>`, [250]);
      await command(`RCPT TO:<${envelope.to}>`, [250, 251]);
      await command('DATA', [354]);
      // The text must end in CRLF, because the lone dot that ends DATA has to stand on its own
      // line; command adds the final CRLF after it.
      const body = dotStuff(message.endsWith('\r\n') ? message : `${message}\r\n`);
      await command(`${body}.`, [250]);
      // The relay has already accepted the mail with 250, so a failed QUIT must not turn the send
      // into an error.
      await connection.write('QUIT\r\n').catch(() => undefined);
    } finally {
      connection.close();
    }
  }

  private async authenticate(
    extensions: Map<string, string>,
    relay: SmtpRelay,
    command: (line: string, expect: number[]) => Promise<Reply>,
  ): Promise<void> {
    // A missing AUTH entry yields a list holding one empty string, which matches neither method
    // and ends in the error below.
    const methods = (extensions.get('AUTH') ?? '').toUpperCase().split(/\s+/);
    if (methods.includes('LOGIN')) {
      await command('AUTH LOGIN', [334]);
      await command(base64Text(relay.username), [334]);
      await command(base64Text(relay.password), [235]);
    } else if (methods.includes('PLAIN')) {
      await command(`AUTH PLAIN ${base64Text(`\u0000${relay.username}\u0000${relay.password}`)}`, [235]);
    } else {
      throw new SmtpError('The relay offers neither LOGIN nor PLAIN authentication');
    }
  }

  private extensions(reply: Reply): Map<string, string> {
    const map = new Map<string, string>();
    // The first line is the relay's greeting, not an ability. A later "AUTH LOGIN PLAIN" is stored
    // under AUTH as "LOGIN PLAIN", and "STARTTLS" under its own name with an empty value.
    for (const line of reply.lines.slice(1)) {
      const [name, ...rest] = line.trim().split(/\s+/);
      if (name) map.set(name.toUpperCase(), rest.join(' '));
    }
    return map;
  }

  // The relay's text is left out: it may echo what was sent.
  private expect(reply: Reply, codes: number[]): Reply {
    if (!codes.includes(reply.code)) throw new SmtpError(`The relay answered ${reply.code}`, reply.code);
    return reply;
  }
}
