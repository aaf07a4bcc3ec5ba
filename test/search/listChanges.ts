import type { MediaListBloc } from '../../src/features/search/MediaListBloc';
import type { MediaListState } from '../../src/features/search/MediaListState';

/**
 * One change of the home list's state, named as the list view tells it apart: a new phase of a list request,
 * a page, a failed fetch, a related box or the playlist suggestions. Undefined for a change of nothing drawn.
 */
export function describeListChange(prev: MediaListState, next: MediaListState): string | undefined {
  if (next.phase !== prev.phase || next.generation !== prev.generation)
    return next.phase === 'MediaListLoaded' ? `${next.phase}(${next.medias.length})` : next.phase;
  if (next.failedFetches !== prev.failedFetches) return 'MediaListFailed';
  if (next.paging !== prev.paging) {
    if (next.paging === 'idle') return `NextPageLoaded(${next.medias.length - prev.medias.length})`;
    return next.paging;
  }
  if (next.related !== prev.related && next.related) {
    const r = next.related.media;
    return `RelatedMediaListLoaded(${r.medias.length}${r.isFinished ? ',end' : ''})`;
  }
  if (next.relatedLoading && !prev.relatedLoading) return 'RelatedMediaListLoading';
  if (next.playlists !== prev.playlists)
    return `PlaylistSuggestionsLoaded(${next.playlists.length}${next.hasMorePlaylists ? ',more' : ''})`;
  return undefined;
}

/** Records every described change of the list, with the states before and after it. */
export function recordListChanges(bloc: Pick<MediaListBloc, 'store'>) {
  const seen: string[] = [];
  const changes: { name: string; prev: MediaListState; next: MediaListState }[] = [];
  let prev = bloc.store.state;
  const stop = bloc.store.subscribe(() => {
    const next = bloc.store.state;
    const name = describeListChange(prev, next);
    if (name) {
      seen.push(name);
      changes.push({ name, prev, next });
    }
    prev = next;
  });
  return {
    seen,
    changes,
    stop,
    clear: () => {
      seen.length = 0;
      changes.length = 0;
    },
  };
}
