/*
 * Implements the video platform client on top of youtubei.js. Each client lazily creates one
 * InnerTube session, and the session's requests go through platformFetch, which moves them to the
 * configured hosts and ties them to the client's abort signal. Searches, related videos and
 * playlist pages are posted unparsed and cut into sections by the answerSections helpers, whereas
 * whole playlists and metadata use the library's own calls. Closing is final: it aborts running
 * requests, and later calls that need the platform throw.
 */
import { Constants, Innertube, Log, YTNodes, type Helpers } from 'youtubei.js';
import { AppSettings } from '@/platform/AppSettings';
import {
  PlatformClosedError,
  VideoPlatformClient,
  VideoPlatformClientFactory,
  type PlatformPlaylistPage,
  type PlatformSearchItem,
  type PlatformSearchPage,
  type PlatformVideo,
  type PlatformVideoMetadata,
} from './VideoPlatformClient';
import {
  type AnswerSection,
  hasPlaylistLayout,
  hasWatchNextLayout,
  playlistSections,
  relatedSections,
  searchSections,
} from './answerSections';
import { toPlaylistEntry } from './toPlaylistEntry';
import { toPlatformPlaylist, toPlatformVideo } from './toPlatformVideo';

export { countFromText, lengthToSeconds, toPlatformPlaylist, toPlatformVideo } from './toPlatformVideo';

type YTNode = Helpers.YTNode;
type Fetch = typeof fetch;

// The search filters youtubei.js would encode: none, and playlists only.
const SEARCH_ALL = 'EgA%3D';
const SEARCH_PLAYLISTS = 'EgIQAw%3D%3D';

// The parser reports dropped nodes on the console; a malformed answer already shows as missing items.
Log.setLevel(Log.Level.NONE);

/**
 * Taken from the library's own constants, so the accepted hosts follow the addresses it really
 * requests.
 */
const WEB_HOST = new URL(Constants.URLS.YT_BASE).host;
const MUSIC_HOST = new URL(Constants.URLS.YT_MUSIC_BASE).host;
const BARE_HOST = WEB_HOST.replace(/^www\./, '');
const webHosts = new Set([WEB_HOST, BARE_HOST, `m.${BARE_HOST}`]);

/** The configured address for one of the library's platform addresses; anything else is refused. */
export function mapPlatformUrl(url: string): string {
  const parsed = new URL(url);
  let base: string;
  if (webHosts.has(parsed.host)) base = AppSettings.require('platformWebHost');
  else if (parsed.host === MUSIC_HOST) base = AppSettings.require('platformMusicHost');
  else throw new Error(`Refusing request to an unknown host: ${parsed.host}`);
  return base.replace(/\/+$/, '') + parsed.pathname + parsed.search;
}

/**
 * Sorts a node into the first kind that fits. Channels are reported by kind alone, and a node of
 * no known kind gives undefined, which searchContent leaves out.
 */
function toSearchItem(node: YTNode): PlatformSearchItem | undefined {
  const playlist = toPlatformPlaylist(node);
  if (playlist) return { kind: 'playlist', playlist };
  const video = toPlatformVideo(node);
  if (video) return { kind: 'video', video };
  if (node.is(YTNodes.Channel)) return { kind: 'channel' };
  return undefined;
}

/**
 * Remembers the client that made it and the token of the page after it, which is all nextPage
 * needs.
 */
class YoutubeiSearchPage implements PlatformSearchPage {
  constructor(
    readonly owner: YoutubeiPlatformClient,
    readonly continuation: string | undefined,
    readonly videos: PlatformVideo[],
  ) {}

  get hasNext(): boolean {
    // Depends on the token alone: a page whose items were all unmappable has no videos but may
    // still have a next page.
    return this.continuation !== undefined;
  }
}

export class YoutubeiPlatformClient extends VideoPlatformClient {
  /**
   * Never replaced, so a closed client cannot be reopened; make a new one instead.
   */
  private readonly abort = new AbortController();
  /**
   * Holds the promise and not the finished session, so calls that overlap during start-up share
   * one session.
   */
  private session?: Promise<Innertube>;

