import type { AudioPlayerService, AudioServiceConfig } from '@/platform/audio_player/AudioPlayer';

/** The background media service's settings; applied once at start-up before the first player exists. */
export const audioServiceConfig: AudioServiceConfig = {
  channelId: 'com.brivel.app.background_player',
  channelName: 'Brivel Player',
  notificationIcon: 'mipmap/ic_launcher',
  ongoingWhilePlaying: true,
  stopForegroundOnPause: true,
  resumeOnNotificationTap: true,
  openAppOnNotificationTap: true,
  showBadge: false,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

export function initAudioService(service: AudioPlayerService): Promise<void> {
  return service.configure(audioServiceConfig);
}
