/**
 * How the registry's services that take collaborators get them: every collaborator is looked up when the
 * service is made (or later, through a function), never earlier, so construction order still follows use.
 */
import React from 'react';
import { locator } from '@/shared/locator';
import { Logger } from '@/shared/Logger';
import { HTTPClient } from '@/shared/http/HTTPClient';
import { ConnectivityManager, InternetConnectionStatus } from '@/shared/ConnectivityManager';
import { AnalyticsManager } from '@/shared/AnalyticsManager';
import { rootNavigator } from '@/shared/navigation/rootNavigator';
import { LoopsManager, PlayerSuggestionDialog, RateUsDialog, ShareDialog } from '@/features/engagement';
import { activityGate } from '@/shared/ActivityGate';
import {
  MediaDirectoryWatcher,
  KivunaDurationRetriever,
  MediaTagReader,
  MediaAudioChecker,
  MediaSyncManager,
  MEDIA_BOX,
  type MediaBox,
  MediaLibrary,
} from '@/features/library';
import {
  ActionType,
  MP3Provider,
  type MP3ProviderDeps,
  MP3StreamProvider,
  PlaylistProvider,
  ThumbnailVideoPlayerBloc,
  showCouldNotPlay,
} from '@/features/player';
import { PermissionDialogsImpl } from '@/shared/permissions/PermissionDialogsImpl';
import { PermissionUtils } from '@/shared/permissions/PermissionUtils';
import { DeviceInfoUtil } from '@/shared/DeviceInfoUtil';
import { AppProvider } from '@/shared/AppProvider';
import { boxStore } from '@/shared/storage/box';
import {
  MediaCacheManager,
  fetchRelatedMediaList,
  MediaListBloc,
  MediaListRepository,
  MediaListUseCase,
  PlaylistDownloads,
  RelatedMediaUseCase,
} from '@/features/search';
import { Preferences } from '@/shared/storage/Preferences';
import {
  MediaStreamManager,
  MediaDownloads,
  makeMediaServices,
  type MediaItemBlocDeps,
  makeCoverArt,
} from '@/features/downloads';
import { thumbnailUrl, type Media } from '@/shared/models/Media';
import type { MediaType } from '@/shared/models/MediaFile';
import { fromMediaToken } from '@/shared/models/MediaToken';
import { UserType } from '@/shared/models/UserType';
import { StartupLoaderRepository } from '@/features/config';
import {
  DOWNLOAD_BOX,
  itemDownloads,
  MediaItemBlocManager,
  type LedgerBox,
  WifiOnlyHold,
} from '@/features/downloads';
import { VideoPlatformClientFactory } from '@/platform/video_platform_client/VideoPlatformClient';
import { AppStore } from '@/platform/app_store/AppStore';
import { AudioPlayerService } from '@/platform/audio_player/AudioPlayer';
import { AudioPlayerHandOver } from '@/platform/audio_player_hand_over/AudioPlayerHandOver';
import { DownloadWorkerHost } from '@/platform/download_worker_host/DownloadWorkerHost';
import { fetchFileDownload } from '@/platform/http_transport/FetchFileDownload';
import { HttpTransport } from '@/platform/http_transport/HttpTransport';
import { ImageCropper } from '@/platform/image_cropper/ImageCropper';
import { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';
import { MediaJoiner } from '@/platform/media_joiner/MediaJoiner';
import { MediaStoreBridge } from '@/platform/media_store_bridge/MediaStoreBridge';
import { PermissionService } from '@/platform/permission_service/PermissionService';
import { PlatformStreams } from '@/platform/platform_streams/PlatformStreams';
import { DownloadNotice } from '@/platform/download_notice/DownloadNotice';
import { tr } from '@/shared/i18n/useTr';

/**
 * These four accessors ask the registry on every call and keep nothing, so a reset registry or a
 * later registration is picked up. Writing `logger()` in a dependency list fixes the instance at
 * construction, while passing `logger` itself leaves the lookup to the receiver.
 */
const logger = (): Logger => locator.get(Logger);
const prefs = (): Preferences => locator.get(Preferences);
const store = (): MediaStoreBridge => locator.get(MediaStoreBridge);
const files = (): MediaFileSystem => locator.get(MediaFileSystem);

// The limited-access check must read the file through: a first chunk can be readable when the rest is not.
export const isReadable = (path: string): Promise<boolean> =>
  locator.get(MediaLibrary).storage.isReadable(path);

// `info` answers "absent" rather than failing, so only its answer tells whether the file is there.
export const exists = (path: string): Promise<boolean> => files().exists(path);

/**
 * Each holder is filled by `??=` on first use and then reused for the life of the process. They
 * live outside the registry, so `locator.reset()` does not clear them; a helper made earlier would
 * go on using services from the old registry until `resetWiring` runs.
 */
let permissionUtilsInstance: PermissionUtils | undefined;
let mediaInstances: { library: MediaLibrary; downloads: MediaDownloads } | undefined;
let watcherInstance: MediaDirectoryWatcher | undefined;

/** The process's permission helper (not a registry entry: start-up and screens share this one). */
export function permissionUtils(): PermissionUtils {
  // The permission service is looked up on the first call and must be registered by then. The
  // remaining facts are functions, so the launch count, for example, is the one stored when the
  // helper asks and not the one at construction.
  return (permissionUtilsInstance ??= new PermissionUtils({
    permissions: locator.get(PermissionService),
    dialogs: new PermissionDialogsImpl(rootNavigator, locator.get(PermissionService), () =>
      AnalyticsManager.logSettingsClickEvent(),
    ),
    deviceSdk: () => DeviceInfoUtil.deviceSDK(),
    appLaunchCount: () => prefs().appLaunchCount,
    // Building the permission helper does not build the watcher; that happens when the helper
    // first calls this. The result is dropped, so the helper does not wait for the watcher to
    // start.
    startWatcher: () => void mediaDirectoryWatcher().startWatcher(),
    isReadable,
  }));
}

/** The process's folder watcher. */
export function mediaDirectoryWatcher(): MediaDirectoryWatcher {
  // The file port, media store and logger are fixed on the first call, but the library stays
  // behind functions. The library's own construction passes a callback into this watcher, so
  // looking the library up here at once would tie the two constructions together.
  return (watcherInstance ??= new MediaDirectoryWatcher({
    files: files(),
    store: store(),
    // Read anew on each call, so the watcher works from the list the library holds at that moment.
    medias: () => locator.get(MediaLibrary).medias,
    storageDirectory: (kind) => locator.get(MediaLibrary).getStorageDirectory(kind),
    logger: logger(),
  }));
}

/** Tests: forget the two process-wide helpers. */
export function resetWiring(): void {
  // Only the references are dropped: a watcher that is already running is not stopped here. The
  // library and downloads pair is forgotten as well, so the next request for either builds both
  // again.
  permissionUtilsInstance = undefined;
  watcherInstance = undefined;
  mediaInstances = undefined;
}

/** The library and the downloads share the running tasks, so both come from one construction. */
export const makeMediaLibrary = (): MediaLibrary => mediaServices().library;
/**
 * Whichever of the two makers runs first constructs the pair, and the other then returns its half
 * of the same object. Two separate constructions would leave the library and the downloads with
 * different sets of running tasks.
 */
export const makeMediaDownloads = (): MediaDownloads => mediaServices().downloads;

function mediaServices(): { library: MediaLibrary; downloads: MediaDownloads } {
  // The boxes, file port, media store, worker host, streams and logger are taken while the pair is
  // built, so they must be available at the first request for either half. The entries written as
  // functions may be registered later, as long as that is before their first use.
  return (mediaInstances ??= makeMediaServices(
    {
      box: boxStore.box(MEDIA_BOX) as unknown as MediaBox,
      files: files(),
      store: store(),
      workers: locator.get(DownloadWorkerHost),
      streams: locator.get(PlatformStreams),
      logger: logger(),
      analytics: AnalyticsManager,
      mediaInfo: (token) => locator.get(MediaCacheManager).getMediaInfo(token),
      resolveStream: (videoId, type) => locator.get(MediaStreamManager).getMediaStreamInfo(videoId, type),
      resolveDownload: (videoId, type) => locator.get(MediaStreamManager).getDownloadStreams(videoId, type),
      // Looked up when a download needs it: most downloads never join.
      joiner: { join: (...args) => locator.get(MediaJoiner).join(...args) },
      network: {
        // Answers from the last known status without starting a check; any status other than
        // connected counts as offline.
        online: () => locator.get(ConnectivityManager).lastKnownStatus === InternetConnectionStatus.connected,
        // Translates the status into the yes or no that the downloads work with. The function
        // handed back cancels the subscription, so the caller must keep it and call it to stop
        // listening.
        watch: (listener) => {
          const sub = locator
            .get(ConnectivityManager)
            .watchStatus((status) => listener(status === InternetConnectionStatus.connected));
          return () => sub.cancel();
        },
      },
      hold: wifiOnlyHold(),
      videoMetadata: (videoId) => locator.get(PlatformStreams).fetchMetadata(videoId),
      thumbnailOf: (videoId) => thumbnailUrl(videoId),
      httpDownload: fetchFileDownload,
      coverArt: makeCoverArt(
        () => locator.get(HttpTransport),
        () => locator.get(ImageCropper),
      ),
      // The watcher is fetched when a file is to be scanned, not while the pair is built. Together
      // with the watcher's own late lookup of the library, this lets either side be made first.
      scanMedia: (path) => mediaDirectoryWatcher().scanMedia(path),
      ledgerBox: boxStore.box(DOWNLOAD_BOX) as unknown as LedgerBox,
    },
    { notice: () => locator.get(DownloadNotice), tr },
  ));
}

/** Downloads wait for Wi-Fi while the setting is on and the network metered; the facts are read when asked. */
function wifiOnlyHold(): WifiOnlyHold {
  const connectivity = () => locator.get(ConnectivityManager);
  // Anything thrown while the setting is read gives false, so an unreadable setting cannot hold
  // downloads back: on a metered network with a damaged value, the hold sees `wifiOnly` as false
  // and treats the setting as off.
  const wifiOnly = () => {
    try {
      return locator.get(Preferences).wifiOnly;
    } catch {
      // A damaged value counts as the default: off.
      return false;
    }
  };
  // The first function takes a new snapshot of the three facts each time it is asked, and the
  // second tells the hold when to ask again. Neither keeps a copy, so a change signal needs to
  // carry no value that the hold relies on.
  return new WifiOnlyHold(
    () => ({
      online: connectivity().lastKnownStatus === InternetConnectionStatus.connected,
      unmetered: connectivity().lastKnownUnmetered,
      wifiOnly: wifiOnly(),
    }),
    (changed) => {
      // Each of the three facts has its own source of change: connection status, metering and the
      // setting. Leaving one out would let a waiting download miss the event that should release
      // it, such as the user turning the setting off while still on a metered network.
      const subs = [connectivity().watchStatus(changed), connectivity().watchUnmetered(changed)];
      const stopSetting = locator.get(Preferences).watchWifiOnly(changed);
      // Ends all three subscriptions together; dropping one from here would leave `changed` being
      // called after the hold has stopped watching.
      return () => {
        subs.forEach((s) => s.cancel());
        stopSetting();
      };
    },
  );
}

/** The loops over the registry's services and the root screen stack. */
export function makeLoopsManager(): LoopsManager {
  // This is the function, not its result: the navigator is asked for when a dialog is shown, so
  // the loops can be made before the root screen stack exists.
  const nav = rootNavigator;
  return new LoopsManager({
    preferences: () => locator.get(Preferences),
    appStore: () => locator.get(AppStore),
    device: () => DeviceInfoUtil,
    appConfig: () => StartupLoaderRepository.appConfig,
    whenIdle: () => activityGate.whenIdle(),
    dialogs: {
      // Nobody waits for this dialog or the share dialog, as they return no answer. The player
      // suggestion below is awaited because its result matters.
      showRateUs: () => void nav().showDialog<void>((close) => React.createElement(RateUsDialog, { close })),
      showShare: () => void nav().showDialog<void>((close) => React.createElement(ShareDialog, { close })),
      // Only an explicit true counts as consent. A dialog closed without a value yields undefined,
      // which the comparison turns into false.
      showPlayerSuggestion: async () =>
        (await nav().showDialog<boolean>((close) =>
          React.createElement(PlayerSuggestionDialog, { close }),
        )) === true,
    },
    log: (line) => logger().log(line),
  });
}

/** "Download all" of a playlist, over the same item machines and queue as single downloads. */
export function makePlaylistDownloads(): PlaylistDownloads {
  // The whole set is looked up when the playlist downloads ask for it, so making this object needs
  // none of the services. Within the set, `client` calls `create()` each time it is used.
  return new PlaylistDownloads(() => ({
    client: () => locator.get(VideoPlatformClientFactory).create(),
    items: itemDownloads(locator.get(MediaItemBlocManager)),
    library: locator.get(MediaLibrary),
    downloads: locator.get(MediaDownloads),
  }));
}

export function makeMediaListRepository(): MediaListRepository {
  // The user type is read once, when the repository is made; a type stored later does not reach
  // this instance.
  return new MediaListRepository({
    clients: locator.get(VideoPlatformClientFactory),
    http: locator.get(HTTPClient),
    userType: prefs().userType,
    logger: logger(),
  });
}

export function makeMediaListBloc(): MediaListBloc {
  // Both use cases get this same repository, so the main list and the related list share its
  // clients and the user type read at construction.
  const repository = makeMediaListRepository();
  return new MediaListBloc(
    {
      // Each list that is shown is passed to the playlist provider, which is how the player side
      // learns of the home list.
      onShownList: (list) => locator.get(PlaylistProvider).updateHomeMediaList(list),
      countFailedSearch: () => prefs().increaseFailureSearchCount(),
      // Awaits a connectivity check, unlike the downloads, which go by the last known status.
      isOnline: async () =>
        (await locator.get(ConnectivityManager).hasInternetConnection()) ===
        InternetConnectionStatus.connected,
      logger,
    },
    new MediaListUseCase({ repository, prefs: prefs(), cache: locator.get(MediaCacheManager) }),
    new RelatedMediaUseCase(repository),
  );
}

export function makeMediaStreamManager(): MediaStreamManager {
  // Goes back to the repository for every read, so when `appConfig` is replaced the next call sees
  // the new one. Storing the config in a constant would pin the manager to the values present at
  // construction.
  const config = (): typeof StartupLoaderRepository.appConfig => StartupLoaderRepository.appConfig;
  return new MediaStreamManager({
    streams: locator.get(PlatformStreams),
    logger: logger(),
    // The clients are converted again on each call. One that the config does not hold comes out as
    // undefined, so the manager has to accept a missing audio or video client.
    remoteClients: () => ({
      audioClient: config().remoteClient.audioClient?.toApiClient('Remote audio'),
      videoClient: config().remoteClient.videoClient?.toApiClient('Remote video'),
    }),
    clientFlags: () => ({
      audioClientActive: config().audioClientActive,
      videoClientActive: config().videoClientActive,
    }),
    updateRemoteClient: () => StartupLoaderRepository.updateRemoteClient(),
  });
}

export function makeMediaSyncManager(): MediaSyncManager {
  return new MediaSyncManager({
    library: locator.get(MediaLibrary),
    files: files(),
    durations: new KivunaDurationRetriever(store()),
    tags: new MediaTagReader(store()),
    // Uses the shared permission helper at the time of the check, so making the sync manager does
    // not create that helper.
    checkStoragePermissionStatus: () => permissionUtils().checkStoragePermissionStatus(),
    logger: logger(),
  });
}

function mp3ProviderDeps(): MP3ProviderDeps {
  // The library and the playlist are made together with the player, as are the audio service and
  // the loops below. Services that are needed only on some paths, or that lead back to the player,
  // stay behind functions.
  const library = locator.get(MediaLibrary);
  const playlist = locator.get(PlaylistProvider);
  const appStore = (): AppStore => locator.get(AppStore);
  return {
    audioService: locator.get(AudioPlayerService),
    mediaRepository: library,
    fileCover: (path) => store().fileCoverUri(path),
    fileTags: (path) => new MediaTagReader(store()).fromFile(path),
    streamManager: {
      getMediaStreamInfo: (id, type) => locator.get(MediaStreamManager).getMediaStreamInfo(id, type),
    },
    playlist,
    loops: locator.get(LoopsManager),
    permissions: {
      isStoragePermissionGranted: (type: MediaType) => permissionUtils().isStoragePermissionGranted(type),
    },
    audioChecker: new MediaAudioChecker(store()),
    files: { exists },
    apps: {
      // The store service is looked up per question, so a run that never asks about another app
      // does not make it.
      isInstalled: (id) => appStore().isAppInstalled(id),
      launch: (intent) => locator.get(AudioPlayerHandOver).launch(intent),
    },
    analytics: AnalyticsManager,
    appConfig: () => StartupLoaderRepository.appConfig,
    storedUserType: prefs().userType,
    fromMediaToken,
    // The player stops the preview and the preview stops the player, so each looks the other up
    // only when it has to. Fetching the preview at construction would make it a condition for
    // making the player.
    stopVideo: () => {
      const preview = locator.get(ThumbnailVideoPlayerBloc);
      preview.stopVideo();
    },
    // Related media are requested by adding an event to the list machine; the player does not wait
    // for the outcome.
    fetchRelated: (media: Media) => void locator.get(MediaListBloc).add(fetchRelatedMediaList(media)),
    // The navigator function may not be set yet; the optional call then passes undefined on
    // instead of throwing here.
    gaveUp: (media: Media, reason) => showCouldNotPlay(AppProvider.navigatorKey?.(), media.title, reason),
  };
}

export function makeMP3Provider(): MP3Provider {
  const deps = mp3ProviderDeps();
  // The dependencies are assembled first, so the library and playlist are looked up before the
  // stream provider.
  return new MP3Provider(deps, locator.get(MP3StreamProvider));
}

export function makeThumbnailVideoPlayerBloc(): ThumbnailVideoPlayerBloc {
  // Takes the same kinds of collaborators as the player, but with one narrow loops function looked
  // up on use. The stored user type is a copy from construction, while permissions are asked for
  // each time.
  return new ThumbnailVideoPlayerBloc({
    mediaRepository: locator.get(MediaLibrary),
    streamManager: {
      getMediaStreamInfo: (id, type) => locator.get(MediaStreamManager).getMediaStreamInfo(id, type),
    },
    permissions: {
      isStoragePermissionGranted: (type: MediaType) => permissionUtils().isStoragePermissionGranted(type),
    },
    audioChecker: new MediaAudioChecker(store()),
    files: { exists },
    loops: { increaseMediaPlayCount: () => locator.get(LoopsManager).increaseMediaPlayCount() },
    analytics: AnalyticsManager,
    storedUserType: prefs().userType,
    fromMediaToken,
    // The counterpart of the player's `stopVideo`: the lookup waits until the preview has to
    // silence the audio. The stop is started and not awaited.
    stopAudio: () => void locator.get(MP3Provider).stopMP3(),
    // Resolves after `ms` milliseconds and cannot be cancelled, so a caller must check after the
    // wait that its work is still wanted.
    wait: (ms) => new Promise((done) => setTimeout(done, ms)),
  });
}

export function mediaItemBlocDeps(): MediaItemBlocDeps {
  // The library and the downloads are fetched when this is called, so the two must be registered
  // by then; the counters, player and permission helper are reached only when an item uses them.
  return {
    library: locator.get(MediaLibrary),
    downloads: locator.get(MediaDownloads),
    isStoragePermissionGranted: (type) => permissionUtils().isStoragePermissionGranted(type),
    // Compared on every question, so a changed user type takes effect without making the item
    // machines again.
    isBannedUser: () => prefs().userType === UserType.banned,
    increaseSuccessfulDownloadCount: () => locator.get(LoopsManager).increaseSuccessfulDownloadCount(),
    increaseFailureDownloadCount: () => locator.get(LoopsManager).increaseFailureDownloadCount(),
    increaseBadgeCount: () => locator.get(AppProvider).increaseBadgeCount(),
    // An item's play button starts a track from the home list.
    playMP3: (media) => void locator.get(MP3Provider).playMP3(media, ActionType.initHome),
    // Fetches the player as it is needed, and makes it if this is its first use; the item does not
    // wait for the stop to finish.
    stopMP3: () => void locator.get(MP3Provider).stopMP3(),
  };
}
