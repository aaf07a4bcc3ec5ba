/*
 * Draws two rows, a switch for downloading over Wi-Fi only and a link to the language page. The
 * switch keeps no state here: a tap writes through the services, and the redraw comes from the
 * watcher they offer. The language row waits for the page it opened, and a result of true closes
 * this page with true as well. Leaving by the back button gives false.
 */
import React, { useCallback, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTr } from '@/shared/i18n';
import type { NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { rootNavigator } from '@/shared/navigation/rootNavigator';
import { PageAppBar } from '@/shared/ui/PageAppBar';
import { dialogColors } from '@/shared/ui/dialogTheme';
import { settingsServices as services } from './settingsServices';

export interface SettingsPageProps {
  navigator?: NavigatorKey;
}

/**
 * The app's few settings: Wi-Fi only downloads, and the way to the languages. Gives true when the language
 * changed, so that the home list is fetched again in it.
 */
export function SettingsPage({ navigator }: SettingsPageProps): React.JSX.Element {
  const t = useTr();
  const nav = navigator ?? rootNavigator();
  // React subscribes anew whenever it gets a different subscribe function, so useCallback with no
  // dependencies keeps one for the page's lifetime. The reader wifiOnly can be passed without its
  // object because it does not use this, and it returns a boolean, which compares equal between
  // renders while nothing changed.
  const wifiOnly = useSyncExternalStore(
    useCallback((fn: () => void) => services.watchWifiOnly(fn), []),
    services.wifiOnly,
  );
  // Reads the stored value afresh instead of the rendered one, so two taps before a redraw flip it
  // twice and end where they began.
  const toggle = () => services.setWifiOnly(!services.wifiOnly());
  const openLanguages = async () => {
    // Only an exact true counts; false or undefined leaves the settings page open.
    if ((await nav.open<boolean>('language_options')) === true) nav.pop(true);
  };

  return (
    <View testID="settings_page" style={styles.page}>
      <PageAppBar title={t('settings')} onBack={() => nav.pop(false)} />
      <ScrollView>
        <Pressable
          testID="settings_wifi_only"
          accessibilityRole="switch"
          accessibilityLabel={t('wifiOnly')}
          accessibilityHint={t('wifiOnlyNote')}
          accessibilityState={{ checked: wifiOnly }}
          onPress={toggle}
          style={styles.row}
        >
          <View style={styles.texts}>
            <Text style={styles.title}>{t('wifiOnly')}</Text>
            <Text style={styles.note}>{t('wifiOnlyNote')}</Text>
          </View>
          {/* Drawn, not a second control: the row is the one switch a finger or a reader meets. */}
          <View
            testID={wifiOnly ? 'settings_wifi_only_on' : 'settings_wifi_only_off'}
            style={[styles.track, { backgroundColor: wifiOnly ? TRACK_ON : TRACK_OFF }]}
          >
            <View style={[styles.thumb, wifiOnly ? styles.thumbOn : styles.thumbOff]} />
          </View>
        </Pressable>
        <Pressable
          testID="settings_languages"
          accessibilityRole="button"
          onPress={() => void openLanguages()}
          style={styles.row}
        >
          <View style={styles.texts}>
            <Text style={styles.title}>{t('languageOptions')}</Text>
            <Text style={styles.note}>{services.languageName()}</Text>
          </View>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Read while the component renders, by which time the whole module has run, so it may stand below
 * the component.
 */
const TRACK_ON = dialogColors.primary;
const TRACK_OFF = '#9e9e9e';

/**
 * The thumb's travel follows from the numbers: a track of 40 less 2 padding on both sides leaves
 * 36, so the thumb of 18 moves by 18. The height of 22 leaves 2 above and below it. Change these
 * sizes together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#eeeeee',
  },
  texts: { flex: 1, marginEnd: 16 },
  title: { fontSize: 16, color: dialogColors.text },
  note: { fontSize: 14, color: '#616161', marginTop: 2 },
  track: { width: 40, height: 22, borderRadius: 11, justifyContent: 'center', paddingHorizontal: 2 },
  thumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: '#ffffff' },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start' },
});
