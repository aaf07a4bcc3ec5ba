import { Store } from '@/shared/state/Store';
import type {
  AudioPlayer,
  MediaItemTag,
  PlayerState,
  Unsubscribe,
} from '@/platform/audio_player/AudioPlayer';
import type { Media } from '@/shared/models/Media';
import { MediaType } from '@/shared/models/MediaFile';
import { UserType } from '@/shared/models/UserType';
import { SourceType } from './PlaylistProvider';
import type { MP3ProviderDeps } from './MP3ProviderDeps';
import { MediaCannotFoundException } from '@/shared/models/MediaErrors';
import { giveUpReasonOf, type GiveUpReason } from './showCouldNotPlay';
import type { MP3StreamProvider } from './MP3StreamProvider';
import { SleepTimer, systemClock } from './SleepTimer';
import { tagNames } from '@/shared/media_tags/tagNames';

/** Why a track is started: from the home list, from the downloads page, or by moving in the queue. */
export enum ActionType {
  initHome = 0,
  initDownloads = 1,
  change = 2,
}

/** A newer start (or a stop) replaced this one while it was waiting; it ends without touching the player. */
class Superseded extends Error {}

const VIEW_ACTION = 'android.intent.action.VIEW';
const NEW_TASK_FLAG = 268435456;

/** The app's one audio player controller; the mini player and the list items draw from its flags. */
/** What the mini player, the now-playing page and the list items draw of the player. */
export interface AudioPlayerView {
  readonly isActive: boolean;
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly currentMedia: Media | undefined;
  /** The playing track's picture: the file's cover, else its thumbnail. */
  readonly artUri: string | undefined;
  /** The playing track's artist: the file's tag, else what its title and channel give. */
  readonly artist: string | undefined;
}

export class MP3Provider {
  readonly store = new Store<AudioPlayerView>({
    isActive: false,
    isPlaying: false,
    isLoading: false,
    currentMedia: undefined,
    artUri: undefined,
    artist: undefined,
  });
  retryCount = 0;
  player: AudioPlayer;
  readonly sleepTimer: SleepTimer;
  private subscriptions: Unsubscribe[] = [];
  private request = 0;
  /** Counts the sleep timer's stops; a track change under way when one comes must not start its track. */
  private sleepEpoch = 0;

  constructor(
    private readonly deps: MP3ProviderDeps,
    readonly streamProvider: MP3StreamProvider,
  ) {
    this.player = deps.audioService.createPlayer({ handleInterruptions: false });
    this.sleepTimer = new SleepTimer(deps.clock ?? systemClock, {
      setVolume: (v) => this.player.setVolume(v),
      sleep: () => this.sleepNow(),
      trackRemainingMs: () => {
        const total = this.streamProvider.totalDuration;
        if (!this.currentMedia || total === undefined) return undefined;
        return Math.max(0, total - (this.streamProvider.currentPosition ?? 0));
      },
    });
    this._startListeners();
    deps.audioService.onRemoteCommand((command) => {
      void (command === 'next' ? this.playNextMedia() : this.playPreviousMedia());
    });
  }

  get isActive(): boolean {
    return this.store.state.isActive;
  }
  get isPlaying(): boolean {
    return this.store.state.isPlaying;
  }
  get isLoading(): boolean {
    return this.store.state.isLoading;
  }
  get currentMedia(): Media | undefined {
    return this.store.state.currentMedia;
  }
  get artUri(): string | undefined {
    return this.store.state.artUri;
  }
  get artist(): string | undefined {
    return this.store.state.artist;
  }

  private patch(change: Partial<AudioPlayerView>): void {
    this.store.update((s) => ({ ...s, ...change }));
  }

  get mediaToken(): string | undefined {
    return this.currentMedia?.token;
  }
  get mediaTitle(): string | undefined {
    return this.currentMedia?.title;
  }
  get isRelatedMedia(): boolean | undefined {
    return this.currentMedia?.isRelated;
  }

  async playMP3(media: Media, action: ActionType): Promise<void> {
    const state = this.player.processingState;
    if (state === 'loading' || state === 'buffering') return;
    // A play the user starts ends the sleep timer; moving on in the queue keeps it.
    if (action !== ActionType.change) this.sleepTimer.cancel();
    const sleepEpoch = this.sleepEpoch;
    if (this.deps.playlist.sourceType === SourceType.home && !media.isRelated) this.deps.fetchRelated(media);
    let request = this.request;
    try {
      this.deps.analytics.logTotalListen();
      this.deps.stopVideo();
      await this.stopMP3();
      if (sleepEpoch !== this.sleepEpoch) return;
      request = ++this.request;
      this._renewFields();
      this.patch({ currentMedia: media });
      this._configurePlaylistManager(media, action);
      this._setFieldsLoading();
      if (media.duration === undefined || media.duration === null) throw new Error('Media has no duration');
      this.streamProvider.notifyTotalDuration(media.duration * 1000);
      if (await this.deps.permissions.isStoragePermissionGranted(MediaType.mp3)) {
        if (await this._isPlayedLocally(MediaType.mp3, request)) return;
        if (await this._isPlayedLocally(MediaType.mp4, request)) return;
      }
      this.guard(request);
      const token = media.token ?? '';
      if (token.includes('mp3') || token.includes('mp4')) {
        // A token made from a file name: the file was the only source and it is gone or unplayable.
        await this.deps.mediaRepository.deleteMedia(token, MediaType.mp3);
        throw new MediaCannotFoundException();
      }
      const address = await this.findAudioAddress(media);
      this.guard(request);
      await this.deps.loops.increaseMediaPlayCount();
      await this._playOnline(address, media);
      this.guard(request);
      void this.player.play();
      this._setFieldsPlaying();
      this.deps.analytics.logListenSuccess();
    } catch (error) {
      if (error instanceof Superseded || request !== this.request) return;
      await this.handleFailure(media, giveUpReasonOf(error));
    }
  }

