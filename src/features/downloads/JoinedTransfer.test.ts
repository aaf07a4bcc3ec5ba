/*
 * Downloads a video that the sandbox offers only as separate video and audio streams, and checks
 * the file joined from them. Stream choice, transfer, join and library record run together, first
 * with in-process workers and then with worker threads. The tests cover a full download, a cancel
 * during the transfer, and failures of the stream or the join. Each test builds its own harness in
 * h, while one sandbox server serves the whole file.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { ALL_FORMATS, EncodedPacketSink, FilePathSource, Input } from 'mediabunny';

import { LoggerImpl } from '@/shared/Logger';
import {
  DownloadCanceled,
  DownloadRunning,
  type DownloadTaskStatus,
} from '@/features/downloads/DownloadTaskStatus';
import { MediaStreamManager } from '@/features/downloads/MediaStreamManager';
import { Media } from '@/shared/models/Media';
import { type MediaFile, MediaType } from '@/shared/models/MediaFile';
import { toMediaToken } from '@/shared/models/MediaToken';
import { FetchPlatformStreams } from '@/platform/platform_streams/FetchPlatformStreams';
import { type MediaJoiner } from '@/platform/media_joiner/MediaJoiner';
import { MediaJoinerNode } from '@/platform/media_joiner/MediaJoinerNode';
import { DownloadWorkerHostNode } from '@/platform/download_worker_host/DownloadWorkerHostNode';

import type { Sandbox } from '../../../sandbox/server';
import { collect, makeMediaRepo } from '@test/media/mediaHarness';
import { type RemoteClients, startStreamsSandbox, stopStreamsSandbox } from '@test/media/streamsSandbox';

const MEDIA = path.join(__dirname, '../../../sandbox/media');
let sandbox: Sandbox;
let remote: RemoteClients;
beforeAll(async () => ({ sandbox, remote } = await startStreamsSandbox()));
afterAll(() => stopStreamsSandbox(sandbox));

function harness(joiner: MediaJoiner, threads: boolean) {
  const streams = new MediaStreamManager({
    streams: new FetchPlatformStreams(),
    logger: new LoggerImpl(),
    remoteClients: () => remote,
    clientFlags: () => ({ audioClientActive: false, videoClientActive: false }),
    updateRemoteClient: async () => undefined,
  });
  // resolveDownload can return a video stream with its audio beside it, which is what leads the
  // engine to the joiner. Without threads the harness keeps its default worker host.
  return makeMediaRepo({
    resolveDownload: (id, type) => streams.getDownloadStreams(id, type),
    joiner,
    ...(threads ? { workers: new DownloadWorkerHostNode({ stallMs: 2000 }) } : {}),
  });
}

/**
 * A test has to assign this before anything else, because the hook below cleans up whatever
 * harness it holds.
 */
let h: ReturnType<typeof harness>;
afterEach(() => h.cleanup());
beforeEach(() => {
  // The server outlives the single tests, so its state is reset here; a test that needs a fault
  // adds it afterwards in its own body.
  sandbox.reset();
  sandbox.setPlayerMode('ANDROID_VR', 'good');
});

/**
 * A function, because sandbox is still undefined when the module loads and is set only in
 * beforeAll.
 */
const adaptiveOnly = () => sandbox.catalogue.videos.find((v) => v.media === 'adaptiveOnly')!;
function item(title: string): Media {
  const media = new Media({ token: toMediaToken(adaptiveOnly().id), title, duration: 134, thumbnail: '' });
  h.cache.set(media.token!, media);
  return media;
}
const movies = () => path.join(h.root, 'public/Movies/Kivuna');
/**
 * readdirSync throws on a missing folder, and a download that ends early may not have created it;
 * a missing folder counts as empty. Sorting makes the lists comparable.
 */
const left = () => (existsSync(movies()) ? readdirSync(movies()).sort() : []);
const work = () =>
  existsSync(path.join(h.root, 'work')) ? readdirSync(path.join(h.root, 'work')).sort() : [];
const running = (s: DownloadTaskStatus[]) =>
  s.filter((x): x is DownloadRunning => x instanceof DownloadRunning).map((x) => x.progress);

/** Packet count, duration and every packet's bytes of a file's first track of a kind. */
async function track(file: string, kind: 'video' | 'audio') {
  const input = new Input({ source: new FilePathSource(file), formats: ALL_FORMATS });
  try {
    const t = kind === 'video' ? await input.getPrimaryVideoTrack() : await input.getPrimaryAudioTrack();
    if (!t) return null;
    const bytes: Buffer[] = [];
    // Collects the encoded packets without decoding them, so equal bytes mean that the join copied
    // the samples and did not encode them again. The packet count is kept as well, since joined
    // bytes no longer show where one packet ended.
    for await (const p of new EncodedPacketSink(t).packets()) bytes.push(Buffer.from(p.data));
    return { count: bytes.length, duration: await input.computeDuration([t]), bytes: Buffer.concat(bytes) };
  } finally {
    input.dispose();
  }
}

