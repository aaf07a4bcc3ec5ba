/*
 * Checks which sign-in rules ContactBloc applies when no relay password is configured. One test
 * sends through the web transport to a local sandbox server, which adds the account itself; the
 * other uses a transport without that ability and expects the send to stop early. The sandbox is
 * started once for the file and emptied after each test.
 */
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { MailTransport } from '@/platform/mail/MailTransport';
import { MailTransportWeb } from '@/platform/mail/MailTransportWeb';
import { ContactBloc, type ContactDeps, type ContactMail } from './ContactBloc';

let sandbox: Sandbox;
beforeAll(async () => (sandbox = await startSandbox()));
afterAll(() => sandbox.close());
afterEach(() => {
  sandbox.reset();
  // Puts the real fetch back after the test that spies on it.
  jest.restoreAllMocks();
});

/** What the preview's settings file gives: the mail's addresses and no relay password. */
function deps(transport: MailTransport): ContactDeps {
  // PASSWORD is left out, so env returns undefined for it and the bloc has to rely on
  // signsInItself.
  const env: Record<string, string> = {
    TARGET_EMAIL: 'support@sandbox.kivuna.test',
    USERNAME: 'relay@sandbox.kivuna.test',
  };
  return {
    env: (k) => env[k],
    // For the web transport the relay host is a full URL of the sandbox front, not a bare host
    // name.
    relayHost: () => `${sandbox.url}/mail`,
    relayPort: () => 587,
    relayExtraCa: () => undefined,
    mail: () => transport,
    device: async () => ({ manufacturer: 'Google', model: 'Pixel 8', release: '14' }),
    localeName: () => 'en_US',
    countryCode: async () => 'NL',
    packageInfo: () => ({ packageName: 'com.brivel.app', packageVersion: '1.2.3' }),
    batteryOptimizationDisabled: async () => true,
    preferences: () => ({
      successfulDownloadCount: 0,
      failureDownloadCount: 0,
      successfulSearchCount: 0,
      failureSearchCount: 0,
      mediaPlayCount: 0,
      appLaunchCount: 1,
      appLaunchDate: -1,
    }),
    appTitle: () => 'Kivuna',
    now: () => new Date(),
  };
}

const event: ContactMail = { subject: 'Problem', name: 'Ayşe', email: 'ayse@example.com', message: 'Hello' };

test('the preview sends its mail through the sandbox front, which signs in itself: no password leaves the page', async () => {
  const posted: string[] = [];
  // Taken before the spy is installed; calling global.fetch inside the mock would call the mock
  // again without end.
  const realFetch = global.fetch;
  jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
    posted.push(String(init?.body ?? ''));
    return realFetch(input, init);
  });
  const bloc = new ContactBloc(deps(new MailTransportWeb()));
  await bloc.sendEmail(event);
  expect(bloc.store.state.type).toBe('EmailSent');
  // The recorded user is the sandbox's own account although the page had no password to give, so
  // the sign-in happened behind the front.
  expect(sandbox.mails().map((m) => [m.user, m.from, m.to])).toEqual([
    [sandbox.smtpAccount.user, 'relay@sandbox.kivuna.test', ['support@sandbox.kivuna.test']],
  ]);
  expect(posted).toHaveLength(1);
  expect(JSON.parse(posted[0])).not.toHaveProperty('auth');
  expect(posted[0]).not.toContain(sandbox.smtpAccount.pass);
});

test('a transport that signs in with the app account still needs the password', async () => {
  // Does not override signsInItself, so the bloc treats it as a transport that needs the password.
  class SmtpLike extends MailTransport {
    sent = 0;
    async send(): Promise<void> {
      this.sent++;
    }
  }
  const transport = new SmtpLike();
  const bloc = new ContactBloc(deps(transport));
  await bloc.sendEmail(event);
  // A count of 0 shows that the bloc failed before it reached the transport, not that the
  // transport refused.
  expect([bloc.store.state.type, transport.sent]).toEqual(['EmailSendFailed', 0]);
});
