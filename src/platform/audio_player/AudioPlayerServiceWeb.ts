/*
 * Connects the browser's media session, with its media keys and system controls, to the player
 * that most recently set a source. Players call activate when they load and deactivate when
 * released, and report their state and position in between. Actions travel the other way:
 * configure registers handlers that act on the current player, while next and previous go to the
 * remote-command listeners. Where the browser has no media session, those session updates are
 * skipped.
 */
import {
  AudioPlayerService,
  Listeners,
  type AudioPlayer,
  type AudioPlayerOptions,
  type AudioServiceConfig,
  type MediaItemTag,
  type RemoteCommand,
  type Unsubscribe,
} from './AudioPlayer';
import { AudioPlayerWeb, type FileUrlResolver } from './AudioPlayerWeb';

const SEEK_STEP_MS = 10_000;

/** The browser's media session stands in for the Android media notification. */
export class AudioPlayerServiceWeb extends AudioPlayerService {
  private current: AudioPlayerWeb | undefined;
  private stepMs = SEEK_STEP_MS;
  private readonly remote = new Listeners<RemoteCommand>();

  constructor(private readonly resolveFileUrl: FileUrlResolver) {
    super();
  }

  async configure(config: AudioServiceConfig): Promise<void> {
    // A missing interval and an interval of 0 both fall back to ten seconds.
    this.stepMs = config.fastForwardIntervalMs || SEEK_STEP_MS;
    const session = mediaSession();
    if (!session) return;
    const handle = (action: MediaSessionAction, handler: MediaSessionActionHandler): void => {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // Actions the browser does not know are simply left out.
      }
    };
    // The handlers look up the current player when they fire, so registering them once, before a
    // player exists, is enough.
    handle('play', () => void this.current?.play());
    handle('pause', () => void this.current?.pause());
    // Pausing keeps the source loaded. The player's own stop removes it, and a later 'play' action
    // would then do nothing.
    handle('stop', () => void this.current?.pause());
    handle('nexttrack', () => this.remote.emit('next'));
    handle('previoustrack', () => this.remote.emit('previous'));
    handle('seekto', (d) => {
      if (d.seekTime !== undefined) void this.current?.seek(d.seekTime * 1000);
    });
    handle('seekforward', () => this.step(1));
    handle('seekbackward', () => this.step(-1));
  }

  createPlayer(_options: AudioPlayerOptions): AudioPlayer {
    // Browsers give no interruption events to react to; the option only matters on Android.
    return new AudioPlayerWeb(this, this.resolveFileUrl);
  }

  onRemoteCommand(listener: (command: RemoteCommand) => void): Unsubscribe {
    return this.remote.add(listener);
  }

  activate(player: AudioPlayerWeb, tag: MediaItemTag): void {
    // Set before the session check, so the current player is tracked even without metadata
    // support.
    this.current = player;
    const session = mediaSession();
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({
      title: tag.title,
      album: tag.album,
      artist: tag.artist ?? '',
      artwork: tag.artUri ? [{ src: tag.artUri }] : [],
    });
  }

  deactivate(player: AudioPlayerWeb): void {
    // Releasing an older player must not wipe the metadata of the one that has since taken over.
    if (this.current !== player) return;
    this.current = undefined;
    const session = mediaSession();
    if (session) session.metadata = null;
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    const session = mediaSession();
    if (session) session.playbackState = state;
  }

  updatePosition(audio: HTMLAudioElement): void {
    const session = mediaSession();
    // The duration is NaN before metadata arrives and Infinity for an endless stream; neither
    // gives a usable position bar.
    if (!session?.setPositionState || !Number.isFinite(audio.duration)) return;
    try {
      session.setPositionState({
        duration: audio.duration,
        position: Math.min(audio.currentTime, audio.duration),
        playbackRate: audio.playbackRate,
      });
    } catch {
      // An inconsistent position (during a source change) is skipped, the next update corrects it.
    }
  }

  private step(direction: 1 | -1): void {
    const audio = this.current?.element;
    if (!audio) return;
    // With the default step, forward from 42 s seeks to 52000 ms; back from 4 s gives -6000, which
    // seek clamps to 0.
    void this.current?.seek(audio.currentTime * 1000 + direction * this.stepMs);
  }
}

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

/** Reads a stored file into an object URL; the browser cannot play a file-store path directly. */
export function objectUrlResolver(readChunks: (path: string) => AsyncIterable<Uint8Array>): FileUrlResolver {
  // The whole file is gathered in memory before the URL exists. The URL holds that memory until it
  // is revoked, which AudioPlayerWeb does when it drops the source.
  return async (path) => {
    const parts: BlobPart[] = [];
    for await (const chunk of readChunks(path)) parts.push(chunk as BlobPart);
    const type = /\.mp4$/i.test(path) ? 'video/mp4' : 'audio/mp4';
    return URL.createObjectURL(new Blob(parts, { type }));
  };
}
