/*
 * Shows the consent text with two tappable links and one button, and records the consent when that
 * button is pressed. The links open pages on a host taken from the app settings and leave the
 * dialog open. The button stores the acceptance in the preferences and then closes with true,
 * which is what the promise of the opening function gives its caller.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { locator } from '@/shared/locator';
import { useTr } from '@/shared/i18n';
import type { CloseDialog, NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { AppSettings } from '@/platform/AppSettings';
import { Preferences } from '@/shared/storage/Preferences';
import { UrlLauncher } from '@/platform/url_launcher/UrlLauncher';
import { dialogColors, dialogStyles } from '@/shared/ui/dialogTheme';

export const termsPath = '/p/terms.html';
export const privacyPath = '/p/privacy.html';

function openMakerPage(path: string): void {
  // Read at each tap; without a configured host the tap does nothing. The paths begin with a slash
  // and are appended as they are, so the host should not end in one.
  const host = AppSettings.get('makerWebHost');
  if (host) void locator.get(UrlLauncher).openUrl(host + path);
}

/** Terms and privacy consent; only its button closes it, with true. */
export function AgreementDialog({ close }: { close: CloseDialog<boolean> }): React.JSX.Element {
  // The sentence is cut into five strings so that the links, the second and fourth, can sit
  // inline. JSX drops the line breaks between them, so the spaces around a link must come from the
  // translations, and each translation has to keep terms before privacy.
  const t = useTr();
  // Without the const assertion the weight widens to string, which the text style type does not
  // accept.
  const link = { fontWeight: '700' as const, color: dialogColors.primary };
  return (
    <View testID="agreement_dialog" style={[dialogStyles.card, { padding: 20 }]}>
      <Text style={{ fontSize: 18, fontWeight: '700', color: dialogColors.text, marginBottom: 12 }}>
        {t('agreementDialogTitle')}
      </Text>
      <Text style={{ fontSize: 15, color: dialogColors.text, lineHeight: 22 }}>
        {t('agreementDialogDesc1')}
        <Text testID="agreement_terms" style={link} onPress={() => openMakerPage(termsPath)}>
          {t('agreementDialogDesc2')}
        </Text>
        {t('agreementDialogDesc3')}
        <Text testID="agreement_privacy" style={link} onPress={() => openMakerPage(privacyPath)}>
          {t('agreementDialogDesc4')}
        </Text>
        {t('agreementDialogDesc5')}
      </Text>
      <Text style={{ fontSize: 15, color: dialogColors.text, marginTop: 12 }}>
        {t('agreementDialogDesc6')}
      </Text>
      <Pressable
        testID="agreement_accept"
        accessibilityRole="button"
        style={[dialogStyles.filledButton, { marginTop: 20 }]}
        onPress={() => {
          // Set before closing, so code that awaits the dialog runs after the acceptance has been
          // assigned.
          locator.get(Preferences).agreementAccepted = true;
          close(true);
        }}
      >
        <Text style={dialogStyles.filledButtonText}>{t('agreementDialogButtonText')}</Text>
      </Pressable>
    </View>
  );
}

/** Opens the agreement so that neither a tap outside nor the back gesture closes it. */
export function showAgreementDialog(navigator: NavigatorKey): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>((close) => <AgreementDialog close={close} />, {
    barrierDismissible: false,
  });
}
