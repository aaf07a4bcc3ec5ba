import type { Media } from '@/shared/models/Media';
import type { PlaylistMedia } from '@/features/search/PlaylistMedia';
import type { RelatedMedia } from '@/features/search/RelatedMedia';
import type { MediaListEvent } from './MediaListEvent';

// No state defines equality: every emit reaches the listeners.
export abstract class MediaListState {}

export class MediaListInitial extends MediaListState {}
export class MediaListReset extends MediaListState {}
export class MediaListLoading extends MediaListState {}

export abstract class MediaListLoaderState extends MediaListState {
  constructor(readonly medias: Media[]) {
    super();
  }
}
export class MediaListLoaded extends MediaListLoaderState {}
export class NextPageLoaded extends MediaListLoaderState {}

export class NextPageLoading extends MediaListState {}
export class MediaListFinished extends MediaListState {}
export class MediaListNoResult extends MediaListState {}
export class MediaListFailed extends MediaListState {
  /**
   * `retry` is set when a new list failed to load, so the screen can offer to ask again; `offline` when
   * the device had no connection at that moment. A failed page or related list carries neither.
   */
  constructor(
    readonly retry?: MediaListEvent,
    readonly offline = false,
  ) {
    super();
  }
}
export class RelatedMediaListLoading extends MediaListState {}

export class RelatedMediaListLoaded extends MediaListState {
  constructor(
    readonly token: string,
    readonly relatedMedia: RelatedMedia,
  ) {
    super();
  }
}

export class PlaylistSuggestionsLoaded extends MediaListState {
  constructor(
    readonly playlists: PlaylistMedia[],
    readonly hasMore: boolean,
  ) {
    super();
  }
}
