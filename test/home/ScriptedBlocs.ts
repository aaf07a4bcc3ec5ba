import { initialMediaListState, type MediaListState } from '../../src/features/search/MediaListState';
import type { MediaListEvent } from '../../src/features/search/MediaListEvent';
import { mediaItemInitial, type MediaItemState } from '../../src/features/downloads/MediaItemState';
import type { MediaItemEvent } from '../../src/features/downloads/MediaItemEvent';
import { Media } from '../../src/shared/models/Media';
import { Store } from '../../src/shared/state/Store';
import type { ThumbnailVideoPlayerState } from '../../src/features/player/ThumbnailVideoPlayerBloc';

/** Stands in for the home list: records the commands it gets, shows the state changes the test makes. */
export class ScriptedListBloc {
  readonly store = new Store<MediaListState>(initialMediaListState);
  readonly events: MediaListEvent[] = [];
  get state(): MediaListState {
    return this.store.state;
  }
  get isSearchList(): boolean {
    return this.state.isSearchList;
  }
  /**
   * Goes through `push`, so the store receives a new state object; nothing is added to `events`.
   */
  set isSearchList(isSearchList: boolean) {
    this.push({ isSearchList });
  }
  get currentQuery(): string | undefined {
    return this.state.currentQuery;
  }
  get currentPlaylistId(): string | undefined {
    return this.state.currentPlaylistId;
  }
  /**
   * Resolves at once, so a caller that awaits the command carries on although nothing was carried
   * out.
   */
  add(event: MediaListEvent): Promise<void> {
    this.events.push(event);
    return Promise.resolve();
  }
  /**
   * A shallow merge: fields not named stay, while a field given as `undefined` is overwritten, so
   * `{ currentQuery: undefined }` clears the query.
   */
  push(change: Partial<MediaListState>): void {
    this.store.update((s) => ({ ...s, ...change }));
  }
}

/** Stands in for one item's machine: records the commands it gets, shows the states the test sets. */
export class ScriptedItemBloc {
  readonly store = new Store<MediaItemState>(mediaItemInitial);
  readonly events: MediaItemEvent[] = [];
  /**
   * Plain fields outside the store: assigning them does not update it.
   */
  mediaPath = '/storage/Movies/Kivuna/clip.mp4';
  media?: Media;
  get state(): MediaItemState {
    return this.store.state;
  }
  add(event: MediaItemEvent): Promise<void> {
    this.events.push(event);
    return Promise.resolve();
  }
  /**
   * Replaces the whole state, unlike the list's merging `push`, so the test passes a complete one.
   */
  push(state: MediaItemState): void {
    this.store.set(state);
  }
}

/** Stands in for the preview player: records the commands it gets, shows the states the test sets. */
export class ScriptedPreviewBloc {
  readonly store = new Store<ThumbnailVideoPlayerState>({
    type: 'ThumbnailVideoPlayerInitial',
    media: new Media(),
  });
  /**
   * One array for the four commands, so their order relative to each other can be checked.
   */
  readonly commands: { name: string; media?: Media; slot?: string }[] = [];
  get state(): ThumbnailVideoPlayerState {
    return this.store.state;
  }
  playVideo(media: Media, slot?: string): Promise<void> {
    this.commands.push({ name: 'PlayVideo', media, slot });
    return Promise.resolve();
  }
  pauseVideo(media: Media, slot?: string): void {
    this.commands.push({ name: 'PauseVideo', media, slot });
  }
  resumeVideo(media: Media, slot?: string): void {
    this.commands.push({ name: 'ResumeVideo', media, slot });
  }
  stopVideo(): void {
    this.commands.push({ name: 'StopVideo' });
  }
  push(state: ThumbnailVideoPlayerState): void {
    this.store.set(state);
  }
}
