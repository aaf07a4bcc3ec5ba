import { Bloc } from '@/shared/state/Bloc';
import { locator } from '@/shared/locator';
import {
  type AppLocale,
  type LanguageOption,
  LocalizationConfig,
  Localizor,
  sameLocale,
} from '@/shared/i18n';
import { Preferences } from '@/shared/storage/Preferences';

export abstract class LanguageOptionsEvent {}
export class LoadLanguages extends LanguageOptionsEvent {}
export class SaveLanguageSelection extends LanguageOptionsEvent {
  constructor(readonly locale: AppLocale) {
    super();
  }
}

export abstract class LanguageOptionsState {}
export class LanguageOptionsInitial extends LanguageOptionsState {}
export class LanguageOptionsLoaded extends LanguageOptionsState {
  constructor(readonly options: readonly LanguageOption[]) {
    super();
  }
}
export class LanguageOptionsSaved extends LanguageOptionsState {}

export interface LanguageOptionsDeps {
  storeLanguage(locale: AppLocale): void;
  applyLanguage(locale: AppLocale): Promise<void>;
}

const fromLocator = (): LanguageOptionsDeps => ({
  storeLanguage: (locale) => {
    locator.get(Preferences).selectedLanguage = locale;
  },
  applyLanguage: (locale) => locator.get(Localizor).setLocale(locale),
});

/** The 45 languages of the language page; saving stores the choice and applies it at once. */
export class LanguageOptionsBloc extends Bloc<LanguageOptionsEvent, LanguageOptionsState> {
  constructor(private readonly deps: LanguageOptionsDeps = fromLocator()) {
    super(new LanguageOptionsInitial());
    this.on(LoadLanguages, (_e, emit) => emit(new LanguageOptionsLoaded(LocalizationConfig.languageOptions)));
    this.on(SaveLanguageSelection, async (e, emit) => {
      this.deps.storeLanguage(e.locale);
      await this.deps.applyLanguage(e.locale);
      emit(new LanguageOptionsSaved());
    });
  }

  getLanguageOption(locale: AppLocale): LanguageOption | undefined {
    return LocalizationConfig.languageOptions.find((o) => sameLocale(o.locale, locale));
  }
}
