/*
 * Turns a filled-in contact form into one plain-text mail, hands it to a transport and publishes
 * the progress in a store. Addresses and relay settings are read once, in the constructor, whereas
 * device, country, counters and clock are read again for each send. A send moves the store to
 * EmailSending, collects the facts for the body, and ends in EmailSent or EmailSendFailed. Nothing
 * is retried here; the user has to send again.
 */
import { Store } from '@/shared/state/Store';
import type { MailTransport } from '@/platform/mail/MailTransport';
import type { SmtpRelay } from '@/platform/mail/MailMessage';
import { formatLocalDateTime, replyToAddress } from './contactFormat';

/** What the user typed, with the subject in the chosen language. */
export interface ContactMail {
  readonly subject: string;
  readonly name: string;
  readonly email: string;
  readonly message: string;
}

export type ContactState =
  | { readonly type: 'ContactInitial' }
  | { readonly type: 'EmailSending' }
  | { readonly type: 'EmailSent' }
  | { readonly type: 'EmailSendFailed' };

export interface ContactPreferences {
  readonly successfulDownloadCount: number;
  readonly failureDownloadCount: number;
  readonly successfulSearchCount: number;
  readonly failureSearchCount: number;
  readonly mediaPlayCount: number;
  readonly appLaunchCount: number;
  /**
   * Milliseconds since the epoch, passed straight to Date. A value of -1 gets no special treatment
   * and prints as the last millisecond before 1970 UTC, in local time.
   */
  readonly appLaunchDate: number;
}

export interface ContactDeps {
  /** A key of the environment settings file. */
  env(key: string): string | undefined;
  relayHost(): string | undefined;
  relayPort(): number;
  relayExtraCa(): string | undefined;
  mail(): MailTransport;
  device(): Promise<{ manufacturer: string; model: string; release: string }>;
  localeName(): string;
  /**
   * Without a code the whole send fails, because mailText refuses to build a body that lacks the
   * country.
   */
  countryCode(): Promise<string | undefined>;
  packageInfo(): { packageName: string; packageVersion: string };
  batteryOptimizationDisabled(): Promise<boolean>;
  preferences(): ContactPreferences;
  appTitle(): string;
  now(): Date;
}

/** Builds the support mail with the device and usage facts and sends it through the relay. */
export class ContactBloc {
  readonly store = new Store<ContactState>({ type: 'ContactInitial' });
  readonly targetEmail: string | undefined;
  readonly username: string | undefined;
  private readonly password: string | undefined;
  readonly smtpServer: SmtpRelay | undefined;

  constructor(private readonly deps: ContactDeps) {
    this.targetEmail = deps.env('TARGET_EMAIL');
    this.username = deps.env('USERNAME');
    this.password = deps.env('PASSWORD');
    const host = deps.relayHost();
    // A relay needs a host, a username, and either a password or a transport that signs in itself;
    // otherwise it stays undefined and every send fails. The transport is asked only when there is
    // no password, and the password field is then filled with an empty string. The target address
    // is not part of this test, so sendEmail checks it separately.
    this.smtpServer =
      host && this.username && (this.password || deps.mail().signsInItself)
        ? {
            host,
            port: deps.relayPort(),
            username: this.username,
            password: this.password ?? '',
            extraCa: deps.relayExtraCa(),
          }
        : undefined;
  }

  /** `SendEmail`; two presses send two mails, each ending in its own state. */
  async sendEmail(event: ContactMail): Promise<void> {
    // Overlapping sends share this store, so its state is whatever the latest of them wrote.
    const emit = (type: ContactState['type']) => this.store.set({ type });
    emit('EmailSending');
    try {
      // Thrown inside the try, so a missing setting reaches listeners as EmailSending followed by
      // EmailSendFailed, like any other failure.
      if (!this.smtpServer || !this.targetEmail || !this.username)
        throw new Error('Mail relay is not configured');
      // The body is complete before the transport is used, so a failed lookup sends nothing.
      const text = await this.mailText(event);
      // The relay account is the sender and the user's address goes into replyTo, so an answer
      // reaches the user. With the title Kivuna and the subject Sorun, the subject line reads
      // "Kivuna - Sorun - 2026-12-21 07:05:09.042".
      await this.deps.mail().send(
        {
          from: this.username,
          to: this.targetEmail,
          replyTo: replyToAddress(event.email),
          subject: `${this.deps.appTitle()} - ${event.subject} - ${formatLocalDateTime(this.deps.now())}`,
          text,
        },
        this.smtpServer,
      );
      emit('EmailSent');
    } catch {
      // The cause is not kept: relay answers and settings must not reach logs or screens.
      emit('EmailSendFailed');
    }
  }

  private async mailText(event: ContactMail): Promise<string> {
    const d = this.deps;
    const device = await d.device();
    const country = await d.countryCode();
    if (!country) throw new Error('No country code');
    const pkg = d.packageInfo();
    // True prints "Kapalı" (off) and false prints "Açık" (on), since the flag tells that
    // optimisation is disabled.
    const batteryOff = await d.batteryOptimizationDisabled();
    const p = d.preferences();
    // Array order is line order in the mail. The message stands last because it may span several
    // lines, so no fact gets lost below it.
    const lines: [string, string | number][] = [
      ['Adı Soyadı : ', event.name],
      ['Email: ', event.email],
      ['Telefon Modeli: ', `${device.manufacturer} ${device.model}`],
      ['Dil: ', d.localeName()],
      ['Ülke: ', country],
      ['Android Sürümü: ', device.release],
      ['Uygulama Sürümü: ', `${pkg.packageName} ${pkg.packageVersion}`],
      ['Pil Optimizasyon Durumu: ', batteryOff ? 'Kapalı' : 'Açık'],
      ['Başarılı İndirme Sayısı: ', p.successfulDownloadCount],
      ['Başarısız İndirme Sayısı: ', p.failureDownloadCount],
      ['Başarılı Arama Sayısı: ', p.successfulSearchCount],
      ['Başarısız Arama Sayısı: ', p.failureSearchCount],
      ['Medya Oynatma Sayısı: ', p.mediaPlayCount],
      ['Uygulama Açma Sayısı: ', p.appLaunchCount],
      ['Uygulama Yüklenme Tarihi: ', formatLocalDateTime(new Date(p.appLaunchDate))],
      ['Açıklama: ', event.message],
    ];
    return lines.map(([label, value]) => label + String(value)).join('\n');
  }
}
