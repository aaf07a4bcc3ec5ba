/**
 * Audio player port: one source given by URI, played under the platform's background media service
 * (media notification on Android, the browser's media session in the web preview).
 *
 * Durations and positions are milliseconds. Event streams deliver to listeners synchronously; every
 * `on*` returns an unsubscribe function. Adapters never throw from listeners' delivery.
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** The record the media notification shows for a source. */
export interface MediaItemTag {
  id: string;
  title: string;
  album: string;
  /** Shown under the title where known; the album stands in without it. */
  artist?: string;
  artUri?: string;
  playable: boolean;
}

export interface AudioPlayerOptions {
  /** When true the platform pauses for calls and other apps' audio. */
  handleInterruptions: boolean;
}

/** What the notification's (or media session's) transport buttons ask for beyond play/pause/seek. */
export type RemoteCommand = 'next' | 'previous';

export interface AudioServiceConfig {
  channelId: string;
  channelName: string;
  notificationIcon: string;
  ongoingWhilePlaying: boolean;
  stopForegroundOnPause: boolean;
  resumeOnNotificationTap: boolean;
  openAppOnNotificationTap: boolean;
  showBadge: boolean;
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
  preloadArtwork: boolean;
}

export type Unsubscribe = () => void;

export abstract class AudioPlayer {
  /** Whether sound is playing right now (or playback is requested and being prepared). */
  abstract get playing(): boolean;
  abstract get processingState(): ProcessingState;
  /** Loads the source; resolves with its length when known. Rejects when the source cannot be opened. */
  abstract setSource(uri: string, tag: MediaItemTag, initialPositionMs?: number): Promise<number | undefined>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract seek(positionMs: number): Promise<void>;
  /** Loudness of this player alone, 0 to 1 (the sleep timer fades with it); the device volume stays. */
  abstract setVolume(volume: number): void;
  /** Frees the platform player; the instance is unusable afterwards. */
  abstract release(): Promise<void>;

  // Adapters emit into these; subscribing is the same for every platform.
  protected readonly stateListeners = new Listeners<PlayerState>();
  protected readonly durationListeners = new Listeners<number | undefined>();
  protected readonly positionListeners = new Listeners<number>();
  protected readonly bufferedListeners = new Listeners<number>();

  onPlayerState(listener: (state: PlayerState) => void): Unsubscribe {
    return this.stateListeners.add(listener);
  }
  onDuration(listener: (durationMs: number | undefined) => void): Unsubscribe {
    return this.durationListeners.add(listener);
  }
  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    return this.positionListeners.add(listener);
  }
  onBufferedPosition(listener: (positionMs: number) => void): Unsubscribe {
    return this.bufferedListeners.add(listener);
  }
}

/** Creates players and owns the background media service they run under. */
export abstract class AudioPlayerService {
  /** Applied once at start-up before the first player exists. */
  abstract configure(config: AudioServiceConfig): Promise<void>;
  abstract createPlayer(options: AudioPlayerOptions): AudioPlayer;
  /** Next/previous asked for from the notification or the browser's media controls. */
  abstract onRemoteCommand(listener: (command: RemoteCommand) => void): Unsubscribe;
}

/** A tiny listener set the adapters share. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  emit(value: T): void {
    for (const l of [...this.set]) l(value);
  }

  clear(): void {
    this.set.clear();
  }
}
