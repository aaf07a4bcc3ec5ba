/*
 * Runs LanguageOptionsBloc on real preferences and follows one save through storing, applying and
 * reporting.
 */
import { toLanguageTag } from '@/shared/i18n';
import { realPreferences } from '@test/engage/realPreferences';
import { LanguageOptionsBloc, type LanguageOptionsState } from './LanguageOptionsBloc';

test('save stores the language as "es_LA", applies it, then reports saved', async () => {
  const { prefs, dispose } = await realPreferences();
  const applied: string[] = [];
  const bloc = new LanguageOptionsBloc({
    storeLanguage: (locale) => {
      prefs.selectedLanguage = locale;
    },
    // Records the tag form, which has a hyphen ("es-LA"), while the stored field uses an
    // underscore ("es_LA").
    applyLanguage: async (l) => void applied.push(toLanguageTag(l)),
  });
  const states: LanguageOptionsState[] = [];
  // Subscribed before loading, so both later states are caught; the initial one was set earlier
  // and is not in the list.
  bloc.store.subscribe(() => states.push(bloc.store.state));
  bloc.loadLanguages();
  await bloc.saveLanguageSelection({ languageCode: 'es', countryCode: 'LA' });
  expect(states.map((s) => s.type)).toEqual(['LanguageOptionsLoaded', 'LanguageOptionsSaved']);
  // The type comparison narrows the union so that options can be read.
  expect(states[0]?.type === 'LanguageOptionsLoaded' && states[0].options).toHaveLength(45);
  expect(prefs._getField('selectedLanguage')).toBe('es_LA');
  expect(prefs.getSelectedLanguage()).toEqual({ languageCode: 'es', countryCode: 'LA' });
  expect(applied).toEqual(['es-LA']);
  expect(bloc.getLanguageOption({ languageCode: 'ar', countryCode: 'LV' })?.displayName).toBe(
    'Arabic (Levant)',
  );
  dispose();
});
