/*
 * Hosts the home page above the mini player and starts the work of the screen. The first list is
 * asked for during the first draw; once mounted, an effect attaches the scaffold key, follows the
 * home cubit, loads the fonts and schedules the start checks. Its cleanup undoes the timer, the
 * subscription and the attachment.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { StartupLoaderRepository } from '@/features/config';
import { OptimizationDialog, showAgreementDialog } from '@/features/engagement';
import { fetchFirstList, firstFrameChecks, onConnectivityChanged } from './homeStart';
import { homeScaffoldKey } from './homeScaffoldKey';
import { homeServices } from './homeServices';
import { HomePage } from './HomePage';
import { homePages } from './homePages';
import { homeFonts } from './homeFonts';

export function HomeRootPage(): React.JSX.Element {
  const bloc = homeServices.listBloc();
  // Decided while drawing, before the search bar below takes a pending shared link in its effects.
  const firstListAsked = useRef(false);
  // The ref survives redraws, so this block runs once per mounted page.
  if (!firstListAsked.current) {
    firstListAsked.current = true;
    fetchFirstList(bloc, homeServices.startTime());
  }

  useEffect(() => {
    // Comes before the subscription because a cubit using this key ignores connection changes
    // until it is attached.
    const detach = homeScaffoldKey.attach();
    const cubit = homeServices.homeCubit();
    const reconnect = {
      loadConfig: () => StartupLoaderRepository.loadData(),
      restart: () => homeServices.app().rebirth(),
      ready: () => cubit.ready(),
    };
    const unsubscribe = cubit.store.subscribe(() => {
      const state = cubit.store.state;
      fetchFirstList(bloc, homeServices.startTime());
      // `ready` publishes another state to this same subscriber; its type is `HomeReady`, so it
      // does not start a second reconnection.
      if (state.type === 'ConnectivityChanged') void onConnectivityChanged(state, bloc, reconnect);
    });
    const nav = homeServices.navigator();
    const dialogs = {
      optimization: () => nav.showDialog<boolean>(OptimizationDialog.showDialog()),
      agreement: () => showAgreementDialog(nav),
    };
    // Not awaited, so the page draws meanwhile and a failure is only logged. Without a loader,
    // `?.` skips the whole chain, `catch` included.
    homeServices
      .fontLoader()
      ?.load(homeFonts)
      .catch((e: unknown) => homeServices.logger().log(`Fonts not loaded: ${String(e)}`));
    // A zero timeout lets this effect finish first, and cleanup cancels checks that have not
    // started.
    const frame = setTimeout(() => {
      firstFrameChecks(dialogs).catch((e: unknown) => homeServices.logger().log(String(e)));
    }, 0);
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
