export { Localizor, type TrParams } from './Localizor';
export { LocalizorImpl } from './LocalizorImpl';
export { LocalizationLoader, type Translations, type TranslationSource } from './LocalizationLoader';
export {
  LocalizationConfig,
  type AppLocale,
  type LanguageOption,
  toLanguageTag,
  parseLocale,
  sameLocale,
  isRightToLeft,
} from '@/platform/device_locale/LocalizationConfig';
export { resolveStartLocale } from './startLocale';
export { tr, useTr, useIsRightToLeft, useLocaleTag } from './useTr';
// The right-to-left wrapper view lives in './LocalizationProvider' (kept out of here for Node-side code).
