import React from 'react';
import { Text, View } from 'react-native';
import { useTr } from '@/shared/i18n';
import type { CloseDialog } from '@/shared/navigation/NavigatorKey';
import { DialogButton } from '@/shared/ui/DialogButton';
import { dialogColors, dialogStyles } from '@/shared/ui/dialogTheme';

/** Closes with true to quit, false to stay. */
export function QuitDialog({ close }: { close: CloseDialog<boolean> }): React.JSX.Element {
  const t = useTr();
  return (
    <View testID="quit_dialog" style={[dialogStyles.card, { padding: 20 }]}>
      <Text style={{ fontWeight: '700', fontSize: 17, color: dialogColors.primary, marginBottom: 20 }}>
        {t('quitDialogDescription')}
      </Text>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: 12 }}>
        {/* Staying is the safe answer: it gets the filled button, quitting the outlined one. */}
        <DialogButton testID="quit_yes" text={t('quitDialogYes')} outlined onPress={() => close(true)} />
        <DialogButton testID="quit_no" text={t('quitDialogNo')} filled onPress={() => close(false)} />
      </View>
    </View>
  );
}
