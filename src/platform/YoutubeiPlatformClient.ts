/*
 * Searches videos and playlists and reads related items, playlist contents and metadata through
 * youtubei.js, handing back plain objects free of the library's types. A client creates its
 * library session on first use, and the library's requests pass through a fetch wrapper that
 * rewrites the host to a configured one. Parsed nodes are flattened out of their sections and then
 * mapped; nodes no mapper recognises are dropped. Closing a client is final: one abort signal both
 * cancels running requests and makes later calls throw.
 */
import { Constants, Innertube, Log, Mixins, YTNodes, type Helpers } from 'youtubei.js';
import { AppSettings } from '@/core/utils/AppSettings';
import {
  PlatformClosedError,
  VideoPlatformClient,
  VideoPlatformClientFactory,
  type PlatformPlaylist,
  type PlatformSearchItem,
  type PlatformSearchPage,
  type PlatformVideo,
  type PlatformVideoMetadata,
} from './VideoPlatformClient';

type YTNode = Helpers.YTNode;
type Feed = InstanceType<typeof Mixins.Feed>;
type Fetch = typeof fetch;

// The parser reports dropped nodes on the console; a malformed answer already shows as missing items.
Log.setLevel(Log.Level.NONE);

const WEB_HOST = new URL(Constants.URLS.YT_BASE).host;
const MUSIC_HOST = new URL(Constants.URLS.YT_MUSIC_BASE).host;
const BARE_HOST = WEB_HOST.replace(/^www\./, '');
/**
 * The bare, www and m. forms of the web host all lead to the same configured address.
 */
const webHosts = new Set([WEB_HOST, BARE_HOST, `m.${BARE_HOST}`]);

/** The configured address for one of the library's platform addresses; anything else is refused. */
export function mapPlatformUrl(url: string): string {
  // An address without a scheme and host throws here, before any host is compared.
  const parsed = new URL(url);
  let base: string;
  if (webHosts.has(parsed.host)) base = AppSettings.require('platformWebHost');
  else if (parsed.host === MUSIC_HOST) base = AppSettings.require('platformMusicHost');
  else throw new Error(`Refusing request to an unknown host: ${parsed.host}`);
  // Trailing slashes go because the pathname starts with its own; everything before the path comes
  // from the setting, and a fragment is not carried over.
  return base.replace(/\/+$/, '') + parsed.pathname + parsed.search;
}

/** Whole seconds of "h:mm:ss" / "m:ss"; undefined when the text is not a length. */
export function lengthToSeconds(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const parts = text.trim().replace(/,/g, '').split(':');
  // Badge texts are tried here too, so words such as "LIVE" must give undefined and not NaN.
  if (parts.length < 1 || parts.length > 3 || parts.some((p) => !/^\d+$/.test(p))) return undefined;
  // "1:02:03" runs 1, then 62, then 62 * 60 + 3 = 3723; a bare "45" is 45 seconds.
  return parts.reduce((sum, p) => sum * 60 + Number(p), 0);
}

/** The number in a count text such as "1,234 videos"; 0 when there is none. */
export function countFromText(text: string | undefined): number {
  // A separator is dropped only before a group of exactly three digits, so "1,234,567 videos"
  // gives 1234567 while other punctuation stays and ends the number.
  const match = text?.replace(/[,.\s\u00a0](?=\d{3}\b)/g, '').match(/\d+/);
  return match ? Number(match[0]) : 0;
}

function firstUrl(thumbnails: { url: string }[] | undefined): string | undefined {
  return thumbnails?.[0]?.url;
}

/**
 * A collection wraps its picture one level deeper than a plain thumbnail; both the badges and the
 * image addresses are read from the node returned here.
 */
function lockupThumbnail(node: InstanceType<typeof YTNodes.LockupView>) {
  const image = node.content_image;
  if (image?.is(YTNodes.CollectionThumbnailView)) return image.primary_thumbnail ?? undefined;
  if (image?.is(YTNodes.ThumbnailView)) return image;
  return undefined;
}

/**
 * Lockups have no separate length or count field used here; the mappers below look for both among
 * these texts.
 */
