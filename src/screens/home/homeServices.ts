import { locator } from '@/shared/locator';
import { AppProvider } from '@/shared/AppProvider';
import { MP3Provider } from '@/features/player/MP3Provider';
import { MediaRepository } from '@/features/downloads/MediaRepository';
import type { Media } from '@/shared/models/Media';
import { MediaItemBlocManager } from '@/features/downloads/MediaItemBlocManager';
import type { MediaItemBloc } from '@/features/downloads/MediaItemBloc';
import { StopVideo, ThumbnailVideoPlayerBloc } from '@/features/player/ThumbnailVideoPlayerBloc';
import { Media as MediaModel } from '@/shared/models/Media';
import type { NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { rootNavigator } from '@/shared/navigation/rootNavigator';
import { readStartTime } from '@/shared/startTime';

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