  private readonly baseFetch: Fetch;

  constructor(baseFetch?: Fetch) {
    super();
    // Looked up per call so a test can swap the global fetch.
    this.baseFetch = baseFetch ?? ((input, init) => fetch(input, init));
  }

  get isClosed(): boolean {
    return this.abort.signal.aborted;
  }

  close(): void {
    // The error is passed as the abort reason, so a fetch cut off midway rejects with the same
    // error type that throwIfClosed uses.
    this.abort.abort(new PlatformClosedError());
  }

  async search(query: string): Promise<PlatformSearchPage> {
    return this.page(searchSections(await this.post('/search', { query, params: SEARCH_ALL })));
  }

  async nextPage(page: PlatformSearchPage): Promise<PlatformSearchPage | undefined> {
    // A continuation belongs to the session that received it, so pages of other implementations
    // and of other instances of this class are both refused.
    if (!(page instanceof YoutubeiSearchPage) || page.owner !== this) {
      throw new Error('Search page belongs to another client');
    }
    this.throwIfClosed();
    if (page.continuation === undefined) return undefined;
    // Our own continuation call: real answers may lack the header the library's one insists on.
    return this.page(searchSections(await this.post('/search', { continuation: page.continuation })));
  }

  async related(video: PlatformVideo): Promise<PlatformVideo[] | undefined> {
    const answer = await this.post('/next', { videoId: video.id, racyCheckOk: true, contentCheckOk: true });
    // An answer without the watch-next layout is malformed (a failed attempt), unlike one without items.
    if (!hasWatchNextLayout(answer)) throw new Error('Related answer without its watch-next contents');
    let section = relatedSections(answer);
    const videos: PlatformVideo[] = [];
    // The first answer may hold only part of the list; follow continuations up to the most we ever show.
    for (let pages = 0; pages < 4; pages++) {
      for (const node of section.items) {
        const v = toPlatformVideo(node);
        if (v) videos.push(v);
      }
      // The limit is tested between answers, not between items, so the result may be longer than
      // 20: 15 videos followed by 15 more gives 30.
      if (section.continuation === undefined || videos.length >= 20) break;
      section = relatedSections(await this.post('/next', { continuation: section.continuation }));
    }
    // An answer in good shape but with no usable video gives undefined, while a malformed first
    // answer has already thrown above.
    return videos.length > 0 ? videos : undefined;
  }

  /**
   * Reads the first answer only and ignores its continuation. The filter asks for playlists, yet
   * items of other kinds are kept under their own kind, so callers must look at it.
   */
  async searchContent(query: string): Promise<PlatformSearchItem[]> {
    const { items } = searchSections(await this.post('/search', { query, params: SEARCH_PLAYLISTS }));
    const out: PlatformSearchItem[] = [];
    for (const node of items) {
      const item = toSearchItem(node);
      if (item) out.push(item);
    }
    return out;
  }

  async playlistVideos(playlistId: string): Promise<PlatformVideo[]> {
    const yt = await this.innertube();
    let playlist = await yt.getPlaylist(playlistId);
    const videos: PlatformVideo[] = [];
    for (;;) {
      // Checked on every round, so closing between two pages ends the walk. An error on a later
      // page rejects the whole call; a partial list is never returned.
      this.throwIfClosed();
      for (const node of playlist.items) {
        const v = toPlatformVideo(node);
        if (v) videos.push(v);
      }
      if (!playlist.has_continuation) return videos;
      playlist = await playlist.getContinuation();
    }
  }

  async playlistPage(playlistId: string, continuation?: string): Promise<PlatformPlaylistPage> {
    // The first page is addressed by the playlist id behind a VL prefix. Later pages are found by
    // the token alone, and playlistId then plays no part.
    const answer = await this.post(
      '/browse',
      continuation === undefined ? { browseId: `VL${playlistId}` } : { continuation },
    );
    if (!hasPlaylistLayout(answer)) throw new Error('Playlist answer without its list');
    const section = playlistSections(answer);
    // Each raw item gives exactly one entry, so positions in the list hold even where the parser
    // can't read an item; playlistVideos drops such items instead.
    return { entries: section.items.map(toPlaylistEntry), continuation: section.continuation };
  }

