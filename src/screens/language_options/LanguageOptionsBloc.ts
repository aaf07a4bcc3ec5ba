/*
 * Backs the language page with a store that moves from initial to loaded to saved. Storing and
 * applying a language are passed in as functions, so this code does not depend on where the choice
 * is kept.
 */
import { Store } from '@/shared/state/Store';
import { type AppLocale, type LanguageOption, LocalizationConfig, sameLocale } from '@/shared/i18n';

export type LanguageOptionsState =
  | { readonly type: 'LanguageOptionsInitial' }
  | { readonly type: 'LanguageOptionsLoaded'; readonly options: readonly LanguageOption[] }
  | { readonly type: 'LanguageOptionsSaved' };

export interface LanguageOptionsDeps {
  storeLanguage(locale: AppLocale): void;
  applyLanguage(locale: AppLocale): Promise<void>;
}

/** The 45 languages of the language page; saving stores the choice and applies it at once. */
export class LanguageOptionsBloc {
  readonly store = new Store<LanguageOptionsState>({ type: 'LanguageOptionsInitial' });

  constructor(private readonly deps: LanguageOptionsDeps) {}

  /** `LoadLanguages` */
  loadLanguages(): void {
    this.store.set({ type: 'LanguageOptionsLoaded', options: LocalizationConfig.languageOptions });
  }

  /** `SaveLanguageSelection` */
  async saveLanguageSelection(locale: AppLocale): Promise<void> {
    this.deps.storeLanguage(locale);
    // Awaited so that the saved state comes only after the language is applied. If this rejects,
    // the choice has already been handed to storeLanguage, but the state stays as it was.
    await this.deps.applyLanguage(locale);
    this.store.set({ type: 'LanguageOptionsSaved' });
  }

  getLanguageOption(locale: AppLocale): LanguageOption | undefined {
    // Searches the configuration directly, so it also works before loadLanguages; undefined when
    // no locale matches.
    return LocalizationConfig.languageOptions.find((o) => sameLocale(o.locale, locale));
  }
}
