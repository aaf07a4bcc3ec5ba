import type { Media } from '@/shared/models/Media';
import type { PlaylistMedia } from '@/features/search/PlaylistMedia';
import type { RelatedMedia } from '@/features/search/RelatedMedia';
import type { MediaListEvent } from './MediaListEvent';

export type MediaListPhase =
  | 'MediaListInitial'
  | 'MediaListReset'
  | 'MediaListLoading'
  | 'MediaListLoaded'
  | 'MediaListNoResult'
  | 'MediaListFailed';

/** `none` while no list can page (none loaded, loading, failed). */
export type MediaListPaging = 'none' | 'idle' | 'NextPageLoading' | 'MediaListFinished';

/** Everything the home list draws: one object, replaced whole at each change. */
export interface MediaListState {
  readonly phase: MediaListPhase;
  /** The list request the phase belongs to: an answer to an older one is stale. */
  readonly generation: number;
  /** The rows: the list and the pages after it. */
  readonly medias: readonly Media[];
  /** A list has arrived since the start (before that, an empty list means nothing yet, not "no result"). */
  readonly loaded: boolean;
  /** While failed: the request to send again, and whether the device was offline. */
  readonly failure: { readonly retry: MediaListEvent; readonly offline: boolean } | undefined;
  readonly paging: MediaListPaging;
  /** One related box at a time, under the row of `token`. */
  readonly related: { readonly token: string; readonly media: RelatedMedia } | undefined;
  readonly relatedLoading: boolean;
  readonly playlists: readonly PlaylistMedia[];
  readonly hasMorePlaylists: boolean;
  readonly isSearchList: boolean;
  readonly currentQuery: string | undefined;
  readonly currentPlaylistId: string | undefined;
  /** Page and related requests that failed while the list stayed on screen; each is told in a snack bar. */
  readonly failedFetches: number;
}

export const initialMediaListState: MediaListState = {
  phase: 'MediaListInitial',
  generation: 0,
  medias: [],
  loaded: false,
  failure: undefined,
  paging: 'none',
  related: undefined,
  relatedLoading: false,
  playlists: [],
  hasMorePlaylists: true,
  isSearchList: false,
  currentQuery: undefined,
  currentPlaylistId: undefined,
  failedFetches: 0,
};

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
