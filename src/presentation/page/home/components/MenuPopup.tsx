/*
 * Provides a generic button that opens a small menu of labelled entries in a transparent modal. A
 * single anchor state carries both facts the menu needs: whether it is open, and where it sits.
 * Pressing the button sets it; choosing an entry, tapping outside or a system close request clears
 * it.
 */
import React, { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '../../../../core/theme/AppTheme';
import { Icon, type IconName } from '../icons/Icon';

export interface MenuEntry<T> {
  /**
   * Handed back to `onSelected`, and also turned into the React key with `String(value)`, so the
   * values of one menu need distinct string forms.
   */
  value: T;
  label: string;
  testID?: string;
}

export interface MenuPopupProps<T> {
  entries: readonly MenuEntry<T>[];
  onSelected: (value: T) => void;
  icon?: IconName;
  iconSize: number;
  iconColor: string;
  /**
   * Also the stem of two further ids: `_barrier` for the closing layer and `_items` for the menu
   * box.
   */
  testID: string;
}

/**
 * Distances from the top and right edges of the window; `undefined` in its place means the menu is
 * closed.
 */
interface Anchor {
  top: number;
  right: number;
}

/** A menu button whose items (48 high) open under it, right-aligned, over a tap-to-close layer. */
export function MenuPopup<T>({
  entries,
  onSelected,
  icon = 'moreVert',
  iconSize,
  iconColor,
  testID,
}: MenuPopupProps<T>) {
  const button = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | undefined>();

  const open = (): void => {
    // Open at once under the app bar; the measured place of the button refines it when it arrives.
    setAnchor({ top: 48, right: 8 });
    // In a window 400 wide, a button at x 350, y 10, sized 40 by 40, gives top 10 + 40 = 50 and
    // right 400 - 350 - 40 = 10. Without a global `innerWidth`, or with a height of zero, the
    // first anchor stays.
    button.current?.measureInWindow?.((x, y, w, h) => {
      const width = (globalThis as { innerWidth?: number }).innerWidth;
      if (width === undefined || h <= 0) return;
      // The measurement arrives later, so the updater looks at the current anchor; a menu closed
      // in the meantime stays closed instead of popping open again.
      setAnchor((open) => (open ? { top: y + h, right: Math.max(0, width - x - w) } : open));
    });
  };
  // The menu is closed before the callback runs, so whatever the callback opens does not compete
  // with this modal.
  const choose = (value: T): void => {
    setAnchor(undefined);
    onSelected(value);
  };

  return (
    <>
      <Pressable
        ref={button}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="menu"
        onPress={open}
        hitSlop={6}
      >
        <Icon name={icon} size={iconSize} color={iconColor} />
      </Pressable>
      <Modal
        transparent
        visible={anchor !== undefined}
        onRequestClose={() => setAnchor(undefined)}
        animationType="fade"
      >
        <Pressable
          testID={`${testID}_barrier`}
          style={StyleSheet.absoluteFill}
          onPress={() => setAnchor(undefined)}
        />
        {anchor ? (
          <View style={[styles.menu, { top: anchor.top, right: anchor.right }]} testID={`${testID}_items`}>
            {entries.map((e) => (
              <Pressable
                key={String(e.value)}
                testID={e.testID}
                accessibilityRole="menuitem"
                onPress={() => choose(e.value)}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                <Text style={styles.label}>{e.label}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 180,
    backgroundColor: '#ffffff',
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  item: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  label: { fontFamily: AppTheme.fontFamily, fontSize: 16, color: 'rgb(33, 33, 33)' },
});
