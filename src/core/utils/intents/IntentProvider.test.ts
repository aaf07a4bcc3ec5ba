/*
 * Checks the path of a shared link: IntentReceiver takes intents from the platform, and
 * IntentProvider cuts out id and title and tells its listeners. The provider is first tested alone
 * with a recording log function, then behind a receiver with a fake share source. All links are
 * made up, and the expected ids follow purely from where the separators stand.
 */
import { locator } from '@/core/ioc/locator';
import { Logger, LoggerImpl } from '@/core/logging/Logger';
import { FakeShareIntent } from '@test/platform/FakeShareIntent';
import { ShareIntent, extraSubject, extraText } from '@/platform/share_intent/ShareIntent';
import { IntentProvider } from './IntentProvider';
import { IntentReceiver } from './IntentReceiver';

/**
 * Collects the log messages in an array, so no CrashReporter has to be registered.
 */
function provider() {
  const logged: string[] = [];
  return { p: new IntentProvider((msg) => logged.push(msg)), logged };
}

// The id ends at the last "&", or at the last "?" if there is no "&". Hence "v=ID123&a=1&b=2"
// keeps "&a=1". Plain text is cut after its last slash, which leaves the space in " chill beats".
describe('IntentProvider.getMediaToken', () => {
  test.each([
    ['https://www.site.com/watch?v=ID123&t=10', 'ID123'],
    ['https://youtu.be/ID123?si=XYZ', 'ID123'],
    ['https://www.site.com/shorts/ID123', 'ID123'],
    ['https://www.site.com/watch?v=ID123&a=1&b=2', 'ID123&a=1'],
    ['plain words', 'plain words'],
    ['lo-fi / chill beats', ' chill beats'],
  ])('%s gives %s', (link, id) => {
    const { p, logged } = provider();
    expect(p.getMediaToken(link)).toBe(id);
    expect(logged).toEqual([]);
  });

  // In the first link the "?" is at 26 but the id would start at 29; in the second, start and end
  // are both 26; for the empty text both are 0.
  test.each(['https://www.site.com/watch?v=ID123', 'https://www.site.com/list/', ''])(
    '%j has its start not before its end: comes back whole and is logged',
    (link) => {
      const { p, logged } = provider();
      expect(p.getMediaToken(link)).toBe(link);
      expect(logged).toEqual([`WRONG LINK PARSE ERROR: ${link}`]);
    },
  );
});

// Only exactly two quotes with something between them cut the title. Emoji are removed afterwards
// and the spaces around them stay, hence the double space in "Hello  World ".
describe('IntentProvider.searchTargetLink', () => {
  test.each([
    ['Watch "Song Title" on the site', 'Song Title'],
    ['One " quote', 'One " quote'],
    ['Three " quotes " here "', 'Three " quotes " here "'],
    ['""', '""'],
    ['Hello 🎵 World 👍🏽', 'Hello  World '],
    ['🎉🇹🇷👨‍👩‍👧', ''],
    ['Watch "Title 🔥" now', 'Title '],
  ])('subject %j gives the title %j', (subject, title) => {
    const { p } = provider();
    p.searchTargetLink('https://youtu.be/ID?si=1', subject);
    expect([p.pendingToken, p.pendingTitle]).toEqual(['ID', title]);
  });

  // Clearing leaves the count at 2, so whoever takes the values is not called again by its own
  // clear.
  test('notifies; a share without subject keeps the earlier title; clear empties without notifying', () => {
    const { p } = provider();
    let notified = 0;
    p.addListener(() => notified++);
    p.searchTargetLink('https://youtu.be/ONE?x', 'First');
    p.searchTargetLink('https://youtu.be/TWO?x', undefined);
    expect([p.pendingToken, p.pendingTitle, notified]).toEqual(['TWO', 'First', 2]);
    p.clear();
    expect([p.pendingToken, p.pendingTitle, notified]).toEqual([undefined, undefined, 2]);
  });
});

describe('IntentReceiver', () => {
  let share: FakeShareIntent;
  let intents: IntentProvider;

  // The locator is shared, so it is emptied before each test. The factories return the very
  // objects the test holds, which lets it drive the receiver and read the results.
  beforeEach(() => {
    locator.reset();
    share = new FakeShareIntent();
    intents = new IntentProvider(() => {});
    locator.registerLazySingleton(ShareIntent, () => share);
    locator.registerLazySingleton(IntentProvider, () => intents);
    locator.registerLazySingleton(Logger, () => new LoggerImpl());
  });

  test('the start intent and later intents reach the provider; intents without text are ignored', async () => {
    share.initial = { extras: { [extraText]: 'https://youtu.be/START?si=1', [extraSubject]: 'Start' } };
    await new IntentReceiver().initReceiveIntent();
    expect([intents.pendingToken, intents.pendingTitle]).toEqual(['START', 'Start']);

    share.deliver('https://www.site.com/watch?v=LATER&t=3', 'Later "Song"');
    expect([intents.pendingToken, intents.pendingTitle]).toEqual(['LATER', 'Song']);

    // Emptied first, so a token found afterwards could only come from one of the three intents
    // below.
    intents.clear();
    share.deliverIntent({});
    share.deliverIntent({ extras: { [extraSubject]: 'only a subject' } });
    share.deliver(null, 'x');
    expect(intents.pendingToken).toBeUndefined();
  });

  test('a stream error is logged and the subscription goes on', async () => {
    await new IntentReceiver().initReceiveIntent();
    share.fail(new Error('boom'));
    share.deliver('https://youtu.be/AFTER?x');
    expect(intents.pendingToken).toBe('AFTER');
    expect(intents.pendingTitle).toBeUndefined();
  });

  // Each run handles the start intent, giving 2 notifications. The later link adds one, making 3;
  // a second subscription would have made it 4.
  test('running again after a restart handles the start intent again but keeps one subscription', async () => {
    share.initial = { extras: { [extraText]: 'https://youtu.be/START?si=1' } };
    const receiver = new IntentReceiver();
    let notified = 0;
    intents.addListener(() => notified++);
    await receiver.initReceiveIntent();
    await receiver.initReceiveIntent();
    expect([notified, share.subscriberCount]).toEqual([2, 1]);
    share.deliver('https://youtu.be/LATER?x');
    expect([intents.pendingToken, notified]).toEqual(['LATER', 3]);
  });

  // The subscription must exist even without a start intent, or later shares would be missed.
  test('no start intent leaves the provider empty', async () => {
    let notified = 0;
    intents.addListener(() => notified++);
    await new IntentReceiver().initReceiveIntent();
    expect([intents.pendingToken, notified, share.subscriberCount]).toEqual([undefined, 0, 1]);
  });
});
