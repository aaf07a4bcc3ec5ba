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
}

/** The full-width banner of the home screen: a text of at most two lines and an icon on the right. */
export function MessageBar({ text, icon, color, onPress, testID }: MessageBarProps): React.JSX.Element {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={{ margin: MySize.size6 }}>
      <View
        style={[
          styles.bar,
          {
            backgroundColor: color,
            padding: MySize.size8,
            borderRadius: MySize.size4,
            minHeight: MIN_TOUCH_TARGET,
          },
        ]}
      >
        <Text numberOfLines={2} style={styles.text}>
          {text}
        </Text>
        <Icon name={icon} size={MySize.size22} color="#000000" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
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
