/*
 * Shows the search field and its suggestion dropdown, leaving text, suggestions, errors and
 * searching to `useAutoCompleter`. This component owns just the input ref and the focus flag that
 * decides whether the dropdown is mounted. It hands the hook a `blur` callback, so the hook can
 * close the keyboard and the dropdown, and it routes typing, submitting, clearing and choosing
 * straight to the hook's handlers.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppTheme } from '@/shared/ui/AppTheme';
import { useIsRightToLeft, useTr } from '@/shared/i18n/useTr';
import { MySize } from '@/shared/ui/MySize';
import type { MediaListBloc } from '@/features/search';
import { iconTarget } from '@/shared/ui/touchTarget';
import { Icon } from '@/shared/ui/Icon';
import { SuggestionList } from './SuggestionList';
import { useAutoCompleter } from './useAutoCompleter';

const PURPLE = 'rgb(68, 45, 124)';

/** The search field with its clear and search buttons and the suggestion list under it. */
export function MediaSearchBar({ bloc }: { bloc: MediaListBloc }): React.JSX.Element {
  const t = useTr();
  const input = useRef<TextInput>(null);
  // Follows the input's focus but not exactly: it turns true at once and false after a delay,
  // unless `blur` clears it directly.
  const [focused, setFocused] = useState(false);
  // Clears the flag itself instead of waiting for the input's delayed blur handler, so the
  // dropdown closes immediately. The empty dependency list keeps the callback's identity stable
  // for the hook.
  const blur = useCallback(() => {
    input.current?.blur();
    setFocused(false);
  }, []);
  const ac = useAutoCompleter(bloc, blur);
  const rtl = useIsRightToLeft();

  // When the input loses focus by itself, the dropdown stays mounted for another 150 ms. A tap on
  // a suggestion can take the focus away first, and without the delay the list could vanish before
  // the press is handled. The clear button exists only while there is text, and the error line
  // takes up room under the field only while an error is set.
  return (
    <View style={styles.wrap} testID="media_search_bar">
      <View
        style={[
          styles.field,
          { height: MySize.size48, borderRadius: MySize.size24 },
          ac.error && styles.fieldError,
        ]}
      >
        <TextInput
          ref={input}
          testID="search_field"
          value={ac.text}
          placeholder={t('searchBarHint')}
          placeholderTextColor={AppTheme.hintColor}
          onChangeText={ac.onChangeText}
          onSubmitEditing={ac.onSubmitEditing}
          onFocus={() => {
            setFocused(true);
            // Asks on each focus, before anything is typed, so the dropdown does not depend on a
            // text change to be filled.
            ac.refreshSuggestions();
          }}
          onBlur={() => setTimeout(() => setFocused(false), 150)}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          // The web input decides its direction from its own (empty) text: the hint would stay left-aligned
          // in a right-to-left language without an explicit side.
          style={[styles.input, { fontSize: MySize.size16, textAlign: rtl ? 'right' : 'left' }]}
        />
        {ac.text !== '' ? (
          <Pressable
            testID="search_clear"
            accessibilityRole="button"
            accessibilityLabel="clear"
            onPress={ac.onClear}
            style={iconTarget}
          >
            <Icon name="close" size={MySize.size24} color="rgb(117, 117, 117)" />
          </Pressable>
        ) : null}
        <Pressable
          testID="search_button"
          accessibilityRole="button"
          accessibilityLabel="search"
          onPress={ac.onSearchButton}
          style={[iconTarget, styles.searchButton]}
        >
          <Icon name="search" size={MySize.size26} color={PURPLE} />
        </Pressable>
      </View>
      {ac.error ? (
        <Text testID="search_error" style={styles.error}>
          {t(ac.error)}
        </Text>
      ) : null}
      {focused ? (
        <View style={styles.dropdown}>
          <SuggestionList
            suggestions={ac.suggestions}
            failed={ac.suggestionsFailed}
            errorText={t('connectionLost')}
            onChoose={ac.onChoose}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `dropdown` is positioned absolutely at the bottom edge of `wrap`, so opening it covers what lies
 * below instead of pushing it down; the `zIndex` on `wrap` lifts it over neighbouring views.
 * `fieldError` changes only the border's colour, not its width, so an error does not shift the
 * field's content, and it must come after `field` in the style array to win.
 */
const styles = StyleSheet.create({
  wrap: { width: '100%', alignSelf: 'center', paddingHorizontal: 10, paddingTop: 8, zIndex: 10 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: 'rgb(224, 224, 224)',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  // The 48-wide target reaches into the bar's end padding, keeping the icon where it was.
  searchButton: { marginEnd: -12 },
  fieldError: { borderColor: 'rgb(211, 47, 47)' },
  // The field fills the bar's height, so a tap anywhere on the bar focuses it.
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontFamily: AppTheme.fontFamily,
    color: 'rgb(33, 33, 33)',
    paddingVertical: 0,
    outlineWidth: 0,
  } as object,
  error: {
    fontFamily: AppTheme.fontFamily,
    color: 'rgb(211, 47, 47)',
    fontSize: 12,
    marginTop: 2,
    marginLeft: 18,
  },
  dropdown: { position: 'absolute', top: '100%', left: 10, right: 10, zIndex: 20 },
});
