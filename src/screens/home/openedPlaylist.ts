import { fetchMediaList, type MediaListBloc, type PlaylistMedia } from '@/features/search';

export interface OpenedPlaylist {
  playlist: PlaylistMedia;
  /** The query whose results the playlist was opened from ("" for the recent list). */
  fromQuery: string;
}

let opened: OpenedPlaylist | undefined;
let version = 0;
const listeners = new Set<() => void>();

function set(next: OpenedPlaylist | undefined): void {
  opened = next;
  version += 1;
  for (const l of [...listeners]) l();
}

/** A playlist opened from the list, so that its header and Back lead to the results it came from. */
export const openedPlaylist = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  version: (): number => version,

  open(bloc: MediaListBloc, playlist: PlaylistMedia): void {
    set({ playlist, fromQuery: bloc.currentQuery ?? '' });
    void bloc.add(fetchMediaList(playlist.id, true, playlist.title));
  },

  /** The opened playlist while the list still shows it; any other list (a search, the title) ends it. */
  shown(bloc: MediaListBloc): OpenedPlaylist | undefined {
    return opened && bloc.currentQuery === opened.playlist.id ? opened : undefined;
  },

  /** Back from a shown playlist: the results it came from are asked for again. False when none is shown. */
  back(bloc: MediaListBloc): boolean {
    const shown = openedPlaylist.shown(bloc);
    set(undefined);
    if (!shown) return false;
    void bloc.add(fetchMediaList(shown.fromQuery, false));
    return true;
  },
};
