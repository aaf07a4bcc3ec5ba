import type { Media } from '@/shared/models/Media';

export abstract class MediaListEvent {}

export class FetchMediaList extends MediaListEvent {
  constructor(
    readonly query: string,
    readonly isPlaylist = false,
    /** The playlist's title, given to its items as their album. */
    readonly playlistTitle?: string,
  ) {
    super();
  }
}

export class FetchNextPage extends MediaListEvent {}

export class RefreshMediaList extends MediaListEvent {}

export class FetchRelatedMediaList extends MediaListEvent {
  constructor(readonly media: Media) {
    super();
  }
}

export class RemoveRelatedMedia extends MediaListEvent {
  constructor(readonly token: string) {
    super();
  }
}

export class FetchPlaylistSuggestions extends MediaListEvent {}
