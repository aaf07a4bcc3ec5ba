/*
 * Renders the app's root against a fake backend and recording platform adapters, and follows
 * start-up from phase one through the splash to the home or update page. Each test begins on a
 * fresh process with an emptied locator. Some tests hand AppEntry a wrapper around runPhaseOne,
 * which patches services once they are registered but before the splash mounts. The registry tests
 * render nothing and ask the locator directly.
 */
import React from 'react';
import type * as ReactNative from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { locator } from '@/shared/locator';
import { IOCModule } from '@/app/IOCModule';
import type { ServiceClass } from '@/shared/locator';
import { Logger, LoggerImpl } from '@/shared/Logger';
import { HTTPClient } from '@/shared/http/HTTPClient';
import { HTTPClientImpl } from '@/shared/http/HTTPClientImpl';
import { ConnectivityManager } from '@/shared/ConnectivityManager';
import { ConnectivityManagerImpl } from '@/shared/ConnectivityManagerImpl';
import { Localizor } from '@/shared/i18n/Localizor';
import { LocalizorImpl } from '@/shared/i18n/LocalizorImpl';
import { AppProvider } from '@/shared/AppProvider';
import { IntentProvider } from '@/features/search/IntentProvider';
import { IntentReceiver } from '@/features/search/IntentReceiver';
import { LoopsManager } from '@/features/engagement/LoopsManager';
import { MediaSyncManager } from '@/features/library/MediaSyncManager';
import { MP3Provider } from '@/features/player/MP3Provider';
import { MP3StreamProvider } from '@/features/player/MP3StreamProvider';
import { PlaylistProvider } from '@/features/player/PlaylistProvider';
import { MediaCacheManager } from '@/features/search/MediaCacheManager';
import { Preferences } from '@/shared/storage/Preferences';
import { MediaStreamManager } from '@/features/downloads/MediaStreamManager';
import { ConfigRepository } from '@/features/config/ConfigRepository';
import { MediaDownloads } from '@/features/downloads/MediaDownloads';
import { MediaLibrary } from '@/features/library/MediaLibrary';
import { MediaItemBlocManager } from '@/features/downloads/MediaItemBlocManager';
import { MediaListBloc } from '@/features/search/MediaListBloc';
import { ThumbnailVideoPlayerBloc } from '@/features/player/ThumbnailVideoPlayerBloc';
import { StartupLoaderRepository } from '@/features/config/StartupLoaderRepository';
import { HomeCubit } from '@/screens/home/HomeCubit';
import { AnalyticsClient } from '@/platform/analytics/AnalyticsClient';
import { CrashReporter } from '@/platform/analytics/CrashReporter';
import { DeviceInfo } from '@/platform/device_info/DeviceInfo';
import { PlatformException } from '@/platform/PlatformException';
import { ScreenOrientation } from '@/platform/screen_orientation/ScreenOrientation';
import { FLAG_SECURE, SecureWindow } from '@/platform/secure_window/SecureWindow';
import { WindowTitle } from '@/platform/window_title/WindowTitle';
import type { FakeWindowTitle } from '@test/platform/FakeWindowTitle';
import type { RecordingAnalyticsClient, RecordingCrashReporter } from '@test/platform/FakeAnalytics';
import type { FakeScreenOrientation, FakeSecureWindow } from '@test/platform/FakeStartupPorts';
import { StartupBackend, freshProcess } from '@test/startupKit';
import { AppEntry } from './AppEntry';
import { KivunaApp } from './KivunaApp';
import { runPhaseOne } from './phaseOne';

// Uses the mock that the package ships, so that useSafeAreaInsets in RootView has insets to return
// without the native side.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The real home and update pages belong to their own tests; here they only mark which one is shown.
jest.mock('@/screens/home/HomeRootPage', () => {
  // Text is fetched inside the factory because jest hoists jest.mock above the imports, so the
  // factory must not lean on names from the module scope.
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return { HomeRootPage: () => <Text testID="home_root_page">home</Text> };
});
jest.mock('@/screens/update/UpdatePage', () => {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return { UpdatePage: () => <Text testID="update_page">update</Text> };
});

const backend = new StartupBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(async () => {
  // Set again before each test, so the 5.0.0 of the forced update does not leak into the next one.
  // 0.0.1 is below the installed 1.0.0, so start-up leads to the home page.
  backend.configBody = StartupBackend.doc('0.0.1');
  await freshProcess(backend);
});