  async pauseMP3(): Promise<void> {
    if (!this.player.playing) return;
    await this.player.pause();
    this._setFieldsPaused();
  }

  async continueMP3(): Promise<void> {
    if (!this.currentMedia) return;
    void this.player.play();
    this._setFieldsPlaying();
  }

  async stopMP3(): Promise<void> {
    if (!this.currentMedia) return;
    this.patch({ currentMedia: undefined });
    // A start still resolving its source must not make sound after the user stopped.
    this.request += 1;
    await this.player.stop();
    this._setFieldsStopped();
    this.deps.analytics.logListenClosed();
  }

  /** The sleep timer's stop: whatever is playing or starting, the player ends stopped. */
  private async sleepNow(): Promise<void> {
    this.sleepEpoch += 1;
    this.request += 1;
    const wasActive = this.currentMedia !== undefined;
    this.patch({ currentMedia: undefined });
    await this.player.stop();
    this._setFieldsStopped();
    if (wasActive) this.deps.analytics.logListenClosed();
  }

  async seekMP3(positionMs: number): Promise<void> {
    await this.player.seek(positionMs);
  }

  /** Next in the queue; stops when the queue has none. Used by the mini player and the media controls. */
  async playNextMedia(): Promise<void> {
    const next = this.deps.playlist.nextMedia;
    if (!next) return this.stopMP3();
    return this.playMP3(next, ActionType.change);
  }

  async playPreviousMedia(): Promise<void> {
    const previous = this.deps.playlist.previousMedia;
    if (!previous) return this.stopMP3();
    return this.playMP3(previous, ActionType.change);
  }

  private async findAudioAddress(media: Media): Promise<string> {
    let address: string | undefined;
    if (this.deps.storedUserType === UserType.banned) {
      address = media.audio;
    } else {
      const info = await this.deps.streamManager.getMediaStreamInfo(
        this.deps.fromMediaToken(media.token ?? ''),
        MediaType.mp3,
      );
      if (!info) throw new MediaCannotFoundException();
      address = info.url;
    }
    if (!address) throw new MediaCannotFoundException();
    return address;
  }

  private async handleFailure(media: Media, reason: GiveUpReason): Promise<void> {
    // A video without sound (or gone, or with WebM sound only) stops playback with its reason, wherever it
    // came from: skipping on would hide why.
    const definite = reason !== 'couldNotPlay';
    if (!definite && this._changeMedia()) return;
    if (definite) this.retryCount = 0;
    this._setFieldsStopped();
    await this.player.release();
    this.player = this.deps.audioService.createPlayer({ handleInterruptions: true });
    this._startListeners();
    this.deps.analytics.logListenError();
    // Without a word the bar would just vanish.
    this.deps.gaveUp(media, reason);
  }

  /** True when it has skipped to the next queued track; three skips in a row, then it gives up. */
  private _changeMedia(): boolean {
    if (this.retryCount >= 3) {
      this.retryCount = 0;
      return false;
    }
    this.retryCount += 1;
    const next = this.deps.playlist.nextMedia;
    if (!next) return false;
    void this.playMP3(next, ActionType.change);
    return true;
  }

  private _configurePlaylistManager(media: Media, action: ActionType): void {
    switch (action) {
      case ActionType.initHome:
        this.deps.playlist.initMedia(media, SourceType.home);
        return;
      case ActionType.initDownloads:
        this.deps.playlist.initMedia(media, SourceType.downloads);
        return;
      case ActionType.change:
        this.deps.playlist.changePlayGroup(media);
        return;
    }
  }

  private async _isPlayedLocally(type: MediaType, request: number): Promise<boolean> {
    const media = this.currentMedia;
    if (!media) return false;
    const record = await this.deps.mediaRepository.getMediaFile(media, type);
    if (!record) return false;
    const path = record.path ?? '';
    if (await this._fileNotExist(path)) return false;
    this.guard(request);
    const uri = 'file://' + encodeURI(path);
    if (type === MediaType.mp3) {
      if (await this._playWithPlayer(path)) {
        void this.stopMP3();
        return true;
      }
    } else if (!(await this.deps.audioChecker.hasAudio(path))) {
      return false; // a video without a sound track is not played as audio
    }
    await this.deps.loops.increaseMediaPlayCount();
    if (await this.deps.loops.increaseMP3PlayCount()) {
      void this.stopMP3();
      return true;
    }
    this.guard(request);
    await this._playOffline(uri, media, path);
    this.guard(request);
    void this.player.play();
    this.deps.analytics.logListenSuccess();
    this.deps.analytics.logFileType(type);
    this._setFieldsPlaying();
    return true;
  }

