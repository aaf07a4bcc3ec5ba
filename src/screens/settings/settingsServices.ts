import { locator } from '@/shared/locator';
import { LocalizationConfig, Localizor, sameLocale } from '@/shared/i18n';
import { Preferences } from '@/shared/storage/Preferences';

const prefs = () => locator.get(Preferences);

/** Registry lookups of the settings page, in one place so that the page stays plain. */
export const settingsServices = {
  wifiOnly(): boolean {
    try {
      return prefs().wifiOnly;
    } catch {
      // A damaged value reads as the default; the next tap stores a good one.
      return false;
    }
  },
  setWifiOnly(on: boolean): void {
    prefs().wifiOnly = on;
  },
  watchWifiOnly(fn: () => void): () => void {
    return prefs().watchWifiOnly(fn);
  },
  /** The chosen language's own name, as the language page lists it. */
  languageName(): string {
    if (!locator.isRegistered(Localizor)) return '';
    const locale = locator.get(Localizor).locale;
    return LocalizationConfig.languageOptions.find((o) => sameLocale(o.locale, locale))?.displayName ?? '';
  },
};
