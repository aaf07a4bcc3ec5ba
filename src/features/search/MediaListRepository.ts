import { AnalyticsManager } from '@/shared/AnalyticsManager';
import type { HTTPClient } from '@/shared/http/HTTPClient';
import { describeError, type Logger } from '@/shared/Logger';
import { AppSettings } from '@/platform/AppSettings';
import { Media } from '@/shared/models/Media';
import { MediaListResponse } from '@/features/search/MediaListResponse';
import { PlaylistMedia } from '@/features/search/PlaylistMedia';
import type { SearchRequest } from '@/features/search/SearchRequest';
import { UserType } from '@/shared/models/UserType';
import { MediaListUnavailable } from './MediaListUnavailable';
import {
  isListableVideo,
  type VideoPlatformClientFactory,
  type PlatformPlaylist,
  type PlatformSearchPage,
  type PlatformVideo,
  type VideoPlatformClient,
} from '@/platform/video_platform_client/VideoPlatformClient';

const attempts = 3;
const playlistRetryWaitMs = 200;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface MediaListRepositoryDeps {
  clients: VideoPlatformClientFactory;
  http: HTTPClient;
  /** Read once: a banned user is served the backend's lists for the life of the repository. */
  userType: UserType;
  logger: Logger;
}

/**
 * Every list of videos the app shows, each tried three times. A list that holds nothing ends empty; one
 * whose requests kept failing ends in `MediaListUnavailable`.
 */
export class MediaListRepository {
  static readonly recentPlaylistId = 'PL4fGSI1pDJn6rnJKpaAkK1XK8QUfa9KqP';

  private client: VideoPlatformClient;
  private readonly httpClient: HTTPClient;
  private readonly userType: UserType;
  private searchList?: PlatformSearchPage;
  private playlistCacheQuery?: string;
  private playlistCache: PlaylistMedia[] = [];
  // Lets a search (or its next page) that a newer first page has replaced stop instead of disturbing the newer one.
  private searchGeneration = 0;

  private readonly clients: VideoPlatformClientFactory;
  private readonly logger: Logger;

  constructor(deps: MediaListRepositoryDeps) {
    this.clients = deps.clients;
    this.client = deps.clients.create();
    this.httpClient = deps.http;
    this.userType = deps.userType;
    this.logger = deps.logger;
  }

  /**
   * Empty after three attempts that found nothing; `MediaListUnavailable` when the last attempt's request
   * itself failed, so that an error is not shown as "nothing found".
   */
  async fetchMediaList(request: SearchRequest): Promise<MediaListResponse> {
    const firstPage = request.page === undefined || request.page < 2;
    const generation = firstPage ? ++this.searchGeneration : this.searchGeneration;
    let requestError: unknown;
    for (let attempt = 0; attempt < attempts; attempt++) {
      if (generation !== this.searchGeneration) break;
      requestError = undefined;
      try {
        if (firstPage) {
          this.client.close();
          this.client = this.clients.create();
          const page = await this.asked(this.client.search(request.keyword), (e) => (requestError = e));
          if (generation !== this.searchGeneration) break;
          this.searchList = page;
        } else {
          if (!this.searchList) throw new Error('No search to continue');
          const next = await this.asked(this.client.nextPage(this.searchList), (e) => (requestError = e));
          // A first page started meanwhile owns the search list now.
          if (generation !== this.searchGeneration) break;
          if (!next) throw new Error('No further search page');
          this.searchList = next;
        }
        AnalyticsManager.logSearchResult(
          200,
          'Extractor Search Succeed',
          `query: ${request.keyword}`,
          request.page,
        );
        return new MediaListResponse('', this._convertMedias(this.searchList.videos));
      } catch (error) {
        // One failed attempt; the next starts at once.
        this.logDropped('Search attempt', error);
      }
    }
    if (generation !== this.searchGeneration) return new MediaListResponse('', []);
    AnalyticsManager.logSearchResult(500, 'FAIL', request.keyword);
    if (requestError !== undefined) throw new MediaListUnavailable(requestError, true);
    return new MediaListResponse('', []);
  }

