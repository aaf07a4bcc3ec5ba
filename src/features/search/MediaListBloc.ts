import { AnalyticsManager } from '@/shared/AnalyticsManager';
import { Bloc, type Emitter } from '@/shared/state/Bloc';
import type { Logger } from '@/shared/Logger';
import type { Media } from '@/shared/models/Media';
import { RelatedMedia } from '@/features/search/RelatedMedia';
import type { PlaylistMedia } from '@/features/search/PlaylistMedia';
import { MediaListUnavailable } from '@/features/search/MediaListUnavailable';
import { MediaListUseCase } from '@/features/search/MediaListUseCase';
import { RelatedMediaUseCase } from '@/features/search/RelatedMediaUseCase';
import {
  FetchMediaList,
  FetchNextPage,
  FetchPlaylistSuggestions,
  FetchRelatedMediaList,
  RefreshMediaList,
  RemoveRelatedMedia,
  type MediaListEvent,
} from './MediaListEvent';
import {
  MediaListFailed,
  MediaListFinished,
  MediaListInitial,
  MediaListLoaded,
  MediaListLoading,
  MediaListNoResult,
  MediaListReset,
  NextPageLoaded,
  NextPageLoading,
  PlaylistSuggestionsLoaded,
  RelatedMediaListLoaded,
  RelatedMediaListLoading,
  type MediaListState,
} from './MediaListState';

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

/** The home list: searches, pages, related lists under items and playlist suggestions. */
export class MediaListBloc extends Bloc<MediaListEvent, MediaListState> {
  isSearchList = false;
  currentQuery?: string;
  currentPlaylistId?: string;
  mediaList?: Media[] = [];
  // Everything on screen: the loaded list and the pages after it. The queue is rebuilt from this, since
  // mediaList holds only the last page and would drop the earlier ones from the queue.
  private shownList: Media[] = [];
  // Handlers overlap: a list or page asked for before the newest list request is stale when it arrives.
  private listGeneration = 0;
  // Related and suggestion states replace NextPageLoading / MediaListFinished while a page loads or
  // after the last one, so the state alone cannot guard paging.
  private pageInFlight = false;
  private pagesFinished = true;
  playlistSuggestions: PlaylistMedia[] = [];

  constructor(
    private readonly deps: MediaListBlocDeps,
    private readonly useCase: MediaListUseCase = new MediaListUseCase(),
    private readonly relatedUseCase: RelatedMediaUseCase = new RelatedMediaUseCase(),
  ) {
    super(new MediaListInitial());
    this.on(FetchMediaList, (e, emit) => this.onFetchMediaList(e, emit));
    this.on(FetchNextPage, (_e, emit) => this.onFetchNextPage(emit));
    this.on(RefreshMediaList, (_e, emit) => this.onRefreshMediaList(emit));
    this.on(FetchRelatedMediaList, (e, emit) => this.onFetchRelatedMediaList(e, emit));
    this.on(RemoveRelatedMedia, (e, emit) => emit(new RelatedMediaListLoaded(e.token, RelatedMedia.empty())));
    this.on(FetchPlaylistSuggestions, (_e, emit) => this.onFetchPlaylistSuggestions(emit));
  }

  private async onFetchMediaList(event: FetchMediaList, emit: Emitter<MediaListState>): Promise<void> {
    const { query, isPlaylist, playlistTitle } = event;
    const generation = ++this.listGeneration;
    if (query === '') {
      emit(new MediaListReset());
      await delay(resetWaitMs);
      // The user asked for something else meanwhile: the newer request owns the keyword and the screen.
      if (generation !== this.listGeneration) return;
    }
    emit(new MediaListLoading());
    this.pagesFinished = true;
    this.currentQuery = query;
    try {
      this.isSearchList = query !== '';
      let list: Media[] | undefined;
      if (isPlaylist) {
        this.currentPlaylistId = query;
        list = await this.useCase.getPlaylistMedia(query);
        // The cached records are these objects: a download of one tags the playlist as its album.
        if (playlistTitle) for (const media of list ?? []) media.album = playlistTitle;
      } else {
        list = await this.useCase.searchMedia(query);
      }
      if (generation !== this.listGeneration) return;
      this.mediaList = list;
      if (!this.mediaList) {
        emit(new MediaListNoResult());
        return;
      }
      if (this.isSearchList && !isPlaylist) {
        this.playlistSuggestions = [];
        void this.add(new FetchPlaylistSuggestions());
      }
      this.shownList = [...this.mediaList];
      this.deps.onShownList(this.mediaList);
      this.relatedUseCase.clearRelations();
      this.startPaging();
      emit(new MediaListLoaded(this.mediaList));
    } catch (error) {
      this.log(error);
      // A search whose requests failed was logged as FAIL where it failed.
      if (!(error instanceof MediaListUnavailable && error.logged)) {
        AnalyticsManager.logSearchResult(500, 'FAIL', query);
      }
      this.deps.countFailedSearch();
      await this.failList(generation, new FetchMediaList(query, isPlaylist, playlistTitle), emit);
    }
  }

