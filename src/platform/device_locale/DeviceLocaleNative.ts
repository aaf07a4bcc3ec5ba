/*
 * Turns the first locale from expo-localization into an AppLocale, leaving out countryCode when
 * the device gives no region.
 */
import { getLocales } from 'expo-localization';
import { DeviceLocale } from './DeviceLocale';

export class DeviceLocaleNative extends DeviceLocale {
  current() {
    const first = getLocales()[0];
    if (!first?.languageCode) return undefined;
    return first.regionCode
      ? { languageCode: first.languageCode, countryCode: first.regionCode }
      : { languageCode: first.languageCode };
  }
}
