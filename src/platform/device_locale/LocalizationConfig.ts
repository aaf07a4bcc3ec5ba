/** A locale as the app stores and compares it: language code and, usually, country code. */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export interface LanguageOption {
  locale: AppLocale;
  displayName: string;
}

/**
 * Splits on "-" only, which is enough for the tags written in this module: "tr-CY" gives language
 * "tr" and country "CY".
 */
function loc(tag: string): AppLocale {
  const [languageCode, countryCode] = tag.split('-');
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

/**
 * The const assertion turns these tags into a union type, so a row below with an unlisted tag does
 * not compile. The reverse is not checked: a tag added here needs its display row added by hand.
 */
const supportedTags = [
  'en-US', 'tr-TR', 'tr-CY', 'zh-CN', 'hi-IN', 'es-ES', 'es-LA', 'fr-FR', 'fr-CA', 'ar-SA', 'ar-EG', 'ar-LV',
  'bn-BD', 'bn-IN', 'ru-RU', 'pt-BR', 'pt-PT', 'id-ID', 'ur-PK', 'ur-IN', 'de-DE', 'de-CH', 'de-AT', 'ja-JP',
  'sw-TZ', 'sw-KE', 'mr-IN', 'te-IN', 'ta-IN', 'ta-LK', 'vi-VN', 'ko-KR', 'it-IT', 'it-CH', 'ps-AF', 'ps-PK',
  'gu-IN', 'fa-IR', 'fa-AF', 'ml-IN', 'th-TH', 'am-ET', 'my-MM', 'pa-PK', 'pa-IN',
] as const; // prettier-ignore

export type SupportedTag = (typeof supportedTags)[number];

// Display names are shown as written, never translated, in this order on the language page.
const optionRows: [SupportedTag, string][] = [
  ['am-ET', 'Amharic (Ethiopia)'],
  ['ar-EG', 'Arabic (Egypt)'],
  ['ar-LV', 'Arabic (Levant)'],
  ['ar-SA', 'Arabic (Saudi Arabia)'],
  ['bn-IN', 'Bengali (India)'],
  ['bn-BD', 'Bengali (Bangladesh)'],
  ['de-AT', 'German (Austria)'],
  ['de-CH', 'German (Switzerland)'],
  ['de-DE', 'German (Germany)'],
  ['en-US', 'English (United States)'],
  ['es-ES', 'Spanish (Spain)'],
  ['es-LA', 'Spanish (Latin America)'],
  ['fa-IR', 'Persian (Iran)'],
  ['fa-AF', 'Persian (Afghanistan)'],
  ['fr-CA', 'French (Canada)'],
  ['fr-FR', 'French (France)'],
  ['gu-IN', 'Gujarati (India)'],
  ['hi-IN', 'Hindi (India)'],
  ['id-ID', 'Indonesian (Indonesia)'],
  ['it-CH', 'Italian (Switzerland)'],
  ['it-IT', 'Italian (Italy)'],
  ['ja-JP', 'Japanese (Japan)'],
  ['ko-KR', 'Korean (South Korea)'],
  ['ml-IN', 'Malayalam (India)'],
  ['mr-IN', 'Marathi (India)'],
  ['my-MM', 'Burmese (Myanmar)'],
  ['pa-IN', 'Punjabi (India)'],
  ['pa-PK', 'Punjabi (Pakistan)'],
  ['ps-AF', 'Pashto (Afghanistan)'],
  ['ps-PK', 'Pashto (Pakistan)'],
  ['pt-BR', 'Portuguese (Brazil)'],
  ['pt-PT', 'Portuguese (Portugal)'],
  ['ru-RU', 'Russian (Russia)'],
  ['sw-KE', 'Swahili (Kenya)'],
  ['sw-TZ', 'Swahili (Tanzania)'],
  ['ta-IN', 'Tamil (India)'],
  ['ta-LK', 'Tamil (Sri Lanka)'],
  ['te-IN', 'Telugu (India)'],
  ['th-TH', 'Thai (Thailand)'],
  ['tr-CY', 'Turkish (Cyprus)'],
  ['tr-TR', 'Turkish (Turkey)'],
  ['ur-IN', 'Urdu (India)'],
  ['ur-PK', 'Urdu (Pakistan)'],
  ['vi-VN', 'Vietnamese (Vietnam)'],
  ['zh-CN', 'Chinese (China)'],
];

/**
 * Languages written right to left in whichever country; a language whose script depends on the
 * country goes into the set of full tags instead.
 */
const rtlLanguages = new Set(['ar', 'fa', 'ur', 'ps']);
// Punjabi in Pakistan is written in Shahmukhi (Perso-Arabic script); in India in Gurmukhi.
const rtlLocales = new Set(['pa-PK']);

/**
 * The two lists keep their own orders, so an index into one does not fit the other:
 * supportedLocales starts with en-US, languageOptions with am-ET.
 */
export const LocalizationConfig = {
  translationsPath: 'assets/translations',
  fallbackLocale: loc('en-US'),
  supportedTags: supportedTags as readonly SupportedTag[],
  supportedLocales: supportedTags.map(loc) as readonly AppLocale[],
  languageOptions: optionRows.map(([tag, displayName]) => ({
    locale: loc(tag),
    displayName,
  })) as readonly LanguageOption[],
};

/** Language and country joined by "-" (pt-BR); the language alone when there is no country. */
export function toLanguageTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** Accepts "pt-BR" and "pt_BR" alike. */
export function parseLocale(text: string): AppLocale {
  // Letter case is kept as given, and a text without a separator, such as "de", leaves countryCode
  // undefined, so the key is omitted from the result.
  const [languageCode, countryCode] = text.trim().split(/[-_]/);
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

/**
 * A missing country equals an empty one, but not a given one: "pt" and "pt-BR" differ. The
 * comparison is case-sensitive.
 */
export function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '');
}

/**
 * The language decides first, so "ar" counts even without a country. Otherwise the full tag must
 * match: "pa-PK" is right to left, while "pa-IN" and plain "pa" are not.
 */
export function isRightToLeft(locale: AppLocale): boolean {
  return rtlLanguages.has(locale.languageCode) || rtlLocales.has(toLanguageTag(locale));
}
