/*
 * Runs the preview bloc against in-memory dependencies and checks the states it emits, the order
 * of its side effects and the source it picks. The fake pause hands out promises that stay
 * pending, so a test starts playVideo without awaiting it and then calls openGates to let the
 * pause and the lookups after it finish. Play count, audio and analytics calls land in one event
 * list and store changes in two state lists, which the assertions read. A test that needs a stream
 * lookup to fail or find nothing stores that outcome before the tap.
 */
import { Media } from '@/shared/models/Media';
import { MediaFile, MediaType } from '@/shared/models/MediaFile';
import { UserType } from '@/shared/models/UserType';
import { MediaUnavailableException } from '@/shared/models/MediaErrors';
import {
  ThumbnailVideoPlayerBloc,
  concernsTile,
  type ThumbnailVideoPlayerDeps,
  type ThumbnailVideoPlayerState,
} from './ThumbnailVideoPlayerBloc';

/**
 * A carries its own video address and B has none. For a banned user without a usable file that
 * decides the outcome: A plays from its address, B ends in VideoFailed.
 */
const A = new Media({ token: 'toka', title: 'A', duration: 60, video: 'https://backend.test/a.mp4' });
const B = new Media({ token: 'tokb', title: 'B', duration: 60 });

function setup(over: { userType?: UserType; file?: string; exists?: boolean; hasAudio?: boolean } = {}) {
  const events: string[] = [];
  // Resolvers of the pauses still pending. Nothing in playVideo after its wait runs until they are
  // called, which is how two taps are made to overlap.
  const gates: (() => void)[] = [];
  // A stream id maps to its address, to none (nothing to play) or to a lookup that fails.
  const streams = new Map<string, string | undefined | Promise<never>>();
  const deps: ThumbnailVideoPlayerDeps = {
    mediaRepository: {
      // Only toka can have a downloaded record, and only when the case names a file; tokb goes to
      // the stream or to its missing address.
      getMediaFile: (m, type) =>
        over.file && m.token === 'toka' && type === MediaType.mp4
          ? new MediaFile('tokamp4', over.file, 1)
          : undefined,
    },
    streamManager: {
      getMediaStreamInfo: async (id) => {
        // Asking has() first keeps a stored undefined (no address) apart from an id that was never
        // set, which gets a default address built from the id. A stored rejecting promise makes
        // this await throw, so the lookup itself rejects.
        const url = await (streams.has(id) ? streams.get(id) : `https://stream.test/${id}.mp4`);
        return url ? { url } : undefined;
      },
    },
    permissions: { isStoragePermissionGranted: async () => true },
    audioChecker: { hasAudio: async () => over.hasAudio ?? true },
    files: { exists: async () => over.exists ?? true },
    loops: { increaseMediaPlayCount: () => events.push('playCount') },
    analytics: {
      logTotalWatch: () => events.push('total'),
      logWatchSuccess: () => events.push('success'),
      logWatchClosed: () => events.push('closed'),
      logWatchError: () => events.push('error'),
      // Indexing the enum by the value gives its name, so a played download is recorded as
      // "fileType mp4".
      logFileType: (t) => events.push(`fileType ${MediaType[t]}`),
    },
    storedUserType: over.userType ?? UserType.allowed,
    // Turns toka into id-a. Entries in streams must therefore use the id form; a key of toka would
    // never be looked up.
    fromMediaToken: (t) => t.replace('tok', 'id-'),
    stopAudio: () => events.push('stopAudio'),
    // The requested delay is ignored: the promise resolves when openGates calls its resolver, not
    // after real time.
    wait: () => new Promise((r) => gates.push(r)),
  };
  const bloc = new ThumbnailVideoPlayerBloc(deps);
  const states: string[] = [];
  const seen: ThumbnailVideoPlayerState[] = [];
  bloc.store.subscribe(() => {
    const s = bloc.store.state;
    seen.push(s);
    states.push(`${s.type}(${s.media.token ?? ''})`);
  });
  // Each round empties the list before calling the resolvers, so none is called twice, then yields
  // to a zero timer so that queued promise callbacks run. One round is not enough: playVideo
  // awaits the play count before its pause, so right after a tap round one finds no gate and round
  // two opens it.
  const openGates = async () => {
    for (let i = 0; i < 5; i++) {
      gates.splice(0).forEach((g) => g());
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { bloc, events, states, seen, streams, openGates };
}

describe('ThumbnailVideoPlayerBloc', () => {
  test('a preview stops the audio, then loads and plays the stream', async () => {
    const t = setup();
    // Not awaited, since the promise cannot settle before the gates open on the next line.
    void t.bloc.playVideo(A);
    await t.openGates();
    expect(t.states).toEqual(['VideoLoading(toka)', 'VideoPlaying(toka)']);
    const playing = t.seen[1] as Extract<ThumbnailVideoPlayerState, { type: 'VideoPlaying' }>;
    expect([playing.source, playing.isLocal]).toEqual(['https://stream.test/id-a.mp4', false]);
    // The attempt is counted before the audio stops, and success is logged only once VideoPlaying
    // is set. There is no "closed", because nothing was previewing when the tap came.
    expect(t.events).toEqual(['total', 'playCount', 'stopAudio', 'success']);
  });

  test('a second preview stops the first; only the newest of two quick taps plays', async () => {
    const t = setup();
    void t.bloc.playVideo(A);
    await t.openGates();
    void t.bloc.playVideo(B);
    await t.openGates();
    // The first two states belong to A's own start. The stop names toka because stopVideo emits
    // currentMedia before clearing it.
    expect(t.states.slice(2)).toEqual(['VideoStopped(toka)', 'VideoLoading(tokb)', 'VideoPlaying(tokb)']);

    // Emptied in place, because the subscriber keeps pushing into this same array.
    t.states.length = 0;
    void t.bloc.playVideo(A);
    void t.bloc.playVideo(B);
    await t.openGates();
    // Both pauses open in the same round, so A still emits VideoLoading and begins its lookup
    // before B takes over. When A's source arrives, currentMedia is B and the result is dropped;
    // hence only the playing states are compared.
    expect(t.states.filter((s) => s.startsWith('VideoPlaying'))).toEqual(['VideoPlaying(tokb)']);
  });

  test('one video in two places: states name the tile that asked; only the newest of two quick taps plays', async () => {
    const t = setup();
    void t.bloc.playVideo(A, 'row');
    await t.openGates();
    void t.bloc.playVideo(A, 'related');
    await t.openGates();
    expect(t.seen.map((s) => `${s.type}@${s.slot}`)).toEqual([
      'VideoLoading@row',
      'VideoPlaying@row',
      'VideoStopped@row',
      'VideoLoading@related',
      'VideoPlaying@related',
    ]);
    // The fifth state is VideoPlaying at "related". The row tile shares the token but not the
    // slot, while a tile that gives no slot matches on the token alone.
    expect(concernsTile(t.seen[4]!, 'toka', 'row')).toBe(false);
    expect(concernsTile(t.seen[4]!, 'toka', 'related')).toBe(true);
    expect(concernsTile(t.seen[4]!, 'toka')).toBe(true);

    t.seen.length = 0;
    void t.bloc.playVideo(A, 'row');
    void t.bloc.playVideo(A, 'related');
    await t.openGates();
    // Both taps pass the same media object, so comparing currentMedia cannot tell them apart here.
    // The request number alone discards the "row" result.
    expect(t.seen.filter((s) => s.type === 'VideoPlaying').map((s) => s.slot)).toEqual(['related']);
  });

  type Case = [string, Parameters<typeof setup>[0], string, boolean];
  // An allowed user gets the file only if it exists and has sound, otherwise the stream. A banned
  // user never reaches the stream lookup: an existing file plays even when silent, and without one
  // the media's own address is used.
  test.each<Case>([
    ['a playable downloaded MP4', { file: '/Movies/a.mp4' }, '/Movies/a.mp4', true],
    [
      'a downloaded MP4 without sound',
      { file: '/Movies/a.mp4', hasAudio: false },
      'https://stream.test/id-a.mp4',
      false,
    ],
    [
      'a record whose file is gone',
      { file: '/Movies/a.mp4', exists: false },
      'https://stream.test/id-a.mp4',
      false,
    ],
    ['a banned user without a file', { userType: UserType.banned }, 'https://backend.test/a.mp4', false],
    [
      'a banned user with a silent file',
      { userType: UserType.banned, file: '/M/a.mp4', hasAudio: false },
      '/M/a.mp4',
      true,
    ],
  ])('source for %s', async (_n, over, source, isLocal) => {
    const t = setup(over);
    void t.bloc.playVideo(A);
    await t.openGates();
    const playing = t.seen.find((s) => s.type === 'VideoPlaying') as Extract<
      ThumbnailVideoPlayerState,
      { type: 'VideoPlaying' }
    >;
    expect([playing.source, playing.isLocal]).toEqual([source, isLocal]);
    // The file type is logged for local sources only, so the event must be present exactly when
    // isLocal is true.
    expect(t.events.includes('fileType mp4')).toBe(isLocal);
  });

  // The empty catch marks the rejection as handled, so the runtime does not report it in the ticks
  // before the bloc awaits the promise. The returned promise still rejects for that later await.
  const failing = (error: Error = new Error('403')): Promise<never> => {
    const p = Promise.reject(error);
    p.catch(() => undefined); // awaited later by the lookup
    return p;
  };
  // Each arrange function stores the lookup's outcome and returns the media to tap; the comma
  // expression does both. Rejections are created inside the function, so they exist only once
  // their own test runs. The last column is the expected gone flag, true only for
  // MediaUnavailableException.
  test.each<[string, (t: ReturnType<typeof setup>) => Media, Parameters<typeof setup>[0], boolean]>([
    ['a stream that resolves to nothing', (t) => (t.streams.set('id-a', undefined), A), {}, false],
    ['a stream lookup that fails', (t) => (t.streams.set('id-a', failing()), A), {}, false],
    ['a banned user without a file or address', () => B, { userType: UserType.banned }, false],
    [
      'a video the platform says is gone',
      (t) => (t.streams.set('id-a', failing(new MediaUnavailableException())), A),
      {},
      true,
    ],
  ])('%s logs the error and gives the tile its picture back', async (_n, arrange, over, gone) => {
    const t = setup(over);
    const m = arrange(t);
    void t.bloc.playVideo(m, 'row');
    await t.openGates();
    expect(t.seen.map((s) => `${s.type}(${s.media.token})@${s.slot}`)).toEqual([
      `VideoLoading(${m.token})@row`,
      `VideoFailed(${m.token})@row`,
    ]);
    expect(t.seen.at(-1)).toMatchObject({ type: 'VideoFailed', gone });
    expect(t.events.filter((e) => e === 'error')).toHaveLength(1);
    // Nothing previews any more: a later stop has nothing to close.
    expect(t.bloc.currentMedia).toBeUndefined();
    t.bloc.stopVideo();
    expect(t.events).not.toContain('closed');
  });

  test('a failure that comes after a newer tap does not touch the newer preview', async () => {
    const t = setup();
    // Assigned inside the Promise executor, which runs synchronously, so it is set before its
    // first use; the "!" tells the compiler so.
    let fail!: (e: Error) => void;
    const late = new Promise<never>((_ok, no) => (fail = no));
    late.catch(() => undefined); // awaited by the lookup
    t.streams.set('id-a', late);
    void t.bloc.playVideo(A);
    await t.openGates();
    // A is still loading here, yet it already counts as the current preview, so this tap emits
    // VideoStopped for it.
    void t.bloc.playVideo(B);
    await t.openGates();
    // A's playVideo now reaches its catch block with an outdated request number: the error is
    // logged, but no VideoFailed is set and B stays current.
    fail(new Error('403'));
    await t.openGates();
    expect(t.states).toEqual([
      'VideoLoading(toka)',
      'VideoStopped(toka)',
      'VideoLoading(tokb)',
      'VideoPlaying(tokb)',
    ]);
    expect(t.bloc.currentMedia).toBe(B);
  });

  test('pause, resume and stop; a stop with nothing previewing does nothing', async () => {
    const t = setup();
    t.bloc.stopVideo();
    expect(t.states).toEqual([]);
    void t.bloc.playVideo(A);
    await t.openGates();
    t.bloc.pauseVideo(A);
    t.bloc.resumeVideo(A);
    t.bloc.stopVideo();
    expect(t.states.slice(2)).toEqual(['VideoPaused(toka)', 'VideoResumed(toka)', 'VideoStopped(toka)']);
    expect(t.bloc.currentMedia).toBeUndefined();
    // One entry, from the last stop: the stop at the start of the test returned before logging.
    expect(t.events.filter((e) => e === 'closed')).toHaveLength(1);
  });
});
