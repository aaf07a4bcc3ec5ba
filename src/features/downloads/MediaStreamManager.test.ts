/*
 * Checks how `MediaStreamManager` finds streams for a video and which of them it picks. The first
 * group runs whole walks over client descriptors against a local sandbox server and reads the
 * order back from its request log; the second checks the choice, partly through the sandbox and
 * partly by handing built stream lists to the choosing functions. One sandbox serves all the tests
 * and is reset before each, while managers are built per test.
 */
import { LoggerImpl } from '@/shared/Logger';
import { MediaType } from '@/shared/models/MediaFile';
import {
  MediaAudioNotMp4Exception,
  MediaHasNoSoundException,
  MediaServerException,
  MediaUnavailableException,
} from '@/shared/models/MediaErrors';
import { FetchPlatformStreams } from '@/platform/platform_streams/FetchPlatformStreams';
import type {
  ClientDescriptor,
  StreamInfo,
  StreamManifest,
} from '@/platform/platform_streams/PlatformStreams';

import type { Sandbox } from '../../../sandbox/server';
import { type RemoteClients, startStreamsSandbox, stopStreamsSandbox } from '@test/media/streamsSandbox';
import {
  chooseAudioStream,
  choosePlayableVideoStream,
  chooseVideoStreams,
  MediaStreamManager,
} from './MediaStreamManager';

/**
 * A sized MP4 sound stream with no track fields, so a bare one stands for a manifest without track
 * information.
 */
const audio = (extra: Partial<StreamInfo>): StreamInfo => ({
  url: 'https://p/a',
  container: 'mp4',
  size: 1000,
  codecType: 'audio',
  codecSubtype: 'mp4',
  isMuxed: false,
  ...extra,
});
const orig = (id: string) => audio({ audioTrackId: id, isDefaultAudio: true });
const dub = (id: string) => audio({ audioTrackId: id, isDefaultAudio: false });
/**
 * Marked default just like the original, so `isDefaultAudio` alone can't tell the two apart;
 * `isDrc` has to be looked at too.
 */
const drc = (id: string) => audio({ audioTrackId: id, isDefaultAudio: true, isDrc: true });
const plain = (size: number) => audio({ size });
const vid = (container: string, isMuxed: boolean): StreamInfo => ({
  url: `https://p/${container}`,
  container,
  size: 1000,
  codecType: 'video',
  codecSubtype: container,
  isMuxed,
  height: 360,
});

let sandbox: Sandbox;
let remote: RemoteClients;
beforeAll(async () => {
  ({ sandbox, remote } = await startStreamsSandbox());
});
afterAll(() => stopStreamsSandbox(sandbox));
// `walk()` reads the whole request log, and `setPlayerMode` and `addFault` change how the server
// answers, so each test relies on this reset.
beforeEach(() => sandbox.reset());

/**
 * Looks a video up by the kind of media it has. A kind missing from the catalogue throws here
 * instead of giving an undefined id.
 */
const video = (media: string) => sandbox.catalogue.videos.find((v) => v.media === media)!.id;
/**
 * Swaps only the payload and keeps the descriptor's other fields, such as whether it wants the
 * watch page. The walk therefore makes the same steps, but gets no streams from this client.
 */
const unknown = (d: ClientDescriptor): ClientDescriptor => ({
  ...d,
  payload: { context: { client: { clientName: 'RETIRED_CLIENT', clientVersion: '0' } } },
});

function manager(opts: { failingRemote?: boolean; audioActive?: boolean; videoActive?: boolean } = {}) {
  const refreshes: number[] = [];
  const m = new MediaStreamManager({
    streams: new FetchPlatformStreams(),
    logger: new LoggerImpl(),
    remoteClients: () =>
      opts.failingRemote
        ? { audioClient: unknown(remote.audioClient), videoClient: unknown(remote.videoClient) }
        : remote,
    clientFlags: () => ({ audioClientActive: !!opts.audioActive, videoClientActive: !!opts.videoActive }),
    updateRemoteClient: async () => {
      // Notes how many requests had gone out at each refresh; the array's length is the number of
      // refreshes. The descriptors themselves don't change, so a refresh never turns a failing
      // remote into a good one.
      refreshes.push(sandbox.requests().length);
    },
  });
  return { m, refreshes };
}

