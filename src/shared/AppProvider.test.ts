/*
 * Runs the app-wide notifier against a real preference box in a temporary directory and a real
 * connectivity manager, with only the name resolver and the analytics client faked. `install`
 * wires them all into the locator, and the notifier is built when a test first asks for it. The
 * tests then follow a status from the resolver to the analytics events and the `reached` list, and
 * the badge count from the notifier through the box and back. Calling `install` again on the same
 * directory plays the part of an app restart.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { locator } from '@/shared/locator';
import { Logger, LoggerImpl } from '@/shared/Logger';
import { ConnectivityManager } from '@/shared/ConnectivityManager';
import { ConnectivityManagerImpl } from '@/shared/ConnectivityManagerImpl';
import { BoxStore } from '@/shared/storage/box/BoxStore';
import { PREFERENCE_BOX, Preferences } from '@/shared/storage/Preferences';
import { AnalyticsClient } from '@/platform/analytics/AnalyticsClient';
import { NameResolver } from '@/platform/name_resolver/NameResolver';
import { RecordingAnalyticsClient } from '@test/platform/FakeAnalytics';
import { FakeNameResolver } from '@test/platform/FakeNameResolver';
import { BoxFileSystemNode } from '@/platform/box_file_system/BoxFileSystemNode';
import { AppProvider } from './AppProvider';

let dir: string;
let store: BoxStore;
let resolver: FakeNameResolver;
let analytics: RecordingAnalyticsClient;
/** What reached the home screen's offline message. */
let reached: boolean[];

/**
 * Empties the registry and fills it anew on top of whatever `dir` already holds. The entries are
 * lazy, so a test can still set the resolver online or offline before the first
 * `locator.get(AppProvider)` starts the monitoring.
 */
async function install(): Promise<BoxStore> {
  locator.reset();
  const store = new BoxStore(new BoxFileSystemNode(dir));
  // Opening a box is asynchronous while the registry's factories are not, so the preferences are
  // built here and only handed out below.
  const prefs = new Preferences(await store.openBox<unknown, string>(PREFERENCE_BOX));
  locator.registerLazySingleton(Logger, () => new LoggerImpl());
  locator.registerLazySingleton(NameResolver, () => resolver);
  locator.registerLazySingleton(
    ConnectivityManager,
    () => new ConnectivityManagerImpl({ resolver, logger: locator.get(Logger) }),
  );
  locator.registerLazySingleton(Preferences, () => prefs);
  locator.registerLazySingleton(AnalyticsClient, () => analytics);
  locator.registerLazySingleton(
    AppProvider,
    () =>
      new AppProvider({
        connectivity: locator.get(ConnectivityManager),
        prefs,
        // Reads the variable when called, so it fills the list that `beforeEach` made for the
        // current test.
        onReachability: (connected) => reached.push(connected),
      }),
  );
  return store;
}

const cubitCalls = () => reached;
/**
 * `initialized` settles once the subscription exists, not once a first status has arrived. This
 * short real wait lets the name lookups finish and their result travel on.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));

// A new directory for each test keeps a stored badge count from leaking into the next one.
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kivuna-app-provider-'));
  resolver = new FakeNameResolver();
  analytics = new RecordingAnalyticsClient();
  reached = [];
  store = await install();
});
// Monitoring repeats on a timer, which would otherwise go on after the test has ended.
afterEach(() => locator.get(ConnectivityManager).onAppPaused());

// The notifier starts out assuming it is connected. A first status of connected is thus logged but
// not forwarded, while a first status of disconnected is both logged and forwarded.
describe('forwarding reachability', () => {
  test.each([
    ['online start reaches nobody', true, 'init_net_connected', []],
    ['offline start reaches the home screen', false, 'init_net_disconnected', [false]],
  ])('%s', async (_n, online, event, calls) => {
    resolver.setOnline(online);
    const app = locator.get(AppProvider);
    const notified = jest.fn();
    app.store.subscribe(notified);
    await app.initialized;
    await flush();
    expect(analytics.names()).toEqual([event]);
    expect(cubitCalls()).toEqual(calls);
    // The store is set at the end of initialisation, so subscribers hear of it even though the
    // badge count is still 0.
    expect(notified).toHaveBeenCalled();
  });

  test('background and foreground with the same network publish nothing new; a change does', async () => {
    resolver.setOnline(false);
    const app = locator.get(AppProvider);
    await app.initialized;
    await flush();
    const manager = locator.get(ConnectivityManager);

    // The subscription has to be dropped before going on, because `initConnectivityManager`
    // returns at once while one is held and monitoring would not start again.
    app.disposeConnectivityManager();
    manager.onAppPaused();
    await app.initConnectivityManager();
    await flush();
    // Still the single entry from the start: the manager remembers its last status across the
    // pause and stays silent when the new test finds the same one.
    expect(cubitCalls()).toEqual([false]);

    app.disposeConnectivityManager();
    manager.onAppPaused();
    resolver.setOnline(true);
    await app.initConnectivityManager();
    await flush();
    expect(cubitCalls()).toEqual([false, true]);
    expect(analytics.names()).toEqual(['init_net_disconnected', 'init_net_connected']);
  });

  // Asking the manager for its stream again would replace the event source, so the second call
  // must leave the existing subscription alone. One logged event shows that the status was heard
  // once.
  test('a second init while subscribed does not subscribe twice', async () => {
    resolver.setOnline(false);
    const app = locator.get(AppProvider);
    await app.initialized;
    await app.initConnectivityManager();
    await flush();
    expect(analytics.names()).toEqual(['init_net_disconnected']);
  });
});

describe('download badge', () => {
  test('the count is stored in the preference box and survives a restart of the app', async () => {
    resolver.setOnline(true);
    const app = locator.get(AppProvider);
    await app.initialized;
    app.increaseBadgeCount();
    app.increaseBadgeCount();
    expect(app.badgeCount).toBe(2);
    // The coming `install` replaces this manager in the locator, and `afterEach` only reaches the
    // newer one, so this one is paused here.
    locator.get(ConnectivityManager).onAppPaused();
    // The process ends: its box writes land before the next one opens the file.
    await store.close();

    await install();
    const again = locator.get(AppProvider);
    await again.initialized;
    expect(again.badgeCount).toBe(2);
    // Subscribed after initialisation has set the loaded count, so the one notification counted
    // below comes from clearing the badge.
    const notified = jest.fn();
    again.store.subscribe(notified);
    again.clearBadgeCount();
    expect([again.badgeCount, locator.get(Preferences).badgeCount, notified.mock.calls.length]).toEqual([
      0, 0, 1,
    ]);
  });
});

describe('restart', () => {
  test('without a screen tree the restart fails clearly', () => {
    resolver.setOnline(true);
    // The key is static and not part of the registry, so `locator.reset()` does not clear it; it
    // is unset here by hand.
    AppProvider.navigatorKey = undefined;
    expect(() => locator.get(AppProvider).rebirth()).toThrow('No screen tree to restart');
  });
});
