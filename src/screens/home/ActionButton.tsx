/*
 * Shows one of two controls depending on the record's status. A loading or downloading record gets
 * a single close button, and any other status gets a popup menu. Both report to the parent with
 * the record and change nothing themselves.
 */
import React from 'react';
import { Pressable } from 'react-native';
import { useTr } from '@/shared/i18n/useTr';
import { MySize } from '@/shared/ui/MySize';
import { MediaFileStatus, type MediaFile } from '@/shared/models/MediaFile';
import { Icon } from '@/shared/ui/Icon';
import { MenuPopup } from '@/screens/home/MenuPopup';

/**
 * The values link each menu entry to the branch taken when it is selected.
 */
export enum MenuItemType {
  play = 'play',
  delete = 'delete',
}

export interface ActionButtonProps {
  record: MediaFile;
  onCancel: (record: MediaFile) => void;
  onPlay: (record: MediaFile) => void;
  onDelete: (record: MediaFile) => void;
  color?: string;
}

/** The downloads page's control of one record: cancel while it downloads, else play or delete. */
export function ActionButton({
  record,
  onCancel,
  onPlay,
  onDelete,
  color = 'rgb(97, 97, 97)',
}: ActionButtonProps) {
  const t = useTr();
  // Prefix for the test ids only; the callbacks get the whole record.
  const key = record.token ?? '';
  if (record.status === MediaFileStatus.loading || record.status === MediaFileStatus.downloading) {
    return (
      <Pressable
        testID={`${key}_cancel`}
        accessibilityRole="button"
        accessibilityLabel="cancel"
        onPress={() => onCancel(record)}
      >
        <Icon name="close" size={MySize.size36} color={color} />
      </Pressable>
    );
  }
  // The selection handler tests for play alone and treats every other value as delete, so a
  // further entry needs its own branch or it would delete the record.
  return (
    <MenuPopup
      testID={`${key}_menu`}
      iconSize={MySize.size36}
      iconColor={color}
      entries={[
        { value: MenuItemType.play, label: t('play'), testID: `${key}_menu_play` },
        { value: MenuItemType.delete, label: t('delete'), testID: `${key}_menu_delete` },
      ]}
      onSelected={(v) => (v === MenuItemType.play ? onPlay(record) : onDelete(record))}
    />
  );
}
