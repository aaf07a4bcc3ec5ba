/*
 * Centres a large purple spinner. The caller's `style` is applied last, so it can override the
 * centring, and `testID` falls back to `loading_widget`.
 */
import React from 'react';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

export const BRAND_PURPLE = 'rgb(68, 45, 124)';

export function LoadingWidget({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View
      testID={testID ?? 'loading_widget'}
      style={[{ alignItems: 'center', justifyContent: 'center' }, style]}
    >
      <ActivityIndicator size="large" color={BRAND_PURPLE} />
    </View>
  );
}
