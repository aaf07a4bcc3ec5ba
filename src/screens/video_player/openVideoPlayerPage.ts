import { rootNavigator } from '@/shared/navigation/rootNavigator';
import type { VideoPageArgs } from '@/shared/navigation/routes';

/** Opens the video page on top of the whole app, on the root navigation. */
export function openVideoPlayerPage(args: VideoPageArgs): Promise<unknown> {
  return rootNavigator().open('video_player', args);
}
