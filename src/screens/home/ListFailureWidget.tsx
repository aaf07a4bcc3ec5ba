/*
 * Draws a warning icon, one line of explanation and a button, stacked and centred. It keeps no
 * state: `offline` picks the explanation and a press goes straight to `onRetry`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '@/shared/ui/AppTheme';
import { useTr } from '@/shared/i18n/useTr';
import { MySize } from '@/shared/ui/MySize';
import { Icon } from '@/shared/ui/Icon';

export interface ListFailureWidgetProps {
  /** The device had no connection when the list failed. */
  offline: boolean;
  /**
   * Runs on every press; the button is not disabled after the first one, so repeated taps each
   * reach the callback.
   */
  onRetry: () => void;
}

/** Shown instead of the list when a list could not be loaded: why, and a way to ask again. */
export function ListFailureWidget({ offline, onRetry }: ListFailureWidgetProps): React.JSX.Element {
  // With `offline` true the text is `connectionLost`, the same key the offline message of the home
  // screen shows; otherwise it is `failedToGetMedia`.
  const t = useTr();
  return (
    <View testID="media_list_failed" style={[styles.box, { margin: MySize.size10 }]}>
      <Icon name="warning" size={MySize.size72} color="rgb(158, 158, 158)" />
      <Text style={[styles.text, { fontSize: MySize.size16, marginVertical: MySize.size12 }]}>
        {t(offline ? 'connectionLost' : 'failedToGetMedia')}
      </Text>
      <Pressable
        testID="media_list_retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.button, { paddingHorizontal: MySize.size24, paddingVertical: MySize.size10 }]}
      >
        <Text style={styles.buttonText}>{t('tryAgain')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Holds the fixed values only; sizes from `MySize` are read inside the component at each draw.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: AppTheme.fontFamily, fontWeight: '700', textAlign: 'center', color: 'rgb(33, 33, 33)' },
  button: { backgroundColor: AppTheme.primaryColor, borderRadius: 4 },
  buttonText: { fontFamily: AppTheme.fontFamily, fontWeight: '600', fontSize: 15, color: '#ffffff' },
});
