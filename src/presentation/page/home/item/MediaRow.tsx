/*
 * Lays out the inside of a media button as an icon beside a one-line label. Which icon and text
 * appear is decided by `mediaRowContent` from type, state and progress, so this component holds no
 * rules about states and only picks colours and sizes.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '../../../../core/theme/AppTheme';
import { useTr } from '../../../../core/localization/useTr';
import { MySize } from '../../../../core/utils/MySize';
import type { MediaType } from '../../../../data/models/MediaFile';
import { Icon } from '../icons/Icon';
import { type ButtonState, isFilled, mediaRowContent } from './buttonLogic';

export interface MediaRowProps {
  type: MediaType;
  state: ButtonState;
  color: string;
  progress: number;
}

/** Icon and label of a media button, white on a filled button. */
export function MediaRow({ type, state, color, progress }: MediaRowProps): React.JSX.Element {
  const t = useTr();
  const { icon, label } = mediaRowContent(type, state, progress, t);
  // Filled buttons need white content to stand out from their background; on the others the
  // button's own colour is used for both icon and label.
  const fg = isFilled(state) ? '#ffffff' : color;
  return (
    <View style={styles.row}>
      <Icon name={icon} size={MySize.size16} color={fg} />
      <Text
        numberOfLines={1}
        ellipsizeMode="clip"
        style={[styles.label, { color: fg, fontSize: MySize.size12 * MySize.textScaleFactor }]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  label: { fontFamily: AppTheme.fontFamily, fontWeight: '700', marginLeft: 3, flexShrink: 1 },
});
