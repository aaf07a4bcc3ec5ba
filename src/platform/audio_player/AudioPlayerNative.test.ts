/*
 * Drives AudioPlayerServiceNative against a fake expo-audio player and checks what callers see and
 * what the native side is asked to do. Each test creates a player through the service, takes the
 * matching fake from mockPlayers, and sends it status updates as expo-audio would. Those updates
 * settle the pending setSource promise and feed the state, duration, position and buffer
 * listeners. In the other direction, the fake logs calls and mockModes logs audio modes, so order
 * can be asserted too. A load stays pending until an update answers it, so tests start setSource,
 * send, and only then await.
 */
import type { AudioStatus } from 'expo-audio';

import type { PlayerState } from './AudioPlayer';
import { AudioPlayerServiceNative } from './AudioPlayerNative';

type Update = Partial<AudioStatus> & { error?: string | null };

/** expo-audio's player as its JS side sees it: Android sends partial status maps. */
class MockExpoPlayer {
  /**
   * One log shared by the methods, so comparing it checks the order between different calls as
   * well as their arguments.
   */
  readonly calls: unknown[][] = [];
  listener: ((s: Update) => void) | undefined;
  addListener(event: string, l: (s: Update) => void) {
    expect(event).toBe('playbackStatusUpdate');
    this.listener = l;
    // Dropping the listener makes a later send do nothing, which is how the release test sees that
    // the subscription was removed.
    return { remove: () => (this.listener = undefined) };
  }
  send(update: Update) {
    this.listener?.(update);
  }
  replace(source: unknown) {
    this.calls.push(['replace', source]);
  }
  setActiveForLockScreen(...args: unknown[]) {
    this.calls.push(['lockScreen', ...args]);
  }
  clearLockScreenControls() {
    this.calls.push(['clearLockScreen']);
  }
  play() {
    this.calls.push(['play']);
  }
  pause() {
    this.calls.push(['pause']);
  }
  async seekTo(s: number) {
    this.calls.push(['seekTo', s]);
  }
  remove() {
    this.calls.push(['remove']);
  }
}

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock". The arrays are touched when a player is created or a mode is set,
 * by which time they exist.
 */
const mockPlayers: MockExpoPlayer[] = [];
const mockModes: unknown[] = [];
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    const p = new MockExpoPlayer();
    mockPlayers.push(p);
    return p;
  },
  // The void discards the new length that push returns, so the promise resolves to undefined.
  setAudioModeAsync: async (mode: unknown) => void mockModes.push(mode),
}));

const tag = {
  id: 'a',
  title: 'Song: "live"',
  album: 'Artist',
  artUri: 'https://img.test/a.jpg',
  playable: true,
};

beforeEach(() => {
  // Emptied in place because the mock's functions hold these same arrays; index 0 is then the
  // current test's first player.
  mockPlayers.length = 0;
  mockModes.length = 0;
});

