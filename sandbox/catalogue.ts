import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** How a video's player answer is made up (formats and their files). */
export type MediaProfile =
  | 'full' // muxed 360p, video-only 1440p..480p, two AAC audio streams
  | 'adaptiveOnly' // no muxed stream; video-only 1080p, 720p, 480p in that order
  | 'highOnly' // no muxed stream; video-only 1440p and 1080p only
  | 'silent' // a 360p file without a sound track and a 480p video-only one; no audio stream
  | 'webmAudio' // audio streams only in WebM containers
  | 'cipher' // every format needs the player script (signatureCipher, no url)
  | 'unplayable' // the platform refuses the video itself
  | 'synthetic' // one large generated stream per kind, size set at start
  | 'multiAudio' // no muxed stream; original, dubbed and compressed-range (DRC) audio tracks
  | 'threeGpp'; // a 3GPP muxed stream listed before the MP4 one

export interface CatalogueVideo {
  id: string;
  title: string;
  seconds: number;
  live: boolean;
  channelId: string;
  channelName: string;
  views: number;
  published: string;
  queries: string[];
  media: MediaProfile;
  related: string[];
  /** How list answers send the item: the older renderers (default), or a lockup with its length in the badge
   * overlay or in the bottom overlay. */
  shape?: 'renderer' | 'lockup' | 'bottomOverlayLockup';
  /** A premiere that has not started: upcoming event data and an "UPCOMING" overlay. */
  upcoming?: boolean;
  membersOnly?: boolean;
  /** Deleted by its uploader: playlists still list it, as an item that is not playable. */
  removed?: boolean;
  /** The title comes only as an accessibility label, without runs. */
  titleAccessibilityOnly?: boolean;
}

export interface CataloguePlaylist {
  id: string;
  title: string;
  queries: string[];
  videoIds: string[];
  channelName: string;
  /** Listed as a podcast lockup (its id is still a normal playlist id). */
  podcast?: boolean;
}

export interface Catalogue {
  recentPlaylistId: string;
  videos: CatalogueVideo[];
  playlists: CataloguePlaylist[];
}

export function loadCatalogue(file = join(__dirname, 'catalogue.json')): Catalogue {
  return JSON.parse(readFileSync(file, 'utf8')) as Catalogue;
}

export class CatalogueIndex {
  private readonly byId = new Map<string, CatalogueVideo>();
  private readonly playlistsById = new Map<string, CataloguePlaylist>();

  constructor(readonly data: Catalogue) {
    for (const v of data.videos) this.byId.set(v.id, v);
    for (const p of data.playlists) this.playlistsById.set(p.id, p);
  }

  video(id: string): CatalogueVideo | undefined {
    return this.byId.get(id);
  }

  playlist(id: string): CataloguePlaylist | undefined {
    return this.playlistsById.get(id);
  }

  /** Videos for a search text: a video id first, then tagged videos, then title matches. */
  searchVideos(query: string): CatalogueVideo[] {
    const q = query.trim().toLowerCase();
    if (!q) return [];
    const out: CatalogueVideo[] = [];
    const exact = this.byId.get(query.trim());
    if (exact) out.push(exact);
    for (const v of this.data.videos) {
      if (v === exact) continue;
      if (v.queries.includes(q) || v.title.toLowerCase().includes(q)) out.push(v);
    }
    return out;
  }

  searchPlaylists(query: string): CataloguePlaylist[] {
    const q = query.trim().toLowerCase();
    if (!q) return [];
    return this.data.playlists.filter((p) => p.queries.includes(q) || p.title.toLowerCase().includes(q));
  }

  /** Suggestion texts that start with or contain the typed text. */
  suggest(text: string, limit = 10): string[] {
    const q = text.trim().toLowerCase();
    if (!q) return [];
    const seen = new Set<string>();
    const pool = [...new Set(this.data.videos.flatMap((v) => v.queries))].concat(
      this.data.videos.map((v) => v.title),
    );
    for (const s of pool) if (s.toLowerCase().startsWith(q)) seen.add(s.toLowerCase());
    for (const s of pool) if (seen.size < limit && s.toLowerCase().includes(q)) seen.add(s.toLowerCase());
    return [...seen].slice(0, limit);
  }
}
