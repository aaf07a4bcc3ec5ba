import React, { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useIsRightToLeft } from '@/shared/i18n';
import { AppTheme } from '@/shared/ui/AppTheme';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { iconTarget } from '@/shared/ui/touchTarget';
import { browserWindow } from '@/platform/browser_window/browserWindow';

export interface MenuEntry<T> {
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
  testID: string;
}

// Physical sides: the popup layer sits outside the mirrored screen tree, and the button's measure is physical.
type Anchor = { top: number; right: number } | { top: number; left: number };

/** A menu button whose items (48 high) open under it, aligned with its outer side (right, or left when mirrored). */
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
  const rtl = useIsRightToLeft();
  const dir = rtl ? 'rtl' : 'ltr';

  const open = (): void => {
    // Open at once under the app bar; the measured place of the button refines it when it arrives.
    setAnchor(rtl ? { top: 48, left: 8 } : { top: 48, right: 8 });
    button.current?.measureInWindow?.((x, y, w, h) => {
      if (h <= 0) return;
      const width = browserWindow.innerWidth();
      const measured: Anchor | undefined = rtl
        ? { top: y + h, left: Math.max(0, x) }
        : width === undefined
          ? undefined
          : { top: y + h, right: Math.max(0, width - x - w) };
      if (measured) setAnchor((open) => (open ? measured : open));
    });
  };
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
        // The target grows around the glyph; the negative margin keeps the glyph, and the app bar, in place.
        style={[iconTarget, { margin: -5 }]}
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
          <View
            style={[styles.menu, anchor, { direction: dir }]}
            {...({ dir } as object)} // the popup layer is outside the screen tree that carries the direction
            testID={`${testID}_items`}
          >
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
