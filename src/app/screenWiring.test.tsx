/*
 * Checks that a screen's service object reaches the registry only when it is asked. A screen that
 * was not wired throws with its own name, a missing registration surfaces on the call, and entries
 * that tolerate an absent service fall back to a plain value. Each test starts from an emptied
 * registry with fresh wiring and registers just the stubs it reads.
 */
import { locator } from '@/shared/locator';
import { Preferences } from '@/shared/storage/Preferences';
import { ScreenMode } from '@/platform/screen_mode/ScreenMode';
import { MP3Provider } from '@/features/player/MP3Provider';
import { videoPageServices } from '@/screens/video_player/videoPageServices';
import { homeServices } from '@/screens/home/homeServices';
import { settingsServices } from '@/screens/settings/settingsServices';
import { nowPlayingServices } from '@/screens/now_playing/nowPlayingServices';
import { updateServices } from '@/screens/update/updateServices';
import { wiredServices } from '@/screens/wiredServices';
import { wireScreenServices } from './screenWiring';

beforeEach(() => {
  locator.reset();
  // Wiring over an empty registry must succeed: an entry that called `locator.get` here instead of
  // inside its function would throw before the test body ran.
  wireScreenServices();
});
afterAll(() => locator.reset());

describe('screen wiring', () => {
  test('a screen read before the app wired it says so', () => {
    const { services } = wiredServices<{ read(): number }>('sample');
    expect(() => services.read()).toThrow('The sample screen is not wired');
  });

  // Wiring makes nothing: each service is looked up when the screen first asks, so a late registration counts.
  test('a screen reaches the registered service at call time, not at wiring', () => {
    expect(() => videoPageServices.screenMode()).toThrow('Service not registered: ScreenMode');
    const mode = {} as ScreenMode;
    locator.registerLazySingleton(ScreenMode, () => mode);
    expect(videoPageServices.screenMode()).toBe(mode);
  });

  test.each([
    ['the share banner reads as not dismissed', () => homeServices.shareBannerDismissed(), false],
    ['the settings show no language name', () => settingsServices.languageName(), ''],
    ['the now-playing page has no track', () => nowPlayingServices.hasTrack(), false],
  ])('where a service is absent from the run, %s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  test('present services answer through the wiring', () => {
    // The stub holds just the two fields that the home and update assertions read, hence the
    // double cast.
    locator.registerLazySingleton(
      Preferences,
      () => ({ shareBannerDismissed: true, redirectTargetApp: 'com.next.app' }) as unknown as Preferences,
    );
    // An empty object is enough for `currentMedia`: the expectation needs a track to be present,
    // not its contents.
    locator.registerLazySingleton(MP3Provider, () => ({ currentMedia: {} }) as unknown as MP3Provider);
    expect(homeServices.shareBannerDismissed()).toBe(true);
    expect(updateServices.redirectTargetApp()).toBe('com.next.app');
    expect(nowPlayingServices.hasTrack()).toBe(true);
  });
});
