/*
 * Runs the app's real mail transport on top of the Kotlin STARTTLS socket, which lives in a JVM
 * behind the bridge and stands in for the native module through a mock. Mail goes to a local relay
 * that records logins and messages, so a test can tell what was sent and whether TLS was up by
 * then. The bridge and the mocked module are made once and shared by the tests. The last group
 * skips the mail client and puts the Kotlin host-name check to certificates made on the spot.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { MailMessage, SmtpRelay } from '@/platform/mail/MailMessage';
import { SmtpMailTransport } from '@/platform/mail/SmtpMailTransport';
import { SmtpSocketConnectorNative } from '@/platform/mail/SmtpSocketNative';
import type { TestRelay } from '@test/mail/TestRelay';
import { withTestRelays } from '@test/mail/testRelays';
import type { SMTPServerOptions } from 'smtp-server';

import { bridgeSmtpSocket, buildKotlinCores, CoreBridge } from './CoreBridge';

jest.setTimeout(30_000);

// The app's own JS side of the module runs unchanged; only the native module under it is the Kotlin core
// in a JVM of its own.
let mockSmtpModule: unknown = null;
/**
 * Read through a closure at each open, so a test can change the delay after the module is built.
 */
let openAnswerDelayMs = 0;
// Jest lifts this call above the imports, and its factory may only use outside variables whose
// names begin with `mock`. The variable is read when the module is asked for, so it is enough that
// `beforeAll` fills it before the first send.
jest.mock('expo-modules-core', () => ({
  requireOptionalNativeModule: (name: string) => (name === 'KivunaSmtpSocket' ? mockSmtpModule : null),
}));

let bridge: CoreBridge;
beforeAll(() => {
  buildKotlinCores();
  bridge = new CoreBridge();
  mockSmtpModule = bridgeSmtpSocket(bridge, () => openAnswerDelayMs);
}, 200_000);
afterAll(() => bridge?.stop());

const relays = withTestRelays();
const message: MailMessage = {
  from: 'sender@kivuna.test',
  to: 'support@kivuna.test',
  replyTo: 'user@example.com',
  subject: 'Kivuna - Sorun',
  text: 'Adı Soyadı : Ayşe 🎧\nEmail: user@example.com',
};
/**
 * `over` is spread last, and an explicit undefined counts: `{ extraCa: undefined }` takes the test
 * CA away again.
 */
const relayFor = (port: number, over: Partial<SmtpRelay> = {}): SmtpRelay => ({
  host: '127.0.0.1',
  port,
  username: 'relay@kivuna.test',
  password: 'relay-pass',
  extraCa: relays.certs.ca,
  ...over,
});
const send = (relay: SmtpRelay) =>
  new SmtpMailTransport(new SmtpSocketConnectorNative()).send(message, relay);
const start = (options: Partial<SMTPServerOptions> = {}, cert?: string): Promise<TestRelay> =>
  relays.start({ key: relays.certs.key, cert: cert ?? relays.certs.cert }, options);