  /** Notes a failure of the platform request itself, as opposed to an answer that holds nothing. */
  private async asked<T>(request: Promise<T>, failed: (e: unknown) => void): Promise<T> {
    try {
      return await request;
    } catch (e) {
      failed(e);
      throw e;
    }
  }

  async fetchRelatedMedias(media: Media): Promise<MediaListResponse> {
    for (let attempt = 0; attempt < attempts; attempt++) {
      try {
        if (!media.videoObj) throw new Error('No platform record to ask for related videos');
        const related = await this.client.related(media.videoObj);
        if (!related) return new MediaListResponse('', []);
        return new MediaListResponse('', this._convertMedias(related, true));
      } catch (error) {
        // Counted as one attempt.
        this.logDropped('Related list attempt', error);
      }
    }
    return new MediaListResponse('', []);
  }

  async fetchPlaylistList(query: string): Promise<PlaylistMedia[]> {
    if (query === this.playlistCacheQuery && this.playlistCache.length > 0) return this.playlistCache;
    for (let attempt = 0; attempt < attempts; attempt++) {
      try {
        const items = await this.client.searchContent(query);
        const playlists = items.flatMap((item) => (item.kind === 'playlist' ? [item.playlist] : []));
        if (playlists.length > 0) {
          const list = this._convertPlaylistMedias(playlists);
          this.playlistCache = list;
          this.playlistCacheQuery = query;
          return list;
        }
      } catch (error) {
        // Falls through to the wait below.
        this.logDropped('Playlist search attempt', error);
      }
      await delay(playlistRetryWaitMs);
    }
    return [];
  }

  async getRecentMediaList(): Promise<MediaListResponse> {
    if (this.userType === UserType.banned) return this._getBannedMediaList();
    return this.playlistMedia(MediaListRepository.recentPlaylistId);
  }

  async getPlaylistMedia(playlistId: string): Promise<MediaListResponse> {
    if (this.userType === UserType.banned) return this._getBannedPlaylistMedia();
    return this.playlistMedia(playlistId);
  }

  /** A failure the retry loop swallows still leaves a line (without addresses). */
  private logDropped(what: string, error: unknown): void {
    this.logger.log(`${what} failed: ${describeError(error)}`);
  }

  private async playlistMedia(playlistId: string): Promise<MediaListResponse> {
    let requestError: unknown;
    for (let attempt = 0; attempt < attempts; attempt++) {
      requestError = undefined;
      try {
        const videos = await this.asked(this.client.playlistVideos(playlistId), (e) => (requestError = e));
        return new MediaListResponse(playlistId, this._convertMedias(videos));
      } catch {
        // Counted as one attempt.
      }
    }
    if (requestError !== undefined) throw new MediaListUnavailable(requestError);
    return new MediaListResponse(playlistId, []);
  }

  /** Not retried: a failure reaches the caller. */
  private async _getBannedMediaList(): Promise<MediaListResponse> {
    const body = JSON.parse((await this.httpClient.get(AppSettings.require('backendUrl'))).body) as unknown;
    if (!Array.isArray(body)) throw new Error('The recent list must be a JSON array');
    return new MediaListResponse(
      undefined,
      body.map((item) => Media.fromJson(item)),
    );
  }

  private async _getBannedPlaylistMedia(): Promise<MediaListResponse> {
    const body = JSON.parse((await this.httpClient.get(AppSettings.require('backendUrl'))).body) as unknown;
    return MediaListResponse.fromJson(body);
  }

  /** An empty input fails the attempt; live, upcoming and members-only items are skipped. */
  _convertMedias(list: readonly PlatformVideo[], isRelated = false): Media[] {
    if (list.length === 0) throw new Error('The platform sent an empty list');
    const medias: Media[] = [];
    for (const video of list) {
      if (!isListableVideo(video)) continue;
      medias.push(Media.fromPlatformVideo(video, isRelated));
    }
    return medias;
  }

  _convertPlaylistMedias(list: readonly PlatformPlaylist[]): PlaylistMedia[] {
    return list.map((p) => new PlaylistMedia(p.id, p.title, p.thumbnails[0], p.videoCount));
  }
}
