/**
 * How the registry's services that take collaborators get them: every collaborator is looked up when the
 * service is made (or later, through a function), never earlier, so construction order still follows use.
 */
import { locator } from '@/shared/locator';
import { Logger } from '@/shared/Logger';
import { AnalyticsManager } from '@/shared/AnalyticsManager';
import { rootNavigator } from '@/shared/navigation/rootNavigator';
import { LoopsManager } from '@/features/engagement/LoopsManager';
import { MediaDirectoryWatcher } from '@/features/library/MediaDirectoryWatcher';
import { KivunaDurationRetriever, MediaTagReader, MediaAudioChecker } from '@/features/library/MediaChannels';
import { MediaSyncManager } from '@/features/library/MediaSyncManager';
import { ActionType, MP3Provider } from '@/features/player/MP3Provider';
import type { MP3ProviderDeps } from '@/features/player/MP3ProviderDeps';
import { MP3StreamProvider } from '@/features/player/MP3StreamProvider';
import { PermissionDialogsImpl } from '@/shared/permissions/PermissionDialogsImpl';
import { PermissionUtils } from '@/shared/permissions/PermissionUtils';
import { PlaylistProvider } from '@/features/player/PlaylistProvider';
import { DeviceInfoUtil } from '@/shared/DeviceInfoUtil';
import { AppProvider } from '@/shared/AppProvider';
import { boxStore } from '@/shared/storage/box';
import { MediaCacheManager } from '@/features/search/MediaCacheManager';
import { MEDIA_BOX, type MediaBox } from '@/features/library/Medias';
import { Preferences } from '@/shared/storage/Preferences';
import { MediaStreamManager } from '@/features/downloads/MediaStreamManager';
import { thumbnailUrl, type Media } from '@/shared/models/Media';
import type { MediaType } from '@/shared/models/MediaFile';
import { fromMediaToken } from '@/shared/models/MediaToken';
import { UserType } from '@/shared/models/UserType';
import { MediaRepository } from '@/features/downloads/MediaRepository';
import { StartupLoaderRepository } from '@/features/config/StartupLoaderRepository';
import type { MediaItemBlocDeps } from '@/features/downloads/MediaItemBloc';
import { FetchRelatedMediaList } from '@/features/search/MediaListEvent';
import { MediaListBloc } from '@/features/search/MediaListBloc';
import { StopVideo, ThumbnailVideoPlayerBloc } from '@/features/player/ThumbnailVideoPlayerBloc';
import { showCouldNotPlay } from '@/features/player/showCouldNotPlay';
import { AppStore } from '@/platform/app_store/AppStore';
import { AudioPlayerService } from '@/platform/audio_player/AudioPlayer';
import { AudioPlayerHandOver } from '@/platform/audio_player_hand_over/AudioPlayerHandOver';
import { DownloadWorkerHost } from '@/platform/download_worker_host/DownloadWorkerHost';
import { fetchFileDownload } from '@/platform/http_transport/FetchFileDownload';
import { HttpTransport } from '@/platform/http_transport/HttpTransport';
import { ImageCropper } from '@/platform/image_cropper/ImageCropper';
import { makeCoverArt } from '@/features/downloads/CoverArt';
import { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';
import { MediaJoiner } from '@/platform/media_joiner/MediaJoiner';
import { MediaStoreBridge } from '@/platform/media_store_bridge/MediaStoreBridge';
import { PermissionService } from '@/platform/permission_service/PermissionService';
import { PlatformStreams } from '@/platform/platform_streams/PlatformStreams';
import { wireHomeScreen } from '@/screens/home/homeServices';
import { wireDownloadsScreen } from '@/screens/downloads/downloadsServices';

const logger = (): Logger => locator.get(Logger);
const prefs = (): Preferences => locator.get(Preferences);
const store = (): MediaStoreBridge => locator.get(MediaStoreBridge);
const files = (): MediaFileSystem => locator.get(MediaFileSystem);

// The limited-access check must read the file through: a first chunk can be readable when the rest is not.
export const isReadable = (path: string): Promise<boolean> =>
  locator.get(MediaRepository).storage.isReadable(path);

// `info` answers "absent" rather than failing, so only its answer tells whether the file is there.
export const exists = (path: string): Promise<boolean> => files().exists(path);

let permissionUtilsInstance: PermissionUtils | undefined;
let watcherInstance: MediaDirectoryWatcher | undefined;

/** The process's permission helper (not a registry entry: start-up and screens share this one). */
export function permissionUtils(): PermissionUtils {
  return (permissionUtilsInstance ??= new PermissionUtils({
    permissions: locator.get(PermissionService),
    dialogs: new PermissionDialogsImpl(rootNavigator, locator.get(PermissionService), () =>
      AnalyticsManager.logSettingsClickEvent(),
    ),
    deviceSdk: () => DeviceInfoUtil.deviceSDK(),
    appLaunchCount: () => prefs().appLaunchCount,
    startWatcher: () => void mediaDirectoryWatcher().startWatcher(),
    isReadable,
  }));
}

/** The process's folder watcher. */
export function mediaDirectoryWatcher(): MediaDirectoryWatcher {
  return (watcherInstance ??= new MediaDirectoryWatcher({
    files: files(),
    store: store(),
    medias: () => locator.get(MediaRepository).medias,
    storageDirectory: (kind) => locator.get(MediaRepository).getStorageDirectory(kind),
    logger: logger(),
  }));
}

/** Hands the two process-wide helpers to the screens that use them. */
export function wireScreens(): void {
  wireHomeScreen({ permissions: permissionUtils });
  wireDownloadsScreen({
    permissions: permissionUtils,
    deleteFileFromBox: (path) => mediaDirectoryWatcher().deleteFileFromBox(path),
  });
}

/** Tests: forget the two process-wide helpers. */
export function resetWiring(): void {
  permissionUtilsInstance = undefined;
  watcherInstance = undefined;
}

export function makeMediaRepository(): MediaRepository {
  return new MediaRepository({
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
    videoMetadata: (videoId) => locator.get(PlatformStreams).fetchMetadata(videoId),
    thumbnailOf: (videoId) => thumbnailUrl(videoId),
    httpDownload: fetchFileDownload,
    coverArt: makeCoverArt(
      () => locator.get(HttpTransport),
      () => locator.get(ImageCropper),
    ),
    scanMedia: (path) => mediaDirectoryWatcher().scanMedia(path),
  });
}

export function makeMediaStreamManager(): MediaStreamManager {
  const config = (): typeof StartupLoaderRepository.appConfig => StartupLoaderRepository.appConfig;
  return new MediaStreamManager({
    streams: locator.get(PlatformStreams),
    logger: logger(),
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
    repository: locator.get(MediaRepository),
    files: files(),
    durations: new KivunaDurationRetriever(store()),
    tags: new MediaTagReader(store()),
    checkStoragePermissionStatus: () => permissionUtils().checkStoragePermissionStatus(),
    logger: logger(),
  });
}

function mp3ProviderDeps(): MP3ProviderDeps {
  const repository = locator.get(MediaRepository);
  const playlist = locator.get(PlaylistProvider);
  const appStore = (): AppStore => locator.get(AppStore);
  return {
    audioService: locator.get(AudioPlayerService),
    mediaRepository: repository,
    fileCover: (path) => store().fileCoverUri(path),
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
      isInstalled: (id) => appStore().isAppInstalled(id),
      launch: (intent) => locator.get(AudioPlayerHandOver).launch(intent),
    },
    analytics: AnalyticsManager,
    appConfig: () => StartupLoaderRepository.appConfig,
    storedUserType: prefs().userType,
    fromMediaToken,
    stopVideo: () => {
      const preview = locator.get(ThumbnailVideoPlayerBloc);
      void preview.add(new StopVideo(preview.state.media));
    },
    fetchRelated: (media: Media) => void locator.get(MediaListBloc).add(new FetchRelatedMediaList(media)),
    gaveUp: (media: Media) => showCouldNotPlay(AppProvider.navigatorKey?.(), media.title),
  };
}

