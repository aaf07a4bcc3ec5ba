/*
 * Answers video platform requests from maps that the test fills on the factory. Its clients share
 * those maps and one `calls` log, in which client numbers tell them apart. A typical request is
 * logged first, then its scripted answer is looked up and resolved, and the result passes through
 * a check that the client is still open.
 */
import {
  PlatformClosedError,
  VideoPlatformClient,
  VideoPlatformClientFactory,
  type PlatformPlaylist,
  type PlatformPlaylistEntry,
  type PlatformPlaylistPage,
  type PlatformSearchItem,
  type PlatformSearchPage,
  type PlatformVideo,
  type PlatformVideoMetadata,
} from '@/platform/video_platform_client/VideoPlatformClient';

/**
 * The function form runs anew for each request, so it can give changing answers or return a
 * pending promise that holds a call in flight.
 */
export type Answer<T> = T | Error | (() => T | Promise<T>);

/**
 * `extra` is spread last, so it overrides any default, even the id.
 */
export function video(id: string, extra: Partial<PlatformVideo> = {}): PlatformVideo {
  return { id, title: `Title ${id}`, duration: 100, thumbnailVideoId: id, isLive: false, ...extra };
}

export function playlist(id: string, videoCount = 5): PlatformPlaylist {
  return { id, title: `List ${id}`, videoCount, thumbnails: [`https://p/${id}.jpg`] };
}

/**
 * Carries the query and the zero-based index inside the page, so `nextPage` can find its successor
 * without state in the client.
 */
interface FakePage extends PlatformSearchPage {
  index: number;
  query: string;
}

export interface PlatformCall {
  client: number;
  op: 'search' | 'nextPage' | 'related' | 'searchContent' | 'playlistVideos' | 'playlistPage' | 'metadata';
  arg: string;
}

/**
 * A scripted platform: search pages per query, related lists per video id, playlists. Every call is
 * recorded with the number of the client that made it; a closed client fails its calls.
 */
export class FakeVideoPlatform extends VideoPlatformClientFactory {
  readonly calls: PlatformCall[] = [];
  readonly clients: FakeVideoPlatformClient[] = [];
  pages = new Map<string, Answer<PlatformVideo[]>[]>();
  relatedLists = new Map<string, Answer<PlatformVideo[] | undefined>>();
  content = new Map<string, Answer<PlatformSearchItem[]>>();
  playlists = new Map<string, Answer<PlatformVideo[]>>();
  /** A playlist's pages for `playlistPage`, in order; page n's continuation is "<id>#<n+1>". */
  playlistPages = new Map<string, Answer<PlatformPlaylistEntry[]>[]>();
  siteName = 'site';

  create(): VideoPlatformClient {
    // Numbers start at 1: the first client made is 1, the second 2.
    const client = new FakeVideoPlatformClient(this, this.clients.length + 1);
    this.clients.push(client);
    return client;
  }

  callsOf(op: PlatformCall['op']): PlatformCall[] {
    return this.calls.filter((c) => c.op === op);
  }
}

async function resolve<T>(answer: Answer<T> | undefined, what: string): Promise<T> {
  // A missing script is an error, not an empty result. To answer undefined on purpose, as
  // `relatedLists` allows, script a function that returns undefined.
  if (answer === undefined) throw new Error(`No scripted answer for ${what}`);
  if (answer instanceof Error) throw answer;
  if (typeof answer === 'function') return (answer as () => T | Promise<T>)();
  return answer;
}

export class FakeVideoPlatformClient extends VideoPlatformClient {
  private closed = false;

  constructor(
    private readonly platform: FakeVideoPlatform,
    readonly number: number,
  ) {
    super();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
  }

  private record(op: PlatformCall['op'], arg: string): void {
    this.platform.calls.push({ client: this.number, op, arg });
  }

  private async guard<T>(work: Promise<T>): Promise<T> {
    // The caller has logged the request before this check, so calls on a closed client still show
    // in `calls`.
    if (this.closed) throw new PlatformClosedError();
    const result = await work;
    // Checked again because `close()` may have run during the wait; a late result is then turned
    // into the closed error.
    if (this.closed) throw new PlatformClosedError();
    return result;
  }

  private pageAt(query: string, index: number): Promise<FakePage> {
    const pages = this.platform.pages.get(query) ?? [];
    // With two scripted pages, index 0 has a next page since 1 < 2, and index 1 has none since 2 <
    // 2 is false. An unknown query gives no pages, so even its first page rejects.
    return resolve(pages[index], `page ${index + 1} of ${query}`).then((videos) => ({
      videos,
      hasNext: index + 1 < pages.length,
      index,
      query,
    }));
  }

  search(query: string): Promise<PlatformSearchPage> {
    this.record('search', query);
    return this.guard(this.pageAt(query, 0));
  }

  async nextPage(page: PlatformSearchPage): Promise<PlatformSearchPage | undefined> {
    const p = page as FakePage;
    // The log counts pages from 1 and names the page being asked for: from index 0 of query "a" it
    // writes "a#2".
    this.record('nextPage', `${p.query}#${p.index + 2}`);
    // A request past the last page is logged but answers undefined without looking up a script.
    if (!p.hasNext) return undefined;
    return this.guard(this.pageAt(p.query, p.index + 1));
  }

  related(v: PlatformVideo): Promise<PlatformVideo[] | undefined> {
    this.record('related', v.id);
    return this.guard(resolve(this.platform.relatedLists.get(v.id), `related of ${v.id}`));
  }

  searchContent(query: string): Promise<PlatformSearchItem[]> {
    this.record('searchContent', query);
    return this.guard(resolve(this.platform.content.get(query), `content search ${query}`));
  }

  playlistVideos(playlistId: string): Promise<PlatformVideo[]> {
    this.record('playlistVideos', playlistId);
    return this.guard(resolve(this.platform.playlists.get(playlistId), `playlist ${playlistId}`));
  }

  async playlistPage(playlistId: string, continuation?: string): Promise<PlatformPlaylistPage> {
    // The number after '#' is a zero-based index, so "L#1" gives index 1, the second page. An id
    // that itself contains '#' would break this split.
    const index = continuation === undefined ? 0 : Number(continuation.split('#')[1]);
    // The log is one-based, unlike the continuation: a call with "L#1" is logged as "L#2", and the
    // first page as "L#1".
    this.record('playlistPage', `${playlistId}#${index + 1}`);
    const pages = this.platform.playlistPages.get(playlistId) ?? [];
    const entries = await this.guard(resolve(pages[index], `page ${index + 1} of playlist ${playlistId}`));
    // With two pages, the first returns the continuation "L#1" and the second returns undefined,
    // which ends the paging.
    return { entries, continuation: index + 1 < pages.length ? `${playlistId}#${index + 1}` : undefined };
  }

  metadata(videoId: string): Promise<PlatformVideoMetadata> {
    this.record('metadata', videoId);
    // Needs no script: any id gets the default video, such as "Title x" for "x".
    return this.guard(Promise.resolve(video(videoId)));
  }
}
