/*
 * Asks a yes-or-no question and hands the answer to the close callback it receives. The dialog
 * keeps no state of its own and quits nothing itself, so acting on the answer is left to the code
 * behind that callback. Its texts come through the translation hook, and both buttons share one
 * filled style, so neither answer stands out from the other.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTr } from '../../../core/localization';
import type { CloseDialog } from '../../../core/navigation/NavigatorKey';
import { dialogColors, dialogStyles } from '../custom/dialogTheme';

/** Closes with true to quit, false to stay. */
export function QuitDialog({ close }: { close: CloseDialog<boolean> }): React.JSX.Element {
  const t = useTr();
  return (
    <View testID="quit_dialog" style={[dialogStyles.card, { padding: 20 }]}>
      <Text style={{ fontWeight: '700', fontSize: 17, color: dialogColors.primary, marginBottom: 20 }}>
        {t('quitDialogDescription')}
      </Text>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: 12 }}>
        <Pressable
          testID="quit_yes"
          accessibilityRole="button"
          style={dialogStyles.filledButton}
          onPress={() => close(true)}
        >
          <Text style={dialogStyles.filledButtonText}>{t('quitDialogYes')}</Text>
        </Pressable>
        <Pressable
          testID="quit_no"
          accessibilityRole="button"
          style={dialogStyles.filledButton}
          onPress={() => close(false)}
        >
          <Text style={dialogStyles.filledButtonText}>{t('quitDialogNo')}</Text>
        </Pressable>
      </View>
    </View>
  );
}
