/*
 * Runs shared payloads through toIntent and on into IntentProvider, so the cases check the token
 * and title that come out at the end, not just the intent in between.
 */
import { IntentProvider } from '@/features/search/IntentProvider';
import { extraSubject, extraText } from './ShareIntent';
import { toIntent } from './ShareIntentNative';

// Jest lifts these mocks above the imports, so ShareIntentNative loads without a native runtime.
jest.mock('react-native', () => ({ AppState: { addEventListener: () => ({ remove() {} }) } }));
jest.mock('expo-share-intent', () => ({ ShareIntentModule: null }));

// What the patched module sends for an ACTION_SEND text/plain intent.
const link = 'https://youtu.be/ID42?si=x';
describe('a shared link from Android', () => {
  test.each([
    [
      'the subject, quotes taken off',
      { title: 'Site', subject: 'Watch "Song Title" on the site' },
      'Song Title',
    ],
    ['the subject over the title', { title: 'Other', subject: 'Plain subject' }, 'Plain subject'],
    ['the title when the subject is empty', { title: 'Watch "Chosen" here', subject: null }, 'Chosen'],
    ['the title from a build without the subject', { title: 'Watch "Old" here' }, 'Old'],
  ])('gives %s', (_what, meta, title) => {
    // A JSON string takes toIntent's parsing path; the last test hands over an object instead.
    const intent = toIntent(JSON.stringify({ text: link, type: 'text', meta }));
    const provider = new IntentProvider(() => {});
    provider.searchTargetLink(intent?.extras?.[extraText] ?? '', intent?.extras?.[extraSubject]);
    expect([provider.pendingToken, provider.pendingTitle]).toEqual(['ID42', title]);
  });

  test('a payload without text is no share', () => {
    // A subject alone is not enough: the null text ends toIntent before meta is read.
    expect(toIntent({ text: null, meta: { subject: 'x' } })).toBeUndefined();
  });
});
