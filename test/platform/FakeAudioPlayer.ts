/*
 * Simulates audio playback without sound. The service makes the players and keeps them in creation
 * order, and each player holds a reference back to it to learn which uris must fail. Playback
 * requests are logged in `calls` and then change the state through `emitState`, which also tells
 * the listeners. Duration and buffering events come from nowhere but the test, so nothing advances
 * by itself.
 */
import {
  AudioPlayer,
  AudioPlayerService,
  Listeners,
  type AudioPlayerOptions,
  type AudioServiceConfig,
  type MediaItemTag,
  type PlayerState,
  type ProcessingState,
  type RemoteCommand,
  type Unsubscribe,
} from '../../src/platform/audio_player/AudioPlayer';
import {
  AudioPlayerHandOver,
  type AppIntent,
} from '../../src/platform/audio_player_hand_over/AudioPlayerHandOver';

/** An in-memory player with the port's streams; tests push events and read what was asked of it. */
export class FakeAudioPlayer extends AudioPlayer {
  readonly calls: string[] = [];
  source: { uri: string; tag: MediaItemTag; initialPositionMs?: number } | undefined;
  released = false;
  private state: PlayerState = { playing: false, processingState: 'idle' };

  constructor(
    readonly options: AudioPlayerOptions,
    private readonly service: FakeAudioPlayerService,
  ) {
    super();
  }

  get playing(): boolean {
    return this.state.playing;
  }
  get processingState(): ProcessingState {
    return this.state.processingState;
  }

  async setSource(uri: string, tag: MediaItemTag, initialPositionMs?: number): Promise<number | undefined> {
    this.calls.push(`setSource ${uri}`);
    // The failing uri is already logged here, but the throw comes before `source` and the state
    // change, so both keep their earlier values.
    if (this.service.failingUris.has(uri)) throw new Error('Source error');
    this.source = { uri, tag, initialPositionMs };
    // Loading keeps the playing flag. After `play()` on an idle player, a successful load emits
    // playing true with 'ready', with no second `play()`.
    this.emitState({ playing: this.state.playing, processingState: 'ready' });
    return undefined;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.emitState({ playing: true, processingState: this.state.processingState });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.emitState({ playing: false, processingState: this.state.processingState });
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.emitState({ playing: false, processingState: 'idle' });
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    // The position is passed on as given, with no clamping, and the playback state stays as it
    // was.
    this.positionListeners.emit(positionMs);
  }
  volume = 1;
  setVolume(volume: number): void {
    this.volume = volume;
  }
  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
  }

  /** Sets the state silently (no event), as a player mid-preparation would report it. */
  setStateQuietly(state: PlayerState): void {
    this.state = state;
  }
  emitState(state: PlayerState): void {
    // The state is stored before the event goes out, so a listener that reads `playing` or
    // `processingState` sees the new values.
    this.state = state;
    this.stateListeners.emit(state);
  }
  emitDuration(ms: number | undefined): void {
    this.durationListeners.emit(ms);
  }
  emitPosition(ms: number): void {
    this.positionListeners.emit(ms);
  }
  emitBuffered(ms: number): void {
    this.bufferedListeners.emit(ms);
  }
  /** The track reached its end while playing. */
  complete(): void {
    // The playing flag stays true at the end of a track, so code under test must look at
    // `processingState` to notice completion.
    this.emitState({ playing: true, processingState: 'completed' });
  }
}

export class FakeAudioPlayerService extends AudioPlayerService {
  readonly players: FakeAudioPlayer[] = [];
  /**
   * Players look here at the time of `setSource`, so a uri added after a player was made still
   * fails.
   */
  readonly failingUris = new Set<string>();
  config: AudioServiceConfig | undefined;
  private readonly remote = new Listeners<RemoteCommand>();

  async configure(config: AudioServiceConfig): Promise<void> {
    this.config = config;
  }
  createPlayer(options: AudioPlayerOptions): AudioPlayer {
    const p = new FakeAudioPlayer(options, this);
    this.players.push(p);
    return p;
  }
  onRemoteCommand(listener: (command: RemoteCommand) => void): Unsubscribe {
    return this.remote.add(listener);
  }

  /**
   * Answers the newest player, so after a second `createPlayer` the first is reachable through
   * `players[0]`.
   */
  get current(): FakeAudioPlayer {
    const p = this.players[this.players.length - 1];
    if (!p) throw new Error('No player made yet');
    return p;
  }
  sendRemote(command: RemoteCommand): void {
    this.remote.emit(command);
  }
}

/** Records the intents it was asked to launch. */
export class FakeAudioPlayerHandOver extends AudioPlayerHandOver {
  readonly launched: AppIntent[] = [];
  async launch(intent: AppIntent): Promise<void> {
    this.launched.push(intent);
  }
}
