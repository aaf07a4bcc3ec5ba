import { locator } from '@/core/ioc/locator';
import { AnalyticsManager } from '@/core/analytics/AnalyticsManager';
import { LoopsManager } from '@/core/utils/LoopsManager';
import { MediaAudioChecker } from '@/core/utils/MediaChannels';
import type { Media } from '@/data/models/Media';
import { MediaType, type MediaFile } from '@/data/models/MediaFile';
import { MediaRepository } from '@/data/repositories/media/MediaRepository';
import { MediaItemBlocManager } from '../../bloc/media_item/MediaItemBlocManager';
import type { MediaItemBloc } from '../../bloc/media_item/MediaItemBloc';
import { ScreenMode } from '@/platform/ScreenMode';
import { ScreenOrientationPort } from '@/platform/ScreenOrientationPort';
import { VideoPlayerFactory } from '@/platform/VideoPlayer';
import { MediaStoreBridge } from '@/platform/MediaStoreBridge';

/** Registry lookups of the video page, kept in one place so that the page stays plain. */
export const videoPageServices = {
  itemBloc: (media: Media): MediaItemBloc => locator.get(MediaItemBlocManager).get(media),
  mp4Record: (media: Media): MediaFile | undefined =>
    locator.get(MediaRepository).getMediaFile(media, MediaType.mp4),
  hasAudio: (path: string): Promise<boolean> =>
    new MediaAudioChecker(locator.get(MediaStoreBridge)).hasAudio(path),
  increaseMediaPlayCount: (): void => locator.get(LoopsManager).increaseMediaPlayCount(),
  screenMode: (): ScreenMode => locator.get(ScreenMode),
  orientation: (): ScreenOrientationPort => locator.get(ScreenOrientationPort),
  videoFactory: (): VideoPlayerFactory => locator.get(VideoPlayerFactory),
  analytics: AnalyticsManager,
};
