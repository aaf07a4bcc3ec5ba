/*
 * Checks how events are fitted to the limits of Analytics, what the Firebase adapters hand to the
 * library, and how the build flag is read. The library modules are mocked: their functions append
 * name and arguments to one shared list, and a shared switch makes them throw instead. Both are
 * reset before each test, so an expectation covers just the calls of its own test.
 */
import { FirebaseAnalyticsClient, FirebaseCrashReporter, firebaseEvent } from './FirebaseAnalyticsClient';
import { firebaseInBuild } from './firebaseInBuild';

// The library's JS side needs its native module; what reaches it is recorded at its modular functions.
const calls: unknown[][] = [];
let mockFailing = false;
const record =
  (name: string) =>
  (...args: unknown[]) => {
    if (mockFailing) throw new Error('native module gone');
    // The first argument is the service instance, dropped here so that expectations list only the
    // data sent.
    calls.push([name, ...args.slice(1)]);
    // The result has to be a promise: the crash reporter chains a catch onto setAttribute, and
    // without one it would throw there and never reach recordError.
    return Promise.resolve(null);
  };
jest.mock('expo-constants', () => ({ expoConfig: { extra: {} } }));
jest.mock('@react-native-firebase/app', () => ({
  getApp: () => {
    // An adapter that holds no instance yet meets this throw first, before it calls a recording
    // function.
    if (mockFailing) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return { name: '[DEFAULT]' };
  },
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => ({}),
  // The wrapper looks up the recorder only when called, because the mock factory can run before
  // that constant is initialised.
  logEvent: (...a: unknown[]) => record('logEvent')(...a),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => ({}),
  log: (...a: unknown[]) => record('log')(...a),
  recordError: (...a: unknown[]) => record('recordError')(...a),
  setAttribute: (...a: unknown[]) => record('setAttribute')(...a),
}));

beforeEach(() => {
  calls.length = 0;
  mockFailing = false;
});

describe('events fitted to what Analytics takes', () => {
  // Prefixes are added before the cut to 40, so they count towards the limit. In the long name,
  // "media_" takes 6 characters and leaves room for 34 of the 60.
  test.each([
    ['a valid name as it is', 'init_server_200', 'init_server_200'],
    ['a negative duration without its dash', 'init_finish_-1ms', 'init_finish__1ms'],
    ['a leading digit', '3g_only', 'e_3g_only'],
    ['a reserved prefix', 'firebase_x', 'k_firebase_x'],
    ['a long name cut to 40', `media_${'x'.repeat(60)}`, `media_${'x'.repeat(34)}`],
  ])('%s', (_n, name, fitted) => {
    expect(firebaseEvent(name).name).toBe(fitted);
  });

  test('long texts are cut to 100, flags become numbers, at most 25 parameters', () => {
    const many = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`p${i}`, i]));
    // These are 33 entries, and the first 25 in insertion order survive: the three named ones,
    // then p0 to p21. Spreading the numbered ones first would push the named ones out.
    const { params } = firebaseEvent('e', { response: 'r'.repeat(500), ok: true, 'a-b': 'x', ...many });
    expect(params.response).toBe('r'.repeat(100));
    expect([params.ok, params.a_b]).toEqual([1, 'x']);
    expect(Object.keys(params)).toHaveLength(25);
  });
});

describe('the Firebase adapters', () => {
  test('events and errors reach the library; a non-Error becomes one; the verdict rides along', async () => {
    const analytics = new FirebaseAnalyticsClient();
    await analytics.initialize();
    analytics.logEvent('init_finish_-1ms', { response: '{}' });
    // The reporter is used without initialize on purpose of coverage: it fetches its instance on
    // first use.
    const crashes = new FirebaseCrashReporter();
    crashes.recordError('plain text thrown', 'at somewhere', { fatal: true, reason: 'no android activity' });
    crashes.log('Link not recognised');
    // The attribute has to precede the error, since it is meant to accompany that record.
    expect(calls.map((c) => c[0])).toEqual(['logEvent', 'setAttribute', 'recordError', 'log']);
    expect(calls[0]).toEqual(['logEvent', 'init_finish__1ms', { response: '{}' }]);
    expect(calls[1]).toEqual(['setAttribute', 'fatal', 'true']);
    const [, error, reason] = calls[2] as [string, Error, string];
    expect([error instanceof Error, error.message, reason]).toEqual([
      true,
      'plain text thrown',
      'no android activity',
    ]);
  });

  test('a Firebase that cannot start, or a mockFailing native side, never reaches the caller', async () => {
    mockFailing = true;
    await expect(new FirebaseAnalyticsClient().initialize()).resolves.toBeUndefined();
    await expect(new FirebaseCrashReporter().initialize()).resolves.toBeUndefined();
    expect(() => new FirebaseAnalyticsClient().logEvent('x')).not.toThrow();
    expect(() =>
      new FirebaseCrashReporter().recordError(new Error('e'), undefined, { fatal: false }),
    ).not.toThrow();
    expect(() => new FirebaseCrashReporter().log('line')).not.toThrow();
  });

  // Passing undefined triggers the default parameter, so that row reads the mocked config, whose
  // extra is an empty object.
  test.each([
    [{ firebase: true }, true],
    [{ firebase: false }, false],
    [{}, false],
    [undefined, false],
  ])('a build whose config extra is %j carries Firebase: %s', (extra, on) => {
    expect(firebaseInBuild(extra)).toBe(on);
  });
});
