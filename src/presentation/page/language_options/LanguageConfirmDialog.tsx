/*
 * Draws the card that asks the user to confirm a newly chosen language, showing its name above a
 * cancel and a save button. It keeps no state and changes no setting itself.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTr } from '../../../core/localization';
import { dialogColors, dialogStyles } from '../../components/custom/dialogTheme';

/**
 * The caller owns the outcome: both callbacks must also take the dialog away, since pressing a
 * button here does nothing beyond calling them. `displayName` is shown exactly as given, while the
 * other texts pass through the translator.
 */
export function LanguageConfirmDialog(props: {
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
        <Pressable
          testID="language_cancel"
          accessibilityRole="button"
          onPress={props.onCancel}
          style={{ padding: 10 }}
        >
          <Text style={dialogStyles.plainButtonText}>{t('cancel')}</Text>
        </Pressable>
        <Pressable
          testID="language_save"
          accessibilityRole="button"
          onPress={props.onSave}
          style={{ padding: 10 }}
        >
          <Text style={dialogStyles.plainButtonText}>{t('save')}</Text>
        </Pressable>
      </View>
    </View>
  );
}
