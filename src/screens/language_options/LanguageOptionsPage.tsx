/*
 * Shows the bloc's languages as rows with one tick, and a spinner until the bloc reports them
 * loaded. Tapping another row moves the tick at once and opens a confirm dialog; its answer then
 * decides whether the page closes with true or the tick goes back. Saving and applying are left to
 * the bloc, while the page itself holds just the ticked locale. The back button closes with false,
 * so the opener can tell whether a language was saved.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useStore } from '@/shared/state/hooks';
import { fireCommand } from '@/shared/state/Store';
import { type AppLocale, sameLocale, toLanguageTag, useTr } from '@/shared/i18n';
import type { NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { PageAppBar } from '@/shared/ui/PageAppBar';
import { rootNavigator } from '@/shared/navigation/rootNavigator';
import { dialogColors } from '@/shared/ui/dialogTheme';
import { DialogIcon } from '@/shared/ui/DialogIcon';
import { LanguageConfirmDialog } from './LanguageConfirmDialog';
import type { LanguageOptionsBloc } from './LanguageOptionsBloc';
import { languageOptionsServices } from './languageOptionsServices';

export interface LanguageOptionsPageProps {
  bloc: LanguageOptionsBloc;
  /**
   * When left out, the root navigator is used; a test passes its own.
   */
  navigator?: NavigatorKey;
}

/**
 * Asks the service at call time, so this module can be imported before the services are wired.
 */
const currentLocale = (): AppLocale => languageOptionsServices.currentLocale();

/** Lists the 45 languages; a new choice is confirmed in a dialog, saved and applied without a restart. */
export function LanguageOptionsPage({ bloc, navigator }: LanguageOptionsPageProps): React.JSX.Element {
  const t = useTr();
  const nav = navigator ?? rootNavigator();
  const state = useStore(bloc.store);
  // The ref keeps the value of the first render, so this stays the language at opening even after
  // a later redraw.
  const initialLocale = useRef(currentLocale()).current;
  const [selected, setSelected] = useState<AppLocale>(initialLocale);
  // Turned false by the effect's cleanup and read in choose after its wait, when the page may
  // already be gone.
  const shown = useRef(true);

  useEffect(() => {
    bloc.loadLanguages();
    return () => {
      shown.current = false;
    };
  }, [bloc]);

  const choose = async (locale: AppLocale) => {
    // The ticked language needs no confirmation, so tapping it ends here without a dialog.
    if (sameLocale(locale, selected)) return;
    // Set before the dialog opens, so the list beneath already shows the new choice.
    setSelected(locale);
    // If the bloc has no entry for the locale, the dialog shows its tag instead, such as es-LA.
    const option = bloc.getLanguageOption(locale);
    const answer = await nav.showDialog<boolean>((close) => (
      <LanguageConfirmDialog
        displayName={option?.displayName ?? toLanguageTag(locale)}
        onCancel={() => close(false)}
        onSave={() => {
          // The save is started but not awaited, so the dialog and the page can close before it
          // has finished.
          fireCommand(bloc.saveLanguageSelection(locale));
          close(true);
        }}
      />
    ));
    // Popping after the page has gone would close some other page, hence the check of shown. Any
    // answer but true restores the tick: opened with en-US, es-LA tapped, then cancelled, gives
    // en-US again.
    if (answer === true && shown.current) nav.pop(true);
    else setSelected(initialLocale);
  };

  return (
    <View testID="language_options_page" style={{ flex: 1, backgroundColor: '#fff' }}>
      <PageAppBar title={t('languageOptions')} onBack={() => nav.pop(false)} />
      {state.type === 'LanguageOptionsLoaded' ? (
        // 45 short rows: a plain scroll view draws them all at once.
        <ScrollView testID="language_list">
          {state.options.map((item) => {
            const ticked = sameLocale(item.locale, selected);
            // Serves as both the React key and part of the test id, so two options must not share
            // a tag.
            const tag = toLanguageTag(item.locale);
            return (
              <Pressable
                key={tag}
                testID={`language_${tag}`}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: ticked }}
                onPress={() => void choose(item.locale)}
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  paddingHorizontal: 16,
                  paddingVertical: 14,
                  borderBottomWidth: 1,
                  borderBottomColor: '#eeeeee',
                }}
              >
                <Text style={{ fontSize: 16, color: dialogColors.text }}>{item.displayName}</Text>
                <View
                  testID={ticked ? `language_${tag}_checked` : undefined}
                  style={{
                    width: 22,
                    height: 22,
                    borderRadius: 3,
                    borderWidth: 2,
                    borderColor: ticked ? dialogColors.primary : '#757575',
                    backgroundColor: ticked ? dialogColors.primary : 'transparent',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {ticked ? <DialogIcon name="check" size={16} color="#fff" /> : null}
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : (
        <ActivityIndicator testID="language_loading" style={{ marginTop: 32 }} color={dialogColors.primary} />
      )}
    </View>
  );
}
