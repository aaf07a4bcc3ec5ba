import { AnalyticsManager } from '@/shared/AnalyticsManager';
import { locator } from '@/shared/locator';
import { MediaCacheManager } from '@/features/search/MediaCacheManager';
import { Preferences } from '@/shared/storage/Preferences';
import type { Media } from '@/shared/models/Media';
import type { PlaylistMedia } from '@/features/search/PlaylistMedia';
import { SearchRequest } from '@/features/search/SearchRequest';
import { MediaListRepository } from './MediaListRepository';

const lastPage = 5;
const maxPlaylists = 10;

/** The current search (keyword, page, token) and the cache of what is on screen. */
export class MediaListUseCase {
  token?: string;
  keyword?: string;
  page = 0;
  // A list that arrives after a newer list was asked for must not replace the cache of the newer one.
  private listGeneration = 0;

  constructor(private readonly repository: MediaListRepository = new MediaListRepository()) {}

  async searchMedia(query: string): Promise<Media[]> {
    this.token = undefined;
    this.page = 1;
    this.keyword = query;
    if (query === '') return this.getRecentMedia();
    const generation = ++this.listGeneration;
    AnalyticsManager.logTotalSearch();
    const response = await this.repository.fetchMediaList(this.request(1));
    const list = response.data ?? [];
    if (generation === this.listGeneration) {
      this.token = response.token;
      this.replaceCache(list);
    }
    locator.get(Preferences).increaseSuccessfulSearchCount();
    return list;
  }

  async refreshMedia(): Promise<Media[]> {
    if (!this.keyword) return this.getRecentMedia();
    this.token = undefined;
    this.page = 1;
    const generation = ++this.listGeneration;
    const response = await this.repository.fetchMediaList(this.request(1));
    const list = response.data ?? [];
    if (generation === this.listGeneration) {
      this.token = response.token;
      this.replaceCache(list);
    }
    return list;
  }

  async fetchNextPage(): Promise<Media[]> {
    if (this.page === lastPage || !this.keyword) return [];
    this.page += 1;
    const generation = this.listGeneration;
    const response = await this.repository.fetchMediaList(this.request(this.page, this.token));
    const list = response.data ?? [];
    if (generation === this.listGeneration) locator.get(MediaCacheManager).insertAll(list);
    return list;
  }

  async getRecentMedia(): Promise<Media[]> {
    const generation = ++this.listGeneration;
    const list = (await this.repository.getRecentMediaList()).data ?? [];
    if (generation === this.listGeneration) this.replaceCache(list);
    return list;
  }

  async getPlaylistMedia(playlistId: string): Promise<Media[]> {
    this.keyword = '';
    const generation = ++this.listGeneration;
    const list = (await this.repository.getPlaylistMedia(playlistId)).data ?? [];
    if (generation === this.listGeneration) this.replaceCache(list);
    return list;
  }

  async fetchPlaylistList(query: string): Promise<PlaylistMedia[]> {
    const list = await this.repository.fetchPlaylistList(query);
    return list.length > maxPlaylists ? list.slice(0, maxPlaylists) : list;
  }

  private request(page: number, token?: string): SearchRequest {
    return new SearchRequest(200, page, this.keyword ?? '', 'tr', 'tr', token);
  }

  private replaceCache(list: readonly Media[]): void {
    const cache = locator.get(MediaCacheManager);
    cache.clear();
    cache.insertAll(list);
  }
}
