import { AppProvider } from '@/shared/AppProvider';
import { tr } from '@/shared/i18n';
import { locator } from '@/shared/locator';
import { taskKey, type MediaType } from '@/shared/models/MediaFile';
import type { Media } from '@/shared/models/Media';
import { MediaLibrary } from '@/features/library';

/** How long the snack bar after a cancel offers to take it back. */
export const UNDO_CANCEL_MS = 5000;

/**
 * Says the download was cancelled and offers, for a few seconds, to start it again. The restart waits until
 * the cancel has removed the record: one still there would be taken for a finished file.
 */
export function offerUndoCancel(media: Media, type: MediaType, restart: () => void): void {
  AppProvider.navigatorKey?.()?.showSnackBar({
    content: tr('downloadCanceledSnack'),
    duration: UNDO_CANCEL_MS,
    testID: 'snack_downloadCanceled',
    action: { label: tr('undo'), onPress: () => void whenRecordGone(media, type).then(restart) },
  });
}

function whenRecordGone(media: Media, type: MediaType): Promise<void> {
  const library = locator.get(MediaLibrary);
  if (!library.getMediaFile(media, type)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = library.watchMediaFile(taskKey(media.token ?? '', type), (file) => {
      if (file) return;
      stop();
      resolve();
    });
  });
}
