/*
 * Fills the shared locator with one factory per service, using the class itself as the key, so
 * callers ask for a class and needn't know how it is built. Some keys, such as Logger, are bound
 * to a separate Impl class, which makes this the place where the implementation is chosen. Because
 * a factory runs at the first lookup, it may itself look up services, even ones registered further
 * down. What a factory looks up is created on the way, so two factories must not need each other
 * while they are being built.
 */
import { locator } from './locator';
import { Logger, LoggerImpl } from '@/core/logging/Logger';
import { HTTPClient } from '@/core/http/HTTPClient';
import { HTTPClientImpl } from '@/core/http/HTTPClientImpl';
import { ConnectivityManager } from '@/core/network/ConnectivityManager';
import { ConnectivityManagerImpl } from '@/core/network/ConnectivityManagerImpl';
import { Localizor } from '@/core/localization/Localizor';
import { LocalizorImpl } from '@/core/localization/LocalizorImpl';
import { LocalizationLoader } from '@/core/localization/LocalizationLoader';
import { AppProvider } from '@/core/utils/lifecycle/AppProvider';
import { IntentProvider } from '@/core/utils/intents/IntentProvider';
import { IntentReceiver } from '@/core/utils/intents/IntentReceiver';
import { LoopsManager } from '@/core/utils/engagement/LoopsManager';
import { MediaSyncManager } from '@/core/utils/library/MediaSyncManager';
import { MP3Provider } from '@/core/utils/audio/MP3Provider';
import { MP3StreamProvider } from '@/core/utils/audio/MP3StreamProvider';
import { PlaylistProvider } from '@/core/utils/audio/PlaylistProvider';
import { MediaCacheManager } from '@/data/data_sources/local/local_database/tables/MediaCacheManager';
import { Preferences } from '@/data/data_sources/local/local_database/tables/Preferences';
import { MediaStreamManager } from '@/data/data_sources/remote/MediaStreamManager';
import { ConfigRepository } from '@/data/repositories/app_config/ConfigRepository';
import { MediaRepository } from '@/data/repositories/media/MediaRepository';
import { MediaItemBlocManager } from '@/presentation/bloc/media_item/MediaItemBlocManager';
import { loopsDepsFromLocator } from '@/presentation/components/loops/LoopsDeps';
import { MediaListBloc } from '@/presentation/page/home/bloc/MediaListBloc';
import { HomeCubit } from '@/presentation/page/home/cubit/HomeCubit';
import { ThumbnailVideoPlayerBloc } from '@/presentation/page/home/ThumbnailVideoPlayerBloc';
import { DeviceLocale } from '@/platform/device_locale/DeviceLocale';
import {
  makeMediaRepository,
  makeMediaStreamManager,
  makeMediaSyncManager,
  makeMP3Provider,
  makeThumbnailVideoPlayerBloc,
  mediaItemBlocDeps,
} from './serviceWiring';

/** Registers every service once per process, in this order; nothing is made until first looked up. */
export const IOCModule = {
  // Has to run before any code asks the locator for one of these classes. Each call here only
  // stores a function, so no service's constructor runs during start-up registration.
  initializeLocator(): void {
    locator.registerLazySingleton(Logger, () => new LoggerImpl());
    locator.registerLazySingleton(ConnectivityManager, () => new ConnectivityManagerImpl());
    locator.registerLazySingleton(Preferences, () => new Preferences());
    // The factory is passed by name, without parentheses. Calling it here would build the
    // repository at registration and store the result in place of the factory.
    locator.registerLazySingleton(MediaRepository, makeMediaRepository);
    locator.registerLazySingleton(ConfigRepository, () => new ConfigRepository());
    locator.registerLazySingleton(HTTPClient, () => new HTTPClientImpl());
    locator.registerLazySingleton(MediaListBloc, () => new MediaListBloc());
    // The looked-up connectivity manager is not passed on; the lookup matters for its effect. It
    // makes sure that the manager exists before the cubit's constructor runs, and changes nothing
    // if it was created earlier.
    locator.registerLazySingleton(HomeCubit, () => {
      locator.get(ConnectivityManager);
      return new HomeCubit();
    });
    locator.registerLazySingleton(ThumbnailVideoPlayerBloc, makeThumbnailVideoPlayerBloc);
    // The dependencies are collected inside the factory, so this happens at the first lookup of
    // LoopsManager and not while the registry is still being filled.
    locator.registerLazySingleton(LoopsManager, () => new LoopsManager(loopsDepsFromLocator()));
    locator.registerLazySingleton(MediaSyncManager, makeMediaSyncManager);
    locator.registerLazySingleton(AppProvider, () => new AppProvider());
    locator.registerLazySingleton(IntentReceiver, () => new IntentReceiver());
    locator.registerLazySingleton(IntentProvider, () => new IntentProvider());
    locator.registerLazySingleton(MP3Provider, makeMP3Provider);
    locator.registerLazySingleton(MediaItemBlocManager, () => new MediaItemBlocManager(mediaItemBlocDeps));
    locator.registerLazySingleton(MP3StreamProvider, () => new MP3StreamProvider());
    locator.registerLazySingleton(PlaylistProvider, () => new PlaylistProvider());
    locator.registerLazySingleton(MediaCacheManager, () => new MediaCacheManager());
    locator.registerLazySingleton(MediaStreamManager, makeMediaStreamManager);
    // The locale source goes in as a function, so the registry is asked at the time of the call.
    // DeviceLocale is not registered in this method; without the isRegistered check a lookup could
    // meet a missing key, whereas now the localizor receives undefined.
    locator.registerLazySingleton(
      Localizor,
      () =>
        new LocalizorImpl(new LocalizationLoader(locator.get(Logger)), () =>
          locator.isRegistered(DeviceLocale) ? locator.get(DeviceLocale) : undefined,
        ),
    );
  },
};
