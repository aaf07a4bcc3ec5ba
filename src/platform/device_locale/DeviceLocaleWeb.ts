/*
 * Parses the browser's language tag into an AppLocale, or gives undefined without one.
 */
import { parseLocale } from '@/platform/device_locale/LocalizationConfig';
import { DeviceLocale } from './DeviceLocale';

export class DeviceLocaleWeb extends DeviceLocale {
  current() {
    const tag = typeof navigator !== 'undefined' ? navigator.language : '';
    return tag ? parseLocale(tag) : undefined;
  }
}
