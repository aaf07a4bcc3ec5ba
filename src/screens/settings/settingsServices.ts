import { type AppLocale, LocalizationConfig, sameLocale } from '@/shared/i18n';
import type { Preferences } from '@/shared/storage/Preferences';
import { wiredServices } from '@/screens/wiredServices';

/** What the settings page needs from the running app. */
export interface SettingsScreenWiring {
  preferences(): Preferences;
  /** The language the app shows now; undefined before the languages are set up. */
  locale(): AppLocale | undefined;
}

const page = wiredServices<SettingsScreenWiring>('settings');
export const wireSettingsScreen = page.wire;
const wired = page.services;
const prefs = () => wired.preferences();

/** What the settings page calls, in one place so that the page stays plain. */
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
    const locale = wired.locale();
    if (!locale) return '';
    return LocalizationConfig.languageOptions.find((o) => sameLocale(o.locale, locale))?.displayName ?? '';
  },
};