  /** A new list failed: the screen says why and offers the same request again. */
  private async failList(
    generation: number,
    retry: MediaListEvent,
    emit: Emitter<MediaListState>,
  ): Promise<void> {
    if (generation !== this.listGeneration) return;
    const offline = !(await this.deps.isOnline());
    if (generation === this.listGeneration) emit(new MediaListFailed(retry, offline));
  }

  private async onFetchNextPage(emit: Emitter<MediaListState>): Promise<void> {
    const s = this.state;
    if (s instanceof MediaListFinished || s instanceof NextPageLoading || s instanceof MediaListInitial)
      return;
    if (this.pageInFlight || this.pagesFinished) return;
    this.pageInFlight = true;
    emit(new NextPageLoading());
    const generation = this.listGeneration;
    try {
      const page = await this.useCase.fetchNextPage();
      if (generation !== this.listGeneration) return;
      this.mediaList = page;
      this.shownList.push(...this.mediaList);
      if (this.mediaList.length === 0) this.pagesFinished = true;
      emit(this.mediaList.length > 0 ? new NextPageLoaded(this.mediaList) : new MediaListFinished());
    } catch (error) {
      this.log(error);
      if (generation === this.listGeneration) emit(new MediaListFailed());
    } finally {
      if (generation === this.listGeneration) this.pageInFlight = false;
    }
  }

  /** A new list is on screen: its pages can be asked for, one at a time. */
  private startPaging(): void {
    this.pageInFlight = false;
    this.pagesFinished = false;
  }

  private async onRefreshMediaList(emit: Emitter<MediaListState>): Promise<void> {
    const generation = ++this.listGeneration;
    emit(new MediaListLoading());
    this.pagesFinished = true;
    try {
      const list = await this.useCase.refreshMedia();
      if (generation !== this.listGeneration) return;
      this.mediaList = list;
      if (!this.mediaList) {
        emit(new MediaListNoResult());
        return;
      }
      if (this.isSearchList) {
        this.playlistSuggestions = [];
        void this.add(new FetchPlaylistSuggestions());
      }
      this.shownList = [...this.mediaList];
      this.deps.onShownList(this.mediaList);
      this.startPaging();
      emit(new MediaListLoaded(this.mediaList));
    } catch (error) {
      this.log(error);
      await this.failList(generation, new RefreshMediaList(), emit);
    }
  }

  private async onFetchRelatedMediaList(
    event: FetchRelatedMediaList,
    emit: Emitter<MediaListState>,
  ): Promise<void> {
    const { media } = event;
    if (media.isRelated) return;
    emit(new RelatedMediaListLoading());
    try {
      const related = await this.relatedUseCase.getRelatedMedias(media, this.shownList);
      if (!related.isFinished) this.insertRelatedIntoQueue();
      emit(new RelatedMediaListLoaded(media.token!, related));
    } catch (error) {
      this.log(error);
      emit(new MediaListFailed());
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

  private async onFetchPlaylistSuggestions(emit: Emitter<MediaListState>): Promise<void> {
    try {
      await delay(suggestionWaitMs);
      // A page left meanwhile wants no more platform traffic.
      if (this.isClosed) return;
      const n = this.playlistSuggestions.length;
      const result = await this.useCase.fetchPlaylistList(this.currentQuery ?? '');
      if (result.length === 0) return;
      if (n === 0) this.playlistSuggestions = result.slice(0, 2);
      else if (result.length >= n + 4) this.playlistSuggestions = result.slice(0, n + 4);
      // "Show more" only while a further request can grow the box: it grows by four at a time.
      const canGrow = result.length >= this.playlistSuggestions.length + 4;
      emit(new PlaylistSuggestionsLoaded(this.playlistSuggestions, canGrow));
    } catch (error) {
      this.log(error);
    }
  }

  private log(error: unknown): void {
    this.deps.logger().log(`MediaListBloc: ${error instanceof Error ? error.message : String(error)}`);
  }
}
