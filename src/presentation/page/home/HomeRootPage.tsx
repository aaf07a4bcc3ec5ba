import React from 'react';
import { Text, View } from 'react-native';

// Temporary home root: the home screen replaces it.
export function HomeRootPage(): React.JSX.Element {
  return (
    <View testID="home_root_page" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Kivuna</Text>
    </View>
  );
}
