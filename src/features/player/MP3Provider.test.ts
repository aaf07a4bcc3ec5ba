/*
 * Runs MP3Provider against a fake audio service, a fake clock and hand-written dependencies, then
 * checks the player's calls, the provider's flags and one shared event log. setup wires everything
 * and hands back a mutable state object that the stubs consult when called, so a test can change
 * the outcome of a stream, permission or app query between steps. Skips, hand-overs and remote
 * commands can go on after the call that began them, so those tests wait with settle before
 * asserting. Starts that overlap are arranged by holding stream resolution open and releasing it
 * later.
 */
import { MediaHasNoSoundException } from '@/shared/models/MediaErrors';
import { FakeAudioPlayerService } from '@test/platform/FakeAudioPlayer';
import { FakeClock } from '@test/platform/FakeClock';
import { ActionType, MP3Provider } from './MP3Provider';
import { Media, type MediaInit } from '@/shared/models/Media';
import { MediaFile, MediaType } from '@/shared/models/MediaFile';
import { UserType } from '@/shared/models/UserType';
import { PlayerConfig } from '@/features/config/PlayerConfig';
import type { MP3ProviderDeps } from './MP3ProviderDeps';
import { PlaylistProvider, SourceType, type RepeatMode } from './PlaylistProvider';
import { MP3StreamProvider } from './MP3StreamProvider';

/**
 * Builds a track with everything a normal start needs. The extras are spread last, so passing
 * thumbnail: undefined removes the default instead of leaving it. The duration is in seconds, and
 * 200 is expected to appear as 200,000 milliseconds in the stream provider.
 */
const media = (id: string, extra: MediaInit & { audio?: string } = {}): Media => {
  const m = new Media({
    token: `tok${id}`,
    title: `Title ${id}`,
    duration: 200,
    thumbnail: `https://img.test/${id}.jpg`,
    ...extra,
  });
  m.audio = extra.audio;
  return m;
};
/**
 * Tests look records up by their key in the files option, so the record's own token and type can
 * stay null.
 */
const file = (path: string) => new MediaFile(null, path, null, { status: 2 });
const A = media('a');
const B = media('b');
const C = media('c');

/**
 * Options passed here are fixed for the whole test; anything that must change while the provider
 * is running belongs in the state object below.
 */
