import React, { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { locator } from '@/shared/locator';
import { useStore } from '@/shared/state/hooks';
import { BackEvents } from '@/platform/back_events/BackEvents';
import type { DialogEntry, NavigatorKey, SnackBarEntry } from './NavigatorKey';

function useFade(status: 'entering' | 'active' | 'exiting', duration: number): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  // Keyed on the target, not the status: entering -> active must not start a second, idle fade.
  const to = status === 'exiting' ? 0 : 1;
  useEffect(() => {
    const anim = Animated.timing(value, { toValue: to, duration, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [to, duration, value]);
  return value;
}

function DialogView({
  entry,
  navigator,
}: {
  entry: DialogEntry;
  navigator: NavigatorKey;
}): React.JSX.Element {
  const opacity = useFade(entry.status, entry.transitionDuration);
  const close = (value?: unknown): void => navigator.closeDialog(entry.id, value);
  return (
    <Animated.View
      testID="dialog_layer"
      style={[StyleSheet.absoluteFill, styles.dialogLayer, { opacity }]}
      pointerEvents={entry.status === 'exiting' ? 'none' : 'auto'}
    >
      <Pressable
        testID="dialog_barrier"
        accessibilityLabel="barrier"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => entry.barrierDismissible && close()}
      />
      <View style={styles.dialogBox}>{entry.builder(close)}</View>
    </Animated.View>
  );
}

function SnackBarView({
  entry,
  navigator,
}: {
  entry: SnackBarEntry;
  navigator: NavigatorKey;
}): React.JSX.Element {
  const { content, action, testID } = entry.spec;
  return (
    <View style={styles.snack} testID={testID ?? 'snack_bar'}>
      <View style={styles.snackContent}>
        {typeof content === 'string' ? <Text style={styles.snackText}>{content}</Text> : content}
      </View>
      {action ? (
        <Pressable onPress={() => navigator.pressSnackBarAction(entry.id)} accessibilityRole="button">
          <Text style={styles.snackAction}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export interface DialogHostProps {
  navigatorKey: NavigatorKey;
  /** The pages the dialogs and the snack bar lie over. */
  children: ReactNode;
}

/**
 * Draws the dialogs and the snack bar of `navigatorKey` over its children and routes back presses to it.
 * It must sit above the page stack's container: a later back listener is asked first, so an open dialog
 * closes before the stack pops the page under it.
 */
export function DialogHost({ navigatorKey, children }: DialogHostProps): React.JSX.Element {
  useStore(navigatorKey.store);
  useEffect(() => {
    const back = locator.isRegistered(BackEvents) ? locator.get(BackEvents) : undefined;
    return back?.subscribe(() => navigatorKey.handleBack());
  }, [navigatorKey]);
  const snack = navigatorKey.currentSnackBar;
  const dialogOpen = navigatorKey.entries.some((e) => e.status !== 'exiting');
  return (
    <View style={styles.root}>
      {/* Under an open dialog the page is out of the accessibility tree and, on the web, out of the focus
          order (`inert`, which react-native-web passes on): only the dialog is reachable. */}
      <View
        style={StyleSheet.absoluteFill}
        importantForAccessibility={dialogOpen ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={dialogOpen}
        {...({ inert: dialogOpen } as object)}
      >
        {children}
      </View>
      {navigatorKey.entries.map((e) => (
        <DialogView key={e.id} entry={e} navigator={navigatorKey} />
      ))}
      {snack ? <SnackBarView key={snack.id} entry={snack} navigator={navigatorKey} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  dialogLayer: { alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  dialogBox: { maxWidth: '90%', minWidth: '70%' },
  snack: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    minHeight: 48,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: '#323232',
    flexDirection: 'row',
    alignItems: 'center',
  },
  snackContent: { flex: 1 },
  snackText: { color: '#ffffff', fontSize: 14 },
  snackAction: { color: '#ffb74d', fontWeight: '600', marginLeft: 16 },
});
