import type { Media } from '@/shared/models/Media';
import type { PlaylistMedia } from '@/features/search/PlaylistMedia';
import type { RelatedMedia } from '@/features/search/RelatedMedia';
import {
  MediaListFailed,
  MediaListLoaded,
  MediaListLoading,
  MediaListNoResult,
  MediaListReset,
  type MediaListState,
  NextPageLoaded,
  NextPageLoading,
  PlaylistSuggestionsLoaded,
  RelatedMediaListLoaded,
} from '@/features/search/MediaListState';
import type { MediaListEvent } from '@/features/search/MediaListEvent';

/**
 * A batch may repeat a token: the later record wins but keeps the earlier place. Entries shown before are
 * not compared, so a page never reorders what the user already sees.
 */
export function collapseByToken(list: readonly Media[]): Media[] {
  const out: Media[] = [];
  const at = new Map<string | undefined, number>();
  for (const m of list) {
    const i = at.get(m.token);
    if (i === undefined) {
      at.set(m.token, out.length);
      out.push(m);
    } else {
      out[i] = m;
    }
  }
  return out;
}

export type ListBody = 'list' | 'loading' | 'noResult' | 'failed';

/** What the home list draws, changed only by the list machine's states, one state at a time. */
export class MediaListContent {
  medias: Media[] = [];
  related = new Map<string, RelatedMedia>();
  playlists: PlaylistMedia[] = [];
  hasMorePlaylists = true;
  body: ListBody = 'list';
  nextPageLoading = false;
  /** A list has arrived since the start (before that, an empty list means nothing yet, not "no result"). */
  loaded = false;
  /** While the body is 'failed': the request to send again, and whether the device was offline. */
  failure: { retry: MediaListEvent; offline: boolean } | undefined;

  /** Applies one state; true when a failed request is to be told in a snack bar (the list stays). */
  apply(state: MediaListState): boolean {
    this.nextPageLoading = state instanceof NextPageLoading;
    const failedList = state instanceof MediaListFailed && state.retry !== undefined;
    // Related and suggestion states arriving after a failed list leave the failure on screen.
    if (this.body === 'failed' && !failedList && !startsNewList(state)) return false;
    this.failure = failedList ? { retry: state.retry!, offline: state.offline } : undefined;
    this.body = failedList
      ? 'failed'
      : state instanceof MediaListLoading
        ? 'loading'
        : state instanceof MediaListNoResult
          ? 'noResult'
          : 'list';
    if (state instanceof RelatedMediaListLoaded) {
      // One related box at a time: the newest replaces any other.
      this.related = new Map([[state.token, state.relatedMedia]]);
    } else if (state instanceof PlaylistSuggestionsLoaded) {
      this.playlists = [...state.playlists];
      this.hasMorePlaylists = state.hasMore;
    } else if (state instanceof MediaListLoaded) {
      this.medias = collapseByToken(state.medias);
      this.loaded = true;
      this.related = new Map();
      this.playlists = [];
      this.hasMorePlaylists = false;
    } else if (state instanceof NextPageLoaded) {
      this.medias = [...this.medias, ...collapseByToken(state.medias)];
    }
    return state instanceof MediaListFailed && !failedList;
  }
}

function startsNewList(state: MediaListState): boolean {
  return (
    state instanceof MediaListLoading ||
    state instanceof MediaListLoaded ||
    state instanceof MediaListNoResult ||
    state instanceof MediaListReset
  );
}
