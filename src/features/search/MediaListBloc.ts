import { AnalyticsManager } from '@/shared/AnalyticsManager';
import { Store, commandErrors } from '@/shared/state/Store';
import type { Logger } from '@/shared/Logger';
import type { Media } from '@/shared/models/Media';
import { RelatedMedia } from '@/features/search/RelatedMedia';
import { MediaListUnavailable } from '@/features/search/MediaListUnavailable';
import { type MediaListUseCase } from '@/features/search/MediaListUseCase';
import { type RelatedMediaUseCase } from '@/features/search/RelatedMediaUseCase';
import { fetchMediaList, refreshMediaList, type MediaListEvent } from './MediaListEvent';
import { collapseByToken, initialMediaListState, type MediaListState } from './MediaListState';

const resetWaitMs = 200;
const suggestionWaitMs = 200;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the home list needs of the rest of the app. */
export interface MediaListBlocDeps {
  /** Hears the whole list on screen after each change of it (the player's home queue). */
  onShownList: (list: readonly Media[]) => void;
  /** A search that failed is counted. */
  countFailedSearch: () => void;
  /** Whether the device is online now: a failed list says which way it failed. */
  isOnline: () => Promise<boolean>;
  logger: () => Logger;
}

/**
 * The home list: searches, pages, related lists under items and playlist suggestions. Its whole state is
 * one object in `store`; the list view draws it as it is. Commands overlap while they wait: the state's
 * `generation` (bumped by every new list request) is the one guard against stale answers.
 */
export class MediaListBloc {
  readonly store = new Store<MediaListState>(initialMediaListState);
  // Everything on screen in arrival order, repeats included: the play queue is built from it.
  private shownList: Media[] = [];
  private closed = false;

  constructor(
    private readonly deps: MediaListBlocDeps,
    private readonly useCase: MediaListUseCase,
    private readonly relatedUseCase: RelatedMediaUseCase,
  ) {}

  get state(): MediaListState {
    return this.store.state;
  }

  get isSearchList(): boolean {
    return this.state.isSearchList;
  }

  get currentQuery(): string | undefined {
    return this.state.currentQuery;
  }

  get currentPlaylistId(): string | undefined {
    return this.state.currentPlaylistId;
  }

