/*
 * Runs the start-up functions of homeStart against real preferences in a temporary folder, with
 * fake analytics, battery and device services. Before each test the locator and the home wiring
 * are filled again, both with the same preferences and intents objects, so a value set by a test
 * is the one homeServices reads. List requests end up in a stub that records them, and callbacks
 * write their names to an array, so the tests can check the order of steps as well as the outcome.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { locator } from '@/shared/locator';
import { wireHome } from '@test/home/wireHome';
import { Logger, LoggerImpl } from '@/shared/Logger';
import { DeviceInfoUtil } from '@/shared/DeviceInfoUtil';
import { IntentProvider } from '@/features/search/IntentProvider';
import { BoxStore } from '@/shared/storage/box/BoxStore';
import { PREFERENCE_BOX, Preferences } from '@/shared/storage/Preferences';
import { AppConfiguration } from '@/features/config/AppConfiguration';
import { UserType } from '@/shared/models/UserType';
import { AnalyticsClient } from '@/platform/analytics/AnalyticsClient';
import { BatteryOptimizationSetting } from '@/platform/battery_optimization/BatteryOptimizationSetting';
import { DeviceInfo } from '@/platform/device_info/DeviceInfo';
import { RecordingAnalyticsClient } from '@test/platform/FakeAnalytics';
import { FakeBatteryOptimization } from '@test/platform/FakeBatteryOptimization';
import { FakeDeviceInfo } from '@test/platform/FakeDeviceInfo';
import { BoxFileSystemNode } from '@/platform/box_file_system/BoxFileSystemNode';
import { type MediaListEvent } from '@/features/search/MediaListEvent';
import { initialMediaListState, type MediaListState } from '@/features/search/MediaListState';
import {
  fetchFirstList,
  firstFrameChecks,
  onConnectivityChanged,
  showBatteryItem,
  type HomeList,
} from './homeStart';

/**
 * Stands in for the list machine: events are kept for the assertions, and nothing is fetched.
 */
class ListStub implements HomeList {
  state: MediaListState = initialMediaListState;
  currentQuery?: string;
  currentPlaylistId?: string;
  events: MediaListEvent[] = [];
  add(event: MediaListEvent): Promise<void> {
    this.events.push(event);
    // Leaves the initial phase at once, without waiting for a microtask. This is what makes a
    // second fetchFirstList call return early in the first test.
    this.state = { ...this.state, phase: 'MediaListLoaded', loaded: true };
    return Promise.resolve();
  }
}

let prefs: Preferences;
let analytics: RecordingAnalyticsClient;
let battery: FakeBatteryOptimization;
let device: FakeDeviceInfo;
let list: ListStub;

beforeEach(async () => {
  // Must come before the registrations below, which would otherwise be wiped.
  locator.reset();
  // A new folder for each test keeps launch counts, user type and the accepted agreement from
  // leaking into the next one.
  const store = new BoxStore(new BoxFileSystemNode(mkdtempSync(path.join(tmpdir(), 'kivuna-home-start-'))));
  prefs = new Preferences(await store.openBox<unknown, string>(PREFERENCE_BOX));
  analytics = new RecordingAnalyticsClient();
  battery = new FakeBatteryOptimization();
  device = new FakeDeviceInfo();
  list = new ListStub();
  locator.registerLazySingleton(Logger, () => new LoggerImpl());
  locator.registerLazySingleton(Preferences, () => prefs);
  locator.registerLazySingleton(AnalyticsClient, () => analytics);
  const intents = new IntentProvider(() => {});
  locator.registerLazySingleton(IntentProvider, () => intents);
  locator.registerLazySingleton(BatteryOptimizationSetting, () => battery);
  locator.registerLazySingleton(DeviceInfo, () => device);
  // Shares the preferences and intents instances with the locator: the shared-link test sets its
  // link through the locator, while fetchFirstList looks for the token through homeServices.
  wireHome({ preferences: () => prefs, logger: () => new LoggerImpl(), intents: () => intents });
  // Forgets the device read by an earlier test, which the last test of the file depends on.
  DeviceInfoUtil.reset();
});

describe('first list', () => {
  test('asked once with the user type and the time since start', () => {
    // 1812 - 1000 gives the 812ms in the event name. The second call would give 900ms, but it
    // stops at the phase check, before logging.
    fetchFirstList(list, 1000, 1812);
    fetchFirstList(list, 1000, 1900);
    expect(list.events).toHaveLength(1);
    const e = list.events[0] as Extract<MediaListEvent, { type: 'FetchMediaList' }>;
    expect([e.query, e.isPlaylist]).toEqual(['', false]);
    expect(analytics.names()).toEqual(['fetch_first_list_allowed_812ms']);
  });

  test('a banned user is named so', () => {
    prefs.userType = UserType.banned;
    fetchFirstList(list, 0, 5);
    expect(analytics.names()).toEqual(['fetch_first_list_banned_5ms']);
  });

  test('a pending shared link leaves the first list to the search bar', () => {
    // The link leaves a pending token, so fetchFirstList returns before both the analytics event
    // and the fetch.
    locator.get(IntentProvider).searchTargetLink('https://host/watch?v=abc&t=1', null);
    fetchFirstList(list, 0, 5);
    expect(list.events).toEqual([]);
    expect(analytics.names()).toEqual([]);
  });
});

