import { IOCModule } from '@/app/IOCModule';
import { locator } from '@/shared/locator';
import { Localizor } from '@/shared/i18n/Localizor';
import { AnalyticsManager } from '@/shared/AnalyticsManager';
import { Logger } from '@/shared/Logger';
import { ConnectivityManager } from '@/shared/ConnectivityManager';
import { AppProvider } from '@/shared/AppProvider';
import { EnvFile } from '@/shared/EnvFile';
import { observeForegroundBackground, type FGBGEvent } from '@/app/ForegroundBackground';
import { Initializer } from '@/app/Initializer';
import { LifecycleEventHandler } from '@/app/LifecycleEventHandler';
import { MP3Provider } from '@/features/player';
import { orientationToPortraitUp } from '@/shared/ui/Orientation';
import { Preferences } from '@/shared/storage/Preferences';
import { StorageModelInitializer } from '@/features/config';
import { NameResolver } from '@/platform/name_resolver/NameResolver';
import { UncaughtErrors, stackOf } from '@/platform/uncaught_errors/UncaughtErrors';
import { handleUncaughtError } from './GlobalErrorHandler';
import { commandErrors } from '@/shared/state/Store';

/** Runs every uncaught error, also those of state machines, through the one global handler. */
export function guardErrors(): void {
  locator.get(UncaughtErrors).install((error, stack) => void handleUncaughtError(error, stack));
  commandErrors.report = (error) => void handleUncaughtError(error, stackOf(error));
}

/** The app's reaction to going to the background and coming back. */
export async function onForegroundBackground(event: FGBGEvent): Promise<void> {
  if (event === 'background') {
    locator.get(AppProvider).disposeConnectivityManager();
    locator.get(ConnectivityManager).onAppPaused();
    AnalyticsManager.logAppBackground();
  } else {
    await locator.get(AppProvider).initConnectivityManager();
    AnalyticsManager.logAppForeground();
  }
}

/** Offline detection needs probe names: a deployment that gives none has it switched off, which is logged. */
function warnWithoutProbes(): void {
  if (!locator.isRegistered(NameResolver) || locator.get(NameResolver).probes().length > 0) return;
  locator.get(Logger).log('Warning: no reachability probe names are configured; offline detection is off');
}

/**
 * Phase one, before the first frame: registry, the environment settings file, localization, boxes, stored
 * documents, lifecycle observer, orientation and the start language. The platform adapters are registered before this runs.
 */
export async function runPhaseOne(): Promise<void> {
  IOCModule.initializeLocator();
  await EnvFile.preload();
  warnWithoutProbes();
  await locator.get(Localizor).initialize();
  await Initializer.initBoxStore();
  Initializer.registerBoxAdapters();
  await Initializer.openBoxes();
  await StorageModelInitializer.openStorageModelBoxes();
  new LifecycleEventHandler(() => locator.get(MP3Provider).stopMP3()).observe();
  await orientationToPortraitUp();
  await locator.get(Localizor).applyStartLocale(locator.get(Preferences).getSelectedLanguage());
  observeForegroundBackground((event) => {
    onForegroundBackground(event).catch((e: unknown) => handleUncaughtError(e, stackOf(e)));
  });
}
