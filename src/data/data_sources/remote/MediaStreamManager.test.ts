/*
 * Runs MediaStreamManager against a local sandbox server and checks two things: which clients it
 * asks in which order, and which stream it picks from the answers. The order is read back from the
 * requests the server recorded, so the tests see real traffic and not internal calls. One server
 * serves all tests and is reset before each, which keeps the recorded requests of one test out of
 * the next.
 */
import { LoggerImpl } from '@/core/logging/Logger';
import { MediaType } from '@/data/models/MediaFile';
import { FetchPlatformStreams } from '@/platform/FetchPlatformStreams';
import type { ClientDescriptor } from '@/platform/PlatformStreams';

import type { Sandbox } from '../../../../sandbox/server';
import {
  type RemoteClients,
  startStreamsSandbox,
  stopStreamsSandbox,
} from '../../../../test/media/streamsSandbox';
import { MediaStreamManager } from './MediaStreamManager';

let sandbox: Sandbox;
let remote: RemoteClients;
beforeAll(async () => {
  // The outer parentheses are required: without them the brace would open a block instead of a
  // destructuring assignment.
  ({ sandbox, remote } = await startStreamsSandbox());
});
afterAll(() => stopStreamsSandbox(sandbox));
beforeEach(() => sandbox.reset());

/**
 * Looks up the id by the kind of media; a name missing from the catalogue throws here.
 */
const video = (media: string) => sandbox.catalogue.videos.find((v) => v.media === media)!.id;
/**
 * Copies the descriptor with a client name the walk can recognise, keeping its other fields.
 */
const unknown = (d: ClientDescriptor): ClientDescriptor => ({
  ...d,
  payload: { context: { client: { clientName: 'RETIRED_CLIENT', clientVersion: '0' } } },
});

/**
 * By default the remote descriptors work and neither is marked active. Each refresh notes how many
 * requests had been sent by then; the tests use only the number of entries.
 */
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
      refreshes.push(sandbox.requests().length);
    },
  });
  return { m, refreshes };
}

/** Player and watch-page requests in order, as "NAME" or "watch". */
function walk(): string[] {
  // Other traffic is left out, so the expected lists hold only the steps of the walk. Retired
  // clients are shortened to "R".
  return sandbox
    .requests()
    .filter((r) => r.path.endsWith('/youtubei/v1/player') || r.path.endsWith('/watch'))
    .map((r) => {
      if (r.path.endsWith('/watch')) return 'watch';
      const c = (r.body as { context?: { client?: { clientName?: string } } }).context?.client;
      return c?.clientName === 'RETIRED_CLIENT' ? 'R' : String(c?.clientName);
    });
}

describe('stream resolution walk against the sandbox', () => {
  // Each failed entry is followed by a refresh and two remote attempts, the second with a watch
  // page before it. Three entries fail this way and the fourth, IOS, delivers: 3 refreshes.
  test('first entry fails: entry 1, refresh, the last two, entry 2 … until one gives audio', async () => {
    const { m, refreshes } = manager({ failingRemote: true });
    const stream = await m.getMediaStreamInfo(video('full'), MediaType.mp3);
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
    expect(walk()).toEqual(['ANDROID_VR', 'ANDROID_VR']);
    // Both requests carry the same client name, so the version is what shows that the second one
    // used the remote descriptor.
    expect(
      (
        sandbox.requests().filter((r) => r.path.endsWith('/player'))[1]!.body as never as {
          context: { client: { clientVersion: string } };
        }
      ).context.client.clientVersion,
    ).toBe('1.62.27');
  });

  // With the flag set, the remote attempts come before the first built-in entry. Only the
  // beginning is compared, as the rest of the walk depends on the answers.
  test.each([
    [true, ['R', 'watch', 'R', 'ANDROID_VR']],
    [false, ['ANDROID_VR']],
  ])('videoClientActive %s decides the first requests', async (active, start) => {
    const { m } = manager({ failingRemote: true, videoActive: active });
    await m.getMediaStreamInfo(video('full'), MediaType.mp4);
    expect(walk().slice(0, start.length)).toEqual(start);
  });

  test('the watch page unlocks the client that needs it', async () => {
    const { m } = manager({ failingRemote: true });
    // The test relies on positions in audioConfigs. The check on requireWatchPage fails first if a
    // reordering puts another entry at index 6.
    const android = m.audioConfigs[6]!;
    expect(android.requireWatchPage).toBe(true);
    expect(await m._extractManifest(video('full'), m.audioConfigs[1]!, true)).toBeUndefined();
    expect(await m._extractManifest(video('full'), android, true)).toBeDefined();
  });

  test('a fruitless walk ends with none after every entry and its retries', async () => {
    // The refusals, together with the retired remote clients, leave no entry that can deliver.
    for (const name of ['IOS', 'ANDROID_MUSIC', 'TVHTML5', 'ANDROID']) sandbox.setPlayerMode(name, 'refuse');
    const { m, refreshes } = manager({ failingRemote: true });
    expect(await m.getMediaStreamInfo(video('full'), MediaType.mp3)).toBeUndefined();
    // Each of the 15 entries costs its own request plus two retries, so 45 player requests. Watch
    // pages are filtered out because only some attempts load one. The longer timeout leaves room
    // for this.
    expect(walk().filter((w) => w !== 'watch')).toHaveLength(15 * 3);
    expect(refreshes).toHaveLength(15);
  }, 30000);
});

// For mp4, "full" gives a stream with picture and sound at height 360, and "adaptiveOnly" one that
// is not muxed at 720. For mp3 the container must be mp4, so "webmAudio" gives none.
describe('stream choice', () => {
  test.each([
    ['full', MediaType.mp4, { isMuxed: true, height: 360 }],
    ['adaptiveOnly', MediaType.mp4, { isMuxed: false, height: 720 }],
    ['highOnly', MediaType.mp4, undefined],
    ['webmAudio', MediaType.mp3, undefined],
    ['full', MediaType.mp3, { codecType: 'audio', container: 'mp4' }],
  ])('%s as %s', async (media, type, expected) => {
    sandbox.setPlayerMode('ANDROID_VR', 'good');
    const got = await manager().m.getMediaStreamInfo(video(media), type);
    if (expected === undefined) expect(got).toBeUndefined();
    else expect(got).toMatchObject(expected);
  });

  // The size must be above zero, and the itag in the address identifies which of the audio streams
  // was taken.
  test('the last mp4 audio stream with a size wins', async () => {
    sandbox.setPlayerMode('ANDROID_VR', 'good');
    const got = await manager().m.getMediaStreamInfo(video('full'), MediaType.mp3);
    expect(got!.size).toBeGreaterThan(0);
    expect(got!.url).toContain('itag=140');
  });
});
