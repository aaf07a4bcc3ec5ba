/*
 * Answers the current locale from a field that a test may set, even to undefined.
 */
import type { AppLocale } from '@/platform/device_locale/LocalizationConfig';
import { DeviceLocale } from '@/platform/device_locale/DeviceLocale';

export class FakeDeviceLocale extends DeviceLocale {
  locale: AppLocale | undefined = { languageCode: 'en', countryCode: 'US' };
  current() {
    return this.locale;
  }
}
