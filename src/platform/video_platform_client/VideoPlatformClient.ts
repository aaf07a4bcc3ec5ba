import type { PublishedAge } from './listingStats';

/**
 * The video platform's client library, as the app uses it. One client serves a run of related requests;
 * `close()` ends whatever it still has in flight, and a newly made client shares nothing with a closed one.
 */

/** One video record as the platform lists it. */
export interface PlatformVideo {
  id: string;
  title: string;
  /** Whole seconds; absent when the platform gave no readable length (live broadcasts). */
  duration?: number;
  /** Video id of the item's thumbnail set. */
  thumbnailVideoId?: string;
  /** The platform's own thumbnail address, used when no image host is configured. */
  thumbnailUrl?: string;
  isLive: boolean;
  /** A premiere or scheduled stream that has not started: nothing to play or download yet. */
  isUpcoming?: boolean;
  /** Only the channel's paying members may watch it. */
  isMembersOnly?: boolean;
  /** The channel's name, when the list item shows it. */
  author?: string;
  /** Views so far, when the list item shows them. */
  viewCount?: number;
  /** How long ago it went up, when the list item says. */
  published?: PublishedAge;
}

/** Live, upcoming and members-only items are listed nowhere: none of them can be downloaded. */
export function isListableVideo(video: PlatformVideo): boolean {
  return !video.isLive && !video.isUpcoming && !video.isMembersOnly;
}

export interface PlatformPlaylist {
  id: string;
  title: string;
  videoCount: number;
  thumbnails: string[];
}

/** Why a playlist item cannot be downloaded. */
export type UnavailableReason = 'removed' | 'membersOnly' | 'live' | 'upcoming';

/** One playlist item in list order; `unavailable` when nothing of it can be downloaded. */
export interface PlatformPlaylistEntry {
  video: PlatformVideo;
  unavailable?: UnavailableReason;
}

/** One page of a playlist; `continuation` asks for the page after it. */
export interface PlatformPlaylistPage {
  entries: PlatformPlaylistEntry[];
  continuation?: string;
}

export type PlatformSearchItem =
  | { kind: 'video'; video: PlatformVideo }
  | { kind: 'playlist'; playlist: PlatformPlaylist }
  | { kind: 'channel' };

/** One page of a video search; ask the client for the page after it. */
export interface PlatformSearchPage {
  readonly videos: PlatformVideo[];
  readonly hasNext: boolean;
}

export interface PlatformVideoMetadata extends PlatformVideo {
  channelId?: string;
}

export class PlatformClosedError extends Error {
  constructor() {
    super('Video platform client is closed');
    this.name = 'PlatformClosedError';
  }
}

export abstract class VideoPlatformClient {
  /** First page of a video search, no filter. */
  abstract search(query: string): Promise<PlatformSearchPage>;
  /** The page after `page`, or undefined when there is none. */
  abstract nextPage(page: PlatformSearchPage): Promise<PlatformSearchPage | undefined>;
  /** Related videos of a video, or undefined when the platform answered with none. */
  abstract related(video: PlatformVideo): Promise<PlatformVideo[] | undefined>;
  /** Mixed results of a content search. */
  abstract searchContent(query: string): Promise<PlatformSearchItem[]>;
  /** Every video of a playlist, all continuations in order. */
  abstract playlistVideos(playlistId: string): Promise<PlatformVideo[]>;
  /**
   * One page of a playlist, every item kept (removed, members-only and live ones marked); the first page
   * without `continuation`, the next ones with the token of the page before.
   */
  abstract playlistPage(playlistId: string, continuation?: string): Promise<PlatformPlaylistPage>;
  abstract metadata(videoId: string): Promise<PlatformVideoMetadata>;
  // The stream manifest under a client descriptor and a stream's bytes join this port with the downloads.
  abstract close(): void;
  abstract get isClosed(): boolean;
}

/** Makes independent clients; registered per target. */
export abstract class VideoPlatformClientFactory {
  abstract create(): VideoPlatformClient;
  /** The platform's name as it appears in its site addresses, lower case. */
  abstract get siteName(): string;
}
