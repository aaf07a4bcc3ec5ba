/*
 * Renders the contact page with an in-memory transport and a keyboard the tests can switch, then
 * acts on it through test IDs. Input goes from the fields through validation and the real
 * ContactBloc into the recorded messages, so a test can check both what the page shows and what
 * would be sent. Each test starts with a fresh registry, keyboard, transport and navigator.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { locator } from '@/shared/locator';
import { NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { KeyboardVisibility } from '@/platform/keyboard_visibility/KeyboardVisibility';
import type { MailMessage } from '@/platform/mail/MailMessage';
import { MailTransport } from '@/platform/mail/MailTransport';
import { FakeKeyboardVisibility } from '@test/platform/FakeKeyboardVisibility';
import type { ContactDeps } from './ContactBloc';
import { ContactPage } from './ContactPage';

/**
 * Keeps each message and resolves at once, so a valid form always ends in EmailSent. An empty list
 * means that send was never reached.
 */
class RecordingTransport extends MailTransport {
  readonly sent: MailMessage[] = [];
  async send(message: MailMessage): Promise<void> {
    this.sent.push(message);
  }
}

let keyboard: FakeKeyboardVisibility;
let transport: RecordingTransport;
let nav: NavigatorKey;

function deps(): ContactDeps {
  return {
    // The password is needed here, because RecordingTransport does not claim to sign in itself and
    // the bloc would otherwise refuse to send.
    env: (k) => ({ TARGET_EMAIL: 'support@x.test', USERNAME: 'relay@x.test', PASSWORD: 'p' })[k],
    relayHost: () => 'relay.x.test',
    relayPort: () => 587,
    relayExtraCa: () => undefined,
    // Reads the variable when called, so it yields the transport that beforeEach made for the
    // current test.
    mail: () => transport,
    device: async () => ({ manufacturer: 'M', model: 'X', release: '14' }),
    localeName: () => 'en_US',
    countryCode: async () => 'TR',
    packageInfo: () => ({ packageName: 'com.brivel.app', packageVersion: '1.0.0' }),
    batteryOptimizationDisabled: async () => true,
    preferences: () => ({
      successfulDownloadCount: 0,
      failureDownloadCount: 0,
      successfulSearchCount: 0,
      failureSearchCount: 0,
      mediaPlayCount: 0,
      appLaunchCount: 0,
      appLaunchDate: -1,
    }),
    appTitle: () => 'Kivuna',
    now: () => new Date(0),
  };
}

beforeEach(() => {
  // Clears the registrations of the previous test first, so the page finds this test's keyboard
  // and not an older one.
  locator.reset();
  keyboard = new FakeKeyboardVisibility();
  locator.registerLazySingleton(KeyboardVisibility, () => keyboard);
  transport = new RecordingTransport();
  nav = new NavigatorKey();
});

/**
 * Name and message are valid here, so only the e-mail decides whether the form may be sent.
 */
function fill(email: string) {
  fireEvent.changeText(screen.getByTestId('contact_name'), 'Ayşe');
  fireEvent.changeText(screen.getByTestId('contact_email'), email);
  fireEvent.changeText(screen.getByTestId('contact_message'), 'Hello');
}

async function press(): Promise<void> {
  fireEvent.press(screen.getByTestId('contact_send'));
  // sendEmail passes through several awaits after the press. The empty async act lets them settle
  // and applies the resulting state updates before the test looks at the screen.
  await act(async () => {});
}

describe('contact page', () => {
  // The address ends up in a mail header, where a line break would start a new header line, so
  // both kinds of break must be refused. The third row shows that an @ alone is not enough.
  test.each([
    ['a line feed', 'ayse@example.com\nBcc: victim@x.test'],
    ['a carriage return', 'ayse@example.com\rBcc: victim@x.test'],
    ['no dot after the @ part', 'ayse@example'],
  ])('an e-mail with %s shows "emailisNotValid" and nothing is sent', async (_n, email) => {
    render(<ContactPage deps={deps()} navigator={nav} />);
    fill(email);
    await press();
    expect(screen.getByTestId('contact_email_error').props.children).toBe('emailisNotValid');
    expect(transport.sent).toEqual([]);
  });

  test('empty fields show "cannotBeEMpty" on each', async () => {
    render(<ContactPage deps={deps()} navigator={nav} />);
    await press();
    // All three errors appear after one press, which holds only while validation does not stop at
    // the first bad field.
    for (const f of ['name', 'email', 'message'])
      expect(screen.getByTestId(`contact_${f}_error`).props.children).toBe('cannotBeEMpty');
    expect(transport.sent).toEqual([]);
  });

  test('the keyboard hides the subject rows; the chosen subject stays and goes into the mail', async () => {
    render(<ContactPage deps={deps()} navigator={nav} />);
    fireEvent.press(screen.getByTestId('contact_subject_thanks'));
    act(() => keyboard.set(true));
    // The rows are removed from the tree, not just hidden, so the choice must survive outside
    // them.
    expect(screen.queryByTestId('contact_subjects')).toBeNull();
    act(() => keyboard.set(false));
    expect(screen.getByTestId('contact_subject_thanks').props.accessibilityState).toEqual({ checked: true });
    fill('ayse@example.com');
    await press();
    expect(transport.sent).toHaveLength(1);
    // Only the start is compared, since the rest is the date in the local time zone of the
    // machine.
    expect(transport.sent[0].subject.startsWith('Kivuna - thanks - ')).toBe(true);
    expect(transport.sent[0].replyTo).toBe('ayse@example.com');
  });

  test('the default subject is "others"', async () => {
    render(<ContactPage deps={deps()} navigator={nav} />);
    expect(screen.getByTestId('contact_subject_others').props.accessibilityState).toEqual({ checked: true });
  });
});
