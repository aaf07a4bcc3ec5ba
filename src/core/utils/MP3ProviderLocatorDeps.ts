/*
 * Assembles the dependency object of the audio controller from the locator. Four services are
 * looked up while the object is being built, so they must be registered by then; the others sit
 * behind small functions and are looked up at each call. Playback can therefore reach the video
 * player and the media list without creating them up front.
 */
import { locator } from '../ioc/locator';
import { AnalyticsManager } from '../analytics/AnalyticsManager';
import { AudioPlayerService } from '../../platform/AudioPlayer';
import { AudioPlayerHandOver } from '../../platform/AudioPlayerHandOver';
import { AppStore } from '../../platform/AppStore';
import { MediaFileSystem } from '../../platform/MediaFileSystem';
import { Preferences } from '../../data/data_sources/local/local_database/tables/Preferences';
import { MediaStreamManager } from '../../data/data_sources/remote/MediaStreamManager';
import { Media } from '../../data/models/Media';
import { fromMediaToken } from '../../data/models/MediaToken';
import { MediaRepository } from '../../data/repositories/media/MediaRepository';
import { StartupLoaderRepository } from '../../data/repositories/startup_loader/StartupLoaderRepository';
import { FetchRelatedMediaList } from '../../presentation/page/home/bloc/MediaListEvent';
import { MediaListBloc } from '../../presentation/page/home/bloc/MediaListBloc';
import { StopVideo, ThumbnailVideoPlayerBloc } from '../../presentation/page/home/ThumbnailVideoPlayerBloc';
import { LoopsManager } from './LoopsManager';
import { MediaAudioChecker } from './MediaChannels';
import { PermissionUtils } from './PermissionUtils';
import { PlaylistProvider } from './PlaylistProvider';
import type { MP3ProviderDeps } from './MP3ProviderDeps';

/** The registry's services as the audio controller uses them; lookups that may create services run late. */
export function mp3ProviderDepsFromLocator(): MP3ProviderDeps {
  // The audio service, media repository, playlist and preferences are fetched right here. The
  // stored user type is also read once, so assigning a new one in the preferences later does not
  // replace the value held in this object.
  return {
    audioService: locator.get(AudioPlayerService),
    mediaRepository: locator.get(MediaRepository),
    streamManager: {
      getMediaStreamInfo: (id, type) => locator.get(MediaStreamManager).getMediaStreamInfo(id, type),
    },
    playlist: locator.get(PlaylistProvider),
    loops: {
      // Looked up per call: building the controller's dependencies does not create LoopsManager,
      // whose own dependencies would otherwise be pulled in too.
      increaseMediaPlayCount: () => locator.get(LoopsManager).increaseMediaPlayCount(),
      increaseMP3PlayCount: () => locator.get(LoopsManager).increaseMP3PlayCount(),
    },
    permissions: {
      isStoragePermissionGranted: (type) => locator.get(PermissionUtils).isStoragePermissionGranted(type),
    },
    audioChecker: { hasAudio: (path) => locator.get(MediaAudioChecker).hasAudio(path) },
    files: { exists: (path) => locator.get(MediaFileSystem).exists(path) },
    apps: {
      isInstalled: (pkg) => locator.get(AppStore).isAppInstalled(pkg),
      launch: (intent) => locator.get(AudioPlayerHandOver).launch(intent),
    },
    analytics: AnalyticsManager,
    // A function, so a configuration assigned after this object was built is still seen.
    appConfig: () => StartupLoaderRepository.appConfig,
    storedUserType: locator.get(Preferences).userType,
    fromMediaToken,
    // The event takes a media, and stopping needs no particular one, so a blank Media is sent. The
    // call returns without waiting for the player.
    stopVideo: () => void locator.get(ThumbnailVideoPlayerBloc).add(new StopVideo(new Media())),
    fetchRelated: (media) => void locator.get(MediaListBloc).add(new FetchRelatedMediaList(media)),
  };
}
