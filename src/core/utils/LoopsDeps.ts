/*
 * Connects the engagement loops to the app: services come from the locator, the configuration from
 * the startup loader, and dialogs open on the root screen stack. Everything is wrapped in
 * functions, so building the object looks up no service and opens nothing.
 */
import React from 'react';
import { locator } from '../ioc/locator';
import { AppStore } from '../../platform/AppStore';
import { Preferences } from '../../data/data_sources/local/local_database/tables/Preferences';
import { StartupLoaderRepository } from '../../data/repositories/startup_loader/StartupLoaderRepository';
import { rootNavigator } from '../../presentation/components/custom/rootNavigator';
import { RateUsDialog } from '../../presentation/components/loops/RateUsDialog';
import { ShareDialog } from '../../presentation/components/loops/ShareDialog';
import { PlayerSuggestionDialog } from '../../presentation/components/loops/PlayerSuggestionDialog';
import { DeviceInfoUtil } from './DeviceInfoUtil';
import type { LoopsDeps } from './LoopsManager';

/** The registry's services and the root screen stack, as the loops use them. */
export function loopsDepsFromLocator(): LoopsDeps {
  // Kept as a function and called for each dialog, so the navigator is fetched when it is needed.
  const nav = rootNavigator;
  return {
    preferences: () => locator.get(Preferences),
    appStore: () => locator.get(AppStore),
    device: () => DeviceInfoUtil,
    appConfig: () => StartupLoaderRepository.appConfig,
    dialogs: {
      // The void operator drops the promise: the caller continues while the dialog is still open.
      showRateUs: () => void nav().showDialog<void>((close) => React.createElement(RateUsDialog, { close })),
      showShare: () => void nav().showDialog<void>((close) => React.createElement(ShareDialog, { close })),
      // Unlike the other two, this one waits for the dialog to close. Only an explicit true counts
      // as yes; closing without a value gives false.
      showPlayerSuggestion: async () =>
        (await nav().showDialog<boolean>((close) =>
          React.createElement(PlayerSuggestionDialog, { close }),
        )) === true,
    },
  };
}