export function makeMP3Provider(): MP3Provider {
  const deps = mp3ProviderDeps();
  return new MP3Provider(deps, locator.get(MP3StreamProvider));
}

export function makeThumbnailVideoPlayerBloc(): ThumbnailVideoPlayerBloc {
  return new ThumbnailVideoPlayerBloc({
    mediaRepository: locator.get(MediaRepository),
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
    stopAudio: () => void locator.get(MP3Provider).stopMP3(),
    wait: (ms) => new Promise((done) => setTimeout(done, ms)),
  });
}

export function mediaItemBlocDeps(): MediaItemBlocDeps {
  return {
    repository: locator.get(MediaRepository),
    isStoragePermissionGranted: (type) => permissionUtils().isStoragePermissionGranted(type),
    isBannedUser: () => prefs().userType === UserType.banned,
    increaseSuccessfulDownloadCount: () => locator.get(LoopsManager).increaseSuccessfulDownloadCount(),
    increaseFailureDownloadCount: () => locator.get(LoopsManager).increaseFailureDownloadCount(),
    increaseBadgeCount: () => locator.get(AppProvider).increaseBadgeCount(),
    // An item's play button starts a track from the home list.
    playMP3: (media) => void locator.get(MP3Provider).playMP3(media, ActionType.initHome),
    stopMP3: () => void locator.get(MP3Provider).stopMP3(),
  };
}