describe('Kotlin STARTTLS socket under the mail client, against a real relay', () => {
  test.each([['127.0.0.1'], ['localhost']])(
    'dialled as %s: upgrades, checks the certificate, logs in over TLS and delivers',
    async (host) => {
      const relay = await start();
      await send(relayFor(relay.port, { host }));
      // Exactly one login, made when the connection was already encrypted: an attempt in plain
      // text before the upgrade would be listed too.
      expect(relay.authAttempts).toEqual([{ method: 'LOGIN', username: 'relay@kivuna.test', secure: true }]);
      expect(relay.mails).toHaveLength(1);
      expect(relay.mails[0]!.secure).toBe(true);
    },
  );

  // An SMTP server speaks first, so its greeting reaches the listener without the client sending
  // anything.
  test('a data listener that throws closes the socket with an error instead of ending the reader silently', async () => {
    const relay = await start();
    const closed = new Promise<string | undefined>((done) => {
      void bridge.openSocket(
        'throwing',
        '127.0.0.1',
        relay.port,
        5000,
        { data: () => {}, close: done },
        true,
      );
    });
    const noClose = new Promise((r) => setTimeout(() => r('no close'), 5000).unref());
    expect(await Promise.race([closed, noClose])).toMatch(/^Reader failed/);
  });

  test('a greeting that comes before the socket id is answered is kept for the client', async () => {
    const relay = await start();
    // Holds back the answer to the open call for 0.3 s while the relay greets at once, so data
    // arrives for a socket whose id the client does not know yet.
    openAnswerDelayMs = 300;
    try {
      await send(relayFor(relay.port));
    } finally {
      // The delay is shared by the whole file and would slow every later open.
      openAnswerDelayMs = 0;
    }
    expect(relay.mails).toHaveLength(1);
  });

  // The columns after the name are the relay's options, the changes to the client's settings and
  // which certificate the relay shows.
  test.each([
    ['the certificate names another host', {}, {}, 'other'],
    ['the certificate is from an untrusted CA', {}, { extraCa: undefined }, undefined],
    ['the relay offers no STARTTLS', { disabledCommands: ['STARTTLS'] }, {}, undefined],
  ] as const)('refuses before any credential is sent when %s', async (_k, options, over, cert) => {
    const relay = await start(
      options as Partial<SMTPServerOptions>,
      cert === 'other' ? relays.certs.otherHostCert : undefined,
    );
    await expect(send(relayFor(relay.port, over))).rejects.toThrow();
    expect(relay.authAttempts).toEqual([]);
    expect(relay.mails).toEqual([]);
  });

  test('a relay that closes after its STARTTLS answer fails the upgrade, sending nothing more', async () => {
    const seen: string[] = [];
    const server = net.createServer((socket) => {
      socket.write('220 relay ready\r\n');
      socket.on('data', (b: Buffer) => {
        const line = b.toString('latin1');
        seen.push(line.trim());
        // The plain-text answer offers AUTH as well, so a client that fell back after the failed
        // upgrade would have a login to try, and it would show in `seen`.
        if (line.startsWith('EHLO')) socket.write('250-relay\r\n250-STARTTLS\r\n250 AUTH LOGIN PLAIN\r\n');
        else if (line.startsWith('STARTTLS')) socket.end('220 go ahead\r\n');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      await expect(send(relayFor((server.address() as net.AddressInfo).port))).rejects.toThrow();
      expect(seen.map((l) => l.split(' ')[0])).toEqual(['EHLO', 'STARTTLS']);
    } finally {
      server.close();
    }
  });
});

describe('host-name check', () => {
  let dir: string;
  const certFor = (san: string) => {
    // Rows with the same name write the same files again; that does no harm, as `execFileSync`
    // waits for openssl and the file is read straight after.
    const name = `c${san.replace(/\W/g, '')}`;
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        path.join(dir, `${name}.key`),
        '-out',
        path.join(dir, `${name}.pem`),
        '-addext',
        `subjectAltName=${san}`,
      ],
      { stdio: 'pipe' },
    );
    return readFileSync(path.join(dir, `${name}.pem`), 'utf8');
  };
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kivuna-kt-cert-'));
    writeFileSync(path.join(dir, '.keep'), '');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A wildcard covers exactly one whole label at the left: `*.kivuna.test` fits
  // `mail.kivuna.test`, but neither the bare domain nor two labels, and `*.test` is too broad.
  // Case and a final dot do not matter. An address needs an IP entry, not a DNS one with the same
  // text, and is compared by value, so `[0:0:0:0:0:0:0:1]` equals `::1`.
  test.each([
    ['DNS:*.kivuna.test', 'mail.kivuna.test', true],
    ['DNS:*.kivuna.test', 'MAIL.Kivuna.Test.', true],
    ['DNS:*.kivuna.test', 'kivuna.test', false],
    ['DNS:*.kivuna.test', 'a.mail.kivuna.test', false],
    ['DNS:*.test', 'kivuna.test', false],
    ['DNS:m*.kivuna.test', 'mail.kivuna.test', false],
    ['DNS:mail.kivuna.test', 'mail.kivuna.test.evil.test', false],
    ['IP:127.0.0.1', '127.0.0.1', true],
    ['IP:127.0.0.1', '127.0.0.2', false],
    ['DNS:127.0.0.1', '127.0.0.1', false],
    ['IP:::1', '::1', true],
    ['IP:::1', '[0:0:0:0:0:0:0:1]', true],
    ['DNS:other.test', '127.0.0.1', false],
  ])('a certificate for %s %s %s', async (san, host, expected) => {
    expect(await bridge.hostMatches(host, certFor(san))).toBe(expected);
  });
});
