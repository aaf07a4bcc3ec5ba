/*
 * Asks for a rating and closes without an answer, so what the user chose reaches the rate-us loop
 * only through the preferences. Of the three buttons, only the one for having already rated writes
 * there; after the other two the dialog returns at the next due count.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { locator } from '@/shared/locator';
import { useTr } from '@/shared/i18n';
import type { CloseDialog } from '@/shared/navigation/NavigatorKey';
import { GooglePlayFinder } from '@/features/engagement/GooglePlayFinder';
import { Preferences } from '@/shared/storage/Preferences';
import { DialogIcon } from '@/shared/ui/DialogIcon';
import { dialogColors, dialogStyles } from '@/shared/ui/dialogTheme';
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
        // Opening the store page does not prove that a rating was given, so `isUserReviewed` stays
        // false here.
        onPress: () => {
          GooglePlayFinder.openThisApp();
          close();
        },
      }}
      left={{
        testID: 'rate_us_rated',
        text: t('rateUsDialogBtnRated'),
        // Makes `isUserReviewed` true, which `_showRateUsDialog` tests before anything else; from
        // then on neither the in-app review nor this dialog is requested.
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
