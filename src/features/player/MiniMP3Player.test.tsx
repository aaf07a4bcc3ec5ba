/*
 * Runs the mini player bar and the now-playing content on a real MP3Provider, PlaylistProvider and
 * MP3StreamProvider over a fake audio service. A new set is built before each test and reaches the
 * components through the PlayerServices context, so a press runs through the provider to the fake
 * and back to the screen. Tests start a track inside act, press controls by testID, flush pending
 * promises, then read the screen or the calls the fake recorded. The stream lookup of one special
 * id can be held open, which keeps a track in its loading state.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScriptedItemBloc } from '@test/home/ScriptedBlocs';
import { FakeAudioPlayerService } from '@test/platform/FakeAudioPlayer';
import { locator } from '@/shared/locator';
import { MP3Provider, ActionType } from '@/features/player/MP3Provider';
import type { MP3ProviderDeps } from '@/features/player/MP3ProviderDeps';
import { MP3StreamProvider } from '@/features/player/MP3StreamProvider';
import { PlaylistProvider } from '@/features/player/PlaylistProvider';
import { Media } from '@/shared/models/Media';
import { UserType } from '@/shared/models/UserType';
import { MediaLibrary } from '@/features/library/MediaLibrary';
import { MediaItemBlocManager } from '@/features/downloads/MediaItemBlocManager';
import { rootNavigatorKey } from '@/shared/navigation/rootNavigator';
import { MiniMP3Player } from './MiniMP3Player';
import { NowPlaying } from './NowPlaying';
import { PlayerServicesProvider } from './PlayerServices';

/**
 * Token, title and thumbnail derive from the id, so two calls with the same id give separate
 * objects for the same track. The 185 seconds are what later reads as 03:05.
 */
const track = (id: string) =>
  new Media({
    token: `tok${id}`,
    title: `Track ${id}`,
    duration: 185,
    thumbnail: `https://img.test/${id}.jpg`,
  });
const A = track('a');
const B = track('b');
const C = track('c');

let service: FakeAudioPlayerService;
let provider: MP3Provider;
let playlist: PlaylistProvider;
let stream: MP3StreamProvider;
/**
 * Resolver of the held stream lookup: set once the lookup for 'hold' starts waiting, undefined
 * until then.
 */
let release: (() => void) | undefined;

beforeEach(() => {
  locator.reset();
  service = new FakeAudioPlayerService();
  playlist = new PlaylistProvider();
  // Gives next and previous somewhere to go: A is first and C is last, which the cases at either
  // end of the list rely on.
  playlist.updateHomeMediaList([A, B, C]);
  stream = new MP3StreamProvider();
  release = undefined;
  const deps = {
    audioService: service,
    mediaRepository: { getMediaFile: () => undefined, deleteMedia: async () => {} },
    streamManager: {
      getMediaStreamInfo: async (id: string) => {
        // The lookup for 'hold' stays pending until a test calls release; other ids resolve
        // without waiting on a test.
        if (id === 'hold') await new Promise<void>((r) => (release = r));
        return { url: `https://stream.test/${id}` };
      },
    },
    playlist,
    loops: { increaseMediaPlayCount: () => {}, increaseMP3PlayCount: async () => false },
    permissions: { isStoragePermissionGranted: async () => false },
    audioChecker: { hasAudio: async () => true },
    files: { exists: async () => false },
    apps: { isInstalled: async () => false, launch: async () => {} },
    analytics: {
      logTotalListen: () => {},
      logListenSuccess: () => {},
      logListenError: () => {},
      logListenClosed: () => {},
      logFileType: () => {},
    },
    appConfig: () => ({ playerConfigs: [], integratedPlayer: false }),
    storedUserType: UserType.allowed,
    // Turns the token 'tokhold' into the id whose lookup is held. Other tokens pass unchanged, so
    // the stream path for track A ends in 'toka'.
    fromMediaToken: (t: string) => (t === 'tokhold' ? 'hold' : t),
    stopVideo: () => {},
    fetchRelated: () => {},
    gaveUp: () => {},
  } satisfies MP3ProviderDeps;
  // The same stream object goes to the provider and to the Services wrapper, so what playback
  // reports there is what the components read.
  provider = new MP3Provider(deps, stream);
  // These two come through the locator, not through deps, so they are registered again after each
  // reset. The cast to never lets a partial object take the place of the full class.
  locator.registerLazySingleton(MediaItemBlocManager, () => ({ get: () => new ScriptedItemBloc() }) as never);
  locator.registerLazySingleton(
    MediaLibrary,
    () => ({ getMediaFile: () => undefined, watchMediaFile: () => () => {} }) as never,
  );
});

