import { Bloc } from '@/shared/state/Bloc';
import { Media } from '@/shared/models/Media';
import { MediaType, type MediaFile } from '@/shared/models/MediaFile';
import { UserType } from '@/shared/models/UserType';
import { MediaCannotFoundException } from '@/shared/models/MediaErrors';

// The base carries no fields so that the bloc stays usable wherever a bloc of plain objects is expected.
export abstract class ThumbnailVideoPlayerEvent {}
// `slot` names the tile that asked (its place in the list): one video can sit in two places at once,
// a list row and a related entry, and only the tapped one previews. Without it any tile of the token answers.
export class PlayVideo extends ThumbnailVideoPlayerEvent {
  constructor(
    readonly media: Media,
    readonly slot?: string,
  ) {
    super();
  }
}
export class PauseVideo extends ThumbnailVideoPlayerEvent {
  constructor(
    readonly media: Media,
    readonly slot?: string,
  ) {
    super();
  }
}
export class ResumeVideo extends ThumbnailVideoPlayerEvent {
  constructor(
    readonly media: Media,
    readonly slot?: string,
  ) {
    super();
  }
}
export class StopVideo extends ThumbnailVideoPlayerEvent {
  constructor(readonly media: Media) {
    super();
  }
}

export abstract class ThumbnailVideoPlayerState {
  constructor(
    readonly media: Media,
    readonly slot?: string,
  ) {}
}

/** Whether a preview state is about the tile of `token` at `slot` (a state or tile without a slot: any of the token). */
export function concernsTile(state: ThumbnailVideoPlayerState, token: string, slot?: string): boolean {
  return (
    state.media?.token === token && (state.slot === undefined || slot === undefined || state.slot === slot)
  );
}
export class ThumbnailVideoPlayerInitial extends ThumbnailVideoPlayerState {}
export class VideoLoading extends ThumbnailVideoPlayerState {}
export class VideoPlaying extends ThumbnailVideoPlayerState {
  constructor(
    media: Media,
    readonly source: string,
    readonly isLocal: boolean,
    slot?: string,
  ) {
    super(media, slot);
  }
}
export class VideoPaused extends ThumbnailVideoPlayerState {}
export class VideoResumed extends ThumbnailVideoPlayerState {}
export class VideoStopped extends ThumbnailVideoPlayerState {}
/** The preview could not be prepared (no stream, no source): its tile shows the picture again, with a word. */
export class VideoFailed extends ThumbnailVideoPlayerState {}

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
export class ThumbnailVideoPlayerBloc extends Bloc<ThumbnailVideoPlayerEvent, ThumbnailVideoPlayerState> {
  currentMedia: Media | undefined;
  currentSlot: string | undefined;
  private request = 0;

  constructor(private readonly deps: ThumbnailVideoPlayerDeps) {
    super(new ThumbnailVideoPlayerInitial(new Media()));
    this.on(ResumeVideo, (e, emit) => emit(new VideoResumed(e.media, e.slot)));
    this.on(PauseVideo, (e, emit) => emit(new VideoPaused(e.media, e.slot)));
    this.on(StopVideo, (_e, emit) => {
      if (!this.currentMedia) return;
      emit(new VideoStopped(this.currentMedia, this.currentSlot));
      this.deps.analytics.logWatchClosed();
      this.currentMedia = undefined;
      this.currentSlot = undefined;
    });
    this.on(PlayVideo, (e, emit) => this.onPlayVideo(e.media, e.slot, emit));
  }

  private async onPlayVideo(
    m: Media,
    slot: string | undefined,
    emit: (s: ThumbnailVideoPlayerState) => void,
  ): Promise<void> {
    const { deps } = this;
    let request: number | undefined;
    try {
      deps.analytics.logTotalWatch();
      await deps.loops.increaseMediaPlayCount();
      deps.stopAudio();
      void this.add(new StopVideo(m));
      await deps.wait(100);
      request = ++this.request;
      this.currentMedia = m;
      this.currentSlot = slot;
      emit(new VideoLoading(m, slot));
      const { source, isLocal } = await this.chooseSource(m);
      // A newer preview or a stop came while this one was preparing.
      if (this.currentMedia !== m || this.request !== request) return;
      emit(new VideoPlaying(m, source, isLocal, slot));
      deps.analytics.logWatchSuccess();
      if (isLocal) deps.analytics.logFileType(MediaType.mp4);
    } catch {
      deps.analytics.logWatchError();
      // Only the preview still awaited may fail on screen; a newer one or a stop has taken its place.
      if (request === undefined || this.request !== request || this.currentMedia !== m) return;
      this.currentMedia = undefined;
      this.currentSlot = undefined;
      emit(new VideoFailed(m, slot));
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
