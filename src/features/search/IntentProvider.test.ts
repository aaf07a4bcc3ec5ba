/*
 * Checks how shared text becomes a pending token and title, and how share intents reach the
 * provider that holds them. Link parsing is called directly with a collector for log lines,
 * subjects go through searchTargetLink, and the last group sends fake platform intents through a
 * receiver into a provider. Notifications are counted by subscribing to the provider's store.
 */
import { LoggerImpl } from '@/shared/Logger';
import { FakeShareIntent } from '@test/platform/FakeShareIntent';
import { extraSubject, extraText } from '@/platform/share_intent/ShareIntent';
import { RecordingCrashReporter } from '@test/platform/FakeAnalytics';
import { IntentProvider } from './IntentProvider';
import { IntentReceiver } from './IntentReceiver';

function provider() {
  const logged: string[] = [];
  return { p: new IntentProvider((msg) => logged.push(msg)), logged };
}

describe('IntentProvider.getMediaToken', () => {
  // On a site that is not recognised the text is kept up to the last "&", so "ID123&a=1&b=2" gives
  // "ID123&a=1". A slash in ordinary text counts as a separator too, which is why "lo-fi / chill
  // beats" keeps only what follows it, leading space included.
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

  // The title prints its value as JSON, so the empty string shows up as a pair of quotes.
  test.each(['https://www.site.com/watch?v=ID123', 'https://www.site.com/list/', ''])(
    '%j has its start not before its end: comes back whole and is logged without the text',
    (link) => {
      const { p, logged } = provider();
      expect(p.getMediaToken(link)).toBe(link);
      expect(logged).toEqual([`WRONG LINK PARSE ERROR: (${link.length} characters)`]);
    },
  );

  // Here the id ends at the first "&", and a link without any "&" parses as well, unlike in the
  // tables above. The id may follow other parameters, the scheme may be absent, surrounding words
  // are dropped, and the slash in "si=Ab/cd" must not be taken for the start of an id.
  test.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&a=1&b=2', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=3', 'dQw4w9WgXcQ'],
    ['https://music.youtube.com/watch?v=dQw4w9WgXcQ&list=RDAMVM', 'dQw4w9WgXcQ'],
    ['youtube.com/watch?v=a-b_c', 'a-b_c'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=Ab/cd', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ?feature=share', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/live/dQw4w9WgXcQ?si=x&t=1', 'dQw4w9WgXcQ'],
    ['  Look at this: https://youtu.be/dQw4w9WgXcQ?si=1 ', 'dQw4w9WgXcQ'],
  ])('platform link %s gives the video id %s, unlogged', (link, id) => {
    const { p, logged } = provider();
    expect(p.getMediaToken(link)).toBe(id);
    expect(logged).toEqual([]);
  });

  test('a text that is not parsed goes to the crash reporter as a log line, never as a record', () => {
    const reporter = new RecordingCrashReporter();
    const p = new IntentProvider((m) => reporter.log(m));
    expect(p.getMediaToken('my secret words/')).toBe('my secret words/');
    expect(p.getMediaToken('')).toBe('');
    expect(reporter.errors).toEqual([]);
    // Only the length is logged: "my secret words/" has 16 characters including the slash, and the
    // empty text has 0.
    expect(reporter.logs).toEqual([
      'WRONG LINK PARSE ERROR: (16 characters)',
      'WRONG LINK PARSE ERROR: (0 characters)',
    ]);
  });
});

describe('IntentProvider.searchTargetLink', () => {
  // The quoted part becomes the title only when there are exactly two quotes with something
  // between them; one, three or an empty pair leave the subject whole. Emoji are removed but the
  // spaces around them stay, so two remain inside "Hello  World ". A subject made only of emoji
  // gives an empty title, not undefined.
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

  test('notifies; a share without subject keeps the earlier title; clear empties it', () => {
    const { p } = provider();
    let notified = 0;
    p.store.subscribe(() => notified++);
    p.searchTargetLink('https://youtu.be/ONE?x', 'First');
    p.searchTargetLink('https://youtu.be/TWO?x', undefined);
    expect([p.pendingToken, p.pendingTitle, notified]).toEqual(['TWO', 'First', 2]);
    p.clear();
    expect([p.pendingToken, p.pendingTitle, notified]).toEqual([undefined, undefined, 3]);
    // Nothing is pending any more, so this second clear must not notify and the count stays at 3.
    p.clear();
    expect(notified).toBe(3);
  });
});

describe('IntentReceiver', () => {
  let share: FakeShareIntent;
  let intents: IntentProvider;

  beforeEach(() => {
    share = new FakeShareIntent();
    intents = new IntentProvider(() => {});
  });
  // Builds a new receiver on each call around the test's current share and provider, so a test
  // that needs one receiver twice has to keep it.
  const receiver = () => new IntentReceiver({ share, intents, logger: new LoggerImpl() });

  test('the start intent and later intents reach the provider; intents without text are ignored', async () => {
    share.initial = { extras: { [extraText]: 'https://youtu.be/START?si=1', [extraSubject]: 'Start' } };
    await receiver().initReceiveIntent();
    expect([intents.pendingToken, intents.pendingTitle]).toEqual(['START', 'Start']);

    share.deliver('https://www.site.com/watch?v=LATER&t=3', 'Later "Song"');
    expect([intents.pendingToken, intents.pendingTitle]).toEqual(['LATER', 'Song']);

    // Without this the token LATER would still be pending, and the final check could not show that
    // the three intents were ignored.
    intents.clear();
    share.deliverIntent({});
    share.deliverIntent({ extras: { [extraSubject]: 'only a subject' } });
    share.deliver(null, 'x');
    expect(intents.pendingToken).toBeUndefined();
  });

  test('a stream error is logged and the subscription goes on', async () => {
    await receiver().initReceiveIntent();
    share.fail(new Error('boom'));
    share.deliver('https://youtu.be/AFTER?x');
    expect(intents.pendingToken).toBe('AFTER');
    // The delivery had no subject and this provider never had a title, so none is pending.
    expect(intents.pendingTitle).toBeUndefined();
  });

  test('running again after a restart handles the start intent again but keeps one subscription', async () => {
    share.initial = { extras: { [extraText]: 'https://youtu.be/START?si=1' } };
    // The same receiver runs twice, since the single subscription is expected of one object called
    // again.
    const again = receiver();
    let notified = 0;
    intents.store.subscribe(() => notified++);
    await again.initReceiveIntent();
    await again.initReceiveIntent();
    expect([notified, share.subscriberCount]).toEqual([2, 1]);
    share.deliver('https://youtu.be/LATER?x');
    // Two notifications came from handling the start intent twice. The later delivery adds one; a
    // second subscription would have made the total 4.
    expect([intents.pendingToken, notified]).toEqual(['LATER', 3]);
  });

  test('no start intent leaves the provider empty', async () => {
    let notified = 0;
    intents.store.subscribe(() => notified++);
    await receiver().initReceiveIntent();
    // The subscription is made even without a start intent, so later shares can still arrive.
    expect([intents.pendingToken, notified, share.subscriberCount]).toEqual([undefined, 0, 1]);
  });
});