describe.each([
  ['in-process workers', false],
  ['worker threads', true],
])('a video without a muxed stream, %s', (_name, threads) => {
  test('is downloaded as video and audio and joined into one file with both tracks', async () => {
    h = harness(new MediaJoinerNode(), threads);
    // Parts and the join's work file stay in the work folder: Movies refuses their types, as a phone does.
    const statuses: DownloadTaskStatus[] = [];
    // Gathers the names present at each status, since the parts are gone by the end. A file that
    // came and went between two statuses would not be noticed.
    const seen = new Set<string>();
    for await (const s of h.downloads.extractMedia(item('No muxed / clip'), MediaType.mp4)) {
      statuses.push(s);
      [...left(), ...work().map((n) => `work/${n}`)].forEach((n) => seen.add(n));
    }
    expect(String(statuses.at(-1))).toBe('DownloadComplete');
    // The slash of the title has become a dash, and Movies has shown no other name at any status.
    expect([...seen].filter((n) => !n.startsWith('work/'))).toEqual(['No muxed - clip.mp4']);
    expect([...seen]).toEqual(
      expect.arrayContaining([
        'work/No muxed - clip_download.mp4.audio',
        'work/No muxed - clip_download.mp4.video',
      ]),
    );
    expect(work()).toEqual([]);
    const progress = running(statuses);
    // Equal only when the percentages rise strictly: 10, 10, 20 would lose its repeat, and 20, 10
    // would be reordered. They stop at 99 at most; the 100 stands in the finished record.
    expect(progress).toEqual([...new Set(progress)].sort((a, b) => a - b));
    expect(Math.max(...progress)).toBeLessThanOrEqual(99);
    expect(left()).toEqual(['No muxed - clip.mp4']);
    const record = h.box.get(toMediaToken(adaptiveOnly().id) + 'mp4') as MediaFile;
    expect(record).toMatchObject({
      status: 2,
      progress: 100,
      path: path.join(movies(), 'No muxed - clip.mp4'),
    });

    // The 720p video-only stream and the 128k audio stream, every sample as they were.
    const out = path.join(movies(), 'No muxed - clip.mp4');
    const [video, audio, joinedVideo, joinedAudio] = await Promise.all([
      track(path.join(MEDIA, 'video-720p.mp4'), 'video'),
      track(path.join(MEDIA, 'audio-128k.m4a'), 'audio'),
      track(out, 'video'),
      track(out, 'audio'),
    ]);
    expect([joinedVideo?.count, joinedVideo?.duration]).toEqual([video?.count, video?.duration]);
    expect([joinedAudio?.count, joinedAudio?.duration]).toEqual([audio?.count, audio?.duration]);
    expect(joinedVideo!.bytes.equals(video!.bytes)).toBe(true);
    expect(joinedAudio!.bytes.equals(audio!.bytes)).toBe(true);
    expect(await h.store.hasAudioTrack(out)).toBe(true);
  });

  test('a cancel while the streams flow leaves no file and no record', async () => {
    h = harness(new MediaJoinerNode(), threads);
    // The slowed body keeps the transfer going long enough for the cancel to land in the middle of
    // it.
    sandbox.addFault({ kind: 'slowBody', rate: 16 * 1024, path: '/videoplayback' });
    const media = item('Cancelled clip');
    const key = media.token + 'mp4';
    const statuses: DownloadTaskStatus[] = [];
    for await (const s of h.downloads.extractMedia(media, MediaType.mp4)) {
      statuses.push(s);
      // Written straight into the map, so the listeners that DownloadTasks.cancel would call stay
      // silent and the download has to notice the cancel by checking its status.
      if (s instanceof DownloadRunning) h.downloads.statusMap.set(key, DownloadCanceled);
    }
    expect(statuses.at(-1)).toBe(DownloadCanceled);
    expect(left()).toEqual([]);
    expect(work()).toEqual([]);
    // A running status is yielded after its progress record was written, so there was a record
    // here for the cancel to remove.
    expect(h.box.get(key)).toBeUndefined();
  });

  test.each([
    ['a stream the platform refuses', 'stream'],
    ['a join that fails', 'join'],
  ])('%s fails the download and leaves nothing behind', async (_case, where) => {
    // With this joiner the parts can still download, so the failure comes late, when finished
    // parts are already there to clear away.
    const failing: MediaJoiner = {
      join: async () => {
        throw new Error('muxer refused');
      },
    };
    h = harness(where === 'join' ? failing : new MediaJoinerNode(), threads);
    if (where === 'stream') sandbox.addFault({ kind: 'status', status: 403, path: '/videoplayback' });
    const media = item('Failing clip');
    const statuses = await collect(h.downloads.extractMedia(media, MediaType.mp4));
    // The error does not escape the generator, which would make collect reject; it arrives as the
    // last status.
    expect(String(statuses.at(-1))).toBe('DownloadFailed');
    expect([...left(), ...work()]).toEqual([]);
    expect(h.box.get(media.token + 'mp4')).toBeUndefined();
  });
});
