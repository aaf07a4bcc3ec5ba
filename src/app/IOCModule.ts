/*
 * Binds service keys to factories in the shared locator, so that other code asks for a class and
 * gets its one instance. A factory looks up its own dependencies when it runs, so making one
 * service makes what it needs on the way, and a key may be registered below another that uses it.
 * The platform adapters come into the same locator from main(), at process entry. Calling
 * initializeLocator again on a filled locator throws.
 */
import { locator } from '@/shared/locator';
import { Logger, LoggerImpl } from '@/shared/Logger';
import { HTTPClient } from '@/shared/http/HTTPClient';
import { HTTPClientImpl } from '@/shared/http/HTTPClientImpl';
import { ConnectivityManager } from '@/shared/ConnectivityManager';
import { ConnectivityManagerImpl } from '@/shared/ConnectivityManagerImpl';
import { Localizor } from '@/shared/i18n/Localizor';
import { LocalizorImpl } from '@/shared/i18n/LocalizorImpl';
import { LocalizationLoader } from '@/shared/i18n/LocalizationLoader';
import { AppProvider } from '@/shared/AppProvider';
import {
  IntentProvider,
  IntentReceiver,
  MediaCacheManager,
  MediaListBloc,
  PlaylistDownloads,
} from '@/features/search';
import { LoopsManager } from '@/features/engagement';
import { MediaSyncManager, MediaLibrary } from '@/features/library';
import {
  MP3Provider,
  MP3StreamProvider,
  PlaylistProvider,
  ThumbnailVideoPlayerBloc,
} from '@/features/player';
import { PREFERENCE_BOX, Preferences } from '@/shared/storage/Preferences';
import { boxStore } from '@/shared/storage/box';
import { MediaStreamManager, MediaDownloads, MediaItemBlocManager } from '@/features/downloads';
import { ConfigRepository } from '@/features/config';
import { HomeCubit } from '@/screens/home/HomeCubit';
import { DeviceLocale } from '@/platform/device_locale/DeviceLocale';
import { ShareIntent } from '@/platform/share_intent/ShareIntent';
import { CrashReporter } from '@/platform/analytics/CrashReporter';
import { HttpTransport } from '@/platform/http_transport/HttpTransport';
import { NameResolver } from '@/platform/name_resolver/NameResolver';
import { NetworkCost } from '@/platform/network_cost/NetworkCost';
import {
  makeMediaDownloads,
  makeLoopsManager,
  makeMediaListBloc,
  makeMediaLibrary,
  makeMediaStreamManager,
  makeMediaSyncManager,
  makeMP3Provider,
  makePlaylistDownloads,
  makeThumbnailVideoPlayerBloc,
  mediaItemBlocDeps,
} from './serviceWiring';
import { wireScreenServices } from './screenWiring';

/** Registers every service once per process, in this order; nothing is made until first looked up. */
export const IOCModule = {
  initializeLocator(): void {
    wireScreenServices();
    locator.registerLazySingleton(Logger, () => new LoggerImpl());
    // The resolver is required, while the network cost is optional and passed as undefined when no
    // adapter is registered. That check runs once, when the manager is made, so a NetworkCost
    // registered later is not picked up.
    locator.registerLazySingleton(
      ConnectivityManager,
      () =>
        new ConnectivityManagerImpl({
          resolver: locator.get(NameResolver),
          logger: locator.get(Logger),
          cost: locator.isRegistered(NetworkCost) ? locator.get(NetworkCost) : undefined,
        }),
    );
    // The box is asked for inside the factory, so registering touches no storage. Its name is the
    // one that Initializer.openBoxes opens during start-up.
    locator.registerLazySingleton(
      Preferences,
      () => new Preferences(boxStore.box<unknown, string>(PREFERENCE_BOX), locator.get(Logger)),
    );
    locator.registerLazySingleton(MediaLibrary, makeMediaLibrary);
    locator.registerLazySingleton(MediaDownloads, makeMediaDownloads);
    // HTTPClient is registered further down, which works because this factory runs only at the
    // first lookup. Preferences go in as a function, so they are looked up when the repository
    // calls it, not while its arguments are built.
    locator.registerLazySingleton(
      ConfigRepository,
      () => new ConfigRepository({ http: locator.get(HTTPClient), prefs: () => locator.get(Preferences) }),
    );
    locator.registerLazySingleton(
      HTTPClient,
      () => new HTTPClientImpl({ transport: locator.get(HttpTransport), logger: locator.get(Logger) }),
    );
    locator.registerLazySingleton(MediaListBloc, makeMediaListBloc);
    locator.registerLazySingleton(HomeCubit, () => {
      // The result is not used: the lookup makes sure that the ConnectivityManager exists before
      // the cubit's constructor runs.
      locator.get(ConnectivityManager);
      return new HomeCubit();
    });
    locator.registerLazySingleton(ThumbnailVideoPlayerBloc, makeThumbnailVideoPlayerBloc);
    locator.registerLazySingleton(LoopsManager, makeLoopsManager);
    locator.registerLazySingleton(MediaSyncManager, makeMediaSyncManager);
    locator.registerLazySingleton(
      AppProvider,
      () =>
        new AppProvider({
          connectivity: locator.get(ConnectivityManager),
          prefs: locator.get(Preferences),
          // HomeCubit is looked up at each report instead of being passed in, so it is not needed
          // to build the arguments of AppProvider.
          onReachability: (connected) => locator.get(HomeCubit).changeConnectivity(connected),
        }),
    );
    locator.registerLazySingleton(
      IntentReceiver,
      () =>
        new IntentReceiver({
          share: locator.get(ShareIntent),
          intents: locator.get(IntentProvider),
          logger: locator.get(Logger),
        }),
    );
    locator.registerLazySingleton(IntentProvider, () => {
      // The reporter is fetched once, when the provider is made, and the arrow below keeps calling
      // log on that same object.
      const crashes = locator.get(CrashReporter);
      return new IntentProvider((m) => crashes.log(m));
    });
    locator.registerLazySingleton(MP3Provider, makeMP3Provider);
    locator.registerLazySingleton(MediaItemBlocManager, () => new MediaItemBlocManager(mediaItemBlocDeps));
    locator.registerLazySingleton(PlaylistDownloads, makePlaylistDownloads);
    locator.registerLazySingleton(MP3StreamProvider, () => new MP3StreamProvider());
    locator.registerLazySingleton(PlaylistProvider, () => new PlaylistProvider());
    locator.registerLazySingleton(MediaCacheManager, () => new MediaCacheManager());
    locator.registerLazySingleton(MediaStreamManager, makeMediaStreamManager);
    // The device locale goes in as a function, so it is looked up at each call, and a platform
    // without that adapter gives undefined instead of a failed lookup. The logger is resolved as
    // soon as the loader is built.
    locator.registerLazySingleton(
      Localizor,
      () =>
        new LocalizorImpl(new LocalizationLoader(locator.get(Logger)), () =>
          locator.isRegistered(DeviceLocale) ? locator.get(DeviceLocale) : undefined,
        ),
    );
  },
};
