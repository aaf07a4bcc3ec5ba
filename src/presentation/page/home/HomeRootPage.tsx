/*
 * Hosts the home page with the audio bar under it and runs the work that belongs to the app's
 * first screen. On mounting it subscribes to the home cubit, asks for the first media list and
 * schedules the first-run questions. Each later cubit state retries the first list, and a
 * connectivity state also reloads the configuration. The list bloc is shared through the registry,
 * so its current state, query and playlist decide whether a fetch is sent.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { AnalyticsManager } from '../../../core/analytics/AnalyticsManager';
import { locator } from '../../../core/ioc/locator';
import { Logger } from '../../../core/logging/Logger';
import { AppProvider } from '../../../core/utils/AppProvider';
import { BatteryOptimization } from '../../../core/utils/BatteryOptimization';
import { IntentProvider } from '../../../core/utils/IntentProvider';
import { Preferences } from '../../../data/data_sources/local/local_database/tables/Preferences';
import { UserType, userTypeName } from '../../../data/models/UserType';
import { StartupLoaderRepository } from '../../../data/repositories/startup_loader/StartupLoaderRepository';
import { OptimizationDialog, showAgreementDialog } from '../../components/loops';
import { MediaListBloc } from './bloc/MediaListBloc';
import { FetchMediaList } from './bloc/MediaListEvent';
import { MediaListInitial } from './bloc/MediaListState';
import { ConnectivityChanged, HomeCubit, type HomeState } from './cubit/HomeCubit';
import { homeScaffoldKey } from './cubit/homeScaffoldKey';
import { homeServices } from './homeServices';
import { HomePage } from './HomePage';
import { homePages } from './homePages';

/** The first list, asked for once while the machine has none and no shared link waits for the search bar. */
export function fetchFirstList(bloc: MediaListBloc): void {
  // This guard makes repeated calls harmless: the root calls in on mounting and on each cubit
  // state, and once the bloc has left its initial state nothing more is sent. A waiting shared
  // link keeps the recent list from being requested in its place.
  if (!(bloc.state instanceof MediaListInitial) || locator.get(IntentProvider).pendingToken !== undefined)
    return;
  const userType = locator.get(Preferences).userType;
  AnalyticsManager.logFetchFirstList(userTypeName(userType), `${Date.now() - homeServices.startTime()}ms`);
  void bloc.add(new FetchMediaList('', false));
}

/** After the connection came back: reload the configuration, then restart or refresh the recent list. */
export async function onConnectivityChanged(state: ConnectivityChanged, bloc: MediaListBloc): Promise<void> {
  const cubit = locator.get(HomeCubit);
  // A lost connection only marks the cubit ready; there is nothing to reload until it returns.
  if (!state.isConnected) {
    cubit.ready();
    return;
  }
  // The load is started first but awaited only after `ready()`, so the cubit does not wait for the
  // network. If the load fails, the error is logged and the list stays as it is.
  const reload = StartupLoaderRepository.loadData();
  cubit.ready();
  try {
    const config = await reload;
    // A forced update takes precedence over a refresh. Otherwise the recent list is fetched only
    // when neither a query nor a playlist is current, so a reconnect does not replace what the
    // user searched for or opened.
    if (config.forceUpdate) locator.get(AppProvider)._rebirth();
    else if (!bloc.currentQuery && !bloc.currentPlaylistId) void bloc.add(new FetchMediaList('', false));
  } catch (e) {
    locator.get(Logger).log(`Configuration reload failed: ${String(e)}`);
  }
}

/** First-run questions: battery optimisation every tenth launch, then the agreement for the reduced app. */
export async function firstFrameChecks(): Promise<void> {
  const prefs = locator.get(Preferences);
  const nav = homeServices.navigator();
  // Launch counts 0, 10 and 20 pass the test, 7 does not, and on the launches that fail it the
  // battery state is not even queried. The dialog is awaited so that the agreement follows it
  // instead of opening over it.
  if (prefs.appLaunchCount % 10 === 0 && !(await BatteryOptimization.isDisabled())) {
    await nav.showDialog<boolean>(OptimizationDialog.showDialog());
  }
  if (prefs.agreementAccepted) return;
  if (prefs.userType === UserType.banned) await showAgreementDialog(nav);
}

export function HomeRootPage(): React.JSX.Element {
  const bloc = locator.get(MediaListBloc);

  useEffect(() => {
    const detach = homeScaffoldKey.attach();
    const cubit = locator.get(HomeCubit);
    const onState = (state: HomeState): void => {
      fetchFirstList(bloc);
      if (state instanceof ConnectivityChanged) void onConnectivityChanged(state, bloc);
    };
    const unsubscribe = cubit.subscribe(onState);
    // Covers the case where the cubit emits nothing after the subscription; without it the first
    // list would wait for some later state.
    fetchFirstList(bloc);
    // The zero delay lets the current effects finish before a dialog can open, and keeping the
    // handle lets an unmount cancel checks that have not started.
    const frame = setTimeout(
      () => void firstFrameChecks().catch((e) => locator.get(Logger).log(String(e))),
      0,
    );
    return () => {
      clearTimeout(frame);
      unsubscribe();
      detach();
    };
  }, [bloc]);

  return (
    <View testID="home_root_page" style={styles.root}>
      <View style={styles.frame}>
        <HomePage bloc={bloc} />
      </View>
      {homePages.miniPlayer()}
    </View>
  );
}

HomeRootPage.scaffoldKey = homeScaffoldKey;

const styles = StyleSheet.create({
  root: { flex: 1 },
  frame: { flex: 1 },
});