function lockupBadgeTexts(node: InstanceType<typeof YTNodes.LockupView>): string[] {
  const texts: string[] = [];
  for (const overlay of lockupThumbnail(node)?.overlays ?? []) {
    if (overlay.is(YTNodes.ThumbnailOverlayBadgeView) || overlay.is(YTNodes.ThumbnailBottomOverlayView)) {
      for (const badge of overlay.badges) if (badge.text) texts.push(badge.text);
    }
  }
  return texts;
}

function hasLiveBadge(badges: { style?: string; label?: string }[] | undefined): boolean {
  return !!badges?.some((b) => b.style === 'BADGE_STYLE_TYPE_LIVE_NOW' || b.label === 'LIVE');
}

/** Maps the old renderers and the newer lockup nodes alike; undefined for anything that is not a video. */
export function toPlatformVideo(node: YTNode): PlatformVideo | undefined {
  if (node.is(YTNodes.Video) || node.is(YTNodes.CompactVideo)) {
    const overlay = node.thumbnail_overlays?.firstOfType(YTNodes.ThumbnailOverlayTimeStatus);
    // The || also skips an empty length text, so the label on the thumbnail gets its turn.
    const duration = lengthToSeconds(node.length_text?.toString() || overlay?.text);
    // An entry without a readable length is treated as live, so in the result the duration is
    // undefined exactly when isLive is true.
    const isLive = hasLiveBadge(node.badges) || overlay?.style === 'LIVE' || duration === undefined;
    return {
      id: node.video_id,
      title: node.title.toString(),
      duration: isLive ? undefined : duration,
      thumbnailVideoId: node.video_id,
      thumbnailUrl: firstUrl(node.thumbnails),
      isLive,
    };
  }
  if (node.is(YTNodes.PlaylistVideo)) {
    const seconds = node.duration?.seconds;
    // Seconds may be missing or NaN, in which case the written length is parsed instead.
    const duration = Number.isFinite(seconds) ? seconds : lengthToSeconds(node.duration?.text);
    const isLive = node.is_live || duration === undefined;
    return {
      id: node.id,
      title: node.title.toString(),
      duration: isLive ? undefined : duration,
      thumbnailVideoId: node.id,
      thumbnailUrl: firstUrl(node.thumbnails),
      isLive,
    };
  }
  if (node.is(YTNodes.LockupView)) {
    if ((node.content_type !== 'VIDEO' && node.content_type !== 'MOVIE') || !node.content_id)
      return undefined;
    const texts = lockupBadgeTexts(node);
    // The first badge that reads as a length wins: "4K" is passed over and "3:45" gives 225.
    const duration = texts.map(lengthToSeconds).find((s) => s !== undefined);
    const isLive = duration === undefined || texts.some((t) => /^live$/i.test(t.trim()));
    return {
      id: node.content_id,
      title: node.metadata?.title?.toString() ?? '',
      duration: isLive ? undefined : duration,
      thumbnailVideoId: node.content_id,
      thumbnailUrl: firstUrl(lockupThumbnail(node)?.image),
      isLive,
    };
  }
  return undefined;
}

/**
 * Gives undefined for anything that is not a playlist, which the search mapping relies on to try
 * the next kind.
 */
export function toPlatformPlaylist(node: YTNode): PlatformPlaylist | undefined {
  if (node.is(YTNodes.Playlist)) {
    return {
      id: node.id,
      title: node.title.toString(),
      videoCount: countFromText(node.video_count?.toString() || node.video_count_short?.toString()),
      thumbnails: node.thumbnails.map((t) => t.url),
    };
  }
  if (node.is(YTNodes.LockupView) && node.content_type === 'PLAYLIST' && node.content_id) {
    // The first badge containing a digit is taken as the count, so "25 videos" gives 25; without
    // such a badge the count is 0.
    const texts = lockupBadgeTexts(node);
    return {
      id: node.content_id,
      title: node.metadata?.title?.toString() ?? '',
      videoCount: countFromText(texts.find((t) => /\d/.test(t))),
      thumbnails: (lockupThumbnail(node)?.image ?? []).map((t) => t.url),
    };
  }
  return undefined;
}

