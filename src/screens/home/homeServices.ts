import { locator } from '@/shared/locator';
import { Preferences } from '@/shared/storage/Preferences';
import { AppProvider } from '@/shared/AppProvider';
import { MP3Provider, ThumbnailVideoPlayerBloc } from '@/features/player';
import { MediaLibrary } from '@/features/library';
import type { Media } from '@/shared/models/Media';
import { MediaItemBlocManager, type MediaItemBloc } from '@/features/downloads';
import type { NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { rootNavigator } from '@/shared/navigation/rootNavigator';
import { readStartTime } from '@/shared/startTime';
import { MediaListBloc, fetchRelatedMediaList, PlaylistDownloads } from '@/features/search';
import { openVideoPlayerPage } from '@/screens/video_player/openVideoPlayerPage';
import type { PermissionUtils } from '@/shared/permissions/PermissionUtils';

/** The process-wide permission helper, handed over by the app's composition root (not a registry entry). */
let permissionUtils: (() => PermissionUtils) | undefined;
export function wireHomeScreen(w: { permissions: () => PermissionUtils }): void {
  permissionUtils = w.permissions;
}

/** Registry lookups the home views share; one place, so the views stay plain. */
export const homeServices = {
  /** Whether the user closed the share banner (kept across starts); false before the preferences exist. */
  shareBannerDismissed(): boolean {
    return locator.isRegistered(Preferences) && locator.get(Preferences).shareBannerDismissed;
  },
  dismissShareBanner(): void {
    if (locator.isRegistered(Preferences)) locator.get(Preferences).shareBannerDismissed = true;
  },
  mp3: (): MP3Provider => locator.get(MP3Provider),
  library: (): MediaLibrary => locator.get(MediaLibrary),
  itemBloc: (media: Media): MediaItemBloc => locator.get(MediaItemBlocManager).get(media),
  playlistDownloads: (): PlaylistDownloads => locator.get(PlaylistDownloads),
  preview: (): ThumbnailVideoPlayerBloc => locator.get(ThumbnailVideoPlayerBloc),
  /** The app's screen stack (read at call time: the root imports this screen). */
  navigator: (): NavigatorKey => rootNavigator(),
  permissions(): PermissionUtils {
    if (!permissionUtils) throw new Error('The home screen is not wired');
    return permissionUtils();
  },
  /** When the app started, as the root counts it. */
  startTime: (): number => readStartTime(),

  /** The list tiles' previews: a preview shows the item's related videos; full screen opens the video page. */
  thumbnailHost: {
    onPreview: (media: Media) => void locator.get(MediaListBloc).add(fetchRelatedMediaList(media)),
    openVideoPage: (page: { media: Media; startPosition: number; isDownloaded: boolean }) =>
      void openVideoPlayerPage(page),
  },

  /** Stops the inline preview, as before every new list and before opening a video. */
  stopPreview(): void {
    locator.get(ThumbnailVideoPlayerBloc).stopVideo();
  },
};

AppProvider.navigatorKey = () => homeServices.navigator();
