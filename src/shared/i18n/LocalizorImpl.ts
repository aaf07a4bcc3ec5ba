/*
 * Keeps the current language on a private i18next instance and tells subscribers when it changes.
 * `initialize` loads the fallback texts once, and `setLocale` awaits it, so callers may switch
 * language without initializing first. A switch loads the file if needed, changes i18next, then
 * updates the locale and version before the listeners run, so they read the new state.
 */
import i18next, { type i18n } from 'i18next';
import type { DeviceLocale } from '@/platform/device_locale/DeviceLocale';
import {
  type AppLocale,
  isRightToLeft,
  LocalizationConfig,
  toLanguageTag,
} from '@/platform/device_locale/LocalizationConfig';
import type { LocalizationLoader } from './LocalizationLoader';
import { Localizor, type TrParams } from './Localizor';
import { resolveStartLocale } from './startLocale';

export class LocalizorImpl extends Localizor {
  private readonly i18n: i18n = i18next.createInstance();
  private readonly listeners = new Set<() => void>();
  private _locale: AppLocale = LocalizationConfig.fallbackLocale;
  private _version = 0;
  private initialized: Promise<void> | undefined;
  // Guards against a slow file load overtaking a later choice.
  private request = 0;

  constructor(
    private readonly loader: LocalizationLoader,
    private readonly deviceLocale: () => DeviceLocale | undefined,
  ) {
    super();
  }

  initialize(): Promise<void> {
    // Concurrent callers share one promise, so the fallback file is loaded and i18next set up
    // once.
    this.initialized ??= this.init();
    return this.initialized;
  }

  private async init(): Promise<void> {
    const fallbackTag = toLanguageTag(LocalizationConfig.fallbackLocale);
    const fallback = await this.loader.load(
      LocalizationConfig.translationsPath,
      LocalizationConfig.fallbackLocale,
    );
    // With both separators off, a key such as "a.b" or "a:b" is looked up literally and not as a
    // path or namespace. Escaping is off, so parameters appear in the text exactly as given.
    await this.i18n.init({
      lng: fallbackTag,
      fallbackLng: fallbackTag,
      resources: { [fallbackTag]: { translation: fallback } },
      load: 'currentOnly',
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnNull: false,
      initAsync: false,
      debug: false, // the layer's own output stays at errors and warnings
    });
  }

  async applyStartLocale(stored: AppLocale | undefined): Promise<void> {
    await this.setLocale(resolveStartLocale(stored, this.deviceLocale()?.current()));
  }

  get locale(): AppLocale {
    return this._locale;
  }

  get isRightToLeft(): boolean {
    return isRightToLeft(this._locale);
  }

  get version(): number {
    return this._version;
  }

  async setLocale(locale: AppLocale): Promise<void> {
    await this.initialize();
    // If a first call takes ticket 1 and a second takes 2 while the first is loading, the first
    // finds 1 !== 2 and leaves the language alone.
    const ticket = ++this.request;
    const tag = toLanguageTag(locale);
    // A file is loaded once per tag. When the loader falls back, the fallback texts are stored
    // under the requested tag.
    if (!this.i18n.hasResourceBundle(tag, 'translation')) {
      const data = await this.loader.load(LocalizationConfig.translationsPath, locale);
      this.i18n.addResourceBundle(tag, 'translation', data, true, true);
    }
    // An overtaken call resolves without notifying anyone, but its loaded texts stay available for
    // a later switch.
    if (ticket !== this.request) return;
    await this.i18n.changeLanguage(tag);
    this._locale = locale;
    this._version += 1;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  tr(key: string, params?: TrParams): string {
    // Before initialization the key itself is shown in place of a text.
    if (!this.i18n.isInitialized) return key;
    return this.i18n.t(key, params ?? {}) as string;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
