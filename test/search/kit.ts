import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { HTTPClient } from '@/shared/http/HTTPClient';
import { HTTPClientImpl } from '@/shared/http/HTTPClientImpl';
import { locator } from '@/shared/locator';
import { Logger, LoggerImpl } from '@/shared/Logger';
import { ConnectivityManager, InternetConnectionStatus } from '@/shared/ConnectivityManager';
import { ConnectivityManagerImpl } from '@/shared/ConnectivityManagerImpl';
import { IntentProvider } from '@/features/search/IntentProvider';
import { PlaylistProvider } from '@/features/player/PlaylistProvider';
import { BoxStore } from '@/shared/storage/box/BoxStore';
import { MediaCacheManager } from '@/features/search/MediaCacheManager';
import { MediaListBloc, type MediaListBlocDeps } from '@/features/search/MediaListBloc';
import { MediaListRepository } from '@/features/search/MediaListRepository';
import { MediaListUseCase } from '@/features/search/MediaListUseCase';
import { RelatedMediaUseCase } from '@/features/search/RelatedMediaUseCase';
import { PREFERENCE_BOX, Preferences } from '@/shared/storage/Preferences';
import { type UserType } from '@/shared/models/UserType';
import { AnalyticsClient } from '@/platform/analytics/AnalyticsClient';
import { CrashReporter } from '@/platform/analytics/CrashReporter';
import { FetchHttpTransport } from '@/platform/http_transport/FetchHttpTransport';
import { HttpTransport } from '@/platform/http_transport/HttpTransport';
import { NameResolver } from '@/platform/name_resolver/NameResolver';
import { VideoPlatformClientFactory } from '@/platform/video_platform_client/VideoPlatformClient';
import { RecordingAnalyticsClient, RecordingCrashReporter } from '../platform/FakeAnalytics';
import { FakeNameResolver } from '../platform/FakeNameResolver';
import { FakeVideoPlatform } from '../platform/FakeVideoPlatformClient';
import { BoxFileSystemNode } from '../../src/platform/box_file_system/BoxFileSystemNode';

export interface SearchKit {
  preferences: Preferences;
  analytics: RecordingAnalyticsClient;
  crashes: RecordingCrashReporter;
  cache: MediaCacheManager;
  queue: PlaylistProvider;
  platform: VideoPlatformClientFactory;
  store: BoxStore;
  /** Reachability as the list layers see it: online until a test says otherwise. */
  resolver: FakeNameResolver;
  /** The home list's collaborators over these parts, as the app wires them; its list goes to `queue`. */
  listBlocDeps: MediaListBlocDeps;
  /** A fresh repository over these parts; the user type is read from `preferences` now. */
  repository(): MediaListRepository;
  /**
   * Without an argument the use case gets a repository of its own; pass one to share it with
   * another use case.
   */
  listUseCase(repository?: MediaListRepository): MediaListUseCase;
  /** A home list over these parts, with its own repository, as the app builds it. */
  listBloc(): MediaListBloc;
}

/** A fresh registry with the services the list layers look up; preferences in a real box in a temp dir. */
export async function installSearchKit(
  options: { userType?: UserType; platform?: VideoPlatformClientFactory } = {},
): Promise<SearchKit> {
  // Must come before the registrations below, which it would otherwise wipe.
  locator.reset();
  // mkdtempSync makes a new, uniquely named directory on each call, so preferences saved under one
  // kit are not found by the next.
  const store = new BoxStore(new BoxFileSystemNode(mkdtempSync(path.join(tmpdir(), 'kivuna-search-'))));
  const preferences = new Preferences(await store.openBox<unknown, string>(PREFERENCE_BOX));
  // Left out, the user type stays whatever Preferences gives for an empty box.
  if (options.userType !== undefined) preferences.userType = options.userType;
  const analytics = new RecordingAnalyticsClient();
  const crashes = new RecordingCrashReporter();
  const cache = new MediaCacheManager();
  const queue = new PlaylistProvider();
  const platform = options.platform ?? new FakeVideoPlatform();
  const resolver = new FakeNameResolver();
  resolver.setOnline(true);
  locator.registerLazySingleton(Logger, () => new LoggerImpl());
  // This factory, like those for analytics, crashes, cache, queue, platform and resolver, hands
  // out the instance built above, so a change made through the kit is seen by code that goes
  // through the locator.
  locator.registerLazySingleton(Preferences, () => preferences);
  locator.registerLazySingleton(HttpTransport, () => new FetchHttpTransport());
  locator.registerLazySingleton(
    HTTPClient,
    () => new HTTPClientImpl({ transport: locator.get(HttpTransport), logger: locator.get(Logger) }),
  );
  locator.registerLazySingleton(AnalyticsClient, () => analytics);
  locator.registerLazySingleton(CrashReporter, () => crashes);
  locator.registerLazySingleton(MediaCacheManager, () => cache);
  locator.registerLazySingleton(PlaylistProvider, () => queue);
  locator.registerLazySingleton(IntentProvider, () => new IntentProvider((m) => crashes.log(m)));
  locator.registerLazySingleton(VideoPlatformClientFactory, () => platform);
  locator.registerLazySingleton(NameResolver, () => resolver);
  // Built over the kit's resolver, which is how a test's setOnline call reaches the isOnline check
  // below.
  locator.registerLazySingleton(
    ConnectivityManager,
    () => new ConnectivityManagerImpl({ resolver, logger: locator.get(Logger) }),
  );
  const listBlocDeps: MediaListBlocDeps = {
    onShownList: (list) => queue.updateHomeMediaList(list),
    countFailedSearch: () => preferences.increaseFailureSearchCount(),
    // Asks again on each call, and any status other than connected counts as offline.
    isOnline: async () =>
      (await locator.get(ConnectivityManager).hasInternetConnection()) === InternetConnectionStatus.connected,
    logger: () => locator.get(Logger),
  };
  // Platform and preferences are this kit's own, but the HTTP client and logger are looked up at
  // call time, so calling this after another kit is installed would mix the two. A repository
  // keeps the user type it was given: a later change to the preference reaches only repositories
  // made afterwards.
  const repository = () =>
    new MediaListRepository({
      clients: platform,
      http: locator.get(HTTPClient),
      userType: preferences.userType,
      logger: locator.get(Logger),
    });
  // The default is evaluated per call, so two calls without an argument get two repositories,
  // while preferences and cache stay shared.
  const listUseCase = (repo = repository()) =>
    new MediaListUseCase({ repository: repo, prefs: preferences, cache });
  const listBloc = () => {
    // One repository serves both use cases, so the list and its related media work over the same
    // instance; calling listUseCase() bare here would split them.
    const repo = repository();
    return new MediaListBloc(listBlocDeps, listUseCase(repo), new RelatedMediaUseCase(repo));
  };
  return {
    preferences,
    analytics,
    crashes,
    cache,
    queue,
    platform,
    store,
    resolver,
    listBlocDeps,
    repository,
    listUseCase,
    listBloc,
  };
}
