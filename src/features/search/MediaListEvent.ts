import type { Media } from '@/shared/models/Media';

/** What the home list is asked to do, as data: a failed list keeps its request to offer it again. */
export type MediaListEvent =
  | {
      readonly type: 'FetchMediaList';
      readonly query: string;
      readonly isPlaylist: boolean;
      /** The playlist's title, given to its items as their album. */
      readonly playlistTitle?: string;
    }
  | { readonly type: 'FetchNextPage' }
  | { readonly type: 'RefreshMediaList' }
  | { readonly type: 'FetchRelatedMediaList'; readonly media: Media }
  | { readonly type: 'RemoveRelatedMedia'; readonly token: string }
  | { readonly type: 'FetchPlaylistSuggestions' };

export const fetchMediaList = (
  query: string,
  isPlaylist = false,
  playlistTitle?: string,
): MediaListEvent => ({
  type: 'FetchMediaList',
  query,
  isPlaylist,
  playlistTitle,
});
export const fetchNextPage = (): MediaListEvent => ({ type: 'FetchNextPage' });
export const refreshMediaList = (): MediaListEvent => ({ type: 'RefreshMediaList' });
export const fetchRelatedMediaList = (media: Media): MediaListEvent => ({
  type: 'FetchRelatedMediaList',
  media,
});
export const removeRelatedMedia = (token: string): MediaListEvent => ({ type: 'RemoveRelatedMedia', token });
export const fetchPlaylistSuggestions = (): MediaListEvent => ({ type: 'FetchPlaylistSuggestions' });
