/**
 * What the audio player controller needs from the rest of the app, narrowed to the calls it makes.
 * The registry wiring (`mp3ProviderDepsFromLocator`) hands in the real services; tests hand in fakes.
 */
import type { AudioPlayerService } from '@/platform/audio_player/AudioPlayer';
import type { AppIntent } from '@/platform/audio_player_hand_over/AudioPlayerHandOver';

import type { Media } from '@/shared/models/Media';
import type { MediaFile, MediaType } from '@/shared/models/MediaFile';
import type { UserType } from '@/shared/models/UserType';
import type { PlayerConfig } from '@/features/config';
import type { SourceType } from './PlaylistProvider';
import type { SleepClock } from './SleepTimer';
import type { GiveUpReason } from './showCouldNotPlay';

export type { Media, MediaFile, MediaType, PlayerConfig, SourceType, UserType };

export interface MP3ProviderDeps {
  audioService: AudioPlayerService;
  mediaRepository: {
    getMediaFile(media: Media, type: MediaType): MediaFile | undefined | Promise<MediaFile | undefined>;
    deleteMedia(token: string, type: MediaType): Promise<unknown>;
  };
  streamManager: {
    getMediaStreamInfo(videoId: string, type: MediaType): Promise<{ url?: string } | undefined | null>;
  };
  playlist: {
    readonly sourceType: SourceType;
    readonly replay: boolean;
    readonly nextMedia: Media | undefined;
    readonly previousMedia: Media | undefined;
    initMedia(media: Media, source: SourceType): void;
    changePlayGroup(media: Media): void;
  };
  loops: {
    increaseMediaPlayCount(): unknown;
    increaseMP3PlayCount(): Promise<boolean> | boolean;
  };
  permissions: { isStoragePermissionGranted(type: MediaType): Promise<boolean> };
  audioChecker: { hasAudio(path: string): Promise<boolean> };
  files: { exists(path: string): Promise<boolean> };
  /** The sleep timer's clock; the system's when absent. */
  clock?: SleepClock;
  /** The cover inside a file as an image address; the thumbnail is used without it. */
  fileCover?: (path: string) => Promise<string | undefined>;
  /** The artist in a file's own tags, where it has one. */
  fileTags?: (path: string) => Promise<{ artist?: string }>;
  apps: {
    isInstalled(packageName: string): Promise<boolean | undefined>;
    launch(intent: AppIntent): Promise<unknown>;
  };
  analytics: {
    logTotalListen(): void;
    logListenSuccess(): void;
    logListenError(): void;
    logListenClosed(): void;
    logFileType(type: MediaType): void;
  };
  /** Read at use time: the configuration is replaced at each load. */
  appConfig(): { playerConfigs: PlayerConfig[]; integratedPlayer: boolean };
  storedUserType: UserType;
  fromMediaToken(token: string): string;
  /** Stops any inline preview (sends `StopVideo` to the preview player). */
  stopVideo(): void;
  /** Asks the home list for the related videos of a track. */
  fetchRelated(media: Media): void;
  /** Tells the user that playback stopped for good on this track. */
  gaveUp(media: Media, reason: GiveUpReason): void;
}
