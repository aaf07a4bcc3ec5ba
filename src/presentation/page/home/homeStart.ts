import { AnalyticsManager } from '@/core/analytics/AnalyticsManager';
import { locator } from '@/core/ioc/locator';
import { Logger } from '@/core/logging/Logger';
import { BatteryOptimization } from '@/core/utils/permissions/BatteryOptimization';
import { DeviceInfoUtil } from '@/core/utils/startup/DeviceInfoUtil';
import { IntentProvider } from '@/core/utils/intents/IntentProvider';
import { Preferences } from '@/data/data_sources/local/local_database/tables/Preferences';
import type { AppConfiguration } from '@/data/models/AppConfiguration';
import { UserType, userTypeName } from '@/data/models/UserType';
import { FetchMediaList } from './bloc/MediaListEvent';
import { MediaListInitial, type MediaListState } from './bloc/MediaListState';
import type { MediaListEvent } from './bloc/MediaListEvent';
import type { ConnectivityChanged } from './cubit/HomeState';

/** The part of the list machine the home root reads. */
export interface HomeList {
  readonly state: MediaListState;
  readonly currentQuery?: string;
  readonly currentPlaylistId?: string;
  add(event: MediaListEvent): Promise<void>;
}

/** The first list, asked for only while the machine has none and no shared link waits for the search bar. */
export function fetchFirstList(bloc: HomeList, startTime: number, now = Date.now()): void {
  if (!(bloc.state instanceof MediaListInitial) || locator.get(IntentProvider).pendingToken !== undefined)
    return;
  AnalyticsManager.logFetchFirstList(userTypeName(locator.get(Preferences).userType), `${now - startTime}ms`);
  void bloc.add(new FetchMediaList('', false));
}

export interface ReconnectDeps {
  loadConfig(): Promise<AppConfiguration>;
  restart(): void;
  ready(): void;
}

/**
 * After the connection came back: reload the configuration, then restart for a forced update or bring
 * back the recent list when nothing else is shown. A failed reload changes nothing on screen.
 */
export async function onConnectivityChanged(state: ConnectivityChanged, bloc: HomeList, deps: ReconnectDeps) {
  if (!state.isConnected) {
    deps.ready();
    return;
  }
  let config: AppConfiguration;
  try {
    config = await deps.loadConfig();
  } catch (e) {
    locator.get(Logger).log(`Configuration reload failed: ${String(e)}`);
    deps.ready();
    return;
  }
  // Ready only once the configuration is in: that state redraws the home page, and with it the update bar.
  deps.ready();
  if (config.forceUpdate) deps.restart();
  else if (!bloc.currentQuery && !bloc.currentPlaylistId) void bloc.add(new FetchMediaList('', false));
}

export interface FirstRunDialogs {
  optimization(): Promise<unknown>;
  agreement(): Promise<unknown>;
}

/** Every tenth launch asks about battery optimisation; then the reduced app's users get the agreement. */
export async function firstFrameChecks(dialogs: FirstRunDialogs): Promise<void> {
  const prefs = locator.get(Preferences);
  if (prefs.appLaunchCount % 10 === 0 && !(await BatteryOptimization.isDisabled()))
    await dialogs.optimization();
  if (prefs.agreementAccepted) return;
  if (prefs.userType === UserType.banned) await dialogs.agreement();
}

export const BATTERY_MENU_MIN_SDK = 29;

/** The menu offers the battery item on Android 10 and later while optimisation is on for the app. */
export async function showBatteryItem(): Promise<boolean> {
  let sdk: number;
  try {
    sdk = DeviceInfoUtil.deviceSDK();
  } catch {
    return false;
  }
  return sdk >= BATTERY_MENU_MIN_SDK && !(await BatteryOptimization.isDisabled());
}
