/*
 * Connects the engagement loops to the running app. Services, config and the dialog stack are
 * reached through functions, so they are looked up when a loop needs them and not when this object
 * is built. Dialogs go onto the root stack, which hands its `close` to the dialog element.
 */
import React from 'react';
import { locator } from '@/shared/locator';
import { AppStore } from '@/platform/app_store/AppStore';
import { Preferences } from '@/shared/storage/Preferences';
import { StartupLoaderRepository } from '@/features/config';
import { rootNavigator } from '@/shared/navigation/rootNavigator';
import { RateUsDialog } from './RateUsDialog';
import { ShareDialog } from './ShareDialog';
import { PlayerSuggestionDialog } from './PlayerSuggestionDialog';
import { DeviceInfoUtil } from '@/shared/DeviceInfoUtil';
import { activityGate } from '@/shared/ActivityGate';
import type { LoopsDeps } from '@/features/engagement/LoopsManager';

/** The registry's services and the root screen stack, as the loops use them. */
export function loopsDepsFromLocator(): LoopsDeps {
  // Kept as a function and called anew for each dialog, so the stack need not exist yet when the
  // deps are built.
  const nav = rootNavigator;
  return {
    preferences: () => locator.get(Preferences),
    appStore: () => locator.get(AppStore),
    device: () => DeviceInfoUtil,
    appConfig: () => StartupLoaderRepository.appConfig,
    whenIdle: () => activityGate.whenIdle(),
    dialogs: {
      showRateUs: () => void nav().showDialog<void>((close) => React.createElement(RateUsDialog, { close })),
      showShare: () => void nav().showDialog<void>((close) => React.createElement(ShareDialog, { close })),
      // A tap outside the dialog answers undefined; comparing with true makes that a plain false
      // for the loop.
      showPlayerSuggestion: async () =>
        (await nav().showDialog<boolean>((close) =>
          React.createElement(PlayerSuggestionDialog, { close }),
        )) === true,
    },
  };
}
