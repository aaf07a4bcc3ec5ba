import { Store } from '@/shared/state/Store';
import { Media } from '@/shared/models/Media';
import { MediaType, type MediaFile } from '@/shared/models/MediaFile';
import { UserType } from '@/shared/models/UserType';
import { MediaCannotFoundException, MediaUnavailableException } from '@/shared/models/MediaErrors';

// `slot` names the tile that asked (its place in the list): one video can sit in two places at once,
// a list row and a related entry, and only the tapped one previews. Without it any tile of the token answers.
interface PreviewOf {
  readonly media: Media;
  readonly slot?: string;
}

/** Each change is a new state; every tile hears it and acts on those that concern it. */
export type ThumbnailVideoPlayerState =
  | ({ readonly type: 'ThumbnailVideoPlayerInitial' } & PreviewOf)
  | ({ readonly type: 'VideoLoading' } & PreviewOf)
  | ({ readonly type: 'VideoPlaying'; readonly source: string; readonly isLocal: boolean } & PreviewOf)
  | ({ readonly type: 'VideoPaused' } & PreviewOf)
  | ({ readonly type: 'VideoResumed' } & PreviewOf)
  | ({ readonly type: 'VideoStopped' } & PreviewOf)
  /** The preview could not be prepared (no stream, no source): its tile shows the picture again, with a word. */
  | ({ readonly type: 'VideoFailed'; readonly gone?: boolean } & PreviewOf);

/** Whether a preview state is about the tile of `token` at `slot` (a state or tile without a slot: any of the token). */
export function concernsTile(state: ThumbnailVideoPlayerState, token: string, slot?: string): boolean {
  return (
    state.media?.token === token && (state.slot === undefined || slot === undefined || state.slot === slot)
  );
}

export interface ThumbnailVideoPlayerDeps {
  mediaRepository: {
    getMediaFile(media: Media, type: MediaType): MediaFile | undefined | Promise<MediaFile | undefined>;
  };
  streamManager: {
    getMediaStreamInfo(videoId: string, type: MediaType): Promise<{ url?: string } | undefined | null>;
  };
  permissions: { isStoragePermissionGranted(type: MediaType): Promise<boolean> };
  audioChecker: { hasAudio(path: string): Promise<boolean> };
  files: { exists(path: string): Promise<boolean> };
  loops: { increaseMediaPlayCount(): unknown };
  analytics: {
    logTotalWatch(): void;
    logWatchSuccess(): void;
    logWatchClosed(): void;
    logWatchError(): void;
    logFileType(type: MediaType): void;
  };
  storedUserType: UserType;
  fromMediaToken(token: string): string;
  /** Stops the audio player (not waited for). */
  stopAudio(): void;
  /** The pause that lets the previous preview's stop be handled first. */
  wait(ms: number): Promise<void>;
}

/** Decides which list video previews: one at a time, never together with audio. */
export class ThumbnailVideoPlayerBloc {
  readonly store = new Store<ThumbnailVideoPlayerState>({
    type: 'ThumbnailVideoPlayerInitial',
    media: new Media(),
  });
  currentMedia: Media | undefined;
  currentSlot: string | undefined;
  private request = 0;

  constructor(private readonly deps: ThumbnailVideoPlayerDeps) {}

  get state(): ThumbnailVideoPlayerState {
    return this.store.state;
  }

  /** `ResumeVideo` */
  resumeVideo(media: Media, slot?: string): void {
    this.store.set({ type: 'VideoResumed', media, slot });
  }

  /** `PauseVideo` */
  pauseVideo(media: Media, slot?: string): void {
    this.store.set({ type: 'VideoPaused', media, slot });
  }

  /** `StopVideo`: stops whatever previews; the media it names does not matter. */
  stopVideo(): void {
    if (!this.currentMedia) return;
    this.store.set({ type: 'VideoStopped', media: this.currentMedia, slot: this.currentSlot });
    this.deps.analytics.logWatchClosed();
    this.currentMedia = undefined;
    this.currentSlot = undefined;
  }

  /** `PlayVideo`; resolves when the preview is playing, has failed or was overtaken. */
  async playVideo(m: Media, slot?: string): Promise<void> {
    const { deps } = this;
    let request: number | undefined;
    try {
      deps.analytics.logTotalWatch();
      await deps.loops.increaseMediaPlayCount();
      deps.stopAudio();
      this.stopVideo();
      await deps.wait(100);
      request = ++this.request;
      this.currentMedia = m;
      this.currentSlot = slot;
      this.store.set({ type: 'VideoLoading', media: m, slot });
      const { source, isLocal } = await this.chooseSource(m);
      // A newer preview or a stop came while this one was preparing.
      if (this.currentMedia !== m || this.request !== request) return;
      this.store.set({ type: 'VideoPlaying', media: m, source, isLocal, slot });
      deps.analytics.logWatchSuccess();
      if (isLocal) deps.analytics.logFileType(MediaType.mp4);
    } catch (error) {
      deps.analytics.logWatchError();
      // Only the preview still awaited may fail on screen; a newer one or a stop has taken its place.
      if (request === undefined || this.request !== request || this.currentMedia !== m) return;
      this.currentMedia = undefined;
      this.currentSlot = undefined;
      // A video the platform says is gone gets its own word: a tap would only fail again.
      this.store.set({
        type: 'VideoFailed',
        media: m,
        slot,
        gone: error instanceof MediaUnavailableException,
      });
    }
  }

  private async chooseSource(m: Media): Promise<{ source: string; isLocal: boolean }> {
    const { deps } = this;
    const record = await deps.mediaRepository.getMediaFile(m, MediaType.mp4);
    const path = record?.path ?? '';
    const fileUsable = async (): Promise<boolean> =>
      !!record &&
      !!path &&
      (await deps.permissions.isStoragePermissionGranted(MediaType.mp4)) &&
      (await deps.files.exists(path));
    if (deps.storedUserType === UserType.banned) {
      if (await fileUsable()) return { source: path, isLocal: true };
      if (!m.video) throw new MediaCannotFoundException();
      return { source: m.video, isLocal: false };
    }
    // A file without a sound track is not previewed; the stream has one.
    if ((await fileUsable()) && (await deps.audioChecker.hasAudio(path)))
      return { source: path, isLocal: true };
    const info = await deps.streamManager.getMediaStreamInfo(
      deps.fromMediaToken(m.token ?? ''),
      MediaType.mp4,
    );
    if (!info?.url) throw new MediaCannotFoundException();
    return { source: info.url, isLocal: false };
  }
}