/**
 * Channels are reported by kind alone, with no details; nodes of other kinds give undefined and
 * are left out by the caller.
 */
function toSearchItem(node: YTNode): PlatformSearchItem | undefined {
  const playlist = toPlatformPlaylist(node);
  if (playlist) return { kind: 'playlist', playlist };
  const video = toPlatformVideo(node);
  if (video) return { kind: 'video', video };
  if (node.is(YTNodes.Channel)) return { kind: 'channel' };
  return undefined;
}

/** Items in page order, section wrappers opened. */
export function flatten(nodes: Iterable<YTNode> | undefined, out: YTNode[] = []): YTNode[] {
  for (const node of nodes ?? []) {
    // The recursion appends to the same array, which keeps nested items in their place in the page
    // order.
    if (node.is(YTNodes.ItemSection)) flatten(node.contents, out);
    else out.push(node);
  }
  return out;
}

function appendedItems(commands: Iterable<YTNode> | undefined): YTNode[] {
  const out: YTNode[] = [];
  for (const command of commands ?? []) {
    // Not every command carries contents; flatten takes undefined as empty, so the others add
    // nothing.
    const contents = (command as { contents?: Iterable<YTNode> }).contents;
    flatten(contents, out);
  }
  return out;
}

/**
 * Keeps the library feed beside the mapped videos because the next page is requested from that
 * feed, and the owner so another client can refuse the page.
 */
class YoutubeiSearchPage implements PlatformSearchPage {
  constructor(
    readonly owner: YoutubeiPlatformClient,
    readonly feed: Feed,
    readonly videos: PlatformVideo[],
  ) {}

  get hasNext(): boolean {
    return this.feed.has_continuation;
  }
}

export class YoutubeiPlatformClient extends VideoPlatformClient {
  private readonly abort = new AbortController();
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

  /**
   * The closed error becomes the abort reason, and isClosed reads the same signal, so cancelling
   * and marking as closed cannot drift apart.
   */
  close(): void {
    this.abort.abort(new PlatformClosedError());
  }

  async search(query: string): Promise<PlatformSearchPage> {
    const yt = await this.innertube();
    const search = await yt.search(query);
    return this.page(search, flatten(search.results));
  }

  async nextPage(page: PlatformSearchPage): Promise<PlatformSearchPage | undefined> {
    // A page's feed is tied to the session that fetched it, so only the client that made the page
    // may continue it.
    if (!(page instanceof YoutubeiSearchPage) || page.owner !== this) {
      throw new Error('Search page belongs to another client');
    }
    this.throwIfClosed();
    if (!page.feed.has_continuation) return undefined;
    // Real continuation answers may lack a header, which the library's own search continuation rejects.
    const data = await page.feed.getContinuationData();
    // The client may have been closed while the answer was on its way; checking again keeps a late
    // answer from being returned.
    this.throwIfClosed();
    if (!data) return undefined;
    // The final true tells the library the data is already parsed.
    const feed = new Mixins.Feed(page.feed.actions, data, true);
    return this.page(feed, appendedItems(data.on_response_received_commands));
  }

  /**
   * Resolves to undefined when the answer is well formed but yields no video, and throws when the
   * layout itself is absent.
   */
  async related(video: PlatformVideo): Promise<PlatformVideo[] | undefined> {
    const yt = await this.innertube();
    const page = await yt.actions.execute('/next', {
      videoId: video.id,
      racyCheckOk: true,
      contentCheckOk: true,
      parse: true,
    });
    this.throwIfClosed();
    const watchNext = page.contents_memo?.getType(YTNodes.TwoColumnWatchNextResults)[0];
    // An answer without the watch-next layout is malformed (a failed attempt), unlike one without items.
    if (!watchNext) throw new Error('Related answer without its watch-next contents');
    let nodes = flatten(watchNext.secondary_results);
    const videos: PlatformVideo[] = [];
    // The first answer may hold only part of the list; follow continuations up to the most we ever show.
    for (let pages = 0; pages < 4; pages++) {
      for (const node of nodes) {
        const v = toPlatformVideo(node);
        if (v) videos.push(v);
      }
      const more = nodes.find((n) => n.is(YTNodes.ContinuationItem));
      // The limit is tested between pages, so the result can exceed 20: two pages of 15 return 30.
      if (!more || videos.length >= 20 || !more.is(YTNodes.ContinuationItem)) break;
      const next = await more.endpoint.call(yt.actions, { parse: true });
      this.throwIfClosed();
      nodes = appendedItems(next.on_response_received_endpoints);
    }
    return videos.length > 0 ? videos : undefined;
  }

