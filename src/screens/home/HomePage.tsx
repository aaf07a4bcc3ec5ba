import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useStore } from '@/shared/state/hooks';
import { UserType } from '@/shared/models/UserType';
import { StartupLoaderRepository } from '@/features/config';
import { QuitDialog } from '@/features/engagement';
import { type MediaListBloc, fetchMediaList } from '@/features/search';
import { UnreadMessage, UpdateMessage } from './Banners';
import { APP_BAR_HEIGHT, HomeAppBar } from './HomeAppBar';
import { useConnectivityMessages } from './connectivityMessages';
import { homeActions } from './homeActions';
import { homeServices } from './homeServices';
import { MediaList } from './MediaList';
import { MediaSearchBar } from './MediaSearchBar';
import { openedPlaylist } from './openedPlaylist';
import { PlaylistHeader } from './PlaylistHeader';
import { MySize } from '@/shared/ui/MySize';
import { dismissKeyboard } from '@/shared/ui/dismissKeyboard';

/** Back to the recent list: the app title's tap. */
export function doCommonEvent(bloc: MediaListBloc): void {
  homeServices.stopPreview();
  void bloc.add(fetchMediaList('', false));
}

/**
 * Asks before leaving: the back button never pops the home screen. Over an opened playlist it first goes
 * back to the results the playlist came from.
 */
function useQuitOnBack(bloc: MediaListBloc): void {
  useEffect(() => {
    const nav = homeServices.navigator();
    return nav.addBackInterceptor(() => {
      if (nav.canPop) return false;
      if (openedPlaylist.back(bloc)) return true;
      void nav
        .showDialog<boolean>((close) => <QuitDialog close={close} />)
        .then((quit) => {
          if (quit === true) homeServices.appCloser().closeApp();
        });
      return true;
    });
  }, [bloc]);
}

/**
 * The float-away header: it slides out while scrolling down and back on any scroll up. Its offset is kept
 * here rather than in a diff clamp, so that `reveal` can bring it back without a scroll.
 */
function useFloatingHeader(height: number): {
  translateY: Animated.Value;
  onScrollY: (y: number) => void;
  reveal: () => void;
} {
  const translateY = useRef(new Animated.Value(0)).current;
  const track = useRef({ lastY: 0, hidden: 0 }).current;
  return useMemo(
    () => ({
      translateY,
      onScrollY: (raw: number) => {
        const y = Math.max(0, raw);
        track.hidden = Math.min(Math.max(track.hidden + y - track.lastY, 0), Math.max(height, 0));
        track.lastY = y;
        translateY.setValue(-track.hidden);
      },
      reveal: () => {
        track.hidden = 0;
        translateY.setValue(0);
      },
    }),
    [translateY, track, height],
  );
}

export function HomePage({ bloc }: { bloc: MediaListBloc }): React.JSX.Element {
  // Redrawn at every state of the home cubit: a reconnection may have brought a newer configuration.
  const cubit = homeServices.homeCubit();
  useStore(cubit.store);
  const isBanned = homeServices.preferences().userType === UserType.banned;
  const hasNewVersion = StartupLoaderRepository.appConfig.hasNewVersion;
  const headerHeight = isBanned ? 0 : MySize.size90;
  const host = useMemo(() => homeActions.itemHost(isBanned), [isBanned]);
  const { translateY, onScrollY, reveal } = useFloatingHeader(headerHeight);
  useQuitOnBack(bloc);

  useConnectivityMessages(cubit, {
    navigator: homeServices.navigator(),
    openDownloads: homeActions.openDownloads,
  });

  return (
    <View testID="home_page" style={styles.page}>
      <HomeAppBar
        onTitle={() => doCommonEvent(bloc)}
        onDownloads={homeActions.openDownloads}
        showBatteryItem={homeActions.showBatteryItem}
        onMenu={(item) => void homeActions.onMenu(item, bloc, reveal)}
      />
      {hasNewVersion ? (
        <View style={{ height: APP_BAR_HEIGHT, justifyContent: 'center' }}>
          <UpdateMessage onUpdate={homeActions.openStorePage} />
        </View>
      ) : null}
      <PlaylistHeader bloc={bloc} />
      <View style={styles.body}>
        <View
          style={styles.body}
          onStartShouldSetResponderCapture={() => {
            // A tap on the list hides the keyboard and still reaches what was tapped.
            dismissKeyboard();
            return false;
          }}
        >
          <MediaList
            bloc={bloc}
            host={host}
            topInset={headerHeight}
            onScrollY={onScrollY}
            banner={<UnreadMessage hasNewerVersion={hasNewVersion} onShare={homeActions.shareApp} />}
          />
        </View>
        {isBanned ? null : (
          <Animated.View style={[styles.header, { height: headerHeight, transform: [{ translateY }] }]}>
            <MediaSearchBar bloc={bloc} />
          </Animated.View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'rgb(250, 250, 250)' },
  body: { flex: 1, overflow: 'hidden' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    justifyContent: 'center',
    backgroundColor: 'rgb(250, 250, 250)',
  },
});