  /** Runs one command; resolves when it has finished (a failure ends in the state or the app's error handler). */
  add(event: MediaListEvent): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.run(event).catch((error: unknown) => commandErrors.report(error));
  }

  private run(event: MediaListEvent): Promise<void> {
    switch (event.type) {
      case 'FetchMediaList':
        return this.onFetchMediaList(event.query, event.isPlaylist, event.playlistTitle);
      case 'FetchNextPage':
        return this.onFetchNextPage();
      case 'RefreshMediaList':
        return this.onRefreshMediaList();
      case 'FetchRelatedMediaList':
        return this.onFetchRelatedMediaList(event.media);
      case 'RemoveRelatedMedia':
        this.patch({ related: { token: event.token, media: RelatedMedia.empty() } });
        return Promise.resolve();
      case 'FetchPlaylistSuggestions':
        return this.onFetchPlaylistSuggestions();
    }
  }

  /** No more commands or platform traffic (tests end with it; the app keeps one list for its life). */
  close(): void {
    this.closed = true;
  }

  private patch(change: Partial<MediaListState>): void {
    if (this.closed) return;
    this.store.update((s) => ({ ...s, ...change }));
  }

  /**
   * Starts a new list request with its first phase; returns the check that it is still the newest. The
   * generation changes only together with a phase, so every change of it is a new list on screen.
   */
  private newRequest(phase: Partial<MediaListState>): () => boolean {
    const generation = this.state.generation + 1;
    this.patch({ ...phase, generation, failure: undefined });
    return () => this.state.generation === generation && !this.closed;
  }

  private async onFetchMediaList(query: string, isPlaylist: boolean, playlistTitle?: string): Promise<void> {
    const loading: Partial<MediaListState> = { phase: 'MediaListLoading', paging: 'none' };
    const current = this.newRequest(query === '' ? { phase: 'MediaListReset' } : loading);
    if (query === '') {
      await delay(resetWaitMs);
      // The user asked for something else meanwhile: the newer request owns the keyword and the screen.
      if (!current()) return;
    }
    const isSearchList = query !== '';
    this.patch({
      ...loading,
      currentQuery: query,
      isSearchList,
      ...(isPlaylist ? { currentPlaylistId: query } : {}),
    });
    try {
      let list: Media[] | undefined;
      if (isPlaylist) {
        list = await this.useCase.getPlaylistMedia(query, current);
        // The cached records are these objects: a download of one tags the playlist as its album.
        if (playlistTitle) for (const media of list ?? []) media.album = playlistTitle;
      } else {
        list = await this.useCase.searchMedia(query, current);
      }
      if (!current()) return;
      if (!list) {
        this.patch({ phase: 'MediaListNoResult' });
        return;
      }
      if (isSearchList && !isPlaylist) void this.onFetchPlaylistSuggestions(true);
      this.relatedUseCase.clearRelations();
      this.showList(list);
    } catch (error) {
      this.log(error);
      // A search whose requests failed was logged as FAIL where it failed.
      if (!(error instanceof MediaListUnavailable && error.logged)) {
        AnalyticsManager.logSearchResult(500, 'FAIL', query);
      }
      this.deps.countFailedSearch();
      await this.failList(current, fetchMediaList(query, isPlaylist, playlistTitle));
    }
  }

  /** A new list is on screen: it replaces the rows, related boxes and playlists, and can page. */
  private showList(list: Media[]): void {
    this.shownList = [...list];
    this.deps.onShownList(list);
    this.patch({
      phase: 'MediaListLoaded',
      medias: collapseByToken(list),
      loaded: true,
      paging: 'idle',
      related: undefined,
      relatedLoading: false,
      playlists: [],
      hasMorePlaylists: false,
    });
  }

  /** A new list failed: the screen says why and offers the same request again. */
  private async failList(current: () => boolean, retry: MediaListEvent): Promise<void> {
    if (!current()) return;
    const offline = !(await this.deps.isOnline());
    if (current()) this.patch({ phase: 'MediaListFailed', failure: { retry, offline }, paging: 'none' });
  }

  private async onFetchNextPage(): Promise<void> {
    if (this.state.paging !== 'idle') return;
    const generation = this.state.generation;
    const current = () => this.state.generation === generation && !this.closed;
    this.patch({ paging: 'NextPageLoading' });
    try {
      const page = await this.useCase.fetchNextPage(current);
      if (!current()) return;
      this.shownList.push(...page);
      if (page.length === 0) this.patch({ paging: 'MediaListFinished' });
      else this.patch({ paging: 'idle', medias: [...this.state.medias, ...collapseByToken(page)] });
    } catch (error) {
      this.log(error);
      if (current()) this.patch({ paging: 'idle', ...this.failedFetch() });
    }
  }

  // A failed page or related list is told once; a failed list on screen already says everything.
  private failedFetch(): Partial<MediaListState> {
    return this.state.phase === 'MediaListFailed' ? {} : { failedFetches: this.state.failedFetches + 1 };
  }

  private async onRefreshMediaList(): Promise<void> {
    const current = this.newRequest({ phase: 'MediaListLoading', paging: 'none' });
    try {
      const list = await this.useCase.refreshMedia(current);
      if (!current()) return;
      if (!list) {
        this.patch({ phase: 'MediaListNoResult' });
        return;
      }
      if (this.state.isSearchList) void this.onFetchPlaylistSuggestions(true);
      this.showList(list);
    } catch (error) {
      this.log(error);
      await this.failList(current, refreshMediaList());
    }
  }

  private async onFetchRelatedMediaList(media: Media): Promise<void> {
    if (media.isRelated) return;
    this.patch({ relatedLoading: true });
    try {
      const related = await this.relatedUseCase.getRelatedMedias(media, this.shownList);
      if (!related.isFinished) this.insertRelatedIntoQueue();
      this.patch({ relatedLoading: false, related: { token: media.token!, media: related } });
    } catch (error) {
      this.log(error);
      this.patch({ relatedLoading: false, ...this.failedFetch() });
    }
  }

  /** Related videos go right behind the item they belong to, so the queue plays them in place. */
  private insertRelatedIntoQueue(): void {
    const queue = [...this.shownList];
    for (const [token, related] of this.relatedUseCase.shown) {
      const p = queue.findIndex((m) => m.token === token);
      queue.splice(p + 1, 0, ...related.medias);
    }
    this.deps.onShownList(queue);
  }

  // `fresh`: the first suggestions of a new search list, which start again from two.
  private async onFetchPlaylistSuggestions(fresh = false): Promise<void> {
    try {
      await delay(suggestionWaitMs);
      // A list left meanwhile wants no more platform traffic.
      if (this.closed) return;
      const shown = fresh ? [] : this.state.playlists;
      const n = shown.length;
      const result = await this.useCase.fetchPlaylistList(this.state.currentQuery ?? '');
      if (result.length === 0) return;
      let playlists = shown;
      if (n === 0) playlists = result.slice(0, 2);
      else if (result.length >= n + 4) playlists = result.slice(0, n + 4);
      // "Show more" only while a further request can grow the box: it grows by four at a time.
      const canGrow = result.length >= playlists.length + 4;
      this.patch({ playlists: [...playlists], hasMorePlaylists: canGrow });
    } catch (error) {
      this.log(error);
    }
  }

  private log(error: unknown): void {
    this.deps.logger().log(`MediaListBloc: ${error instanceof Error ? error.message : String(error)}`);
  }
}
