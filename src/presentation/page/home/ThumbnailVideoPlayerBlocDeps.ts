/*
 * Builds the set of dependencies the preview bloc works with, wiring each one to a service in the
 * registry. Most entries are small functions that look their service up at the moment of the call,
 * so the service need not be registered when this object is built, and a replaced registration is
 * picked up.
 */
import { locator } from '@/core/ioc/locator';
import { AnalyticsManager } from '@/core/analytics/AnalyticsManager';
import { LoopsManager } from '@/core/utils/LoopsManager';
import { MediaAudioChecker } from '@/core/utils/MediaChannels';
import { MP3Provider } from '@/core/utils/MP3Provider';
import { PermissionUtils } from '@/core/utils/PermissionUtils';
import { Preferences } from '@/data/data_sources/local/local_database/tables/Preferences';
import { MediaStreamManager } from '@/data/data_sources/remote/MediaStreamManager';
import { fromMediaToken } from '@/data/models/MediaToken';
import { MediaRepository } from '@/data/repositories/media/MediaRepository';
import { MediaFileSystem } from '@/platform/MediaFileSystem';
import type { ThumbnailVideoPlayerDeps } from './ThumbnailVideoPlayerBloc';

/** The registry's services as the preview machine uses them; the audio player is looked up when needed. */
export function thumbnailVideoPlayerDepsFromLocator(): ThumbnailVideoPlayerDeps {
  // The media repository and the stored user type are the exceptions: both are read here, once, so
  // they must be registered beforehand, and a user type changed later does not reach an object
  // already built.
  return {
    mediaRepository: locator.get(MediaRepository),
    streamManager: {
      getMediaStreamInfo: (id, type) => locator.get(MediaStreamManager).getMediaStreamInfo(id, type),
    },
    permissions: {
      isStoragePermissionGranted: (type) => locator.get(PermissionUtils).isStoragePermissionGranted(type),
    },
    audioChecker: { hasAudio: (path) => locator.get(MediaAudioChecker).hasAudio(path) },
    files: { exists: (path) => locator.get(MediaFileSystem).exists(path) },
    loops: { increaseMediaPlayCount: () => locator.get(LoopsManager).increaseMediaPlayCount() },
    analytics: AnalyticsManager,
    storedUserType: locator.get(Preferences).userType,
    fromMediaToken,
    // Fire and forget: the caller gets no promise and cannot wait for the audio to end.
    stopAudio: () => void locator.get(MP3Provider).stopMP3(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
