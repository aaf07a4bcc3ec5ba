import { type AppLocale, LocalizationConfig, sameLocale } from '@/platform/device_locale/LocalizationConfig';

// Old ISO codes that devices still report; they are compared by their current equivalents.
const languageAliases: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};
const countryAliases: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

function canonical(locale: AppLocale): AppLocale {
  const language = locale.languageCode.toLowerCase();
  const country = locale.countryCode?.toUpperCase();
  return {
    languageCode: languageAliases[language] ?? language,
    countryCode: country ? (countryAliases[country] ?? country) : undefined,
  };
}

/**
 * The stored language as stored; else the first supported locale with the device's language and country;
 * else en-US.
 */
export function resolveStartLocale(stored: AppLocale | undefined, device: AppLocale | undefined): AppLocale {
  if (stored) return stored;
  if (device) {
    const wanted = canonical(device);
    const match = LocalizationConfig.supportedLocales.find((l) => sameLocale(canonical(l), wanted));
    if (match) return match;
  }
  return LocalizationConfig.fallbackLocale;
}
