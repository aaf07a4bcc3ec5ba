/*
 * Checks `NotificationManager.init` against a fake push service and real preferences: how the
 * service is started, and what a tapped notification leaves in the store. Every test gets new
 * preferences, a new service and an overridden app id, and the settings and preferences are
 * cleaned up afterwards.
 */
import { locator } from '@/shared/locator';
import type { Preferences } from '@/shared/storage/Preferences';
import { realPreferences } from '@test/engage/realPreferences';
import { FakePushService } from '@test/platform/FakePushService';
import { AppSettings } from '@/platform/AppSettings';
import { NotificationManager } from './NotificationManager';

/**
 * The closures read `push` and `prefs` when called, so each test uses the instances `beforeEach`
 * has just made.
 */
const init = () => NotificationManager.init({ push: () => push, preferences: () => prefs });

let push: FakePushService;
let prefs: Preferences;
let dispose: () => void;

beforeEach(async () => {
  locator.reset();
  ({ prefs, dispose } = await realPreferences());
  push = new FakePushService();
  AppSettings.override({ pushAppId: '0f8fad5b-d9cb-469f-a165-70867728950e' });
});
afterEach(() => {
  AppSettings.reset();
  dispose();
});

describe('NotificationManager.init', () => {
  test('silences the service, starts it with the app id and listens for taps', async () => {
    await init();
    expect([push.logLevel, push.appId, push.listeners.length]).toEqual([
      0,
      '0f8fad5b-d9cb-469f-a165-70867728950e',
      1,
    ]);
  });

  test.each([
    ['with "interaction_type"', { interaction_type: 'promo_open' }, 'promo_open'],
    ['without additional data', undefined, undefined],
    ['with other data only', { campaign: 'x' }, undefined],
  ])('a tapped notification %s: its "interaction_type" or nothing is stored', async (_n, data, stored) => {
    await init();
    // Stores a value first, so the rows that expect nothing show that a tap without the type
    // clears the earlier one.
    push.tap({ interaction_type: 'earlier' });
    push.tap(data);
    expect(prefs._getField('notificationInteraction') ?? undefined).toBe(stored);
  });

  // `init` adds a listener on each call; a tap then writes the same field twice with the same
  // value.
  test('a second init (screen-tree restart) adds a second listener that stores the same value', async () => {
    await init();
    await init();
    push.tap({ interaction_type: 'again' });
    expect(push.listeners).toHaveLength(2);
    expect(prefs._getField('notificationInteraction')).toBe('again');
  });

  // The id is required before the listener is added, so the throw rejects `init` and leaves no
  // listener behind.
  test('without a push application id the step fails instead of starting unconfigured', async () => {
    AppSettings.override({ pushAppId: '' });
    await expect(init()).rejects.toThrow(/pushAppId/);
    expect(push.listeners).toEqual([]);
  });
});
