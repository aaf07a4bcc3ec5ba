import React, { useEffect, useState } from 'react';
import { useTr } from '@/shared/i18n/useTr';
import { MySize } from '@/shared/ui/MySize';
import { MenuPopup, type MenuEntry } from './MenuPopup';

export enum PopupMenuItemType {
  share = 'share',
  rate = 'rate',
  contact = 'contact',
  clearHistory = 'clearHistory',
  playBackground = 'playBackground',
  languageOptions = 'languageOptions',
  settings = 'settings',
}

const labels: Record<PopupMenuItemType, string> = {
  share: 'share',
  rate: 'rateUs',
  contact: 'contact',
  clearHistory: 'clearHistory',
  playBackground: 'playBackground',
  languageOptions: 'languageOptions',
  settings: 'settings',
};

export interface PopupMenuProps {
  /** Whether the battery item belongs in the menu (Android 10 or later with optimisation on). */
  showBatteryItem: () => Promise<boolean>;
  onSelected: (item: PopupMenuItemType) => void;
}

/** Items in menu order; the battery item comes last and only when asked for. */
export function popupMenuItems(withBattery: boolean): PopupMenuItemType[] {
  const items = [
    PopupMenuItemType.share,
    PopupMenuItemType.rate,
    PopupMenuItemType.contact,
    PopupMenuItemType.clearHistory,
    PopupMenuItemType.languageOptions,
    PopupMenuItemType.settings,
  ];
  return withBattery ? [...items, PopupMenuItemType.playBackground] : items;
}

/** The app menu; nothing is drawn until it knows whether the battery item belongs in it. */
export function PopupMenu({ showBatteryItem, onSelected }: PopupMenuProps): React.JSX.Element | null {
  const t = useTr();
  const [withBattery, setWithBattery] = useState<boolean | undefined>();
  useEffect(() => {
    let live = true;
    showBatteryItem().then(
      (v) => live && setWithBattery(v),
      () => live && setWithBattery(false),
    );
    return () => {
      live = false;
    };
  }, [showBatteryItem]);
  if (withBattery === undefined) return null;
  const entries: MenuEntry<PopupMenuItemType>[] = popupMenuItems(withBattery).map((item) => ({
    value: item,
    label: t(labels[item]),
    testID: `menu_${item}`,
  }));
  return (
    <MenuPopup
      testID="popup_menu"
      entries={entries}
      onSelected={onSelected}
      iconSize={MySize.size36}
      iconColor="#ffffff"
    />
  );
}
