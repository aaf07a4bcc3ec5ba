/*
 * Passes each wired screen a table of functions that fetch from the service registry on demand.
 * Control runs from a screen's call through its entry to `locator.get`, which makes or returns the
 * service, or to `optional`, which answers undefined when nothing is registered. The permission
 * helper and the folder watcher come from the service wiring module instead, since they are shared
 * instances outside the registry. The wiring may run before the services are registered, but a
 * required entry called before then throws.
 */
import { locator, type ServiceKey } from '@/shared/locator';
import { LoopsManager } from '@/features/engagement';
import { ScreenMode } from '@/platform/screen_mode/ScreenMode';
import { ScreenOrientation } from '@/platform/screen_orientation/ScreenOrientation';
import { VideoPlayerFactory } from '@/platform/video_player/VideoPlayer';
import { MediaStoreBridge } from '@/platform/media_store_bridge/MediaStoreBridge';
import { Preferences } from '@/shared/storage/Preferences';
import { LocalizationConfig, Localizor } from '@/shared/i18n';
import { AppStore } from '@/platform/app_store/AppStore';
import { DeviceLocale } from '@/platform/device_locale/DeviceLocale';
import { DeviceModel } from '@/platform/device_model/DeviceModel';
import { MailTransport } from '@/platform/mail/MailTransport';
import { HomeCubit } from '@/screens/home/HomeCubit';
import { wireVideoPage } from '@/screens/video_player/videoPageServices';
import { wireUpdateScreen } from '@/screens/update/updateServices';
import { ConfigRepository } from '@/features/config';
import { HTTPClient } from '@/shared/http/HTTPClient';
import { VideoPlatformClientFactory } from '@/platform/video_platform_client/VideoPlatformClient';
import { wireContactScreen } from '@/screens/contact/contactDeps';
import { wireLanguageOptions } from '@/screens/language_options/languageOptionsServices';
import { AppProvider } from '@/shared/AppProvider';
import { MediaAudioChecker, MediaLibrary, MediaSyncManager } from '@/features/library';
import { MediaDownloads, MediaItemBlocManager } from '@/features/downloads';
import { MP3Provider, PlaylistProvider, ThumbnailVideoPlayerBloc } from '@/features/player';
import {
  IntentProvider,
  MediaListBloc,
  PlaylistDownloads,
  SearchController,
  SuggestionRepository,
} from '@/features/search';
import { Logger } from '@/shared/Logger';
import { AppCloser } from '@/platform/app_closer/AppCloser';
import { CrashReporter } from '@/platform/analytics/CrashReporter';
import { FontLoader } from '@/platform/font_loader/FontLoader';
import { UrlLauncher } from '@/platform/url_launcher/UrlLauncher';
import { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';
import { wireHomeScreen } from '@/screens/home/homeServices';
import { wireDownloadsScreen } from '@/screens/downloads/downloadsServices';
import { wireSettingsScreen } from '@/screens/settings/settingsServices';
import { wireNowPlaying } from '@/screens/now_playing/nowPlayingServices';
import { Initializer } from './Initializer';
import { mediaDirectoryWatcher, permissionUtils } from './serviceWiring';

/** The service under `key`, or undefined where this build registers none (a few ports exist on one target only). */
function optional<T>(key: ServiceKey<T>): T | undefined {
  // Asking `isRegistered` first matters because `get` throws for an unregistered key. Only a
  // missing registration gives undefined; an error thrown while the service is being made still
  // reaches the caller.
  return locator.isRegistered(key) ? locator.get(key) : undefined;
}

/**
 * Hands every screen what it needs, once at start. Each entry looks its service up when called, not now: the
 * registry makes a service on first use, and several are never used in a run.
 */
export function wireScreenServices(): void {
  wireHomeScreen({
    // With no preferences registered the home screen gets undefined and reads the share banner as
    // not dismissed.
    preferences: () => optional(Preferences),
    mp3: () => locator.get(MP3Provider),
    library: () => locator.get(MediaLibrary),
    itemBlocs: () => locator.get(MediaItemBlocManager),
    playlistDownloads: () => locator.get(PlaylistDownloads),
    preview: () => locator.get(ThumbnailVideoPlayerBloc),
    listBloc: () => locator.get(MediaListBloc),
    homeCubit: () => locator.get(HomeCubit),
    app: () => locator.get(AppProvider),
    intents: () => locator.get(IntentProvider),
    logger: () => locator.get(Logger),
    fontLoader: () => optional(FontLoader),
    appCloser: () => locator.get(AppCloser),
    crashReporter: () => optional(CrashReporter),
    urlLauncher: () => locator.get(UrlLauncher),
    permissions: permissionUtils,
    // Every call builds a new controller with its own suggestion repository, so a caller that
    // wants to keep one must hold on to it. The HTTP client, intent provider and platform factory
    // must be registered by the time of the call, and the site name is read once here; preferences
    // are looked up later, when the repository asks for them.
    searchController: () =>
      new SearchController({
        suggestions: new SuggestionRepository({
          http: locator.get(HTTPClient),
          prefs: () => locator.get(Preferences),
        }),
        intents: locator.get(IntentProvider),
        siteName: locator.get(VideoPlatformClientFactory).siteName,
      }),
  });
  wireDownloadsScreen({
    library: () => locator.get(MediaLibrary),
    // The downloads screen has to cope with undefined for the downloads, the media store and the
    // item manager, although the video page requires the last two.
    downloads: () => optional(MediaDownloads),
    files: () => locator.get(MediaFileSystem),
    mediaStore: () => optional(MediaStoreBridge),
    itemBlocs: () => optional(MediaItemBlocManager),
    mp3: () => locator.get(MP3Provider),
    playlist: () => locator.get(PlaylistProvider),
    permissions: permissionUtils,
    syncDownloadsFolder: () => locator.get(MediaSyncManager).syncDownloadsFolder(true),
    // A removal goes through the one shared watcher, the same instance that the permission helper
    // starts.
    deleteFileFromBox: (path) => mediaDirectoryWatcher().deleteFileFromBox(path),
    clearBadgeCount: () => locator.get(AppProvider).clearBadgeCount(),
  });
  wireVideoPage({
    itemBloc: (media) => locator.get(MediaItemBlocManager).get(media),
    // A checker is made for each question, so the media store is looked up per call and must be
    // registered by then.
    hasAudio: (path) => new MediaAudioChecker(locator.get(MediaStoreBridge)).hasAudio(path),
    increaseMediaPlayCount: () => locator.get(LoopsManager).increaseMediaPlayCount(),
    screenMode: () => locator.get(ScreenMode),
    orientation: () => locator.get(ScreenOrientation),
    videoFactory: () => locator.get(VideoPlayerFactory),
  });
  wireUpdateScreen({
    startPlayer: () => Initializer.initAudioService(),
    redirectTargetApp: () => locator.get(Preferences).redirectTargetApp,
    appStore: () => locator.get(AppStore),
    homeCubit: () => locator.get(HomeCubit),
  });
  wireContactScreen({
    mail: () => locator.get(MailTransport),
    device: () => locator.get(DeviceModel).read(),
    localeName: () => locator.get(DeviceLocale).localeName(),
    preferences: () => locator.get(Preferences),
    // Being async, this entry turns a failed registry lookup as well as a failed fetch into a
    // rejected promise, so the contact screen has one kind of failure to handle.
    countryCode: async () => (await locator.get(ConfigRepository).fetchCountryInfo()).countryCode,
  });
  wireLanguageOptions({
    // The fallback locale stands in where no localizor is registered, so this entry does not throw
    // for a missing registration.
    currentLocale: () =>
      locator.isRegistered(Localizor) ? locator.get(Localizor).locale : LocalizationConfig.fallbackLocale,
  });
  wireSettingsScreen({
    preferences: () => locator.get(Preferences),
    // Undefined without a localizor; the settings screen then gives an empty language name.
    locale: () => optional(Localizor)?.locale,
  });
  // The player is optional: without one the page answers that it has no track instead of throwing.
  wireNowPlaying({ player: () => optional(MP3Provider) });
}
