import { locator } from '@/shared/locator';
import { Localizor, toLanguageTag } from '@/shared/i18n';
import type { AppLocale } from '@/shared/i18n';
import { Preferences } from '@/shared/storage/Preferences';
import { realPreferences } from '@test/engage/realPreferences';
import {
  LanguageOptionsBloc,
  LanguageOptionsLoaded,
  LanguageOptionsSaved,
  LoadLanguages,
  SaveLanguageSelection,
} from './LanguageOptionsBloc';

test('save stores the language as "es_LA", applies it, then reports saved', async () => {
  const { prefs, dispose } = await realPreferences();
  const applied: string[] = [];
  locator.reset();
  locator.registerLazySingleton(Preferences, () => prefs);
  locator.registerLazySingleton(
    Localizor,
    () =>
      ({ setLocale: async (l: AppLocale) => void applied.push(toLanguageTag(l)) }) as unknown as Localizor,
  );
  const bloc = new LanguageOptionsBloc();
  const states: unknown[] = [];
  bloc.subscribe((s) => states.push(s));
  await bloc.add(new LoadLanguages());
  await bloc.add(new SaveLanguageSelection({ languageCode: 'es', countryCode: 'LA' }));
  expect(states[0]).toBeInstanceOf(LanguageOptionsLoaded);
  expect((states[0] as LanguageOptionsLoaded).options).toHaveLength(45);
  expect(states[1]).toBeInstanceOf(LanguageOptionsSaved);
  expect(prefs._getField('selectedLanguage')).toBe('es_LA');
  expect(prefs.getSelectedLanguage()).toEqual({ languageCode: 'es', countryCode: 'LA' });
  expect(applied).toEqual(['es-LA']);
  expect(bloc.getLanguageOption({ languageCode: 'ar', countryCode: 'LV' })?.displayName).toBe(
    'Arabic (Levant)',
  );
  dispose();
});
