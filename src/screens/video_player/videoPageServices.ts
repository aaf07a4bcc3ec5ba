import type { Media } from '@/shared/models/Media';
import type { MediaItemBloc } from '@/features/downloads';
import type { ScreenMode } from '@/platform/screen_mode/ScreenMode';
import type { ScreenOrientation } from '@/platform/screen_orientation/ScreenOrientation';
import type { VideoPlayerFactory } from '@/platform/video_player/VideoPlayer';
import { wiredServices } from '@/screens/wiredServices';

/** What the video page needs from the running app. */
export interface VideoPageServices {
  itemBloc(media: Media): MediaItemBloc;
  /** Whether the finished file at `path` has a sound track. */
  hasAudio(path: string): Promise<boolean>;
  increaseMediaPlayCount(): void;
  screenMode(): ScreenMode;
  orientation(): ScreenOrientation;
  videoFactory(): VideoPlayerFactory;
}

const page = wiredServices<VideoPageServices>('video');
export const wireVideoPage = page.wire;
export const videoPageServices = page.services;
