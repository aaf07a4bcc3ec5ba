import { AnalyticsManager } from '@/shared/AnalyticsManager';
import { BatteryOptimization } from '@/shared/permissions/BatteryOptimization';
import { DeviceInfoUtil } from '@/shared/DeviceInfoUtil';
import { fetchMediaList, type MediaListState, type MediaListEvent } from '@/features/search';
import type { AppConfiguration } from '@/features/config';
import { UserType, userTypeName } from '@/shared/models/UserType';
import type { HomeState } from './HomeCubit';
import { homeServices } from './homeServices';

/** The part of the list machine the home root reads. */
export interface HomeList {
  readonly state: MediaListState;
  readonly currentQuery?: string;
  readonly currentPlaylistId?: string;
  add(event: MediaListEvent): Promise<void>;
}

/** The first list, asked for only while the machine has none and no shared link waits for the search bar. */
export function fetchFirstList(bloc: HomeList, startTime: number, now = Date.now()): void {
  if (bloc.state.phase !== 'MediaListInitial' || homeServices.intents().pendingToken !== undefined) return;
  AnalyticsManager.logFetchFirstList(
    userTypeName(homeServices.preferences().userType),
    `${now - startTime}ms`,
  );
  void bloc.add(fetchMediaList('', false));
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
export async function onConnectivityChanged(
  state: Extract<HomeState, { type: 'ConnectivityChanged' }>,
  bloc: HomeList,
  deps: ReconnectDeps,
) {
  if (!state.isConnected) {
    deps.ready();
    return;
  }
  let config: AppConfiguration;
  try {
    config = await deps.loadConfig();
  } catch (e) {
    homeServices.logger().log(`Configuration reload failed: ${String(e)}`);
    deps.ready();
    return;
  }
  // Ready only once the configuration is in: that state redraws the home page, and with it the update bar.
  deps.ready();
  if (config.forceUpdate) deps.restart();
  else if (!bloc.currentQuery && !bloc.currentPlaylistId) void bloc.add(fetchMediaList('', false));
}

export interface FirstRunDialogs {
  optimization(): Promise<unknown>;
  agreement(): Promise<unknown>;
}

/** Every tenth launch asks about battery optimisation; then the reduced app's users get the agreement. */
export async function firstFrameChecks(dialogs: FirstRunDialogs): Promise<void> {
  const prefs = homeServices.preferences();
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
