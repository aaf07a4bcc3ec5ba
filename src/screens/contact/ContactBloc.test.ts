/*
 * Runs ContactBloc with the Node SMTP transport against a relay that each test starts for itself,
 * so building the mail, signing in and delivery are exercised together. The deps helper supplies
 * fixed facts and points the bloc at the running relay, and run collects the state names while the
 * sends are in progress. The tests then compare two sides: what the store went through and what
 * the relay received.
 */
import { decodeWords, parseReceived, type TestRelay } from '@test/mail/TestRelay';
import { withTestRelays } from '@test/mail/testRelays';
import { SmtpSocketConnectorNode } from '@/platform/mail/SmtpSocketNode';
import { SmtpMailTransport } from '@/platform/mail/SmtpMailTransport';
import type { SMTPServerOptions } from 'smtp-server';
import { ContactBloc, type ContactDeps, type ContactMail } from './ContactBloc';

// Local wall-clock time of an instant, worked out through the ISO form rather than the app's formatter.
const local = (ms: number) =>
  new Date(ms - new Date(ms).getTimezoneOffset() * 60_000).toISOString().replace('T', ' ').slice(0, 23);
/**
 * Months count from zero in Date.UTC, so 11 is December: the instant is 2026-12-21 07:05:09.042
 * UTC. Single-digit parts and a two-digit millisecond show whether the formatter pads with zeros.
 */
const sentAt = Date.UTC(2026, 11, 21, 7, 5, 9, 42);

const relays = withTestRelays();

/**
 * The relay gets the same certificate set whose ca is handed to the bloc as relayExtraCa, so the
 * client can verify the relay's certificate.
 */
function relay(options: Partial<SMTPServerOptions> = {}): Promise<TestRelay> {
  return relays.start(relays.certs, options);
}

/**
 * The six counters all differ, so two swapped lines in the mail body would fail the comparison.
 */
const prefs = {
  successfulDownloadCount: 12,
  failureDownloadCount: 3,
  successfulSearchCount: 40,
  failureSearchCount: 1,
  mediaPlayCount: 77,
  appLaunchCount: 9,
  appLaunchDate: -1,
};

/**
 * Overrides work on two levels: envOver changes single settings, while any other key replaces a
 * whole dependency function, because over is spread last into the result.
 */
function deps(
  r: TestRelay,
  over: Partial<ContactDeps> & { envOver?: Record<string, string> } = {},
): ContactDeps {
  const env: Record<string, string> = {
    TARGET_EMAIL: 'support@kivuna.test',
    USERNAME: 'relay@kivuna.test',
    PASSWORD: 'relay-pass',
    ...over.envOver,
  };
  return {
    env: (k) => env[k],
    relayHost: () => '127.0.0.1',
    // The port comes from a started relay, and the bloc reads it in its constructor, so a test
    // must await relay() before it builds the bloc.
    relayPort: () => r.port,
    relayExtraCa: () => relays.certs.ca,
    mail: () => new SmtpMailTransport(new SmtpSocketConnectorNode()),
    device: async () => ({ manufacturer: 'Google', model: 'Pixel 8', release: '14' }),
    localeName: () => 'tr_TR',
    countryCode: async () => 'TR',
    packageInfo: () => ({ packageName: 'com.brivel.app', packageVersion: '1.2.3' }),
    batteryOptimizationDisabled: async () => true,
    preferences: () => prefs,
    appTitle: () => 'Kivuna',
    now: () => new Date(sentAt),
    ...over,
  };
}

/**
 * Subscribes before the first send, because sendEmail emits EmailSending synchronously and a later
 * listener would miss it.
 */
async function run(bloc: ContactBloc, ...events: ContactMail[]): Promise<string[]> {
  const states: string[] = [];
  bloc.store.subscribe(() => states.push(bloc.store.state.type));
  // The map starts every send before any of them is awaited, so several events overlap. A failed
  // send does not reject here, since sendEmail turns errors into a state.
  await Promise.all(events.map((e) => bloc.sendEmail(e)));
  return states;
}

const event: ContactMail = {
  subject: 'Sorun',
  name: 'Ayşe Yılmaz',
  email: 'ayse@example.com',
  message: 'Uygulama çok güzel.\nİkinci satır',
};

