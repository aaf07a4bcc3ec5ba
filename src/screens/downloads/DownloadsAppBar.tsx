/*
 * Draws the top bar of the downloads page from its props alone: presses go out through the
 * callbacks, and the bar changes once the parent passes new values. A running refresh affects only
 * the scan action, while the back arrow and the tabs keep working.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTr } from '@/shared/i18n/useTr';
import { iconTarget, MIN_TOUCH_TARGET } from '@/shared/ui/touchTarget';
import { AppTheme } from '@/shared/ui/AppTheme';
import { PlayerIcon } from '@/shared/ui/PlayerIcon';

export interface DownloadsAppBarProps {
  /**
   * While true, a spinner replaces the radar icon, the scan label is dimmed and presses on it are
   * dropped, so a second scan can't be started from here.
   */
  isRefreshing: boolean;
  /**
   * Position in the tab array of the render below: 0 is music, 1 is video. Any other number leaves
   * both tabs unselected.
   */
  tab: number;
  onBack(): void;
  onScan(): void;
  /**
   * Gets the same index as `tab`, and is also called when the selected tab is pressed again.
   */
  onTab(index: number): void;
}

/** Title, back arrow, the scan action and the music / video tabs. */
export function DownloadsAppBar({ isRefreshing, tab, onBack, onScan, onTab }: DownloadsAppBarProps) {
  const tr = useTr();
  return (
    <View style={styles.bar}>
      <View style={styles.top}>
        <Pressable
          testID="downloads_back"
          accessibilityRole="button"
          accessibilityLabel="back"
          onPress={onBack}
          style={[iconTarget, styles.back]}
        >
          <PlayerIcon name="arrowBack" size={24} color="white" />
        </Pressable>
        <Text style={styles.title}>{tr('downloads')}</Text>
        <Pressable
          testID="downloads_scan"
          accessibilityRole="button"
          style={styles.scan}
          onPress={() => !isRefreshing && onScan()}
        >
          {isRefreshing ? (
            <ActivityIndicator size="small" color="white" />
          ) : (
            <PlayerIcon name="radar" size={22} color="white" />
          )}
          <Text style={[styles.scanText, isRefreshing ? styles.dim : null]}>{tr('scan')}</Text>
        </Pressable>
      </View>
      <View style={styles.tabs}>
        {['music', 'video'].map((key, i) => (
          <Pressable
            key={key}
            testID={`downloads_tab_${key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === i }}
            style={[styles.tab, tab === i ? styles.tabSelected : null]}
            onPress={() => onTab(i)}
          >
            <Text style={[styles.tabText, tab === i ? null : styles.dim]}>{tr(key)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The scan button's -12 vertical margins cancel the 12 of padding in `top`, so its tall touch area
 * doesn't make the bar higher. Unselected tabs carry a transparent border of the same 3 width as
 * the selected one, which keeps the labels from shifting when the tab changes.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: 'rgb(68, 45, 124)' },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12, gap: 16 },
  // The 48-wide target reaches into the bar's padding, keeping the arrow where it was.
  back: { marginStart: -12 },
  title: { flex: 1, color: 'white', fontSize: 19, fontWeight: '600' },
  scan: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: MIN_TOUCH_TARGET,
    marginVertical: -12,
  },
  radar: { color: 'white', fontSize: 18 },
  scanText: { color: 'white', fontSize: 14 },
  dim: { opacity: AppTheme.inactiveOnPrimaryOpacity },
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH_TARGET,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: 'white' },
  tabText: { color: 'white', fontWeight: '600', textTransform: 'uppercase' },
});