/**
 * Hands out getters, not the objects: they read the variables at call time, so a render picks up
 * the instances that beforeEach made for the current test.
 */
function Services({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <PlayerServicesProvider value={{ mp3: () => provider, stream: () => stream, playlist: () => playlist }}>
      {children}
    </PlayerServicesProvider>
  );
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a press whose handler drops
 * its promise gets to finish, and act applies the resulting state updates before the next
 * expectation. Work that waits on a longer timer or on the held lookup would outlast it.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('MiniMP3Player', () => {
  test('hidden until a track loads; shows its title, 00:00 until the player reports, then the times', async () => {
    render(<MiniMP3Player />, { wrapper: Services });
    expect(screen.queryByTestId('mini_player')).toBeNull();
    await act(() => provider.playMP3(A, ActionType.initHome));
    expect(screen.getByTestId('mini_player_title')).toHaveTextContent('Track a');
    expect(screen.getByTestId('mini_player_position')).toHaveTextContent('00:00');
    expect(screen.getByTestId('mini_player_total')).toHaveTextContent('03:05');
    // 65 400 ms is cut to 65 whole seconds, hence 01:05.
    act(() => service.current.emitPosition(65_400));
    expect(screen.getByTestId('mini_player_position')).toHaveTextContent('01:05');
    fireEvent.press(screen.getByTestId('mini_player_pause'));
    await flush();
    fireEvent.press(screen.getByTestId('mini_player_play'));
    await flush();
    // The second play has no setSource before it: resuming keeps the loaded source instead of
    // fetching the stream again.
    expect(service.current.calls).toEqual(['setSource https://stream.test/toka', 'play', 'pause', 'play']);
    fireEvent.press(screen.getByTestId('mini_player_close'));
    await flush();
    expect(screen.queryByTestId('mini_player')).toBeNull();
  });

  // Each row holds the test name, the starting track, the button and the expected title. With the
  // list A, B, C, next from C wraps round to A, while previous from A does not wrap to C but stays
  // on A.
  test.each([
    ['next on the last track plays the first', C, 'mini_player_next', 'Track a'],
    ['previous on the first track plays it again', A, 'mini_player_previous', 'Track a'],
    ['next in the middle plays the following one', A, 'mini_player_next', 'Track b'],
  ])('%s', async (_n, start, button, title) => {
    render(<MiniMP3Player />, { wrapper: Services });
    await act(() => provider.playMP3(start, ActionType.initHome));
    fireEvent.press(screen.getByTestId(button));
    await flush();
    expect(screen.getByTestId('mini_player_title')).toHaveTextContent(title);
  });

  test('while loading the play control is a spinner, and next still works', async () => {
    render(<MiniMP3Player />, { wrapper: Services });
    // The held track comes first and B second, so that next has a track whose lookup can finish.
    playlist.updateHomeMediaList([track('hold'), B]);
    let first: Promise<void> | undefined;
    // The promise is kept and not awaited: it depends on the held lookup, so waiting for it here
    // would hang the test. The zero timeout lets the provider get as far as that lookup.
    await act(async () => {
      first = provider.playMP3(track('hold'), ActionType.initHome);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('mini_player_loading')).toBeTruthy();
    expect(screen.queryByTestId('mini_player_play')).toBeNull();
    fireEvent.press(screen.getByTestId('mini_player_next'));
    await flush();
    // The held lookup answers after B has taken over. Its late result must not replace B on the
    // screen or in the audio service, which the two expectations below check.
    await act(async () => {
      release?.();
      await first;
    });
    expect(screen.getByTestId('mini_player_title')).toHaveTextContent('Track b');
    expect(service.current.source?.uri).toBe('https://stream.test/tokb');
  });

  test('shuffle and repeat-one switch on and off without interrupting the track', async () => {
    render(<MiniMP3Player />, { wrapper: Services });
    await act(() => provider.playMP3(A, ActionType.initHome));
    // Count of service calls before the switches are pressed; the same count afterwards shows that
    // neither switch paused or reloaded the audio.
    const calls = service.current.calls.length;
    fireEvent.press(screen.getByTestId('mini_player_shuffle'));
    fireEvent.press(screen.getByTestId('mini_player_repeat'));
    expect([playlist.mixed, playlist.replay]).toEqual([true, true]);
    // mixed true gives dim false, which the button reports as checked.
    expect(screen.getByTestId('mini_player_shuffle').props.accessibilityState).toEqual({ checked: true });
    expect(service.current.calls.length).toBe(calls);
    fireEvent.press(screen.getByTestId('mini_player_repeat'));
    expect(playlist.replay).toBe(false);
  });
});

describe('NowPlaying', () => {
  test('a tap on the mini player’s title opens the page', async () => {
    // The component goes through rootNavigator() while the spy sits on rootNavigatorKey, so the
    // expectation also covers the step between the two. The mocked result keeps real navigation
    // from running.
    const open = jest.spyOn(rootNavigatorKey, 'open').mockResolvedValue(undefined);
    render(<MiniMP3Player />, { wrapper: Services });
    await act(() => provider.playMP3(A, ActionType.initHome));
    fireEvent.press(screen.getByTestId('mini_player_open'));
    expect(open).toHaveBeenCalledWith('now_playing');
    open.mockRestore();
  });

  test('the switches read out their state; a queue entry plays; the page says when nothing plays', async () => {
    render(<NowPlaying onBack={() => {}} />, { wrapper: Services });
    await act(() => provider.playMP3(A, ActionType.initHome));
    // Labels come out as translation keys in this test, so the expectations name keys such as
    // 'shuffleOff'.
    const label = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;
    expect(screen.getByTestId('now_playing_title')).toHaveTextContent('Track a');
    expect([label('now_playing_shuffle'), label('now_playing_repeat')]).toEqual(['shuffleOff', 'repeatAll']);
    fireEvent.press(screen.getByTestId('now_playing_shuffle'));
    const seen = [label('now_playing_shuffle')];
    // Three presses walk the whole cycle from the starting 'all': one, off, then all again.
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByTestId('now_playing_repeat'));
      seen.push(label('now_playing_repeat'));
    }
    expect(seen).toEqual(['shuffleOn', 'repeatOne', 'repeatOff', 'repeatAll']);
    fireEvent.press(screen.getByTestId('now_playing_shuffle'));
    expect(screen.getByTestId('queue_tokb')).toBeTruthy();
    fireEvent.press(screen.getByTestId('queue_tokc'));
    await flush();
    expect(screen.getByTestId('now_playing_title')).toHaveTextContent('Track c');
    // Stopped for good: the track stays a moment (a change of track stops the old one first), then goes.
    await act(() => provider.stopMP3());
    expect(screen.getByTestId('now_playing_title')).toHaveTextContent('Track c');
    // Outlasts the 1500 ms hold in useHeldTrack by 100 ms. The wait is in real time, so a longer
    // hold needs a longer wait here.
    await act(() => new Promise((r) => setTimeout(r, 1600)));
    expect(screen.getByTestId('now_playing_nothing')).toBeTruthy();
  });
});
