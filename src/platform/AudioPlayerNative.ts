/*
 * Adapts the native KivunaAudioPlayer module to the app's audio player classes. The service asks
 * the module for a numeric handle and wraps it in a player, which passes that handle along with
 * its commands. State travels the other way: the player picks the native events that carry its
 * handle and emits them to its own listeners. The playing and processingState getters therefore
 * report the last state event received, not the last command sent.
 */
import { requireOptionalNativeModule, type EventSubscription } from 'expo-modules-core';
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

/**
 * JS side of the app's own media3 module "KivunaAudioPlayer" (a MediaSessionService with its notification).
 * Each player is a numeric handle; events carry the handle they belong to.
 */
interface NativeAudioModule {
  configure(config: AudioServiceConfig): Promise<void>;
  create(handleInterruptions: boolean): number;
  setSource(id: number, uri: string, tag: MediaItemTag, initialPositionMs: number): Promise<number | null>;
  play(id: number): Promise<void>;
  pause(id: number): Promise<void>;
  stop(id: number): Promise<void>;
  seek(id: number, positionMs: number): Promise<void>;
  release(id: number): Promise<void>;
  addListener(event: string, listener: (payload: NativeEvent) => void): EventSubscription;
}

interface NativeEvent {
  id: number;
  playing?: boolean;
  processingState?: ProcessingState;
  /**
   * Number carried by duration and position events; a missing duration is passed on as undefined,
   * a missing position as 0.
   */
  value?: number | null;
  command?: RemoteCommand;
}

function nativeModule(): NativeAudioModule {
  const mod = requireOptionalNativeModule<NativeAudioModule>('KivunaAudioPlayer');
  if (!mod) throw new Error('The KivunaAudioPlayer native module is not part of this build');
  return mod;
}

class AudioPlayerNative extends AudioPlayer {
  private state: PlayerState = { playing: false, processingState: 'idle' };
  private readonly subscriptions: EventSubscription[];

  constructor(
    private readonly mod: NativeAudioModule,
    private readonly id: number,
  ) {
    super();
    // Players share one module, so without this check another player's events would overwrite this
    // one's state: with handles 1 and 2 alive, player 1 drops an event whose id is 2.
    const mine = (fn: (e: NativeEvent) => void) => (e: NativeEvent) => {
      if (e.id === this.id) fn(e);
    };
    this.subscriptions = [
      mod.addListener(
        'onPlayerState',
        mine((e) => {
          // Replaced before the emit, so a listener that reads the getters already sees the new
          // state.
          this.state = { playing: !!e.playing, processingState: e.processingState ?? 'idle' };
          this.stateListeners.emit(this.state);
        }),
      ),
      mod.addListener(
        'onDuration',
        mine((e) => this.durationListeners.emit(e.value ?? undefined)),
      ),
      mod.addListener(
        'onPosition',
        mine((e) => this.positionListeners.emit(e.value ?? 0)),
      ),
      mod.addListener(
        'onBufferedPosition',
        mine((e) => this.bufferedListeners.emit(e.value ?? 0)),
      ),
    ];
  }

  get playing(): boolean {
    return this.state.playing;
  }
  get processingState(): ProcessingState {
    return this.state.processingState;
  }
  async setSource(uri: string, tag: MediaItemTag, initialPositionMs?: number): Promise<number | undefined> {
    return (await this.mod.setSource(this.id, uri, tag, initialPositionMs ?? 0)) ?? undefined;
  }
  play(): Promise<void> {
    return this.mod.play(this.id);
  }
  pause(): Promise<void> {
    return this.mod.pause(this.id);
  }
  stop(): Promise<void> {
    return this.mod.stop(this.id);
  }
  seek(positionMs: number): Promise<void> {
    // A negative target is clamped to the start: -500 is sent as 0. No upper limit is applied
    // here.
    return this.mod.seek(this.id, Math.max(0, positionMs));
  }
  async release(): Promise<void> {
    // Unsubscribing first keeps events sent during the native release from reaching this player's
    // listeners.
    for (const s of this.subscriptions) s.remove();
    await this.mod.release(this.id);
  }
}

export class AudioPlayerServiceNative extends AudioPlayerService {
  configure(config: AudioServiceConfig): Promise<void> {
    return nativeModule().configure(config);
  }
  createPlayer(options: AudioPlayerOptions): AudioPlayer {
    const mod = nativeModule();
    return new AudioPlayerNative(mod, mod.create(options.handleInterruptions));
  }
  onRemoteCommand(listener: (command: RemoteCommand) => void): Unsubscribe {
    // There is no handle check here: the listener hears commands whichever id they carry.
    const sub = nativeModule().addListener('onRemoteCommand', (e) => {
      if (e.command) listener(e.command);
    });
    return () => sub.remove();
  }
}
