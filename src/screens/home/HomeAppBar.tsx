/*
 * Draws the purple bar at the top of the home screen: a title that takes the free width, then the
 * downloads button and the popup menu. The bar keeps no state; title taps, download taps and menu
 * choices go out through callbacks in its props. The one thing it changes itself is the badge
 * count, which the downloads button reads from the app store and clears when pressed.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from '@/shared/state/hooks';
import { useTr } from '@/shared/i18n/useTr';
import { MySize } from '@/shared/ui/MySize';
import { Icon } from '@/shared/ui/Icon';
import { AppBarBadgeCount } from './AppBarBadgeCount';
import { BRAND_PURPLE } from './LoadingWidget';
import { PopupMenu, type PopupMenuItemType } from './PopupMenu';
import { homeServices } from './homeServices';

/**
 * Shared with the home page, which gives the row of its update message the same height.
 */
export const APP_BAR_HEIGHT = 56;

export function HeaderTitle({ onPress }: { onPress: () => void }): React.JSX.Element {
  const t = useTr();
  return (
    <Pressable testID="header_title" accessibilityRole="header" onPress={onPress} style={styles.titleBox}>
      <Text numberOfLines={1} style={[styles.title, { fontSize: MySize.size18 }]}>
        {t('appTitle')}
      </Text>
    </Pressable>
  );
}

export function AppBarDownloadButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  const app = homeServices.app();
  // Reading through the hook redraws the badge when the store changes, without the bar passing a
  // count down.
  const { badgeCount } = useStore(app.store);
  return (
    <Pressable
      testID="app_bar_download_button"
      accessibilityRole="button"
      accessibilityLabel="downloads"
      onPress={() => {
        // The count is cleared before the callback runs, so the reset does not depend on what
        // opening the downloads does.
        app.clearBadgeCount();
        onPress();
      }}
      style={[styles.downloadButton, { width: MySize.size48, height: MySize.size48 }]}
    >
      <Icon name="download" size={MySize.size32} color="#ffffff" />
      <AppBarBadgeCount count={badgeCount} />
    </Pressable>
  );
}

export interface HomeAppBarProps {
  onTitle: () => void;
  onDownloads: () => void;
  /**
   * The answer comes as a promise, so the menu cannot know it while drawing; the bar only passes
   * the function on.
   */
  showBatteryItem: () => Promise<boolean>;
  onMenu: (item: PopupMenuItemType) => void;
}

export function HomeAppBar({
  onTitle,
  onDownloads,
  showBatteryItem,
  onMenu,
}: HomeAppBarProps): React.JSX.Element {
  return (
    <View testID="home_app_bar" style={styles.bar}>
      <HeaderTitle onPress={onTitle} />
      <View style={[styles.actions, { marginRight: MySize.size8 }]}>
        <AppBarDownloadButton onPress={onDownloads} />
        <PopupMenu showBatteryItem={showBatteryItem} onSelected={onMenu} />
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the title box pushes the actions to the right edge, and its full height makes the
 * bar tappable above and below the text.
 */
const styles = StyleSheet.create({
  bar: {
    height: APP_BAR_HEIGHT,
    backgroundColor: BRAND_PURPLE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    elevation: 4,
    zIndex: 30,
  },
  titleBox: { flex: 1, justifyContent: 'center', height: '100%' },
  title: { color: '#ffffff', fontFamily: 'Ubuntu', fontWeight: '700', letterSpacing: 0.15 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  downloadButton: { alignItems: 'center', justifyContent: 'center' },
});
