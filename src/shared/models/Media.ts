import type { PlatformVideo } from '@/platform/video_platform_client/VideoPlatformClient';
import type { PublishedAge } from '@/platform/video_platform_client/listingStats';
import { AppSettings } from '@/platform/AppSettings';
import { DurationParsing } from './DurationParsing';
import { toMediaToken } from './MediaToken';

export interface MediaInit {
  token?: string;
  title?: string;
  duration?: number;
  thumbnail?: string;
  isRelated?: boolean;
  video?: string;
  videoObj?: PlatformVideo;
  /** The channel's name. */
  author?: string;
  viewCount?: number;
  published?: PublishedAge;
}

type JsonKind = 'string' | 'integer';
const jsonFields: [string, JsonKind][] = [
  ['token', 'string'],
  ['title', 'string'],
  ['duration', 'integer'],
  ['views', 'integer'],
  ['thumbnail', 'string'],
  ['channel_token', 'string'],
  ['channel_name', 'string'],
  ['audio', 'string'],
  ['video', 'string'],
];

/** One video as the app lists it; identified everywhere by its token. Never stored. */
export class Media {
  token?: string;
  title?: string;
  duration?: number;
  thumbnail?: string;
  isMp3Downloaded = false;
  isMp4Downloaded = false;
  isRelated: boolean;
  audio?: string;
  video?: string;
  videoObj?: PlatformVideo;
  /** The channel's name, when the list gave it. */
  author?: string;
  /** Views so far and the age, when the list gave them. */
  viewCount?: number;
  published?: PublishedAge;
  /** The title of the playlist the item was listed from. */
  album?: string;

  constructor(init: MediaInit = {}) {
    this.token = init.token;
    this.title = init.title;
    this.duration = init.duration;
    this.thumbnail = init.thumbnail;
    this.isRelated = init.isRelated ?? false;
    this.video = init.video;
    this.videoObj = init.videoObj;
    this.author = init.author;
    this.viewCount = init.viewCount;
    this.published = init.published;
  }

  /** Reads one media object of the backend's list documents; a value of the wrong kind fails the parse. */
  static fromJson(json: unknown): Media {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new Error('Media JSON must be an object');
    }
    const doc = json as Record<string, unknown>;
    for (const [key, kind] of jsonFields) {
      const value = doc[key];
      if (value === undefined || value === null) continue;
      const ok = kind === 'string' ? typeof value === 'string' : Number.isInteger(value);
      if (!ok)
        throw new Error(`Media JSON field "${key}" must be ${kind === 'string' ? 'a text' : 'an integer'}`);
    }
    const media = new Media({
      token: (doc.token as string | null) ?? undefined,
      title: (doc.title as string | null) ?? undefined,
      duration: (doc.duration as number | null) ?? undefined,
      thumbnail: (doc.thumbnail as string | null) ?? undefined,
      video: (doc.video as string | null) ?? undefined,
    });
    media.audio = (doc.audio as string | null) ?? undefined;
    return media;
  }

  /** A list record made from a platform video; the video must carry a duration. */
  static fromPlatformVideo(video: PlatformVideo, isRelated = false): Media {
    if (video.duration === undefined || !Number.isFinite(video.duration)) {
      throw new Error(`Video ${video.id} has no duration`);
    }
    return new Media({
      token: toMediaToken(video.id),
      title: video.title,
      duration: Math.trunc(video.duration),
      thumbnail: thumbnailUrl(video.thumbnailVideoId ?? video.id, video.thumbnailUrl),
      isRelated,
      videoObj: video,
      author: video.author,
      viewCount: video.viewCount,
      published: video.published,
    });
  }

  get durationString(): string {
    if (this.duration === undefined) throw new Error('Media has no duration');
    return DurationParsing.parse(this.duration);
  }

  /** False for records of files found in the folders, whose token starts with the title without blanks. */
  get isTokenValid(): boolean {
    if (this.token === undefined || this.title === undefined) throw new Error('Media has no token or title');
    // The title is the real one while the token holds the file name (marks turned to "-", long names cut):
    // compare letters and digits only, up to the length of a platform id and one more.
    const bare = (text: string) => text.replace(/[^\p{L}\p{N}]/gu, '');
    const title = bare(this.title);
    if (!title) return !this.token.includes(this.title.replace(/\s/g, ''));
    return !bare(this.token).includes(title.slice(0, 12));
  }
}

/** The platform's medium-size picture of a video, on the configured image host. */
export function thumbnailUrl(videoId: string, fallback?: string): string {
  const host = AppSettings.get('platformImageHost');
  if (!host) return fallback ?? '';
  return `${host.replace(/\/+$/, '')}/vi/${encodeURIComponent(videoId)}/mqdefault.jpg`;
}