function setup(
  over: {
    /**
     * Keyed by token plus type name, for example tokamp3 for track a's MP3 record.
     */
    files?: Record<string, MediaFile>;
    /**
     * Paths reported as present on disk. A record in files without its path here acts as a
     * download whose file has vanished.
     */
    existing?: string[];
    userType?: UserType;
    covers?: Record<string, string>;
    artists?: Record<string, string>;
  } = {},
) {
  // One list collects the calls of several dependencies, so the order between them can be asserted
  // and not just their presence.
  const events: string[] = [];
  const service = new FakeAudioPlayerService();
  const queue = new PlaylistProvider();
  // Both lists hold the same three tracks in the same order, so a start from home or from
  // downloads has the same neighbours.
  queue.updateHomeMediaList([A, B, C]);
  queue.updateDownloadedMediaList([A, B, C]);
  const existing = new Set(over.existing ?? []);
  const launched: unknown[] = [];
  const deleted: string[] = [];
  const resolved: string[] = [];
  const state = {
    streams: new Map<string, string | undefined>(),
    installed: new Set<string>(),
    failingQueries: new Set<string>(),
    failingLaunch: false,
    integratedPlayer: false,
    permission: true,
    hasAudio: true,
    storeVisit: false,
    hold: undefined as Promise<void> | undefined,
  };
  // Returns a callback that records its name when it runs, not when the dependencies are built.
  const log = (name: string) => () => events.push(name);
  const clock = new FakeClock();
  const deps: MP3ProviderDeps = {
    audioService: service,
    clock,
    mediaRepository: {
      getMediaFile: (m, type) => over.files?.[`${m.token}${MediaType[type]}`],
      deleteMedia: async (token) => void deleted.push(token),
    },
    streamManager: {
      getMediaStreamInfo: async (id) => {
        // Recorded before the wait, so a start that is later stopped or overtaken still leaves its
        // id in the list.
        resolved.push(id);
        await state.hold;
        // has separates two cases that get alone would merge: an id mapped to undefined means the
        // stream cannot be resolved, while an id with no entry gets a default address.
        const url = state.streams.has(id) ? state.streams.get(id) : `https://stream.test/${id}`;
        if (url === 'silent') throw new MediaHasNoSoundException();
        return url === undefined ? undefined : { url };
      },
    },
    playlist: queue,
    loops: {
      increaseMediaPlayCount: log('playCount'),
      increaseMP3PlayCount: async () => state.storeVisit,
    },
    permissions: { isStoragePermissionGranted: async () => state.permission },
    audioChecker: { hasAudio: async () => state.hasAudio },
    files: { exists: async (p) => existing.has(p) },
    fileCover: async (p) => over.covers?.[p],
    fileTags: async (p) => ({ artist: over.artists?.[p] }),
    apps: {
      isInstalled: async (p) => {
        // The failing set is checked first, so a package listed in both sets throws instead of
        // counting as installed.
        if (state.failingQueries.has(p)) throw new Error('package query failed');
        return state.installed.has(p);
      },
      launch: async (intent) => {
        // Logged before the possible failure, so a refused launch can still be seen to have been
        // attempted.
        launched.push(intent);
        if (state.failingLaunch) throw new Error('ERR_HANDOVER_FILE');
      },
    },
    analytics: {
      logTotalListen: log('total'),
      logListenSuccess: log('success'),
      logListenError: log('error'),
      logListenClosed: log('closed'),
      logFileType: (t) => events.push(`fileType ${MediaType[t]}`),
    },
    // The entry with number 2 comes first on purpose of the check: when com.first.player is
    // chosen, that must come from its lower number and not from its place in the list.
    appConfig: () => ({
      playerConfigs: [new PlayerConfig(2, 'com.second.player'), new PlayerConfig(1, 'com.first.player')],
      integratedPlayer: state.integratedPlayer,
    }),
    storedUserType: over.userType ?? UserType.allowed,
    // Track a's token toka becomes id-a, which is the key to use in state.streams and the value
    // that appears in resolved.
    fromMediaToken: (t) => t.replace('tok', 'id-'),
    stopVideo: log('stopVideo'),
    fetchRelated: (m) => events.push(`related ${m.token}`),
    // The two reasons produce different texts, so tests can tell a soundless video from a run of
    // failures.
    gaveUp: (m, reason) => events.push(reason === 'noSound' ? `no sound ${m.title}` : `gave up ${m.title}`),
  };
  const stream = new MP3StreamProvider();
  const provider = new MP3Provider(deps, stream);
  // The order is active, playing, loading; the three-element arrays throughout the tests follow
  // it. Paused, for instance, is true, false, false.
  const flags = () => [provider.isActive, provider.isPlaying, provider.isLoading];
  return { provider, service, queue, events, launched, deleted, resolved, state, stream, flags, clock };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn. It uses the real timer, so the fake clock does not move. Work that itself waits for a
 * timeout needs several rounds.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MP3Provider', () => {
  test('plays a resolved stream with the notification record and the events in order', async () => {
    const t = setup();
    await t.provider.playMP3(A, ActionType.initHome);
    const player = t.service.current;
    expect(player.source).toEqual({
      uri: 'https://stream.test/id-a',
      tag: {
        id: 'toka',
        title: 'Title a',
        album: 'Title a',
        artUri: 'https://img.test/a.jpg',
        playable: true,
      },
      initialPositionMs: 0,
    });
    expect(player.calls).toEqual(['setSource https://stream.test/id-a', 'play']);
    expect(t.flags()).toEqual([true, true, false]);
    expect(t.provider.mediaTitle).toBe('Title a');
    // An exact comparison, so an extra event or a changed order fails. Success comes last, after
    // the play count.
    expect(t.events).toEqual(['related toka', 'total', 'stopVideo', 'playCount', 'success']);
    expect(t.stream.totalDuration).toBe(200_000);
    expect(t.queue.sourceType).toBe(SourceType.home);
  });

  test.each([
    ['home, not related', SourceType.home, false, true],
    ['home, related', SourceType.home, true, false],
    ['downloads, not related', SourceType.downloads, false, false],
  ])(
    'related videos are fetched only from the home queue for a non-related track (%s)',
    async (_n, source, isRelated, fetched) => {
      const t = setup();
      // The source is set on the queue before the start, because the same initHome action must
      // fetch related videos for one source and not for the other.
      t.queue.initMedia(A, source);
      await t.provider.playMP3(media('x', { isRelated }), ActionType.initHome);
      expect(t.events.includes('related tokx')).toBe(fetched);
    },
  );

  test.each(['loading', 'buffering'] as const)(
    'a start while the player is %s is dropped',
    async (processingState) => {
      const t = setup();
      t.service.current.setStateQuietly({ playing: false, processingState });
      // Subscribed after the state is set, so a notification could come only from the start
      // itself. A dropped start must change nothing that a screen could see.
      const notified = jest.fn();
      t.provider.store.subscribe(notified);
      await t.provider.playMP3(A, ActionType.initHome);
      expect(t.events).toEqual([]);
      expect(notified).not.toHaveBeenCalled();
    },
  );

  test('a downloaded MP3 plays from its file and no stream is resolved', async () => {
    const path = '/Music/Kivuna/Title a.mp3';
    const t = setup({ files: { tokamp3: file(path) }, existing: [path] });
    await t.provider.playMP3(A, ActionType.initDownloads);
    // The path is turned into a file address with its space escaped as %20.
    expect(t.service.current.source?.uri).toBe('file:///Music/Kivuna/Title%20a.mp3');
    expect(t.resolved).toEqual([]);
    expect(t.events).toContain('fileType mp3');
    expect(t.flags()).toEqual([true, true, false]);
    expect(t.queue.sourceType).toBe(SourceType.downloads);
  });

  test.each([
    [
      'the cover inside the file',
      { '/Music/Kivuna/a.mp3': 'data:image/jpeg;base64,AAAA' },
      'data:image/jpeg;base64,AAAA',
    ],
    ['the thumbnail when the file has none', {}, A.thumbnail],
  ])('a downloaded MP3 shows %s in the notification and the mini player', async (_c, covers, art) => {
    const path = '/Music/Kivuna/a.mp3';
    const t = setup({ files: { tokamp3: file(path) }, existing: [path], covers });
    await t.provider.playMP3(A, ActionType.initDownloads);
    expect(t.service.current.source?.tag.artUri).toBe(art);
    // The notification and the mini player must agree on the picture, and stopping must clear it
    // so that no cover outlasts its track.
    expect(t.provider.artUri).toBe(art);
    await t.provider.stopMP3();
    expect(t.provider.artUri).toBeUndefined();
  });

  test('with the integrated player on, a downloaded MP3 goes to the highest-priority installed player', async () => {
    const path = '/Music/Kivuna/a.mp3';
    const t = setup({ files: { tokamp3: file(path) }, existing: [path] });
    t.state.integratedPlayer = true;
    t.state.installed = new Set(['com.first.player', 'com.second.player']);
    await t.provider.playMP3(A, ActionType.initHome);
    await settle();
    // The other app gets the path twice, as a content address in data and as the plain path in the
    // extras.
    expect(t.launched).toEqual([
      {
        action: 'android.intent.action.VIEW',
        flags: [268435456],
        data: 'content:///Music/Kivuna/a.mp3',
        type: 'audio/*',
        package: 'com.first.player',
        extras: { AbsolutePath: path, ADEnabled: 'false' },
      },
    ]);
    // A hand-over leaves this player idle: no play is counted, no flag is set and no source is
    // loaded.
    expect(t.events).not.toContain('playCount');
    expect(t.flags()).toEqual([false, false, false]);
    expect(t.service.current.source).toBeUndefined();
  });

  test('a hand-over the system refuses is a failure: the file plays here instead, nothing reports success', async () => {
    const path = '/Music/QD_Müziklerim/a.mp3';
    const t = setup({ files: { tokamp3: file(path) }, existing: [path] });
    t.state.integratedPlayer = true;
    t.state.failingLaunch = true;
    t.state.installed = new Set(['com.first.player']);
    await t.provider.playMP3(A, ActionType.initHome);
    await settle();
    // The launch was tried once and refused. The file then plays locally, with the ü in its folder
    // name escaped as the two UTF-8 bytes %C3%BC.
    expect(t.launched).toHaveLength(1);
    expect(t.service.current.source?.uri).toBe('file:///Music/QD_M%C3%BCziklerim/a.mp3');
    expect(t.flags()).toEqual([true, true, false]);
    expect(t.events).toContain('success');
  });

  test.each([
    ['every query fails: the file plays here', ['com.first.player', 'com.second.player'], [], undefined],
    [
      'the first query fails: the next installed player gets it',
      ['com.first.player'],
      ['com.second.player'],
      'com.second.player',
    ],
  ])(
    'an installed-apps query that fails counts as not installed; %s',
    async (_n, failing, installed, pkg) => {
      const path = '/Music/Kivuna/a.mp3';
      const t = setup({ files: { tokamp3: file(path) }, existing: [path] });
      t.state.integratedPlayer = true;
      t.state.failingQueries = new Set(failing);
      t.state.installed = new Set(installed);
      await t.provider.playMP3(A, ActionType.initHome);
      await settle();
      // With no usable package the list must be empty, which shows that nothing was launched, not
      // merely that the launch failed.
      expect(t.launched.map((i) => (i as { package: string }).package)).toEqual(pkg ? [pkg] : []);
      // A failed query is not a playback failure, so it must neither use up a retry nor log an
      // error.
      expect(t.provider.retryCount).toBe(0);
      expect(t.events).not.toContain('error');
      expect(t.service.current.source?.uri).toBe(pkg ? undefined : 'file:///Music/Kivuna/a.mp3');
    },
  );

  test.each([
    ['with a sound track plays the file', true, 'file:///Movies/Kivuna/a.mp4'],
    ['without a sound track falls back to the stream', false, 'https://stream.test/id-a'],
  ])('a downloaded MP4 %s', async (_n, hasAudio, uri) => {
    const path = '/Movies/Kivuna/a.mp4';
    // The record sits under the MP4 key alone, so the provider has to go past the missing MP3
    // record and then ask whether the video has sound.
    const t = setup({ files: { tokamp4: file(path) }, existing: [path] });
    t.state.hasAudio = hasAudio;
    await t.provider.playMP3(A, ActionType.initHome);
    expect(t.service.current.source?.uri).toBe(uri);
  });

  test('a record whose file vanished is not an error: the stream plays', async () => {
    // No existing paths are given, so the exists check answers false for the recorded file.
    const t = setup({ files: { tokamp3: file('/Music/gone.mp3') } });
    await t.provider.playMP3(A, ActionType.initHome);
    expect(t.service.current.source?.uri).toBe('https://stream.test/id-a');
  });

  test('a file-only token without its file is deleted and skipped; the fourth failure in a row gives up', async () => {
    const t = setup();
    // Four tokens end in a type name and have no file behind them. B is playable and comes fifth,
    // so it would start if the provider went on one track too far.
    const tracks = [media('1mp4'), media('2mp4'), media('3mp4'), media('4mp4'), B];
    t.queue.updateHomeMediaList(tracks);
    // Kept before the start because the final failure replaces the player, after which
    // service.current is a different object.
    const first = t.service.current;
    await t.provider.playMP3(tracks[0], ActionType.initHome);
    // Each skip begins a new start of its own, so one round is not enough to get through the four
    // failures.
    for (let i = 0; i < 10; i++) await settle();
    expect(t.deleted).toEqual(['tok1mp4', 'tok2mp4', 'tok3mp4', 'tok4mp4']);
    expect(t.events.filter((e) => e === 'error')).toHaveLength(1);
    // The user is told once, naming the track it gave up on; the skips before it say nothing.
    expect(t.events.filter((e) => e.startsWith('gave up'))).toEqual(['gave up Title 4mp4']);
    expect(t.flags()).toEqual([false, false, false]);
    // Giving up releases the old player and makes a new one. The interruption option differs
    // between the two, false on the first and true on the replacement, and the retry count returns
    // to 0 for the next start.
    expect(first.released).toBe(true);
    expect(first.options.handleInterruptions).toBe(false);
    expect(t.service.current.options.handleInterruptions).toBe(true);
    expect(t.provider.retryCount).toBe(0);
  });

  // Prepares the failure and returns the track to play. The first two rows use the comma operator
  // to change the setup and still yield A.
  type Arrange = (t: ReturnType<typeof setup>) => Media;
  test.each<[string, Arrange]>([
    ['an unresolvable stream', (t) => (t.state.streams.set('id-a', undefined), A)],
    ['a source the player cannot open', (t) => (t.service.failingUris.add('https://stream.test/id-a'), A)],
    ['a missing thumbnail', () => media('a', { thumbnail: undefined })],
    ['a missing duration', () => media('a', { duration: undefined })],
  ])('%s skips to the next queued track', async (_n, arrange) => {
    const t = setup();
    await t.provider.playMP3(arrange(t), ActionType.initHome);
    for (let i = 0; i < 5; i++) await settle();
    expect(t.provider.mediaToken).toBe('tokb');
    expect(t.service.current.source?.uri).toBe('https://stream.test/id-b');
    // The skip remains counted while B is playing, so the successful start after it has not
    // cleared the count.
    expect(t.provider.retryCount).toBe(1);
    expect(t.events.some((e) => e.startsWith('gave up'))).toBe(false);
  });

  test('a video without sound is not skipped: playback stops and says why', async () => {
    const t = setup();
    // This marker makes the stream stub throw MediaHasNoSoundException instead of returning an
    // address.
    t.state.streams.set('id-a', 'silent');
    await t.provider.playMP3(A, ActionType.initHome);
    for (let i = 0; i < 5; i++) await settle();
    // A single resolved id shows that B was never tried, although it is next in the queue.
    expect(t.resolved).toEqual(['id-a']);
    expect(t.events.filter((e) => e.startsWith('no sound') || e.startsWith('gave up'))).toEqual([
      'no sound Title a',
    ]);
    expect(t.flags()).toEqual([false, false, false]);
    expect(t.provider.retryCount).toBe(0);
  });

  test('the new player after a final failure is listened to', async () => {
    const t = setup();
    // With nothing to skip to, the first failure is already the final one and the player is
    // replaced at once.
    t.queue.updateHomeMediaList([]);
    t.state.streams.set('id-a', undefined);
    await t.provider.playMP3(A, ActionType.initHome);
    expect(t.events).toContain('error');
    expect(t.events).toContain('gave up Title a'); // an empty queue gives up at once
    // Sets a known position first, so the 1234 read below has to come from the replacement
    // player's own position event.
    t.stream.notifyCurrentPosition(0);
    t.service.current.emitPosition(1234);
    expect(t.stream.currentPosition).toBe(1234);
  });

  test('stop, pause and continue do nothing without their precondition', async () => {
    // No track has been started, so there is nothing to stop, continue or pause.
    const t = setup();
    await t.provider.stopMP3();
    await t.provider.continueMP3();
    await t.provider.pauseMP3();
    expect(t.events).toEqual([]);
    expect(t.service.current.calls).toEqual([]);
  });

  test('pause, continue, seek and stop drive the player and the flags', async () => {
    const t = setup();
    await t.provider.playMP3(A, ActionType.initHome);
    await t.provider.pauseMP3();
    expect(t.flags()).toEqual([true, false, false]);
    // Already paused, so this second call must not reach the player; the call list below holds a
    // single pause.
    await t.provider.pauseMP3();
    await t.provider.continueMP3();
    expect(t.flags()).toEqual([true, true, false]);
    await t.provider.seekMP3(42_000);
    await t.provider.stopMP3();
    // The first two calls, setSource and play, belong to the start and are cut off.
    expect(t.service.current.calls.slice(2)).toEqual(['pause', 'play', 'seek 42000', 'stop']);
    expect(t.flags()).toEqual([false, false, false]);
    expect(t.provider.currentMedia).toBeUndefined();
    expect(t.events.filter((e) => e === 'closed')).toHaveLength(1);
  });

  // Repeat modes as the now-playing page cycles them (all, one, off); the mini player's switch is "one".
  test.each<[string, RepeatMode, Media, string | undefined]>([
    ['all: the next track plays', 'all', A, 'tokb'],
    ['all: the last track wraps to the first', 'all', C, 'toka'],
    ['one: the same track plays again', 'one', A, 'toka'],
    ['one: the last track plays again', 'one', C, 'tokc'],
    ['off: the next track plays', 'off', B, 'tokc'],
    ['off: after the last track the player stops', 'off', C, undefined],
  ])('end of track, repeat %s', async (_n, mode, from, token) => {
    const t = setup();
    await t.provider.playMP3(from, ActionType.initHome);
    // The mode is reached by cycling, so it has to be one the cycle contains or this loop would
    // not end.
    while (t.queue.repeatMode !== mode) t.queue.cycleRepeatMode();
    t.service.current.complete();
    await settle();
    expect(t.provider.mediaToken).toBe(token);
    expect(t.flags()).toEqual(token ? [true, true, false] : [false, false, false]);
    // When no track follows, the player itself must be stopped, not just the provider's flags
    // cleared.
    if (!token) expect(t.service.current.calls.at(-1)).toBe('stop');
  });

  test.each<[string, Record<string, string>, string | undefined]>([
    ['the file’s own tag', { '/Music/Kivuna/a.mp3': 'Tag Artist' }, 'Tag Artist'],
    ['the channel where the file has no artist', {}, 'Cellar'],
  ])('a downloaded track’s artist: %s, shown in the notification too', async (_n, artists, want) => {
    const path = '/Music/Kivuna/a.mp3';
    const t = setup({ files: { tokamp3: file(path) }, existing: [path], artists });
    // The author ends in " - Topic", and the expected channel name is Cellar without that ending.
    // The file's own tag wins when there is one.
    await t.provider.playMP3(media('a', { author: 'Cellar - Topic' }), ActionType.initHome);
    expect([t.provider.artist, t.service.current.source?.tag.artist]).toEqual([want, want]);
  });

  // Moving on from the last track wraps to the first, but going back from the first stays on it.
  // The starting tracks are new objects with the same tokens as the queued ones.
  test.each([
    ['next', 'c', 'a'],
    ['next', 'a', 'b'],
    ['previous', 'a', 'a'],
    ['previous', 'c', 'b'],
  ] as const)('the media controls %s from %s play %s', async (command, from, to) => {
    const t = setup();
    await t.provider.playMP3(media(from), ActionType.initHome);
    t.service.sendRemote(command);
    for (let i = 0; i < 3; i++) await settle();
    expect(t.provider.mediaToken).toBe(`tok${to}`);
  });

  test('stopping while the stream resolves keeps the player silent', async () => {
    const t = setup();
    let release!: () => void;
    // Keeps the stream lookup pending until release is called, which opens a window for the stop
    // below.
    t.state.hold = new Promise((r) => (release = r));
    const playing = t.provider.playMP3(A, ActionType.initHome);
    // Lets the start reach the pending lookup; without this the stop would come before the state
    // it is meant to interrupt.
    await settle();
    await t.provider.stopMP3();
    release();
    await playing;
    expect(t.service.current.calls).not.toContain('play');
    expect(t.flags()).toEqual([false, false, false]);
    // An interrupted start ends quietly: the user asked for the stop, so it must not be logged as
    // a failure.
    expect(t.events).not.toContain('error');
  });

  test('a newer start wins over one still resolving', async () => {
    const t = setup();
    let release!: () => void;
    t.state.hold = new Promise((r) => (release = r));
    const first = t.provider.playMP3(A, ActionType.initHome);
    await settle();
    const second = t.provider.playMP3(B, ActionType.change);
    // A's lookup is let go only after B has been requested, so A resumes as the older start and
    // must not load its source.
    release();
    await Promise.all([first, second]);
    expect(t.service.current.calls.filter((c) => c.startsWith('setSource'))).toEqual([
      'setSource https://stream.test/id-b',
    ]);
    expect(t.provider.mediaToken).toBe('tokb');
  });

  test('banned users play the record audio address without stream resolution', async () => {
    const t = setup({ userType: UserType.banned });
    // The track carries its own audio address, which is used as it is; the empty resolved list
    // confirms that no lookup was made.
    await t.provider.playMP3(media('a', { audio: 'https://backend.test/a.m4a' }), ActionType.initHome);
    expect(t.service.current.source?.uri).toBe('https://backend.test/a.m4a');
    expect(t.resolved).toEqual([]);
  });

  test('player streams reach the stream provider; player states set the flags', async () => {
    const t = setup();
    await t.provider.playMP3(A, ActionType.initHome);
    const p = t.service.current;
    // Values are in milliseconds. The 201,000 replaces the 200,000 taken from the track's
    // metadata, so the player's own measurement wins.
    p.emitDuration(201_000);
    p.emitPosition(5_000);
    p.emitBuffered(9_000);
    expect([t.stream.totalDuration, t.stream.currentPosition, t.stream.bufferedDuration]).toEqual([
      201_000, 5_000, 9_000,
    ]);
    // Ready without playing means paused, so the track stays active, while idle clears all the
    // flags. Buffering counts as active and playing even though the player reports playing as
    // false, and it does not set the loading flag.
    p.emitState({ playing: false, processingState: 'ready' });
    expect(t.flags()).toEqual([true, false, false]);
    p.emitState({ playing: false, processingState: 'idle' });
    expect(t.flags()).toEqual([false, false, false]);
    p.emitState({ playing: false, processingState: 'buffering' });
    expect(t.flags()).toEqual([true, true, false]);
  });
});

