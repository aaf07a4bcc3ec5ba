/*
 * Starts playback of a finished library record and picks the player by its type. Audio is handed
 * to the audio player at once, while a video first stops the audio and then has its file checked.
 * A missing file leads to a dialog instead of the video page.
 */
import { tr } from '@/shared/i18n/useTr';
import { ActionType } from '@/features/player';
import { Media } from '@/shared/models/Media';
import { mediaTypeFromIndex, MediaType, type MediaFile } from '@/shared/models/MediaFile';
import { showCustomDialog } from '@/shared/ui/showCustomDialog';
import { rootNavigator } from '@/shared/navigation/rootNavigator';
import { openVideoPlayerPage } from '@/screens/video_player/openVideoPlayerPage';
import { downloadsServices as services } from './downloadsServices';

/** A finished record of the library as the players take it. */
export function mediaOfRecord(file: MediaFile): Media {
  // Null fields of the record become undefined for Media. The token is realToken, which is also
  // what a row compares with the player's current token.
  return new Media({
    token: file.realToken,
    title: file.title ?? undefined,
    thumbnail: file.thumbnail ?? undefined,
    duration: file.duration ?? undefined,
  });
}

/** Audio goes to the audio player with the downloads queue; a video opens the video page. */
export async function playDownloadedMedia(file: MediaFile): Promise<void> {
  const mp3 = services.mp3();
  if (mediaTypeFromIndex(file.type) === MediaType.mp3) {
    void mp3.playMP3(mediaOfRecord(file), ActionType.initDownloads);
    return;
  }
  // Runs before the file check, so the audio stops even when the video turns out to be missing.
  void mp3.stopMP3();
  const path = file.path ?? '';
  // An empty path skips the file system call and goes straight to the dialog.
  if (path && (await services.fileExists(path))) {
    void openVideoPlayerPage({
      media: new Media({
        token: file.realToken,
        title: file.title ?? undefined,
        duration: file.duration ?? undefined,
        video: path,
      }),
      isDownloaded: true,
    });
    return;
  }
  void showCustomDialog(rootNavigator(), {
    title: tr('mediaNotFoundDialogTitle'),
    description: tr('mediaNotFoundDialogDesc'),
    buttonText: tr('permissionOk'),
    onPressed: () => {
      if (mp3.currentMedia) void services.deleteMedia(file.realToken, mediaTypeFromIndex(file.type));
    },
  });
}
