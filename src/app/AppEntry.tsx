/*
 * Holds back the providers and the app until phase one resolves; until then a plain coloured view
 * fills the display.
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LocalizationProvider } from '@/shared/i18n/LocalizationProvider';
import { RestartWidget } from '@/shared/navigation/RestartWidget';
import { AppTheme } from '@/shared/ui/AppTheme';
import { stackOf } from '@/platform/uncaught_errors/UncaughtErrors';
import { handleUncaughtError } from './GlobalErrorHandler';
import { KivunaApp } from './KivunaApp';
import { runPhaseOne } from './phaseOne';

/** Puts the tree on the display once phase one is done; a phase-one failure leaves the app unstarted. */
export function AppEntry({ phaseOne = runPhaseOne }: { phaseOne?: () => Promise<void> }): React.JSX.Element {
  const [ready, setReady] = useState(false);
  // The effect depends on `phaseOne`, so a caller must pass a stable function: a new one on a
  // later render would run phase one again.
  useEffect(() => {
    // A rejection goes to the handler and `ready` stays false, which leaves the coloured view up.
    phaseOne().then(
      () => setReady(true),
      (e: unknown) => void handleUncaughtError(e, stackOf(e)),
    );
  }, [phaseOne]);
  if (!ready) return <View testID="app_entry" style={{ flex: 1, backgroundColor: AppTheme.primaryColor }} />;
  return (
    <SafeAreaProvider>
      <LocalizationProvider>
        <RestartWidget navigatorKey={KivunaApp.navigatorKey}>{() => <KivunaApp />}</RestartWidget>
      </LocalizationProvider>
    </SafeAreaProvider>
  );
}
