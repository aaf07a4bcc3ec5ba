/*
 * Shows a splash view with a version text for 300 ms after mounting, then the home page.
 */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { HomeRootPage } from '../page/home/HomeRootPage';

// Temporary root: the start-up sequence replaces the fixed delay.
export function KivunaApp(): React.JSX.Element {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setReady(true), 300);
    // Stops the timer on unmount, so it cannot set state on a component that is gone.
    return () => clearTimeout(t);
  }, []);
  if (!ready) {
    return (
      <View testID="splash" style={{ flex: 1, backgroundColor: 'rgb(68,45,124)' }}>
        <Text style={{ position: 'absolute', left: 16, bottom: 16, color: 'white' }}>Version v1.0.0</Text>
      </View>
    );
  }
  return <HomeRootPage />;
}