  /**
   * Although playlists are asked for, every recognised node is kept with its kind; only the first
   * page of results is read.
   */
  async searchContent(query: string): Promise<PlatformSearchItem[]> {
    const yt = await this.innertube();
    const search = await yt.search(query, { type: 'playlist' });
    const items: PlatformSearchItem[] = [];
    for (const node of flatten(search.results)) {
      const item = toSearchItem(node);
      if (item) items.push(item);
    }
    return items;
  }

  async playlistVideos(playlistId: string): Promise<PlatformVideo[]> {
    const yt = await this.innertube();
    let playlist = await yt.getPlaylist(playlistId);
    const videos: PlatformVideo[] = [];
    // Follows continuations to the end of the playlist without an upper limit; the check at the
    // top lets close() stop a long one between pages.
    for (;;) {
      this.throwIfClosed();
      for (const node of playlist.items) {
        const v = toPlatformVideo(node);
        if (v) videos.push(v);
      }
      if (!playlist.has_continuation) return videos;
      playlist = await playlist.getContinuation();
    }
  }

  async metadata(videoId: string): Promise<PlatformVideoMetadata> {
    const yt = await this.innertube();
    const info = await yt.getBasicInfo(videoId);
    this.throwIfClosed();
    const basic = info.basic_info;
    if (!basic.id) throw new Error(`No metadata for video ${videoId}`);
    const isLive = !!basic.is_live;
    // A live video, or one whose duration is not a finite number, is returned without a duration.
    return {
      id: basic.id,
      title: basic.title ?? '',
      duration: isLive || !Number.isFinite(basic.duration) ? undefined : basic.duration,
      thumbnailVideoId: basic.id,
      thumbnailUrl: firstUrl(basic.thumbnail),
      isLive,
      author: basic.author,
      channelId: basic.channel_id,
    };
  }

  /**
   * The nodes come in separately from the feed because first answers and continuations hold their
   * items in different places.
   */
  private page(feed: Feed, nodes: YTNode[]): YoutubeiSearchPage {
    const videos: PlatformVideo[] = [];
    for (const node of nodes) {
      const v = toPlatformVideo(node);
      if (v) videos.push(v);
    }
    return new YoutubeiSearchPage(this, feed, videos);
  }

  private throwIfClosed(): void {
    if (this.isClosed) throw new PlatformClosedError();
  }

  private innertube(): Promise<Innertube> {
    this.throwIfClosed();
    // The promise itself is stored, so calls made while the session is still being created share
    // it instead of starting a second one.
    this.session ??= Innertube.create({
      generate_session_locally: true,
      retrieve_player: false,
      retrieve_innertube_config: false,
      fetch: this.platformFetch,
    });
    return this.session;
  }

  /**
   * An arrow function keeps its this when the library calls it as a bare function.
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
    // The address changes, so the request is rebuilt from its parts and a body held by a Request
    // has to be read out first; GET and HEAD carry none.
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
 * Each client made here has its own session and abort signal, so closing one leaves the others
 * running.
 */
export class YoutubeiPlatformClientFactory extends VideoPlatformClientFactory {
  constructor(private readonly baseFetch?: Fetch) {
    super();
  }

  create(): VideoPlatformClient {
    return new YoutubeiPlatformClient(this.baseFetch);
  }

  /**
   * Taken from the library's own host, not the configured one: the label before the first dot once
   * www is removed.
   */
  get siteName(): string {
    return BARE_HOST.split('.')[0]!.toLowerCase();
  }
}
