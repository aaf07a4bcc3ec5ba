import type { MP3Provider } from '@/features/player';
import { wiredServices } from '@/screens/wiredServices';

/** What the now-playing page needs from the running app. */
export interface NowPlayingWiring {
  /** The audio player; undefined where this run has none. */
  player(): MP3Provider | undefined;
}

const page = wiredServices<NowPlayingWiring>('now playing');
export const wireNowPlaying = page.wire;
const wired = page.services;

/** What the now-playing page calls, in one place so that the page stays plain. */
export const nowPlayingServices = {
  /** Whether a track is loaded; a page the history brings back after the app started again has none. */
  hasTrack(): boolean {
    return wired.player()?.currentMedia !== undefined;
  },
};
