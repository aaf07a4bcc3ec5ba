/*
 * Checks the snack bar that showCouldNotPlay puts on a navigator: its text, its test id and the
 * reason derived from an error. A fake Localizor is registered in the locator before each test and
 * removed after it. By default it returns just the title, so the content compared is the shortened
 * name itself.
 */
import { locator } from '@/shared/locator';
import { Localizor } from '@/shared/i18n/Localizor';
import { NavigatorKey } from '@/shared/navigation/NavigatorKey';
import {
  MediaAudioNotMp4Exception,
  MediaCannotFoundException,
  MediaHasNoSoundException,
  MediaUnavailableException,
} from '@/shared/models/MediaErrors';
import { giveUpReasonOf, showCouldNotPlay } from './showCouldNotPlay';

beforeEach(() => {
  locator.registerLazySingleton(
    Localizor,
    () => ({ tr: (_k: string, p?: { title?: string }) => p?.title }) as never,
  );
});
afterEach(() => locator.reset());

describe('the give-up message', () => {
  // The limit is 80 characters including the ellipsis, so 300 become 79 plus "…". Each emoji takes
  // two UTF-16 units; cutting at 79 units would leave half of the fortieth, while counting code
  // points keeps 79 whole ones.
  test.each([
    ['a short title as it is', 'Smoky jazz 1', 'Smoky jazz 1'],
    ['no title as an empty name', undefined, ''],
    ['a 300-character title cut to 80 with an ellipsis', 'x'.repeat(300), `${'x'.repeat(79)}…`],
    ['emoji never split in half', '🎷'.repeat(100), `${'🎷'.repeat(79)}…`],
  ])('names %s', (_n, title, shown) => {
    const key = new NavigatorKey();
    showCouldNotPlay(key, title);
    expect(key.currentSnackBar?.spec).toMatchObject({ content: shown, testID: 'snack_couldNotPlay' });
  });

  // Each reason is its own text (the key) and snack id; only an unexplained failure is the plain one.
  test.each([
    [new MediaHasNoSoundException(), 'noSound'],
    [new MediaUnavailableException(), 'mediaUnavailable'],
    [new MediaAudioNotMp4Exception(), 'audioOnlyWebm'],
    [new MediaCannotFoundException(), 'couldNotPlay'],
    [new TypeError('fetch failed'), 'couldNotPlay'],
  ])('%s gives up with %s', (error, reason) => {
    // Drops the registration made in beforeEach, so that the Localizor returning the key is the
    // one in use.
    locator.reset();
    locator.registerLazySingleton(Localizor, () => ({ tr: (k: string) => k }) as never);
    const key = new NavigatorKey();
    showCouldNotPlay(key, 'Smoky jazz 1', giveUpReasonOf(error));
    expect(key.currentSnackBar?.spec).toMatchObject({ content: reason, testID: `snack_${reason}` });
  });

  test('no screen stack yet: nothing is shown and nothing throws', () => {
    expect(() => showCouldNotPlay(undefined, 'Smoky jazz 1')).not.toThrow();
  });
});
