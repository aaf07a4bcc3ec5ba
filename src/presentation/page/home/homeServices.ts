import { locator } from '@/core/ioc/locator';
import { AppProvider } from '@/core/utils/lifecycle/AppProvider';
import { MP3Provider } from '@/core/utils/audio/MP3Provider';
import { MediaRepository } from '@/data/repositories/media/MediaRepository';
import type { Media } from '@/data/models/Media';
import { MediaItemBlocManager } from '@/presentation/bloc/media_item/MediaItemBlocManager';
import type { MediaItemBloc } from '@/presentation/bloc/media_item/MediaItemBloc';
import { StopVideo, ThumbnailVideoPlayerBloc } from './ThumbnailVideoPlayerBloc';
import { Media as MediaModel } from '@/data/models/Media';
import type { NavigatorKey } from '@/core/navigation/NavigatorKey';
import { rootNavigator } from '@/core/navigation/rootNavigator';
import { readStartTime } from '@/presentation/app/startTime';

/** Registry lookups the home views share; one place, so the views stay plain. */
export const homeServices = {
  mp3: (): MP3Provider => locator.get(MP3Provider),
  repository: (): MediaRepository => locator.get(MediaRepository),
  itemBloc: (media: Media): MediaItemBloc => locator.get(MediaItemBlocManager).get(media),
  preview: (): ThumbnailVideoPlayerBloc => locator.get(ThumbnailVideoPlayerBloc),
  /** The app's screen stack (read at call time: the root imports this screen). */
  navigator: (): NavigatorKey => rootNavigator(),
  /** When the app started, as the root counts it. */
  startTime: (): number => readStartTime(),

  /** Stops the inline preview, as before every new list and before opening a video. */
  stopPreview(): void {
    void locator.get(ThumbnailVideoPlayerBloc).add(new StopVideo(new MediaModel()));
  },
};

AppProvider.navigatorKey = () => homeServices.navigator();