/**
 * Both helpers look their fake up at every call, because freshProcess empties the locator and a
 * fake kept from an earlier test would be the wrong one.
 */
const events = () => (locator.get(AnalyticsClient) as RecordingAnalyticsClient).names();
const crashes = () => (locator.get(CrashReporter) as RecordingCrashReporter).errors;

describe('root view', () => {
  test('phase one, then the splash with the version, then the home page; portrait and secure window', async () => {
    let release!: () => void;
    const phaseOne = async () => {
      await runPhaseOne();
      // Hold phase two at the device information so that the splash can be seen.
      const device = locator.get(DeviceInfo);
      // The original is bound before the spy replaces it; calling device.read from inside the mock
      // would call the mock again without end.
      const read = device.read.bind(device);
      // The promise executor runs at once, so release is assigned as soon as the wrapper gets
      // here. The read then waits until the test calls it.
      const gate = new Promise<void>((ok) => (release = ok));
      jest.spyOn(device, 'read').mockImplementation(() => gate.then(read));
    };
    render(<AppEntry phaseOne={phaseOne} />);
    expect(screen.getByTestId('app_entry')).toBeTruthy();
    // The version comes from PackageInfo, which the gate does not hold. Seeing it also proves that
    // phase one has ended, so release is set by the time it is called below.
    await screen.findByText('Version v1.0.0');
    expect(screen.queryByTestId('home_root_page')).toBeNull();
    release();
    await screen.findByTestId('home_root_page', {}, { timeout: 5000 });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect((locator.get(ScreenOrientation) as FakeScreenOrientation).calls[0]).toEqual(['portraitUp']);
    expect((locator.get(SecureWindow) as FakeSecureWindow).flags).toContain(FLAG_SECURE);
    expect(events()).toContain('init_done');
    // The last entry counts, since RootView sets the title and language again whenever one of them
    // changes.
    expect((locator.get(WindowTitle) as FakeWindowTitle).titles.at(-1)).toBe('Kivuna');
    expect((locator.get(WindowTitle) as FakeWindowTitle).languages.at(-1)).toBe('en-US');
  });

  test('a forced update shows the update page', async () => {
    // Must be set before rendering, as start-up reads it. 5.0.0 is above the installed 1.0.0, so
    // the update page becomes the root.
    backend.configBody = StartupBackend.doc('5.0.0');
    render(<AppEntry />);
    await screen.findByTestId('update_page', {}, { timeout: 5000 });
    expect(screen.queryByTestId('home_root_page')).toBeNull();
  });

  test('a restart shows the splash again and runs phase two again; registry instances stay', async () => {
    render(<AppEntry />);
    await screen.findByTestId('home_root_page', {}, { timeout: 5000 });
    const provider = locator.get(AppProvider);
    // act flushes the remount, so the splash can be checked on the next line without waiting.
    act(() => provider.rebirth());
    expect(screen.getByTestId('splash')).toBeTruthy();
    await screen.findByTestId('home_root_page', {}, { timeout: 5000 });
    // Two full pairs in this order show that phase two ran exactly twice and that the first run
    // ended before the second began.
    expect(events().filter((n) => n === 'init_start' || n === 'init_done')).toEqual([
      'init_start',
      'init_done',
      'init_start',
      'init_done',
    ]);
    expect(locator.get(AppProvider)).toBe(provider);
  });

  // Each row gives the title, the error thrown by the secure flag call and the crash records
  // expected from it; an empty list means that the crash reporter gets nothing.
  test.each<[string, unknown, object[]]>([
    [
      'a platform error is recorded as non-fatal',
      new PlatformException('error', 'no activity'),
      [{ fatal: false, reason: 'no android activity' }],
    ],
    ['another error goes to the global handler', new TypeError('flag'), []],
  ])('secure flag: %s', async (_name, failure, expected) => {
    const phaseOne = async () => {
      await runPhaseOne();
      // Patched after runPhaseOne, when the services are registered, and before RootView mounts
      // and asks for the flag.
      (locator.get(SecureWindow) as FakeSecureWindow).failWith = failure;
      // hasConnection is a getter, so the spy needs the 'get' access type; its value is a promise.
      jest.spyOn(locator.get(ConnectivityManager), 'hasConnection', 'get').mockResolvedValue(false);
      jest.spyOn(locator.get(Logger), 'log').mockImplementation((m) => void logged.push(m));
    };
    // Declared below the closure that fills it, which works because phaseOne first runs after
    // render is called.
    const logged: string[] = [];
    render(<AppEntry phaseOne={phaseOne} />);
    // The flag is asked for at every build; each failure is handled the same way. The start-up is
    // followed to the home page so that nothing it does lands after the test.
    await screen.findByTestId('home_root_page', {}, { timeout: 5000 });
    // The failure arrives through a rejected promise, so either trace of it is waited for: a crash
    // record or a logged TypeError.
    await waitFor(() =>
      expect(crashes().length > 0 || logged.some((m) => m.startsWith('TypeError'))).toBe(true),
    );
    // With an empty list expected[0] is undefined, which toMatchObject rejects, so in the second
    // row any crash record fails the test.
    for (const c of crashes()) expect(c).toMatchObject(expected[0]);
    // Anything else reaches the global handler, which drops it here because the device is offline.
    expect(logged.some((m) => m.startsWith('TypeError: flag'))).toBe(expected.length === 0);
  });

  test('a failing phase one leaves the app unstarted and reaches the global handler', async () => {
    const logged: string[] = [];
    const phaseOne = async () => {
      // The real phase one runs first so that a Logger exists to spy on; the error is thrown only
      // after that.
      await runPhaseOne();
      jest.spyOn(locator.get(Logger), 'log').mockImplementation((m) => void logged.push(m));
      throw new Error('box store broken');
    };
    render(<AppEntry phaseOne={phaseOne} />);
    await waitFor(() => expect(logged.some((m) => m.startsWith('Error: box store broken'))).toBe(true));
    expect(screen.getByTestId('app_entry')).toBeTruthy();
    // The splash belongs to KivunaApp, so its absence shows that the app was not mounted, while
    // the entry view stays.
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  test('startTime is taken at its first read and kept', () => {
    const first = KivunaApp.startTime;
    expect(KivunaApp.startTime).toBe(first);
  });
});

describe('service registry', () => {
  // Runs after the file's own beforeEach, so it registers into an emptied locator.
  beforeEach(() => IOCModule.initializeLocator());

  // The order is part of the check and must match initializeLocator. A service added there is
  // covered only once it is listed here too.
  const services: ServiceClass<unknown>[] = [
    Logger,
    ConnectivityManager,
    Preferences,
    MediaLibrary,
    MediaDownloads,
    ConfigRepository,
    HTTPClient,
    MediaListBloc,
    HomeCubit,
    ThumbnailVideoPlayerBloc,
    LoopsManager,
    MediaSyncManager,
    AppProvider,
    IntentReceiver,
    IntentProvider,
    MP3Provider,
    MediaItemBlocManager,
    MP3StreamProvider,
    PlaylistProvider,
    MediaCacheManager,
    MediaStreamManager,
    Localizor,
  ];
  const names = services.map((s) => s.name);

  test('registers the 22 services once, in order', () => {
    // The filter drops keys registered elsewhere but keeps repeats, so a key registered twice
    // would break the equality just as a wrong order would.
    expect(locator.registrationOrder().filter((n) => names.includes(n))).toEqual(names);
    expect(() => IOCModule.initializeLocator()).toThrow('already registered');
  });

  test('interfaces give their implementations, once each; nothing is made before it is asked for', () => {
    // Has to come before any lookup, since making HomeCubit further down also makes this manager.
    expect(locator.isMade(ConnectivityManager)).toBe(false);
    expect(locator.get(Logger)).toBeInstanceOf(LoggerImpl);
    expect(locator.get(HTTPClient)).toBeInstanceOf(HTTPClientImpl);
    expect(locator.get(Localizor)).toBeInstanceOf(LocalizorImpl);
    expect(locator.get(HTTPClient)).toBe(locator.get(HTTPClient));
    locator.get(HomeCubit);
    expect(locator.isMade(ConnectivityManager)).toBe(true);
    expect(locator.get(ConnectivityManager)).toBeInstanceOf(ConnectivityManagerImpl);
  });

  test('after start-up every service can be made from the real wiring', async () => {
    await runPhaseOneAgain();
    await StartupLoaderRepository.loadData();
    // Each lookup is wrapped in a function so that a throwing factory fails the expectation;
    // dependencies are made along the way.
    for (const key of services) expect(() => locator.get(key)).not.toThrow();
  });
});

// The registry test above registered already; phase one registers again on a fresh process.
async function runPhaseOneAgain(): Promise<void> {
  // Clears what beforeEach registered; without it phase one would fail with "already registered".
  await freshProcess(backend);
  await runPhaseOne();
}