/** Player and watch-page requests in order, as "NAME" or "watch". */
function walk(): string[] {
  return sandbox
    .requests()
    .filter((r) => r.path.endsWith('/youtubei/v1/player') || r.path.endsWith('/watch'))
    .map((r) => {
      // Watch-page requests are told by their path alone; the client name is read only from the
      // body of player requests.
      if (r.path.endsWith('/watch')) return 'watch';
      const c = (r.body as { context?: { client?: { clientName?: string } } }).context?.client;
      return c?.clientName === 'RETIRED_CLIENT' ? 'R' : String(c?.clientName);
    });
}

describe('stream resolution walk against the sandbox', () => {
  test('first entry fails: entry 1, refresh, the last two, entry 2 … until one gives audio', async () => {
    const { m, refreshes } = manager({ failingRemote: true });
    const stream = await m.getMediaStreamInfo(video('full'), MediaType.mp3);
    // A round is one list entry, a refresh, then the last two entries, both `R` here, the second
    // after a watch page. Three failed rounds make 3 × 4 = 12 requests, and `IOS` answers as the
    // 13th, before a fourth refresh, hence three refreshes.
    expect(walk()).toEqual([
      'ANDROID_VR',
      'R',
      'watch',
      'R',
      'ANDROID',
      'R',
      'watch',
      'R',
      'MEDIA_CONNECT_FRONTEND',
      'R',
      'watch',
      'R',
      'IOS',
    ]);
    expect(refreshes).toHaveLength(3);
    expect(stream).toMatchObject({ codecType: 'audio', container: 'mp4' });
  });

  test('a good remote descriptor is reached right after the first refresh', async () => {
    const { m } = manager();
    expect(await m.getMediaStreamInfo(video('full'), MediaType.mp3)).toBeDefined();
    // Both requests carry the same client name: the first is the built-in entry, which fails, the
    // second the remote one. Only the client version checked below tells them apart.
    expect(walk()).toEqual(['ANDROID_VR', 'ANDROID_VR']);
    expect(
      (
        sandbox.requests().filter((r) => r.path.endsWith('/player'))[1]!.body as never as {
          context: { client: { clientVersion: string } };
        }
      ).context.client.clientVersion,
    ).toBe('1.62.27');
  });

  test.each([
    [true, ['R', 'watch', 'R', 'ANDROID_VR']],
    [false, ['ANDROID_VR']],
  ])('videoClientActive %s decides the first requests', async (active, start) => {
    const { m } = manager({ failingRemote: true, videoActive: active });
    await m.getMediaStreamInfo(video('full'), MediaType.mp4);
    // Only the start is compared, since the flag decides who goes first: the two remote entries
    // when it is on, the built-in client when it is off.
    expect(walk().slice(0, start.length)).toEqual(start);
  });

  test('the watch page unlocks the client that needs it', async () => {
    const { m } = manager({ failingRemote: true });
    // Entries are picked by position, so a change in the order of `audioConfigs` means these
    // indexes must change too. Entry 1 gets no manifest for the same video, while this one, which
    // asks for the watch page, does.
    const android = m.audioConfigs[6]!;
    expect(android.requireWatchPage).toBe(true);
    expect(await m._extractManifest(video('full'), m.audioConfigs[1]!, true)).toBeUndefined();
    expect(await m._extractManifest(video('full'), android, true)).toBeDefined();
  });

  test('a fruitless walk ends with none after every entry and its retries', async () => {
    // These clients could otherwise answer and end the walk early. `ANDROID_VR` needs no mode, as
    // its built-in entry already fails by default.
    for (const name of ['IOS', 'ANDROID_MUSIC', 'TVHTML5', 'ANDROID']) sandbox.setPlayerMode(name, 'refuse');
    const { m, refreshes } = manager({ failingRemote: true });
    expect(await m.getMediaStreamInfo(video('full'), MediaType.mp3)).toBeUndefined();
    // Fifteen rounds of three player requests each, 45 in all; watch pages are left out of the
    // count. Each round has its own refresh, hence 15 below.
    expect(walk().filter((w) => w !== 'watch')).toHaveLength(15 * 3);
    expect(refreshes).toHaveLength(15);
  }, 30000);

  // Retrying cannot mend these, so the player and the download each say which it was.
  test.each([
    ['without sound', 'silent', MediaHasNoSoundException],
    ['removed by its uploader', 'unplayable', MediaUnavailableException],
    ['with WebM sound only', 'webmAudio', MediaAudioNotMp4Exception],
  ] as const)(
    'a video %s says so to the player and the music download',
    async (_n, media, error) => {
      const { m } = manager();
      // Both entry points must throw, since a plain undefined would look like a failure worth
      // retrying. The second call uses the same manager, so the cause must come out again on a
      // repeated request.
      await expect(m.getMediaStreamInfo(video(media), MediaType.mp3)).rejects.toThrow(error);
      await expect(m.getDownloadStreams(video(media), MediaType.mp3)).rejects.toThrow(error);
    },
    30000,
  );

  // The same video makes the music download throw. A muxed stream brings its own sound, so the
  // WebM-only audio doesn't matter here.
  test('the video download of a WebM-only video still comes, with the muxed MP4', async () => {
    expect(await manager().m.getDownloadStreams(video('webmAudio'), MediaType.mp4)).toMatchObject({
      main: { isMuxed: true, container: 'mp4' },
    });
  });

  // The two outcomes lead to different advice for the user: a server error gets its own exception,
  // while a dropped connection ends as undefined, the same as finding nothing.
  test.each([
    ['server errors on every request are told apart', 'status', MediaServerException],
    ['a broken connection stays a plain none', 'reset', undefined],
  ] as const)(
    '%s',
    async (_n, kind, error) => {
      const id = video('full');
      sandbox.addFault(
        kind === 'status' ? { kind, status: 503, videoId: id } : { kind, after: 0, videoId: id },
      );
      const { m } = manager({ failingRemote: true });
      // The promise is kept without awaiting it, so that one branch can expect a rejection and the
      // other a value.
      const got = m.getDownloadStreams(id, MediaType.mp3);
      if (error) await expect(got).rejects.toThrow(error);
      else expect(await got).toBeUndefined();
    },
    30000,
  );

  // A refusal of the client is not proof that the video is gone, so it must not turn into
  // `MediaUnavailableException`, unlike the `unplayable` video above.
  test('a video refused under every identity stays a plain none', async () => {
    for (const name of ['IOS', 'ANDROID_MUSIC', 'TVHTML5', 'ANDROID']) sandbox.setPlayerMode(name, 'refuse');
    expect(
      await manager({ failingRemote: true }).m.getMediaStreamInfo(video('full'), MediaType.mp3),
    ).toBeUndefined();
  }, 30000);
});

