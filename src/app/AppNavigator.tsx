/*
 * Maps route names to pages and hands the table to one PageStack. Routes that need more than a
 * plain component get small wrappers: the video route copes with absent arguments, and the
 * language route ties its bloc to the stored preference and the Localizor. The forced-update flag
 * picks the first page, and linking is added just where the back-events service reports page
 * history.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { locator } from '@/shared/locator';
import { PageStack, type PageComponents, type PageProps } from '@/shared/navigation/PageStack';
import type { NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { StartupLoaderRepository } from '@/features/config';
import { BackEvents } from '@/platform/back_events/BackEvents';
import { HomeRootPage } from '@/screens/home/HomeRootPage';
import { DownloadsPage } from '@/screens/downloads/DownloadsPage';
import { VideoPlayerPage } from '@/screens/video_player/VideoPlayerPage';
import { ContactPage } from '@/screens/contact/ContactPage';
import { LanguageOptionsPage } from '@/screens/language_options/LanguageOptionsPage';
import { LanguageOptionsBloc } from '@/screens/language_options/LanguageOptionsBloc';
import { Localizor } from '@/shared/i18n';
import { Preferences } from '@/shared/storage/Preferences';
import { UpdatePage } from '@/screens/update/UpdatePage';
import { NowPlayingPage } from '@/screens/now_playing/NowPlayingPage';
import { SettingsPage } from '@/screens/settings/SettingsPage';
import { pageLinking } from './pageLinking';

function VideoRoute({ args, leave }: PageProps<'video_player'>): React.JSX.Element | null {
  // A video page the history brought back without its record has nothing to play.
  useEffect(() => {
    // Leaving is a side effect, so it waits for the effect while the render returns null.
    if (!args) leave();
  }, [args, leave]);
  if (!args) return null;
  return <VideoPlayerPage {...args} close={leave} />;
}

function LanguageRoute(): React.JSX.Element {
  // The bloc is made once per opening: the page draws more than once.
  const [bloc] = useState(
    () =>
      new LanguageOptionsBloc({
        storeLanguage: (locale) => {
          locator.get(Preferences).selectedLanguage = locale;
        },
        applyLanguage: (locale) => locator.get(Localizor).setLocale(locale),
      }),
  );
  return <LanguageOptionsPage bloc={bloc} />;
}

/**
 * Kept at module level so component identities stay the same between renders; new inline functions
 * would make React remount the pages.
 */
const pages: PageComponents = {
  home: HomeRootPage,
  downloads: DownloadsPage,
  video_player: VideoRoute,
  contact: () => <ContactPage />,
  language_options: LanguageRoute,
  settings: () => <SettingsPage />,
  update: UpdatePage,
  now_playing: NowPlayingPage,
};

/** The app's pages on one native stack; the root is the update page while a forced update is due. */
export function AppNavigator({ navigatorKey }: { navigatorKey: NavigatorKey }): React.JSX.Element {
  const forced = StartupLoaderRepository.appConfig.forceUpdate;
  // The && keeps `get` from running for an unregistered service; the value is then false and no
  // linking is made.
  const pageHistory = locator.isRegistered(BackEvents) && locator.get(BackEvents).pageHistory;
  // The flag is read through a callback, so linking can see its current value although the memo is
  // rebuilt for `pageHistory` alone.
  const linking = useMemo(
    () => (pageHistory ? pageLinking(() => StartupLoaderRepository.appConfig.forceUpdate) : undefined),
    [pageHistory],
  );
  return (
    <PageStack
      navigatorKey={navigatorKey}
      pages={pages}
      initialRouteName={forced ? 'update' : 'home'}
      linking={linking}
    />
  );
}