describe('connection back', () => {
  const config = (forceUpdate: boolean) => Object.assign(new AppConfiguration(), { forceUpdate });
  // Collects the names of the callbacks in the order they ran; the list's own events are checked
  // separately.
  const run = async (isConnected: boolean, load: () => Promise<AppConfiguration>) => {
    const calls: string[] = [];
    await onConnectivityChanged({ type: 'ConnectivityChanged', isConnected }, list, {
      loadConfig: () => (calls.push('load'), load()),
      restart: () => calls.push('restart'),
      ready: () => calls.push('ready'),
    });
    return calls;
  };

  // Columns after the name: fields put on the list, forceUpdate, expected callback order, and
  // number of fetches. An empty object leaves query and playlist undefined, which counts as the
  // recent list; 'jazz' or 'PL1' each block the fetch on their own. With a forced update the fetch
  // is skipped although the list would qualify.
  test.each([
    ['recent list shown: reload and fetch it again', {}, false, ['load', 'ready'], 1],
    ['a search shown: no reload of the recent list', { currentQuery: 'jazz' }, false, ['load', 'ready'], 0],
    [
      'a playlist once opened: nothing either',
      { currentQuery: '', currentPlaylistId: 'PL1' },
      false,
      ['load', 'ready'],
      0,
    ],
    ['a forced update restarts the app', {}, true, ['load', 'ready', 'restart'], 0],
  ])('%s', async (_n, fields, forceUpdate, calls, fetched) => {
    Object.assign(list, fields);
    expect(await run(true, async () => config(forceUpdate))).toEqual(calls);
    expect(list.events).toHaveLength(fetched);
  });

  test('the home page is told ready only once the new configuration is in, so its redraw shows it', async () => {
    let arrive!: (c: AppConfiguration) => void;
    const calls: string[] = [];
    const handled = onConnectivityChanged({ type: 'ConnectivityChanged', isConnected: true }, list, {
      // Keeps the promise open and hands its resolver to arrive, so the test decides when the
      // configuration comes in.
      loadConfig: () => (calls.push('load'), new Promise<AppConfiguration>((ok) => (arrive = ok))),
      restart: () => calls.push('restart'),
      ready: () => calls.push('ready'),
    });
    // Gives a ready call made too early the time to show up before the check that only 'load' has
    // run.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual(['load']);
    arrive(config(false));
    await handled;
    expect(calls).toEqual(['load', 'ready']);
  });

  test('a failed reload changes nothing', async () => {
    // The list would qualify for a fetch here, so its empty events show that the failure path ends
    // after ready.
    expect(await run(true, () => Promise.reject(new Error('offline again')))).toEqual(['load', 'ready']);
    expect(list.events).toEqual([]);
  });

  test('going offline only marks the change handled', async () => {
    // No 'load' in the result: the offline branch returns before asking for the configuration.
    expect(await run(false, async () => config(false))).toEqual(['ready']);
  });
});

describe('first-run questions', () => {
  const runChecks = async () => {
    const shown: string[] = [];
    await firstFrameChecks({
      optimization: async () => shown.push('optimization'),
      agreement: async () => shown.push('agreement'),
    });
    return shown;
  };
  // Counts up from the fresh store, so launches(0) leaves the initial count untouched.
  const launches = (n: number) => {
    for (let i = 0; i < n; i++) prefs.increaseAppLaunchCount();
  };

  // Columns after the name: launches, whether the app is exempt from battery optimisation, user
  // type, agreement already accepted, and dialogs expected in order. 10 % 10 is 0 and asks, 11 %
  // 10 is 1 and does not; 0 % 10 is also 0, hence the question at a count of 0. The rows with 3
  // launches keep the battery question out, so only the agreement rule decides.
  test.each([
    [
      'launch 10, optimisation on, banned: both, battery first',
      10,
      false,
      UserType.banned,
      false,
      ['optimization', 'agreement'],
    ],
    ['launch 10, optimisation already off: nothing', 10, true, UserType.allowed, false, []],
    ['launch 11: no battery question', 11, false, UserType.allowed, false, []],
    ['a count of 0 asks too', 0, false, UserType.allowed, false, ['optimization']],
    ['no answer from the platform counts as off', 20, undefined, UserType.allowed, false, []],
    ['an allowed user never sees the agreement', 3, true, UserType.allowed, false, []],
    ['an accepted agreement is not asked again', 3, true, UserType.banned, true, []],
  ])('%s', async (_n, count, ignoring, userType, accepted, expected) => {
    launches(count);
    battery.ignoring = ignoring;
    prefs.userType = userType;
    if (accepted) prefs.agreementAccepted = true;
    expect(await runChecks()).toEqual(expected);
  });
});

describe('battery menu item', () => {
  // 29 is BATTERY_MENU_MIN_SDK and is itself included. The API 28 row has optimisation on, so the
  // SDK number alone keeps the item out.
  test.each([
    ['API 29 with optimisation on', 29, false, true],
    ['API 34 with optimisation off', 34, true, false],
    ['API 28 never', 28, false, false],
  ])('%s', async (_n, sdk, ignoring, expected) => {
    device.details = { sdkInt: sdk, manufacturer: 'x' };
    // Comes after the details are set, since showBatteryItem later reads the SDK number
    // synchronously.
    await DeviceInfoUtil.initialize();
    battery.ignoring = ignoring;
    expect(await showBatteryItem()).toBe(expected);
  });

  test('before the device was read the item stays out', async () => {
    // Optimisation is on, which would allow the item, so the false result has to come from the SDK
    // part of the check.
    battery.ignoring = false;
    expect(await showBatteryItem()).toBe(false);
  });
});
