/*
 * Asks the user to rate the app and offers three ways out, each of which closes the dialog without
 * a result. The shared engagement frame lays out the header, the buttons and the content given
 * here, while this component supplies the texts and what each button does. The row of five stars
 * is decoration and takes no taps.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { locator } from '@/core/ioc/locator';
import { useTr } from '@/core/localization';
import type { CloseDialog } from '@/core/navigation/NavigatorKey';
import { GooglePlayFinder } from '@/core/utils/engagement/GooglePlayFinder';
import { Preferences } from '@/data/data_sources/local/local_database/tables/Preferences';
import { DialogIcon } from '@/presentation/components/custom/DialogIcon';
import { dialogColors, dialogStyles } from '@/presentation/components/custom/dialogTheme';
import { EngagementDialogFrame, HeaderBand } from './EngagementDialogFrame';

export function RateUsDialog({ close }: { close: CloseDialog<void> }): React.JSX.Element {
  const t = useTr();
  return (
    <EngagementDialogFrame
      testID="rate_us_dialog"
      header={<HeaderBand title={t('rateUsDialogTitle')} />}
      prominent={{
        testID: 'rate_us_rate',
        text: t('rateUsDialogBtnRate'),
        icon: 'openInNew',
        // Opening the store page does not mark the app as reviewed; this handler leaves the
        // preference alone.
        onPress: () => {
          GooglePlayFinder.openThisApp();
          close();
        },
      }}
      left={{
        testID: 'rate_us_rated',
        text: t('rateUsDialogBtnRated'),
        // The user's word is enough here: the preference is set without any check against the
        // store.
        onPress: () => {
          locator.get(Preferences).setUserReviewed();
          close();
        },
      }}
      right={{ testID: 'rate_us_no', text: t('rateUsDialogBtnNo'), onPress: () => close() }}
    >
      <View
        style={{
          flexDirection: 'row',
          justifyContent: 'space-evenly',
          alignSelf: 'stretch',
          marginBottom: 12,
        }}
      >
        {[0, 1, 2, 3, 4].map((i) => (
          <DialogIcon key={i} name="star" size={32} color={dialogColors.accent} />
        ))}
      </View>
      <Text style={dialogStyles.bodyText}>{t('rateUsDialogDesc')}</Text>
    </EngagementDialogFrame>
  );
}
