/*
 * Keeps the position in the current search and asks the repository for each list, then mirrors
 * what arrives into the media cache. A first page, the recent list or a playlist replaces the
 * cache, while a next page adds to it. An empty keyword means that no search is active: refreshing
 * then loads the recent list and paging yields nothing. Callers pass a staleness check, which is
 * consulted only after the answer has arrived.
 */
import { AnalyticsManager } from '@/shared/AnalyticsManager';
import type { MediaCacheManager } from '@/features/search/MediaCacheManager';
import type { Preferences } from '@/shared/storage/Preferences';
import type { Media } from '@/shared/models/Media';
import type { PlaylistMedia } from '@/features/search/PlaylistMedia';
import { SearchRequest } from '@/features/search/SearchRequest';
import type { MediaListRepository } from './MediaListRepository';

const lastPage = 5;
type Current = () => boolean;
const always: Current = () => true;
const maxPlaylists = 10;

export interface MediaListUseCaseDeps {
  repository: MediaListRepository;
  prefs: Pick<Preferences, 'increaseSuccessfulSearchCount'>;
  /** What is on screen, for the player and the downloads to find an item by its token. */
  cache: MediaCacheManager;
}

/** The current search (keyword, page, token) and the cache of what is on screen. */
export class MediaListUseCase {
  token?: string;
  keyword?: string;
  page = 0;

  private readonly repository: MediaListRepository;
  private readonly prefs: Pick<Preferences, 'increaseSuccessfulSearchCount'>;
  private readonly cache: MediaCacheManager;

  constructor(deps: MediaListUseCaseDeps) {
    this.repository = deps.repository;
    this.prefs = deps.prefs;
    this.cache = deps.cache;
  }

  // `current` is the caller's one check for staleness: a list that arrives after a newer one was asked for
  // must not replace the token or the cache of the newer one.
  async searchMedia(query: string, current: Current = always): Promise<Media[]> {
    // State is set before the request goes out, so a refresh or next page asked for meanwhile
    // already uses the new keyword.
    this.token = undefined;
    this.page = 1;
    this.keyword = query;
    if (query === '') return this.getRecentMedia(current);
    AnalyticsManager.logTotalSearch();
    const response = await this.repository.fetchMediaList(this.request(1));
    const list = response.data ?? [];
    // A stale answer is still returned; only the shared token and cache are guarded, so the caller
    // has to discard the list itself.
    if (current()) {
      this.token = response.token;
      this.replaceCache(list);
    }
    // Reached only when the request resolves: a MediaListUnavailable rejection leaves the count as
    // it was.
    this.prefs.increaseSuccessfulSearchCount();
    return list;
  }

  async refreshMedia(current: Current = always): Promise<Media[]> {
    if (!this.keyword) return this.getRecentMedia(current);
    this.token = undefined;
    this.page = 1;
    const response = await this.repository.fetchMediaList(this.request(1));
    const list = response.data ?? [];
    if (current()) {
      this.token = response.token;
      this.replaceCache(list);
    }
    return list;
  }

  async fetchNextPage(current: Current = always): Promise<Media[]> {
    // Page 1 comes from the search itself, so at most four more follow, pages 2 to 5.
    if (this.page === lastPage || !this.keyword) return [];
    // Raised before the await, so a second call made meanwhile asks for the following page. The
    // repository treats a page below 2 as a new search.
    this.page += 1;
    const response = await this.repository.fetchMediaList(this.request(this.page, this.token));
    const list = response.data ?? [];
    if (current()) this.cache.insertAll(list);
    return list;
  }

  async getRecentMedia(current: Current = always): Promise<Media[]> {
    const list = (await this.repository.getRecentMediaList()).data ?? [];
    if (current()) this.replaceCache(list);
    return list;
  }

  async getPlaylistMedia(playlistId: string, current: Current = always): Promise<Media[]> {
    // Clearing the keyword ends the search, so fetchNextPage cannot append search results to a
    // playlist.
    this.keyword = '';
    const list = (await this.repository.getPlaylistMedia(playlistId)).data ?? [];
    if (current()) this.replaceCache(list);
    return list;
  }

  async fetchPlaylistList(query: string): Promise<PlaylistMedia[]> {
    const list = await this.repository.fetchPlaylistList(query);
    // The repository may hand out its own cached array, so the limit is applied to a copy: of 12
    // playlists the first 10 are returned and the cached 12 stay.
    return list.length > maxPlaylists ? list.slice(0, maxPlaylists) : list;
  }

  private request(page: number, token?: string): SearchRequest {
    return new SearchRequest(200, page, this.keyword ?? '', 'tr', 'tr', token);
  }

  private replaceCache(list: readonly Media[]): void {
    const cache = this.cache;
    cache.clear();
    cache.insertAll(list);
  }
}
