import { tr } from '@/shared/i18n/useTr';
import {
  MediaAudioNotMp4Exception,
  MediaHasNoSoundException,
  MediaUnavailableException,
} from '@/shared/models/MediaErrors';
import type { NavigatorKey } from '@/shared/navigation/NavigatorKey';

// A snack bar is two or three lines at most; titles of hundreds of characters would push it up the screen.
const TITLE_CHARS = 80;

/** Why playback gave up; each is also the key of its text. Only `couldNotPlay` may pass with time. */
export type GiveUpReason = 'couldNotPlay' | 'noSound' | 'mediaUnavailable' | 'audioOnlyWebm';

/** The reason an error gives: kinds that no retry changes have their own words. */
export function giveUpReasonOf(error: unknown): GiveUpReason {
  if (error instanceof MediaHasNoSoundException) return 'noSound';
  if (error instanceof MediaUnavailableException) return 'mediaUnavailable';
  if (error instanceof MediaAudioNotMp4Exception) return 'audioOnlyWebm';
  return 'couldNotPlay';
}

/** A title as a snack bar names it: cut by code points so no surrogate pair is split. */
export function snackTitle(title: string | undefined): string {
  const chars = Array.from(title ?? '');
  return chars.length > TITLE_CHARS ? `${chars.slice(0, TITLE_CHARS - 1).join('')}…` : chars.join('');
}

/** Says that playback gave up, naming the track. */
export function showCouldNotPlay(
  navigator: NavigatorKey | undefined,
  title: string | undefined,
  reason: GiveUpReason = 'couldNotPlay',
): void {
  navigator?.showSnackBar({ content: tr(reason, { title: snackTitle(title) }), testID: `snack_${reason}` });
}
