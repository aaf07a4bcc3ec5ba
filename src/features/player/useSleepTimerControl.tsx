/*
 * Gives a player bar two elements to place where it likes: a button with the time left and a menu
 * that is null while closed. Label, colour and check mark are derived from the timer's store, so
 * they also follow a timer changed elsewhere; only the open flag belongs to the hook. Pressing an
 * entry closes the menu, then starts or cancels the timer, and the store's change redraws both
 * elements.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTr } from '@/shared/i18n';
import { DurationParsing } from '@/shared/models/DurationParsing';
import { PlayerIcon } from '@/shared/ui/PlayerIcon';
import { useStore } from '@/shared/state/hooks';
import { sleepChoices, type SleepTimer } from './SleepTimer';

export interface SleepTimerControlProps {
  /** The player's timer: the control follows its state and starts or cancels it. */
  timer: SleepTimer;
  /** Prefix of the button's ids ("mini_player" gives "mini_player_sleep"). */
  idPrefix?: string;
  /** The button's glyph while no timer runs; bright enough for its background. */
  idleColor?: string;
}

/**
 * Rounds up to whole seconds, so 200 ms still counts as 1 rather than 0, and 59,200 ms as 60.
 * Negative values count as 0.
 */
const left = (ms: number) => DurationParsing.parse(Math.ceil(Math.max(0, ms) / 1000));

/** The mini player's moon button with the time left, and its small menu of choices above the bar. */
export function useSleepTimerControl({
  timer,
  idPrefix = 'mini_player',
  idleColor = 'rgba(255,255,255,0.4)',
}: SleepTimerControlProps): {
  button: React.JSX.Element;
  menu: React.JSX.Element | null;
} {
  const t = useTr();
  const state = useStore(timer.store);
  const onChoose = (choice: Parameters<SleepTimer['start']>[0]) => timer.start(choice);
  const onCancel = () => timer.cancel();
  const [open, setOpen] = useState(false);
  const running = state.kind === 'running';
  // A running timer may have no remainingMs. The button then shows no time and uses the plain
  // label, but stays white and checked.
  const remaining = running && state.remainingMs !== undefined ? left(state.remainingMs) : undefined;
  const label = remaining ? t('sleepTimerLeft', { time: remaining }) : t('sleepTimer');
  // Returns a press handler instead of running the action, so it can be called while rendering.
  const pick = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  // A plain function, not a component, so the key sits on the element it returns. Test ids double
  // as keys and must differ within the menu.
  const item = (testID: string, text: string, onPress: () => void, checked = false) => (
    <Pressable
      key={testID}
      testID={testID}
      accessibilityRole="menuitem"
      accessibilityState={{ checked }}
      onPress={pick(onPress)}
      style={styles.item}
    >
      <Text style={[styles.itemText, checked && styles.checked]}>{text}</Text>
    </Pressable>
  );
  const button = (
    <Pressable
      testID={`${idPrefix}_sleep`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ expanded: open, checked: running }}
      onPress={() => setOpen(!open)}
      style={styles.button}
    >
      <PlayerIcon name="bedtime" size={22} color={running ? 'white' : idleColor} />
      {remaining ? (
        <Text testID={`${idPrefix}_sleep_left`} style={styles.left}>
          {remaining}
        </Text>
      ) : null}
    </Pressable>
  );
  const menu = open ? (
    <View testID="sleep_timer_menu" accessibilityRole="menu" style={styles.menu}>
      {sleepChoices.map((c) =>
        item(
          `sleep_${c}`,
          c === 'endOfTrack' ? t('sleepTimerEndOfTrack') : t('sleepTimerMinutes', { n: String(c) }),
          () => onChoose(c),
          running && state.choice === c,
        ),
      )}
      {running ? item('sleep_off', t('sleepTimerOff'), onCancel) : null}
    </View>
  ) : null;
  return { button, menu };
}

/**
 * The negative margin takes 10 of the button's 48 units of minimum height out of the layout: it
 * adds 38 to its row while the pressable area keeps 48.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', minWidth: 48, minHeight: 48, marginVertical: -5 },
  left: { color: 'white', fontSize: 10, fontVariant: ['tabular-nums'] },
  menu: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingBottom: 4 },
  item: { minHeight: 48, minWidth: 48, paddingHorizontal: 10, justifyContent: 'center' },
  itemText: { color: 'rgba(255,255,255,0.85)', fontSize: 14 },
  checked: { color: 'white', fontWeight: '700', textDecorationLine: 'underline' },
});
