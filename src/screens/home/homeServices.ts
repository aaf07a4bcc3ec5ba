import type { Preferences } from '@/shared/storage/Preferences';
import { AppProvider } from '@/shared/AppProvider';
import type { Logger } from '@/shared/Logger';
import type { MP3Provider, ThumbnailVideoPlayerBloc } from '@/features/player';
import type { MediaLibrary } from '@/features/library';
import type { Media } from '@/shared/models/Media';
import type { MediaItemBlocManager, MediaItemBloc } from '@/features/downloads';
import type { NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { rootNavigator } from '@/shared/navigation/rootNavigator';
import { readStartTime } from '@/shared/startTime';
import {
  type IntentProvider,
  type MediaListBloc,
  fetchRelatedMediaList,
  type PlaylistDownloads,
  type SearchController,
} from '@/features/search';
import { openVideoPlayerPage } from '@/screens/video_player/openVideoPlayerPage';
import type { PermissionUtils } from '@/shared/permissions/PermissionUtils';
import type { AppCloser } from '@/platform/app_closer/AppCloser';
import type { CrashReporter } from '@/platform/analytics/CrashReporter';
import type { FontLoader } from '@/platform/font_loader/FontLoader';
import type { UrlLauncher } from '@/platform/url_launcher/UrlLauncher';
import { wiredServices } from '@/screens/wiredServices';
import type { HomeCubit } from './HomeCubit';

/** What the home screen needs from the running app; `undefined` where a service is absent from this build. */
export interface HomeScreenWiring {
  preferences(): Preferences | undefined;
  mp3(): MP3Provider;
  library(): MediaLibrary;
  itemBlocs(): MediaItemBlocManager;
  playlistDownloads(): PlaylistDownloads;
  preview(): ThumbnailVideoPlayerBloc;
  listBloc(): MediaListBloc;
  homeCubit(): HomeCubit;
  app(): AppProvider;
  intents(): IntentProvider;
  logger(): Logger;
  fontLoader(): FontLoader | undefined;
  appCloser(): AppCloser;
  crashReporter(): CrashReporter | undefined;
  urlLauncher(): UrlLauncher;
  permissions(): PermissionUtils;
  /** A new search bar's controller. */
  searchController(): SearchController;
}

const screen = wiredServices<HomeScreenWiring>('home');
export const wireHomeScreen = screen.wire;
const wired = screen.services;

/** What the home views call; one place, so the views stay plain. */
export const homeServices = {
  /** Whether the user closed the share banner (kept across starts); false before the preferences exist. */
  shareBannerDismissed(): boolean {
    return wired.preferences()?.shareBannerDismissed ?? false;
  },
  dismissShareBanner(): void {
    const prefs = wired.preferences();
    if (prefs) prefs.shareBannerDismissed = true;
  },
  preferences(): Preferences {
    const prefs = wired.preferences();
    if (!prefs) throw new Error('Service not registered: Preferences');
    return prefs;
  },
  mp3: (): MP3Provider => wired.mp3(),
  library: (): MediaLibrary => wired.library(),
  itemBloc: (media: Media): MediaItemBloc => wired.itemBlocs().get(media),
  playlistDownloads: (): PlaylistDownloads => wired.playlistDownloads(),
  preview: (): ThumbnailVideoPlayerBloc => wired.preview(),
  listBloc: (): MediaListBloc => wired.listBloc(),
  homeCubit: (): HomeCubit => wired.homeCubit(),
  app: (): AppProvider => wired.app(),
  intents: (): IntentProvider => wired.intents(),
  logger: (): Logger => wired.logger(),
  fontLoader: (): FontLoader | undefined => wired.fontLoader(),
  appCloser: (): AppCloser => wired.appCloser(),
  crashReporter: (): CrashReporter | undefined => wired.crashReporter(),
  urlLauncher: (): UrlLauncher => wired.urlLauncher(),
  /** The app's screen stack (read at call time: the root imports this screen). */
  navigator: (): NavigatorKey => rootNavigator(),
  permissions: (): PermissionUtils => wired.permissions(),
  searchController: (): SearchController => wired.searchController(),
  /** When the app started, as the root counts it. */
  startTime: (): number => readStartTime(),

  /** The list tiles' previews: a preview shows the item's related videos; full screen opens the video page. */
  thumbnailHost: {
    onPreview: (media: Media) => void wired.listBloc().add(fetchRelatedMediaList(media)),
    openVideoPage: (page: { media: Media; startPosition: number; isDownloaded: boolean }) =>
      void openVideoPlayerPage(page),
  },

  /** Stops the inline preview, as before every new list and before opening a video. */
  stopPreview(): void {
    wired.preview().stopVideo();
  },
};

AppProvider.navigatorKey = () => homeServices.navigator();