describe('ContactBloc against a real relay', () => {
  test('one mail with the facts in order, reply-to the typed address, dated subject', async () => {
    const r = await relay();
    expect(await run(new ContactBloc(deps(r)), event)).toEqual(['EmailSending', 'EmailSent']);
    expect(r.mails).toHaveLength(1);
    expect(r.mails[0]).toMatchObject({
      from: 'relay@kivuna.test',
      to: ['support@kivuna.test'],
      secure: true,
    });
    const { headers, text } = parseReceived(r.mails[0].raw);
    expect(headers['reply-to']).toBe('ayse@example.com');
    expect(headers.from).toBe('relay@kivuna.test');
    expect(decodeWords(headers.subject)).toBe(`Kivuna - Sorun - ${local(sentAt)}`);
    // Comparing the whole array fixes the order and the number of lines. Sixteen labelled facts
    // give seventeen lines, because the message holds one line feed and its second half lands on a
    // line of its own.
    expect(text.split('\n')).toEqual([
      'Adı Soyadı : Ayşe Yılmaz',
      'Email: ayse@example.com',
      'Telefon Modeli: Google Pixel 8',
      'Dil: tr_TR',
      'Ülke: TR',
      'Android Sürümü: 14',
      'Uygulama Sürümü: com.brivel.app 1.2.3',
      'Pil Optimizasyon Durumu: Kapalı',
      'Başarılı İndirme Sayısı: 12',
      'Başarısız İndirme Sayısı: 3',
      'Başarılı Arama Sayısı: 40',
      'Başarısız Arama Sayısı: 1',
      'Medya Oynatma Sayısı: 77',
      'Uygulama Açma Sayısı: 9',
      // no stored launch date: one millisecond before the epoch, in local time
      `Uygulama Yüklenme Tarihi: ${local(-1)}`,
      'Açıklama: Uygulama çok güzel.',
      'İkinci satır',
    ]);
  });

  // The body prints the address as it was typed, while the header value goes through
  // replyToAddress first, so the two differ for this input.
  test('trailing text after the address stays in the body; reply-to carries the address only', async () => {
    const r = await relay();
    await run(new ContactBloc(deps(r)), {
      subject: 'Ads',
      name: 'A',
      email: 'ayse@example.com (work)',
      message: 'm',
    });
    const { headers, text } = parseReceived(r.mails[0].raw);
    expect(headers['reply-to']).toBe('ayse@example.com');
    expect(text).toContain('Email: ayse@example.com (work)');
  });

  // The dependency answers whether optimisation is disabled, so false means it is on.
  test('battery optimisation on is reported as "Açık"', async () => {
    const r = await relay();
    await run(new ContactBloc(deps(r, { batteryOptimizationDisabled: async () => false })), event);
    expect(parseReceived(r.mails[0].raw).text).toContain('Pil Optimizasyon Durumu: Açık');
  });

  test('two presses send two mails, also while the first is still sending', async () => {
    const r = await relay();
    const states = await run(new ContactBloc(deps(r)), event, event);
    // Both sends write to one store and may interleave, so only the number of EmailSent states is
    // checked, not the full sequence.
    expect(states.filter((s) => s === 'EmailSent')).toHaveLength(2);
    expect(r.mails).toHaveLength(2);
  });

  // The first two rows fail while the transport talks to the relay; the other three fail inside
  // the bloc before send is called. Both kinds must end in the same state.
  test.each([
    ['the relay offers no STARTTLS', { disabledCommands: ['STARTTLS'] }, {}],
    ['the password is wrong', {}, { envOver: { PASSWORD: 'nope' } }],
    ['no device information', {}, { device: () => Promise.reject(new Error('none')) }],
    ['the country lookup gives no code', {}, { countryCode: async () => undefined }],
    ['the relay account is not configured', {}, { envOver: { USERNAME: '' } }],
  ] as [string, Partial<SMTPServerOptions>, Partial<ContactDeps> & { envOver?: Record<string, string> }][])(
    'fails with EmailSendFailed when %s; nothing is delivered',
    async (_name, options, over) => {
      const r = await relay(options);
      const bloc = new ContactBloc(deps(r, over));
      expect(await run(bloc, event)).toEqual(['EmailSending', 'EmailSendFailed']);
      expect(bloc.store.state.type).toBe('EmailSendFailed');
      expect(r.mails).toEqual([]);
    },
  );

  test('after a failure a new send starts again', async () => {
    const r = await relay();
    // The dependency reads this object on each send, so filling in the country later lets the same
    // bloc succeed without being rebuilt.
    const lookup: { country?: string } = {};
    const bloc = new ContactBloc(deps(r, { countryCode: async () => lookup.country }));
    await bloc.sendEmail(event);
    expect(bloc.store.state.type).toBe('EmailSendFailed');
    lookup.country = 'DE';
    expect(await run(bloc, event)).toEqual(['EmailSending', 'EmailSent']);
    // One mail in total shows that the failed first attempt delivered nothing.
    expect(r.mails).toHaveLength(1);
  });
});
