import { Bloc } from '../../src/shared/state/Bloc';
import { MediaListInitial, type MediaListState } from '../../src/features/search/MediaListState';
import type { MediaListEvent } from '../../src/features/search/MediaListEvent';
import { MediaItemInitial, type MediaItemState } from '../../src/features/downloads/MediaItemState';
import type { MediaItemEvent } from '../../src/features/downloads/MediaItemEvent';
import { Media } from '../../src/shared/models/Media';
import {
  ThumbnailVideoPlayerInitial,
  type ThumbnailVideoPlayerEvent,
  type ThumbnailVideoPlayerState,
} from '../../src/features/player/ThumbnailVideoPlayerBloc';

/** Stands in for a state machine in view tests: records the events it gets, emits what the test says. */
function scripted<E extends object, S>(initial: S) {
  return class extends Bloc<E, S> {
    readonly events: E[] = [];
    constructor() {
      super(initial);
    }
    override add(event: E): Promise<void> {
      this.events.push(event);
      return Promise.resolve();
    }
    push(state: S): void {
      this.emit(state);
    }
  };
}

export class ScriptedListBloc extends scripted<MediaListEvent, MediaListState>(new MediaListInitial()) {
  isSearchList = false;
  currentQuery?: string;
  currentPlaylistId?: string;
}

export class ScriptedItemBloc extends scripted<MediaItemEvent, MediaItemState>(new MediaItemInitial()) {
  mediaPath = '/storage/Movies/Kivuna/clip.mp4';
  media?: Media;
}

export class ScriptedPreviewBloc extends scripted<ThumbnailVideoPlayerEvent, ThumbnailVideoPlayerState>(
  new ThumbnailVideoPlayerInitial(new Media()),
) {}
