/*
 * Offers the companion player and turns the user's choice into the answer the play loop waits for.
 * Getting it answers true, which makes the caller stop the local play; the other two buttons
 * answer false, and only one of them also ends future suggestions.
 */
import React from 'react';
import { Text } from 'react-native';
import { locator } from '@/shared/locator';
import { useTr } from '@/shared/i18n';
import type { CloseDialog } from '@/shared/navigation/NavigatorKey';
import { GooglePlayFinder } from '@/features/engagement/GooglePlayFinder';
import { Preferences } from '@/shared/storage/Preferences';
import { StartupLoaderRepository } from '@/features/config';
import { dialogStyles } from '@/shared/ui/dialogTheme';
import { EngagementDialogFrame, HeaderBand } from './EngagementDialogFrame';

/** Closes with true when the user went to the companion player's store page, false otherwise. */
export function PlayerSuggestionDialog({ close }: { close: CloseDialog<boolean> }): React.JSX.Element {
  const t = useTr();
  return (
    <EngagementDialogFrame
      testID="player_suggestion_dialog"
      header={<HeaderBand title={t('playerDialogTitle')} />}
      prominent={{
        testID: 'player_suggestion_get',
        text: t('playerDialogPositiveButtonText'),
        icon: 'openInNew',
        // The store page is not waited for, so the dialog closes at once and the answer does not
        // depend on the platform's reply.
        onPress: () => {
          void GooglePlayFinder.openTargetApp(StartupLoaderRepository.appConfig.integratedPlayerId);
          close(true);
        },
      }}
      left={{
        testID: 'player_suggestion_never',
        text: t('playerDialogNegativeButtonText'),
        // The player loop tests this flag first, so once it is false neither the store query nor
        // the dialog runs again.
        onPress: () => {
          locator.get(Preferences).userWantToSeePlayerSuggestion = false;
          close(false);
        },
      }}
      right={{
        testID: 'player_suggestion_skip',
        text: t('playerDialogSkipButtonText'),
        onPress: () => close(false),
      }}
    >
      <Text style={dialogStyles.bodyText}>{t('playerDialogDesc')}</Text>
    </EngagementDialogFrame>
  );
}
