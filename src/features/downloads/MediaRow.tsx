import React, { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '@/shared/ui/AppTheme';
import { useTr } from '@/shared/i18n/useTr';
import { MySize } from '@/shared/ui/MySize';
import type { MediaType } from '@/shared/models/MediaFile';
import { Icon } from '@/shared/ui/Icon';
import { type ButtonState, isFilled, mediaRowContent } from '@/features/library';

export interface MediaRowProps {
  type: MediaType;
  state: ButtonState;
  color: string;
  progress: number;
  /** Bytes so far while the size is unknown. */
  bytes?: number;
}

const LABEL_GAP = 3;
const ROW_PADDING = 2;
// Below this share of its size a label beside the icon is hard to read; it moves under the icon instead.
const SIDE_BY_SIDE_SCALE = 0.75;

/** The label's size once its room and its natural width are known: shrunk to fit, never grown. */
export function fittedFontSize(base: number, room: number, natural: number): number {
  if (room <= 0 || natural <= 0 || natural <= room) return base;
  return Math.floor(((base * room) / natural) * 10) / 10;
}

/** Icon and label of a media button, white on a filled button; a label too wide for the button gets smaller. */
export function MediaRow({ type, state, color, progress, bytes }: MediaRowProps): React.JSX.Element {
  const t = useTr();
  const { icon, label } = mediaRowContent(type, state, progress, t, bytes);
  const fg = isFilled(state) ? '#ffffff' : color;
  const base = MySize.size12 * MySize.textScaleFactor;
  const [width, setWidth] = useState(0);
  // The label's width at the base size, worked out from its width at the size last drawn.
  const [natural, setNatural] = useState({ label: '', width: 0 });
  const labelWidth = natural.label === label ? natural.width : 0;
  const besideRoom = width - MySize.size16 - LABEL_GAP - 2 * ROW_PADDING - 1;
  const stacked = width > 0 && labelWidth * SIDE_BY_SIDE_SCALE > besideRoom;
  const room = stacked ? width - 2 * ROW_PADDING - 1 : besideRoom;
  const fontSize = fittedFontSize(base, room, labelWidth);
  const onRowLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onLabelLayout = (e: LayoutChangeEvent) => {
    const measured = (e.nativeEvent.layout.width * base) / fontSize;
    if (natural.label !== label || Math.abs(natural.width - measured) > 0.5)
      setNatural({ label, width: measured });
  };
  return (
    <View style={styles.frame} onLayout={onRowLayout}>
      <View style={[styles.row, stacked && styles.stacked]}>
        <Icon name={icon} size={MySize.size16} color={fg} />
        <Text
          numberOfLines={1}
          ellipsizeMode="clip"
          adjustsFontSizeToFit
          minimumFontScale={0.4}
          onLayout={onLabelLayout}
          style={[styles.label, !stacked && styles.beside, { color: fg, fontSize }]}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: ROW_PADDING,
  },
  stacked: { flexDirection: 'column' },
  label: { fontFamily: AppTheme.fontFamily, fontWeight: '700' },
  beside: { marginLeft: LABEL_GAP },
});
