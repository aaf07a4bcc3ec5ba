import type { AppLocale } from '@/shared/i18n';
import { wiredServices } from '@/screens/wiredServices';

/** What the language list needs from the running app. */
export interface LanguageOptionsServices {
  /** The language the app shows now. */
  currentLocale(): AppLocale;
}

const page = wiredServices<LanguageOptionsServices>('language options');
export const wireLanguageOptions = page.wire;
export const languageOptionsServices = page.services;
