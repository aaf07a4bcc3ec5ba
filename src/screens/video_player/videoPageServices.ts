import { locator } from '@/shared/locator';
import { AnalyticsManager } from '@/shared/AnalyticsManager';
import { LoopsManager } from '@/features/engagement';
import { MediaAudioChecker } from '@/features/library';
import type { Media } from '@/shared/models/Media';
import { MediaItemBlocManager, type MediaItemBloc } from '@/features/downloads';
import { ScreenMode } from '@/platform/screen_mode/ScreenMode';
import { ScreenOrientation } from '@/platform/screen_orientation/ScreenOrientation';
import { VideoPlayerFactory } from '@/platform/video_player/VideoPlayer';
import { MediaStoreBridge } from '@/platform/media_store_bridge/MediaStoreBridge';

/** Registry lookups of the video page, kept in one place so that the page stays plain. */
export const videoPageServices = {
  itemBloc: (media: Media): MediaItemBloc => locator.get(MediaItemBlocManager).get(media),
  hasAudio: (path: string): Promise<boolean> =>
    new MediaAudioChecker(locator.get(MediaStoreBridge)).hasAudio(path),
  increaseMediaPlayCount: (): void => locator.get(LoopsManager).increaseMediaPlayCount(),
  screenMode: (): ScreenMode => locator.get(ScreenMode),
  orientation: (): ScreenOrientation => locator.get(ScreenOrientation),
  videoFactory: (): VideoPlayerFactory => locator.get(VideoPlayerFactory),
  analytics: AnalyticsManager,
};
