import { locator } from '@/shared/locator';
import { MP3Provider } from '@/features/player';

/** Registry lookups of the now-playing page, in one place so that the page stays plain. */
export const nowPlayingServices = {
  /** Whether a track is loaded; a page the history brings back after the app started again has none. */
  hasTrack(): boolean {
    return locator.isRegistered(MP3Provider) && locator.get(MP3Provider).currentMedia !== undefined;
  },
};
