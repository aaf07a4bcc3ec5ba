import React from 'react';
import { View } from 'react-native';
import { useIsRightToLeft } from './useTr';

/**
 * Wraps the screen tree: redraws it when the language changes and lays it out right to left for
 * Arabic, Persian, Urdu and Pashto, without a restart.
 */
export function LocalizationProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  const rtl = useIsRightToLeft();
  const dir = rtl ? 'rtl' : 'ltr';
  return (
    <View
      testID="localization_root"
      style={{ flex: 1, direction: dir }}
      {...({ dir } as object)} // react-native-web sets the HTML dir attribute from this
    >
      {children}
    </View>
  );
}
