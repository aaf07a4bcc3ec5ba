/*
 * Draws the card that asks whether to keep a chosen language, with a cancel and a save button. It
 * holds no state and stores nothing: both buttons only call the caller's callbacks, so closing the
 * dialog and saving the language are up to the caller.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { useTr } from '@/shared/i18n';
import { DialogButton } from '@/shared/ui/DialogButton';
import { dialogColors, dialogStyles } from '@/shared/ui/dialogTheme';

export function LanguageConfirmDialog(props: {
  /**
   * Shown as passed in, without translation, unlike the other texts, which go through t().
   */
  displayName: string;
  onCancel: () => void;
  onSave: () => void;
}): React.JSX.Element {
  const t = useTr();
  return (
    <View testID="language_confirm_dialog" style={[dialogStyles.card, { padding: 20 }]}>
      <Text style={{ fontSize: 18, fontWeight: '700', color: dialogColors.text, marginBottom: 12 }}>
        {t('changeLanguage')}
      </Text>
      <Text style={{ fontSize: 16, fontWeight: '700', color: dialogColors.text }}>{props.displayName}</Text>
      <Text style={{ fontSize: 15, color: dialogColors.text, marginTop: 8 }}>
        {t('doYouWantToSaveYourChosenLanguage')}
      </Text>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 }}>
        <DialogButton
          testID="language_cancel"
          text={t('cancel')}
          style={{ padding: 10 }}
          onPress={props.onCancel}
        />
        <DialogButton
          testID="language_save"
          text={t('save')}
          style={{ padding: 10 }}
          onPress={props.onSave}
        />
      </View>
    </View>
  );
}