  async metadata(videoId: string): Promise<PlatformVideoMetadata> {
    const yt = await this.innertube();
    const info = await yt.getBasicInfo(videoId);
    // The client may have been closed while the answer was on its way, and a late answer must not
    // be delivered.
    this.throwIfClosed();
    const basic = info.basic_info;
    if (!basic.id) throw new Error(`No metadata for video ${videoId}`);
    const isLive = !!basic.is_live;
    // A live stream gets no duration whatever the answer claims, and a missing or non-finite one
    // also becomes undefined, so a duration that is present is a finite number.
    return {
      id: basic.id,
      title: basic.title ?? '',
      duration: isLive || !Number.isFinite(basic.duration) ? undefined : basic.duration,
      thumbnailVideoId: basic.id,
      thumbnailUrl: basic.thumbnail?.[0]?.url,
      isLive,
      author: basic.author,
      channelId: basic.channel_id,
    };
  }

  private page(section: AnswerSection): YoutubeiSearchPage {
    const videos: PlatformVideo[] = [];
    for (const node of section.items) {
      const v = toPlatformVideo(node);
      if (v) videos.push(v);
    }
    return new YoutubeiSearchPage(this, section.continuation, videos);
  }

  /** One InnerTube call, its answer decoded but left unparsed so that only the list sections are parsed. */
  private async post(endpoint: string, body: Record<string, unknown>): Promise<unknown> {
    const yt = await this.innertube();
    // parse comes after the spread so that no body field can turn parsing back on; the section
    // helpers expect the raw JSON.
    const res = await yt.actions.execute(endpoint, { ...body, parse: false });
    this.throwIfClosed();
    if (!res.success) throw new Error(`Platform answered ${res.status_code}`);
    return res.data;
  }

  private throwIfClosed(): void {
    if (this.isClosed) throw new PlatformClosedError();
  }

  private innertube(): Promise<Innertube> {
    // Checked before the session is created, so a closed client never starts one.
    this.throwIfClosed();
    // The session data is made locally and neither player nor configuration is fetched, which
    // saves start-up requests; listings and basic metadata do without them.
    this.session ??= Innertube.create({
      generate_session_locally: true,
      retrieve_player: false,
      retrieve_innertube_config: false,
      fetch: this.platformFetch,
    });
    return this.session;
  }

  /**
   * An arrow function, because the library calls it detached from the client and it still needs
   * this.
   */
  private readonly platformFetch = async (
    input: RequestInfo | URL,
    init?: RequestInit,
  ): Promise<Response> => {
    this.throwIfClosed();
    const request = input instanceof Request ? input : undefined;
    const url = request ? request.url : input.toString();
    const method = init?.method ?? request?.method ?? 'GET';
    let body = init?.body;
    // fetch rejects a GET or HEAD that has a body, so only other methods have theirs read. It must
    // be read here because the Request itself, bound to the old address, is not passed on.
    if (body === undefined && request && method !== 'GET' && method !== 'HEAD') body = await request.text();
    return this.baseFetch(mapPlatformUrl(url), {
      method,
      headers: init?.headers ?? request?.headers,
      body,
      signal: this.abort.signal,
    });
  };
}

/**
 * Hands out a new client on each call, all with the same optional fetch, so closing one leaves the
 * others usable.
 */
export class YoutubeiPlatformClientFactory extends VideoPlatformClientFactory {
  constructor(private readonly baseFetch?: Fetch) {
    super();
  }

  create(): VideoPlatformClient {
    return new YoutubeiPlatformClient(this.baseFetch);
  }

  get siteName(): string {
    // The first label of the host without www: "youtube.com" gives "youtube".
    return BARE_HOST.split('.')[0]!.toLowerCase();
  }
}
