/*
 * Draws a small counter pinned to the top right corner of its parent. It ignores touches, so
 * presses reach the button beneath it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '@/shared/ui/AppTheme';
import { MySize } from '@/shared/ui/MySize';

/**
 * Caps the text so that the badge stays narrow: 99 gives "99", 100 gives "99+".
 */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The red counter over the downloads button; nothing for zero. */
export function AppBarBadgeCount({ count }: { count: number }): React.JSX.Element | null {
  // Negative counts are hidden as well as zero.
  if (count <= 0) return null;
  return (
    <View
      testID="app_bar_badge_count"
      pointerEvents="none"
      style={[
        styles.badge,
        { borderRadius: MySize.size12, minWidth: MySize.size24, minHeight: MySize.size24 },
      ]}
    >
      <Text style={[styles.text, { fontSize: MySize.size12 }]}>{badgeText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: 'rgb(229, 57, 53)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  text: { fontFamily: AppTheme.fontFamily, color: '#ffffff', fontWeight: '600', textAlign: 'center' },
});
