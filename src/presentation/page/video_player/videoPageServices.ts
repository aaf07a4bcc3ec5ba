/*
 * Gives the video page a single object through which it reaches app-wide objects. The function
 * members ask the locator at the moment they are called, so importing this module needs no
 * registration to exist yet; the registration must be there by the first call. The analytics
 * member differs: it is the imported AnalyticsManager itself, with no lookup.
 */
import { locator } from '@/core/ioc/locator';
import { AnalyticsManager } from '@/core/analytics/AnalyticsManager';
import { LoopsManager } from '@/core/utils/engagement/LoopsManager';
import { MediaAudioChecker } from '@/core/utils/library/MediaChannels';
import type { Media } from '@/data/models/Media';
import { MediaItemBlocManager } from '@/presentation/bloc/media_item/MediaItemBlocManager';
import type { MediaItemBloc } from '@/presentation/bloc/media_item/MediaItemBloc';
import { ScreenMode } from '@/platform/screen_mode/ScreenMode';
import { ScreenOrientation } from '@/platform/screen_orientation/ScreenOrientation';
import { VideoPlayerFactory } from '@/platform/video_player/VideoPlayer';
import { MediaStoreBridge } from '@/platform/media_store_bridge/MediaStoreBridge';

/** Registry lookups of the video page, kept in one place so that the page stays plain. */
export const videoPageServices = {
  itemBloc: (media: Media): MediaItemBloc => locator.get(MediaItemBlocManager).get(media),
  // Builds a new checker around the registered bridge on every call, so no checker is shared
  // between paths.
  hasAudio: (path: string): Promise<boolean> =>
    new MediaAudioChecker(locator.get(MediaStoreBridge)).hasAudio(path),
  increaseMediaPlayCount: (): void => locator.get(LoopsManager).increaseMediaPlayCount(),
  screenMode: (): ScreenMode => locator.get(ScreenMode),
  orientation: (): ScreenOrientation => locator.get(ScreenOrientation),
  videoFactory: (): VideoPlayerFactory => locator.get(VideoPlayerFactory),
  analytics: AnalyticsManager,
};
