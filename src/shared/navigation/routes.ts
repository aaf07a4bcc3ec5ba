import type { Media } from '@/shared/models/Media';

/** What the video page is opened with; a `Media` record cannot travel in a URL, so it stays beside the stack. */
export interface VideoPageArgs {
  media: Media;
  /** Milliseconds; given when the page continues a preview. */
  startPosition?: number;
  isDownloaded: boolean;
}

/** The app's pages by route name, each with what it is opened with. Features open pages by these names. */
export interface PageArgs {
  home: undefined;
  downloads: undefined;
  video_player: VideoPageArgs;
  contact: undefined;
  language_options: undefined;
  settings: undefined;
  update: undefined;
  now_playing: undefined;
}

export type PageName = keyof PageArgs;

/**
 * Route params as the stack keeps them: `rid` ties a route to the opener waiting for its result and to its
 * arguments; `token` names the video in the page's URL.
 */
export interface RouteParams {
  rid?: number;
  token?: string;
}

export type RootStackParamList = { [K in PageName]: RouteParams | undefined };