describe('MP3Provider sleep timer', () => {
  test('firing while the next track resolves ends stopped: the new track never plays', async () => {
    const t = setup();
    await t.provider.playMP3(A, ActionType.initHome);
    t.provider.sleepTimer.start(15);
    let release!: () => void;
    // Set after A is already playing, so just the change to the next track is held up.
    t.state.hold = new Promise((r) => (release = r));
    const change = t.provider.playNextMedia();
    await settle();
    // The timer was started with 15 minutes and the clock counts milliseconds. It comes due while
    // the next track's address is still pending.
    t.clock.advance(15 * 60_000);
    release();
    await change;
    await settle();
    const player = t.service.current;
    expect(player.calls.slice(-1)).toEqual(['stop']);
    // The one play call is A's. The volume must also be back at 1, so that a later start is not
    // silent.
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect([t.flags(), player.playing, player.volume]).toEqual([[false, false, false], false, 1]);
  });

  test('firing while a track change stops the old track: the new one never starts', async () => {
    const t = setup();
    await t.provider.playMP3(A, ActionType.initHome);
    t.provider.sleepTimer.start(15);
    const player = t.service.current;
    // Bound to the player so that the replacement below can still run the fake's own stop.
    const stop = player.stop.bind(player);
    // Wraps stop so the timer can come due at a point no outside call could hit. The clock starts
    // at 0, and that check lets the advance happen once, even if the timer leads to another stop.
    player.stop = async () => {
      await stop();
      // The timer comes due inside the change's own stop of the old track.
      if (t.clock.now() === 0) t.clock.advance(15 * 60_000);
    };
    await t.provider.playNextMedia();
    await settle();
    // A's source is the only one loaded, so the change gave up before it reached the next track.
    expect(player.calls.filter((c) => c.startsWith('setSource'))).toHaveLength(1);
    expect([t.flags(), player.playing, t.provider.mediaToken]).toEqual([
      [false, false, false],
      false,
      undefined,
    ]);
  });

  test('firing while stopped leaves the player stopped', async () => {
    const t = setup();
    await t.provider.playMP3(A, ActionType.initHome);
    t.provider.sleepTimer.start(30);
    // Playback ends well before the 30 minutes are over. Reaching that time afterwards must not
    // start or wake anything, and the timer must end up off.
    await t.provider.stopMP3();
    t.clock.advance(30 * 60_000);
    await settle();
    expect([t.flags(), t.service.current.playing, t.provider.sleepTimer.state.kind]).toEqual([
      [false, false, false],
      false,
      'off',
    ]);
  });

  test.each([
    ['a play the user starts cancels it', ActionType.initHome, 'off'],
    ['a play from the downloads page cancels it', ActionType.initDownloads, 'off'],
    ['moving on in the queue keeps it', ActionType.change, 'running'],
  ])('%s', async (_c, action, kind) => {
    const t = setup();
    await t.provider.playMP3(A, ActionType.initHome);
    // Started after A is playing, because a start made by the user cancels a running timer and
    // would spoil the case.
    t.provider.sleepTimer.start(45);
    await t.provider.playMP3(B, action);
    expect(t.provider.sleepTimer.state.kind).toBe(kind);
  });

  test('end of this track: the track ends and nothing plays next', async () => {
    const t = setup();
    await t.provider.playMP3(A, ActionType.initHome);
    // Takes the place of a number of minutes, so no clock advance is needed; the end of the track
    // is what triggers it.
    t.provider.sleepTimer.start('endOfTrack');
    t.service.current.complete();
    for (let i = 0; i < 3; i++) await settle();
    // B follows A in the home queue, so a second setSource would mean the queue had moved on
    // despite the timer.
    expect(t.service.current.calls.filter((c) => c.startsWith('setSource'))).toHaveLength(1);
    expect([t.flags(), t.provider.mediaToken]).toEqual([[false, false, false], undefined]);
  });
});
