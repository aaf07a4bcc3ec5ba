import { AudioPlayer, type MediaItemTag, type ProcessingState } from './AudioPlayer';
import type { AudioPlayerServiceWeb } from './AudioPlayerServiceWeb';

/** Turns a local file path into an address the browser can play (an object URL from the file store). */
export type FileUrlResolver = (path: string) => Promise<string>;

const FILE_PREFIX = 'file://';

/** HTMLAudioElement player; the service routes the browser's media-session actions to the newest player. */
export class AudioPlayerWeb extends AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private _playing = false;
  private _processing: ProcessingState = 'idle';
  private objectUrl: string | undefined;
  private released = false;

  constructor(
    private readonly service: AudioPlayerServiceWeb,
    private readonly resolveFileUrl: FileUrlResolver,
  ) {
    super();
    this.audio = new Audio();
    this.audio.preload = 'auto';
    this.audio.addEventListener('waiting', () => this.setProcessing('buffering'));
    this.audio.addEventListener('playing', () => this.setProcessing('ready'));
    this.audio.addEventListener('ended', () => this.setProcessing('completed'));
    this.audio.addEventListener('pause', () => this.onOwnPause());
    this.audio.addEventListener('error', () => this.onLateError());
    this.audio.addEventListener('durationchange', () => this.durationListeners.emit(this.durationMs()));
    this.audio.addEventListener('timeupdate', () => {
      this.positionListeners.emit(Math.round(this.audio.currentTime * 1000));
      this.service.updatePosition(this.audio);
    });
    this.audio.addEventListener('progress', () => {
      const b = this.audio.buffered;
      if (b.length > 0) this.bufferedListeners.emit(Math.round(b.end(b.length - 1) * 1000));
    });
  }

  get playing(): boolean {
    return this._playing;
  }

  get processingState(): ProcessingState {
    return this._processing;
  }

  /** The element, for tests that drive the page. */
  get element(): HTMLAudioElement {
    return this.audio;
  }

  async setSource(uri: string, tag: MediaItemTag, initialPositionMs?: number): Promise<number | undefined> {
    this.assertUsable();
    this._playing = false;
    this.setProcessing('loading');
    this.dropObjectUrl();
    let src = uri;
    if (uri.startsWith(FILE_PREFIX)) {
      src = await this.resolveFileUrl(decodeURI(uri.slice(FILE_PREFIX.length)));
      if (src.startsWith('blob:')) this.objectUrl = src;
    }
    this.service.activate(this, tag);
    await new Promise<void>((resolve, reject) => {
      const done = (): void => {
        this.audio.removeEventListener('loadedmetadata', ok);
        this.audio.removeEventListener('error', fail);
      };
      const ok = (): void => {
        done();
        resolve();
      };
      const fail = (): void => {
        done();
        reject(new Error('Source error'));
      };
      this.audio.addEventListener('loadedmetadata', ok);
      this.audio.addEventListener('error', fail);
      this.audio.src = src;
      this.audio.load();
    }).catch((error: unknown) => {
      this.setProcessing('idle');
      throw error;
    });
    if (initialPositionMs) this.audio.currentTime = initialPositionMs / 1000;
    this.setProcessing('ready');
    return this.durationMs();
  }

  async play(): Promise<void> {
    if (this.released || !this.audio.src) return;
    this._playing = true;
    if (this._processing === 'completed') this.audio.currentTime = 0;
    this.emitState();
    this.service.setPlaybackState('playing');
    try {
      await this.audio.play();
    } catch {
      // A refused play (no user gesture, source gone) leaves the player paused.
      this._playing = false;
      this.emitState();
    }
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.audio.pause();
    this._playing = false;
    this.service.setPlaybackState('paused');
    this.emitState();
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.audio.pause();
    this._playing = false;
    this.audio.removeAttribute('src');
    this.audio.load();
    this.dropObjectUrl();
    this.service.setPlaybackState('none');
    this.setProcessing('idle');
  }

  setVolume(volume: number): void {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }
  async seek(positionMs: number): Promise<void> {
    if (this.released) return;
    const max = Number.isFinite(this.audio.duration) ? this.audio.duration : Infinity;
    this.audio.currentTime = Math.min(Math.max(0, positionMs / 1000), max);
    this.positionListeners.emit(Math.round(this.audio.currentTime * 1000));
  }

  async release(): Promise<void> {
    if (this.released) return;
    await this.stop();
    this.released = true;
    this.service.deactivate(this);
    for (const l of [
      this.stateListeners,
      this.durationListeners,
      this.positionListeners,
      this.bufferedListeners,
    ]) {
      l.clear();
    }
  }

  /** The browser paused by itself (an output device gone, the system): the controls must show it. */
  private onOwnPause(): void {
    // Our own pause has cleared the flag already; the pause that comes with the end is the end's.
    if (!this._playing || !this.audio.paused || this.audio.ended) return;
    this._playing = false;
    this.service.setPlaybackState('paused');
    // A paused element waits for nothing: the 'playing' that would end its buffering never comes.
    if (this._processing === 'buffering') this._processing = 'ready';
    this.emitState();
  }

  /** A source that fails once it has started (a stream cut mid-track) leaves the player stopped. */
  private onLateError(): void {
    // While loading, setSource rejects instead; once stopped, there is nothing left to fail.
    if (this._processing === 'loading' || this._processing === 'idle') return;
    this._playing = false;
    this.service.setPlaybackState('none');
    this.setProcessing('idle');
  }

  private durationMs(): number | undefined {
    const d = this.audio.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : undefined;
  }

  private setProcessing(state: ProcessingState): void {
    this._processing = state;
    this.emitState();
  }

  private emitState(): void {
    this.stateListeners.emit({ playing: this._playing, processingState: this._processing });
  }

  private dropObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  private assertUsable(): void {
    if (this.released) throw new Error('Audio player already released');
  }
}
