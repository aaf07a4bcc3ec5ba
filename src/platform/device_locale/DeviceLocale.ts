import type { AppLocale } from '@/platform/device_locale/LocalizationConfig';

/** The device's preferred locale. */
export abstract class DeviceLocale {
  /** The first preferred locale, or undefined when the platform gives none. */
  abstract current(): AppLocale | undefined;
  /** The platform's locale name in the underscore form, e.g. "de_DE". */
  localeName(): string {
    const l = this.current();
    if (!l) return '';
    return l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode;
  }
}