describe('stream choice', () => {
  test.each([
    ['full', MediaType.mp4, { isMuxed: true, height: 360 }],
    ['adaptiveOnly', MediaType.mp4, { isMuxed: false, height: 720 }],
    ['highOnly', MediaType.mp4, undefined],
    ['full', MediaType.mp3, { codecType: 'audio', container: 'mp4' }],
  ])('%s as %s', async (media, type, expected) => {
    // Makes the first built-in client answer, so the result depends on the choice among its
    // streams and not on how far the walk gets.
    sandbox.setPlayerMode('ANDROID_VR', 'good');
    const got = await manager().m.getMediaStreamInfo(video(media), type);
    if (expected === undefined) expect(got).toBeUndefined();
    else expect(got).toMatchObject(expected);
  });

  // Several audio tracks: the original uncompressed one, not the last listed (a compressed-range dub).
  test.each([
    [
      'multiAudio',
      MediaType.mp3,
      { codecType: 'audio', audioTrackId: 'en.4', isDefaultAudio: true },
      undefined,
    ],
    ['threeGpp', MediaType.mp4, { isMuxed: true, container: 'mp4', height: 360 }, undefined],
    ['full', MediaType.mp4, { isMuxed: true, container: 'mp4' }, undefined],
    [
      'adaptiveOnly',
      MediaType.mp4,
      { isMuxed: false, height: 720 },
      { codecType: 'audio', container: 'mp4' },
    ],
    [
      'multiAudio',
      MediaType.mp4,
      { isMuxed: false, height: 720 },
      { audioTrackId: 'en.4', isDefaultAudio: true },
    ],
    ['silent', MediaType.mp4, { isMuxed: true, height: 360 }, undefined],
  ])('download streams of %s as %s', async (media, type, main, audio) => {
    sandbox.setPlayerMode('ANDROID_VR', 'good');
    const got = await manager().m.getDownloadStreams(video(media), type);
    // `audio` is set only when `main` is video-only and needs sound joined to it; a muxed main
    // stream leaves it undefined, even for the silent video.
    expect(got?.main).toMatchObject(main);
    // The flag may be absent rather than false, so both count as uncompressed.
    expect(got?.main.isDrc).toBeFalsy();
    if (audio === undefined) expect(got?.audio).toBeUndefined();
    else {
      expect(got?.audio).toMatchObject(audio);
      expect(got?.audio?.isDrc).toBeFalsy();
      expect(got?.audio?.url).toContain('itag=140');
    }
  });

  test.each([
    ['only compressed-range and dubbed tracks: the last of them', [drc('en.4'), dub('es.3')], 'es.3'],
    ['a dub after the original: the original', [orig('en.4'), dub('es.3')], 'en.4'],
    ['"drc" in the track id counts as compressed', [orig('en.4'), orig('en.4-drc')], 'en.4'],
    ['no track information: the last with a size', [plain(100), plain(0), plain(200)], undefined],
  ])('audio choice with %s', (_case, streams, trackId) => {
    // Walks through the rules: a default, uncompressed track wins wherever it is listed. With
    // `drc('en.4')` and `dub('es.3')` there is none, so the last in the list, `es.3`, is taken. A
    // stream of size 0 is passed over.
    const got = chooseAudioStream(streams);
    expect(got?.audioTrackId).toBe(trackId);
    expect(got?.size).toBeGreaterThan(0);
  });

  // A player takes one URL: a 3GPP stream with sound beats a video-only MP4 that a download would join.
  test.each([
    ['muxed MP4 first', [vid('3gpp', true), vid('mp4', true), vid('mp4', false)], 'mp4', true],
    [
      'only a 3GPP muxed stream: it, not the silent video-only one',
      [vid('mp4', false), vid('3gpp', true)],
      '3gpp',
      true,
    ],
    ['no muxed stream: video-only as the last resort', [vid('mp4', false)], 'mp4', false],
  ])('player stream: %s', (_case, streams, container, isMuxed) => {
    // Sound is on offer in `audioOnly` in every case, yet it doesn't make the video-only stream
    // win, because the result is a single stream and nothing gets joined. The cast is there
    // because only two lists of the manifest are filled.
    const got = choosePlayableVideoStream({
      video: streams,
      audioOnly: [orig('en.4')],
    } as unknown as StreamManifest);
    expect(got).toMatchObject({ container, isMuxed });
  });

  // Only an MP4 video-only stream can be joined to MP4 audio without re-encoding.
  const tall = { ...vid('mp4', false), height: 1080 };
  // The last column says whether a separate audio stream comes with the video. Height matters for
  // joining: the 1080 stream loses to a muxed 3GPP one, while the 720 one of `adaptiveOnly` is
  // joined above.
  test.each<[string, StreamInfo[], Partial<StreamInfo> | undefined, boolean]>([
    [
      'WebM video-only is not joined to MP4 audio: the MP4 one is',
      [vid('webm', false), vid('mp4', false)],
      { container: 'mp4', isMuxed: false },
      true,
    ],
    [
      'WebM video-only and a 3GPP muxed stream: the 3GPP one, as it is',
      [vid('webm', false), vid('3gpp', true)],
      { container: '3gpp', isMuxed: true },
      false,
    ],
    ['only WebM video-only: nothing to download', [vid('webm', false)], undefined, false],
    [
      'a 1080p MP4 video-only stream is not joined: the 3GPP muxed one',
      [tall, vid('3gpp', true)],
      { container: '3gpp' },
      false,
    ],
    [
      'a muxed MP4 before all',
      [vid('3gpp', true), vid('mp4', false), vid('mp4', true)],
      { container: 'mp4', isMuxed: true },
      false,
    ],
  ])('download streams: %s', (_case, streams, main, joined) => {
    const got = chooseVideoStreams({
      video: streams,
      audioOnly: [orig('en.4')],
    } as unknown as StreamManifest);
    if (main === undefined) expect(got).toBeUndefined();
    else expect(got?.main).toMatchObject(main);
    // Also holds when nothing is chosen: `got?.audio` is then undefined, which agrees with
    // `joined` being false.
    expect(got?.audio !== undefined).toBe(joined);
  });

  test('the last mp4 audio stream with a size wins', async () => {
    sandbox.setPlayerMode('ANDROID_VR', 'good');
    const got = await manager().m.getMediaStreamInfo(video('full'), MediaType.mp3);
    expect(got!.size).toBeGreaterThan(0);
    // The player's music stream has the same itag as the audio that the download tests above join
    // to video.
    expect(got!.url).toContain('itag=140');
  });
});
