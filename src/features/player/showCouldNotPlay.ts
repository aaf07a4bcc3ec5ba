import { tr } from '@/shared/i18n/useTr';
import type { NavigatorKey } from '@/shared/navigation/NavigatorKey';

// A snack bar is two or three lines at most; titles of hundreds of characters would push it up the screen.
const TITLE_CHARS = 80;

/** Says that playback gave up, naming the track; cut by code points so no surrogate pair is split. */
export function showCouldNotPlay(
  navigator: NavigatorKey | undefined,
  title: string | undefined,
  reason: 'couldNotPlay' | 'noSound' = 'couldNotPlay',
): void {
  const chars = Array.from(title ?? '');
  const shown = chars.length > TITLE_CHARS ? `${chars.slice(0, TITLE_CHARS - 1).join('')}…` : chars.join('');
  const content =
    reason === 'noSound' ? tr('noSound', { title: shown }) : tr('couldNotPlay', { title: shown });
  navigator?.showSnackBar({ content, testID: `snack_${reason}` });
}
