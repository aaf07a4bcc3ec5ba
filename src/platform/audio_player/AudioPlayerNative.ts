import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer as ExpoPlayer,
  type AudioStatus,
  type InterruptionMode,
} from 'expo-audio';

import {
  AudioPlayer,
  AudioPlayerService,
  type AudioPlayerOptions,
  type AudioServiceConfig,
  type MediaItemTag,
  type PlayerState,
  type ProcessingState,
  type RemoteCommand,
  type Unsubscribe,
} from './AudioPlayer';

const STATUS_INTERVAL_MS = 250;
// A source the player never answers for would leave the caller waiting forever.
const LOAD_LIMIT_MS = 30_000;

/** Android's status updates carry only the fields that changed; `error` is set when media3 failed. */
type StatusUpdate = Partial<AudioStatus> & { error?: string | null };

export function processingStateOf(status: Partial<AudioStatus>, fallback: ProcessingState): ProcessingState {
  switch (status.playbackState) {
    case 'idle':
      return 'idle';
    case 'buffering':
      return 'buffering';
    case 'ready':
      return 'ready';
    case 'ended':
      return 'completed';
    default:
      return fallback;
  }
}

class ExpoAudioPlayer extends AudioPlayer {
  private state: PlayerState = { playing: false, processingState: 'idle' };
  private durationMs: number | undefined;
  private localSource = false;
  private tag: MediaItemTag | undefined;
  private controlsShown = false;
  private pendingLoad: { resolve: (d: number | undefined) => void; reject: (e: Error) => void } | undefined;
  private readonly subscription: { remove(): void };

  constructor(
    private readonly player: ExpoPlayer,
    private readonly beforePlay: () => Promise<void>,
  ) {
    super();
    this.subscription = player.addListener('playbackStatusUpdate', (s: StatusUpdate) => this.onStatus(s));
  }

  private setState(next: PlayerState): void {
    if (next.playing === this.state.playing && next.processingState === this.state.processingState) return;
    this.state = next;
    this.stateListeners.emit(next);
  }

  private onStatus(update: StatusUpdate): void {
    if (update.error) {
      this.setState({ playing: false, processingState: 'idle' });
      this.settleLoad(new Error(`The audio source cannot be played: ${update.error}`));
      return;
    }
    const processingState = processingStateOf(update, this.state.processingState);
    this.setState({ playing: update.playing ?? this.state.playing, processingState });
    if (update.duration !== undefined) {
      const d = update.duration > 0 ? Math.round(update.duration * 1000) : undefined;
      if (d !== this.durationMs) {
        this.durationMs = d;
        this.durationListeners.emit(d);
      }
    }
    if (update.currentTime !== undefined) {
      const position = Math.round(update.currentTime * 1000);
      this.positionListeners.emit(position);
      // expo-audio reports no buffered position: a local file is all there, a stream counts up to the playhead.
      this.bufferedListeners.emit(this.localSource ? (this.durationMs ?? position) : position);
    }
    if (processingState === 'ready' || processingState === 'completed') this.settleLoad();
  }

  private settleLoad(error?: Error): void {
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    if (!pending) return;
    if (error) pending.reject(error);
    else pending.resolve(this.durationMs);
  }

  get playing(): boolean {
    return this.state.playing;
  }
  get processingState(): ProcessingState {
    return this.state.processingState;
  }

  async setSource(uri: string, tag: MediaItemTag, initialPositionMs?: number): Promise<number | undefined> {
    this.settleLoad(new Error('Another source replaced this one'));
    this.localSource = uri.startsWith('file:') || uri.startsWith('/');
    this.durationMs = undefined;
    this.setState({ playing: this.state.playing, processingState: 'loading' });
    const loaded = new Promise<number | undefined>((resolve, reject) => {
      const timer = setTimeout(
        () => this.settleLoad(new Error('The audio source did not load in time')),
        LOAD_LIMIT_MS,
      );
      this.pendingLoad = {
        resolve: (d) => (clearTimeout(timer), resolve(d)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      };
    });
    this.player.replace({ uri });
    this.tag = tag;
    this.showControls();
    const duration = await loaded;
    if (initialPositionMs) await this.player.seekTo(initialPositionMs / 1000);
    return duration;
  }

  private showControls(): void {
    const tag = this.tag;
    if (!tag) return;
    this.player.setActiveForLockScreen(
      true,
      { title: tag.title, albumTitle: tag.album, artist: tag.artist ?? tag.album, artworkUrl: tag.artUri },
      { showSeekForward: true, showSeekBackward: true },
    );
    this.controlsShown = true;
  }

  async play(): Promise<void> {
    await this.beforePlay();
    // A stop took the notification down; playing the same source again brings it back.
    if (!this.controlsShown) this.showControls();
    this.player.play();
  }
  async pause(): Promise<void> {
    this.player.pause();
  }
  async stop(): Promise<void> {
    // A broken source can throw here; it is stopped all the same, or the caller would treat the next play as
    // a failure and skip it.
    try {
      this.player.pause();
      await this.player.seekTo(0);
    } catch {
      // nothing left to stop
    }
    try {
      this.player.clearLockScreenControls();
    } catch {
      // the notification is already gone with the broken player
    }
    this.controlsShown = false;
    this.setState({ playing: false, processingState: 'idle' });
  }
  async seek(positionMs: number): Promise<void> {
    await this.player.seekTo(Math.max(0, positionMs) / 1000);
  }
  setVolume(volume: number): void {
    this.player.volume = Math.min(1, Math.max(0, volume));
  }
  async release(): Promise<void> {
    this.settleLoad(new Error('The player was released'));
    this.subscription.remove();
    this.player.clearLockScreenControls();
    this.controlsShown = false;
    this.player.remove();
  }
}

/**
 * Android audio on expo-audio: media3 under its media-session service, whose notification shows the title,
 * album and artwork with play/pause and 10-second rewind/fast-forward. The notification channel's id and
 * name come from our patch of the library (it has no option for them).
 */
export class AudioPlayerServiceNative extends AudioPlayerService {
  private appliedMode: InterruptionMode | undefined;

  async configure(config: AudioServiceConfig): Promise<void> {
    void config;
    await this.applyMode('doNotMix');
  }

  // expo-audio's audio mode is global, so each player applies its own interruption rule when it starts.
  private async applyMode(mode: InterruptionMode): Promise<void> {
    if (this.appliedMode === mode) return;
    await setAudioModeAsync({
      shouldPlayInBackground: true,
      playsInSilentMode: true,
      interruptionMode: mode,
    });
    this.appliedMode = mode;
  }

  createPlayer(options: AudioPlayerOptions): AudioPlayer {
    const player = createAudioPlayer(null, {
      updateInterval: STATUS_INTERVAL_MS,
      keepAudioSessionActive: true,
    });
    const mode: InterruptionMode = options.handleInterruptions ? 'doNotMix' : 'mixWithOthers';
    return new ExpoAudioPlayer(player, () => this.applyMode(mode));
  }

  /** The library's notification has no next/previous buttons, so no remote command ever arrives. */
  onRemoteCommand(listener: (command: RemoteCommand) => void): Unsubscribe {
    void listener;
    return () => {};
  }
}