describe('expo-audio player', () => {
  test('a source loads under the media notification and answers its duration', async () => {
    const player = new AudioPlayerServiceNative().createPlayer({ handleInterruptions: true });
    const native = mockPlayers[0];
    const loading = player.setSource('file:///music/a.mp3', tag, 5000);
    expect(player.processingState).toBe('loading');
    // Buffering does not settle the load, and a duration of 0 counts as unknown, so the promise
    // must still be pending after this update.
    native.send({ playbackState: 'buffering', duration: 0 });
    native.send({ playbackState: 'ready', duration: 183.4, currentTime: 0 });
    await expect(loading).resolves.toBe(183_400);
    // The controls go up while the source is still loading, but the seek waits for 'ready'. The
    // start position of 5000 ms reaches the native player as 5 seconds, and the artist falls back
    // to the album because the tag has none.
    expect(native.calls).toEqual([
      ['replace', { uri: 'file:///music/a.mp3' }],
      [
        'lockScreen',
        true,
        {
          title: 'Song: "live"',
          albumTitle: 'Artist',
          artist: 'Artist',
          artworkUrl: 'https://img.test/a.jpg',
        },
        { showSeekForward: true, showSeekBackward: true },
      ],
      ['seekTo', 5],
    ]);
  });

  test('status updates become the port streams', async () => {
    const player = new AudioPlayerServiceNative().createPlayer({ handleInterruptions: true });
    const native = mockPlayers[0];
    const states: PlayerState[] = [];
    const durations: (number | undefined)[] = [];
    const positions: number[] = [];
    const buffered: number[] = [];
    player.onPlayerState((s) => states.push(s));
    player.onDuration((d) => durations.push(d));
    player.onPosition((p) => positions.push(p));
    player.onBufferedPosition((b) => buffered.push(b));
    const loading = player.setSource('https://stream.test/a', tag);
    native.send({ playbackState: 'ready', duration: 10, currentTime: 0 });
    await loading;
    native.send({ playing: true, currentTime: 1.25 });
    native.send({ currentTime: 2.5 }); // a position-only update changes no state
    // Without a currentTime no position is emitted, so the position and buffer lists stay at three
    // entries.
    native.send({ playbackState: 'ended', didJustFinish: true, playing: false });
    // A 'ready' update without a playing field keeps the earlier false, and the position-only
    // update adds no entry because an unchanged state is not emitted.
    expect(states).toEqual([
      { playing: false, processingState: 'loading' },
      { playing: false, processingState: 'ready' },
      { playing: true, processingState: 'ready' },
      { playing: false, processingState: 'completed' },
    ]);
    expect(durations).toEqual([10_000]);
    expect(positions).toEqual([0, 1250, 2500]);
    // A stream reports no buffer ahead, so it counts up to the playhead.
    expect(buffered).toEqual([0, 1250, 2500]);
  });

  test('a local file is buffered to its end', async () => {
    const player = new AudioPlayerServiceNative().createPlayer({ handleInterruptions: true });
    const buffered: number[] = [];
    player.onBufferedPosition((b) => buffered.push(b));
    const loading = player.setSource('file:///music/a.mp3', tag);
    // The duration is stored before the position is handled, so this single update already gives
    // 60000 for the buffer instead of the playhead's 3000.
    mockPlayers[0].send({ playbackState: 'ready', duration: 60, currentTime: 3 });
    await loading;
    expect(buffered).toEqual([60_000]);
  });

  test.each([
    [
      'a player error',
      (p: MockExpoPlayer) => p.send({ error: 'Source error' }),
      /cannot be played: Source error/,
    ],
    ['a newer source', () => undefined, /replaced/],
  ])('loading ends in a rejection on %s, never hangs', async (what, act, message) => {
    const player = new AudioPlayerServiceNative().createPlayer({ handleInterruptions: true });
    const first = player.setSource('https://stream.test/a', tag);
    act(mockPlayers[0]);
    // The second setSource rejects the first load before starting its own. Nothing answers the
    // second one here, so the catch absorbs its eventual timeout rejection.
    if (what === 'a newer source') void player.setSource('https://stream.test/b', tag).catch(() => undefined);
    await expect(first).rejects.toThrow(message);
    expect(player.playing).toBe(false);
  });

  test('release frees the notification and the native player; later updates are ignored', async () => {
    const player = new AudioPlayerServiceNative().createPlayer({ handleInterruptions: true });
    const native = mockPlayers[0];
    const states: PlayerState[] = [];
    player.onPlayerState((s) => states.push(s));
    await player.release();
    native.send({ playing: true, playbackState: 'ready' });
    expect(native.calls).toEqual([['clearLockScreen'], ['remove']]);
    expect(states).toEqual([]);
  });

  describe('stop', () => {
    // Thrown directly this imitates a synchronous failure; wrapped in an async function, as for
    // seekTo, it becomes a rejected promise. stop has to survive both.
    const failing = () => {
      throw new Error('broken source');
    };
    test.each([
      ['a sound source', {}],
      ['a source whose pause throws', { pause: failing }],
      ['a source whose seek rejects', { seekTo: async () => failing() }],
      ['a player that cannot clear its controls', { clearLockScreenControls: failing }],
    ])('%s: takes the notification down, reports stopped, and plays again', async (_case, broken) => {
      const player = new AudioPlayerServiceNative().createPlayer({ handleInterruptions: true });
      const native = mockPlayers[0];
      const loading = player.setSource('https://stream.test/a', tag);
      native.send({ playbackState: 'ready', playing: true, duration: 10 });
      await loading;
      // Own properties shadow the class's methods on this one instance, and only after loading, so
      // the setup itself runs on a working player.
      Object.assign(native, broken);
      native.calls.length = 0;
      await expect(player.stop()).resolves.toBeUndefined();
      expect(player.playing).toBe(false);
      expect(player.processingState).toBe('idle');
      // The throwing replacement does not log its call, so that case has nothing to look for.
      if (!('clearLockScreenControls' in broken)) expect(native.calls).toContainEqual(['clearLockScreen']);

      native.calls.length = 0;
      // stop cleared the flag that the controls are shown, so play puts them up again; the absence
      // of 'replace' shows that the source is not loaded anew.
      await player.play();
      // The notification comes back with the same item before playing resumes.
      expect(native.calls.map((c) => c[0])).toEqual(['lockScreen', 'play']);
      expect(native.calls[0]).toEqual(
        expect.arrayContaining([true, expect.objectContaining({ title: tag.title })]),
      );
    });
  });

  test('each player applies its own interruption rule when it starts, once', async () => {
    const service = new AudioPlayerServiceNative();
    await service.configure({} as never);
    const quiet = service.createPlayer({ handleInterruptions: false });
    const main = service.createPlayer({ handleInterruptions: true });
    await quiet.play();
    await quiet.play();
    await main.play();
    // configure sets the first mode, the quiet player's first play the second, and its repeat adds
    // nothing because that mode is already applied. The main player then switches back.
    expect(mockModes.map((m) => (m as { interruptionMode: string }).interruptionMode)).toEqual([
      'doNotMix',
      'mixWithOthers',
      'doNotMix',
    ]);
    expect(mockModes[0]).toMatchObject({ shouldPlayInBackground: true });
  });
});