  private async _fileNotExist(path: string): Promise<boolean> {
    const missing = !path || !(await this.deps.files.exists(path));
    if (missing) this.patch({}); // items redraw their download state
    return missing;
  }

  /** Hands a downloaded MP3 to the first installed companion player, when the configuration asks for it. */
  private async _playWithPlayer(path: string): Promise<boolean> {
    const config = this.deps.appConfig();
    const players = config.playerConfigs;
    players.sort((a, b) => (a.priority ?? Infinity) - (b.priority ?? Infinity));
    let chosen: string | undefined;
    for (const p of players) {
      if (!p.packageName) continue; // an entry without a package names no app to ask for
      // A query that fails counts as "not installed", like one without an answer.
      const installed = await this.deps.apps.isInstalled(p.packageName).catch(() => undefined);
      if (installed === true) {
        chosen = p.packageName;
        break;
      }
    }
    if (!chosen || !config.integratedPlayer) return false;
    // Awaited: a hand-over the system refuses (no shareable URI, no activity) is no success; the file then
    // plays here instead of leaving the user with silence.
    try {
      await this.deps.apps.launch({
        action: VIEW_ACTION,
        flags: [NEW_TASK_FLAG],
        data: 'content://' + path,
        type: 'audio/*',
        package: chosen,
        extras: { AbsolutePath: path, ADEnabled: 'false' },
      });
      return true;
    } catch {
      return false;
    }
  }

  private async _playOnline(address: string, media: Media): Promise<void> {
    if (!media.thumbnail) throw new Error('Media has no thumbnail');
    this.patch({ artist: tagNames(media.title ?? '', media.author).artist });
    this.setArtwork(media.thumbnail);
    await this.player.setSource(address, this.tagOf(media, media.thumbnail), 0);
  }

  private async _playOffline(uri: string, media: Media, path: string): Promise<void> {
    // The file's own cover first: it is there offline, and for files from elsewhere it is the only one.
    const [cover, tags] = await Promise.all([
      this.deps.fileCover?.(path).catch(() => undefined),
      this.deps.fileTags?.(path).catch(() => undefined),
    ]);
    this.patch({ artist: tags?.artist || tagNames(media.title ?? '', media.author).artist });
    const art = cover || media.thumbnail || undefined;
    this.setArtwork(art);
    await this.player.setSource(uri, this.tagOf(media, art));
  }

  private setArtwork(uri: string | undefined): void {
    if (this.artUri === uri) return;
    this.patch({ artUri: uri });
  }

  private tagOf(media: Media, artUri: string | undefined): MediaItemTag {
    const title = media.title ?? '';
    return { id: media.token ?? '', title, album: title, artist: this.artist, artUri, playable: true };
  }

  private guard(request: number): void {
    if (request !== this.request) throw new Superseded();
  }

  private _startListeners(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    const p = this.player;
    this.subscriptions = [
      p.onPlayerState((s) => this.onPlayerState(s)),
      p.onDuration((d) => {
        if (d !== undefined) this.streamProvider.notifyTotalDuration(d);
      }),
      p.onPosition((pos) => {
        this.streamProvider.notifyCurrentPosition(pos);
        this.sleepTimer.poke();
      }),
      p.onBufferedPosition((b) => this.streamProvider.notifyBufferedDuration(b)),
    ];
  }

  private onPlayerState({ playing, processingState }: PlayerState): void {
    if (!this.currentMedia) return;
    if (processingState === 'loading' || processingState === 'buffering') {
      this._setFieldsPlaying();
    } else if (playing) {
      if (processingState !== 'completed') return this._setFieldsPlaying();
      this._setFieldsStopped();
      if (this.sleepTimer.trackEnded()) return;
      const track = this.deps.playlist.replay ? this.currentMedia : this.deps.playlist.nextMedia;
      // Nothing follows once the queue stops after its last track: stop for good, notification and all.
      if (!track) void this.stopMP3();
      else if (this.currentMedia) void this.playMP3(track, ActionType.change);
    } else if (processingState === 'ready') {
      this._setFieldsPaused();
    } else {
      this._setFieldsStopped();
    }
  }

  private setFields(active: boolean, playing: boolean, loading: boolean): void {
    this.patch({ isActive: active, isPlaying: playing, isLoading: loading });
  }
  private _setFieldsLoading(): void {
    this.setFields(true, false, true);
  }
  private _setFieldsPlaying(): void {
    this.setFields(true, true, false);
  }
  private _setFieldsPaused(): void {
    this.setFields(true, false, false);
  }
  private _setFieldsStopped(): void {
    this.patch({ artUri: undefined, artist: undefined });
    this.setFields(false, false, false);
  }
  private _renewFields(): void {
    this.setFields(false, false, false);
  }
}
