import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '@/shared/ui/AppTheme';
import { MySize } from '@/shared/ui/MySize';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { MIN_TOUCH_TARGET } from '@/shared/ui/touchTarget';

export interface MessageBarProps {
  text: string;
  icon: IconName;
  color: string;
  onPress: () => void;
  testID: string;
  /** A close control at the end, with this accessible name. */
  close?: { label: string; onPress: () => void };
}

/** The full-width banner of the home screen: a text of at most two lines and an icon on the right. */
export function MessageBar({
  text,
  icon,
  color,
  onPress,
  testID,
  close,
}: MessageBarProps): React.JSX.Element {
  // The close control sits beside the banner's button, not inside it: a button's content is not reachable.
  return (
    <View
      style={[
        styles.bar,
        {
          margin: MySize.size6,
          backgroundColor: color,
          borderRadius: MySize.size4,
          minHeight: MIN_TOUCH_TARGET,
        },
      ]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onPress}
        style={[styles.bar, styles.main, { padding: MySize.size8 }]}
      >
        <Text numberOfLines={2} style={styles.text}>
          {text}
        </Text>
        <Icon name={icon} size={MySize.size22} color="#000000" />
      </Pressable>
      {close ? (
        <Pressable
          testID={`${testID}_close`}
          accessibilityRole="button"
          accessibilityLabel={close.label}
          onPress={close.onPress}
          style={styles.close}
        >
          <Icon name="close" size={MySize.size22} color="#000000" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, alignSelf: 'stretch' },
  close: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    flex: 1,
    fontFamily: AppTheme.fontFamily,
    fontWeight: '600',
    letterSpacing: 0.3,
    color: '#000000',
    fontSize: 14,
    marginRight: 8,
  },
});
