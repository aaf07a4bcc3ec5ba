/*
 * Runs item machines end to end against a sandbox server standing in for the platform and the
 * backend, and checks four things: the phases emitted, the counters, the record box and the files
 * on disk. One sandbox serves the whole suite, while setUp resets it, the download queue and the
 * repository before each test. The machines get their collaborators from deps(), whose callbacks
 * read the variables below when called, so a test steers permission and the deny list by assigning
 * them. Commands are awaited through add(), which for a download resolves only after its job has
 * ended.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { LoggerImpl } from '@/shared/Logger';
import { MediaStreamManager } from '@/features/downloads/MediaStreamManager';
import { Media } from '@/shared/models/Media';
import { type MediaFile, MediaFileStatus, MediaType } from '@/shared/models/MediaFile';
import { toMediaToken } from '@/shared/models/MediaToken';
import { FetchPlatformStreams } from '@/platform/platform_streams/FetchPlatformStreams';

import type { Sandbox } from '../../../sandbox/server';
import { makeMediaRepo } from '@test/media/mediaHarness';
import { withoutIndex } from '@test/media/mediaSamples';
import { type RemoteClients, startStreamsSandbox, stopStreamsSandbox } from '@test/media/streamsSandbox';
import { cancelDownload, deleteMedia, downloadMedia, playMedia } from './MediaItemEvent';
import { MediaItemBloc, type MediaItemBlocDeps } from './MediaItemBloc';
import { MediaItemBlocManager } from './MediaItemBlocManager';
import type { MediaItemState } from './MediaItemState';

let sandbox: Sandbox;
let remote: RemoteClients;
beforeAll(async () => {
  ({ sandbox, remote } = await startStreamsSandbox());
});
afterAll(() => stopStreamsSandbox(sandbox));

let h: ReturnType<typeof makeMediaRepo>;
let counts: Record<string, number>;
/**
 * running counts the extractions open at this moment and maxRunning keeps the highest count since
 * setUp, which is how the two-slot limit is observed.
 */
let running = 0;
let maxRunning = 0;
let permission = true;
let played: string[];
let banned = false;
function setUp() {
  sandbox.reset();
  // The queue is static on the class, so without this a job left over from an earlier test could
  // still hold one of its two slots.
  MediaItemBloc.resetQueue();
  const streams = new MediaStreamManager({
    streams: new FetchPlatformStreams(),
    logger: new LoggerImpl(),
    remoteClients: () => remote,
    clientFlags: () => ({ audioClientActive: false, videoClientActive: false }),
    updateRemoteClient: async () => {},
  });
  h = makeMediaRepo({
    resolveStream: (id, type) => streams.getMediaStreamInfo(id, type),
    videoMetadata: (id) => new FetchPlatformStreams().fetchMetadata(id),
  });
  // The original is bound before the property is replaced: the wrapper needs it with its own
  // `this`, and looking it up later would make the wrapper call itself.
  const extract = h.downloads.extractMedia.bind(h.downloads);
  h.downloads.extractMedia = (media, type) =>
    (async function* () {
      // A generator body starts with the first read, so an extraction is counted once its job
      // begins to consume it, not when extractMedia is called.
      running += 1;
      maxRunning = Math.max(maxRunning, running);
      try {
        yield* extract(media, type);
      } finally {
        // In a finally, so that an extraction that throws or is abandoned by its reader also gives
        // its place back.
        running -= 1;
      }
    })();
  counts = { success: 0, failure: 0, badge: 0 };
  played = [];
  permission = true;
  banned = false;
  running = 0;
  maxRunning = 0;
}
beforeEach(setUp);
afterEach(() => h.cleanup());

/**
 * A function rather than an object, because h is rebuilt by setUp; it must not be called before
 * then.
 */
const deps = (): MediaItemBlocDeps => ({
  library: h.library,
  downloads: h.downloads,
  isStoragePermissionGranted: async () => permission,
  // The machine asks this once, in its constructor, so `banned` has to be set before the manager
  // first hands out the item's machine. `permission` is asked again for each download.
  isBannedUser: () => banned,
  increaseSuccessfulDownloadCount: () => (counts.success! += 1),
  increaseFailureDownloadCount: () => (counts.failure! += 1),
  increaseBadgeCount: () => (counts.badge! += 1),
  playMP3: (m) => played.push(m.token!),
  stopMP3: () => {},
});

/**
 * The test of twenty at once expects twenty successes, so the catalogue must hold at least that
 * many of these.
 */
const fullVideos = () => sandbox.catalogue.videos.filter((v) => v.media === 'full' && !v.live);
/**
 * Also puts the item in the list cache under its token. The last test builds its Media by hand
 * precisely to do without that entry.
 */
function mediaOf(v: { id: string; title: string; seconds: number }) {
  const m = new Media({ token: toMediaToken(v.id), title: v.title, duration: v.seconds, thumbnail: '' });
  h.cache.set(m.token!, m);
  return m;
}
/**
 * Collects phases in order, repeats included, and folds a failure and its cause into one string,
 * such as 'Failed:permission'. Only changes after the call are seen, so it has to come before the
 * command under test.
 */
function record(bloc: MediaItemBloc) {
  const states: string[] = [];
  bloc.store.subscribe(() => {
    const s: MediaItemState = bloc.store.state;
    states.push(s.phase === 'MediaDownloadFailed' ? `Failed:${s.cause}` : s.phase);
  });
  return states;
}
/**
 * Full paths of everything in both media folders, unfinished files included. A folder that was not
 * created yet counts as empty, so a test can expect [] without a download having run.
 */
const mediaFiles = () =>
  ['public/Music/Kivuna', 'public/Movies/Kivuna'].flatMap((d) =>
    existsSync(path.join(h.root, d))
      ? readdirSync(path.join(h.root, d)).map((f) => path.join(h.root, d, f))
      : [],
  );
const sandboxFile = (name: string) => readFileSync(path.join(__dirname, '../../../sandbox/media', name));

describe('MediaItemBloc against the sandbox', () => {
  test.each([
    [MediaType.mp3, 'audio-128k.m4a'],
    [MediaType.mp4, 'muxed-360p.mp4'],
  ])('a download of type %s: states, counters and a byte-exact file', async (type, source) => {
    const manager = new MediaItemBlocManager(deps);
    const media = mediaOf(fullVideos()[0]!);
    const bloc = manager.get(media);
    const states = record(bloc);
    // Preparing is expected twice: once after the permission check and again when the loading
    // record is written and the job is about to be queued.
    await bloc.add(downloadMedia(type));
    // Progress is the record's alone: the machine emits nothing while the bytes flow.
    expect(states).toEqual(['MediaPreparingToDownload', 'MediaPreparingToDownload', 'MediaDownloaded']);
    expect(counts).toEqual({ success: 1, failure: 0, badge: 1 });
    expect(type === MediaType.mp3 ? media.isMp3Downloaded : media.isMp4Downloaded).toBe(true);
    const [file] = mediaFiles();
    // Tagging rewrites the index only; every other byte is as streamed.
    expect(withoutIndex(readFileSync(file!)).equals(withoutIndex(sandboxFile(source)))).toBe(true);
    expect(h.downloads.downloadingMediaCache.size).toBe(0);
    // A different Media object with the same token must lead to the same machine, since lists
    // showing one item share it.
    expect(manager.get(new Media({ token: media.token, title: media.title }))).toBe(bloc);
  });

  test('without permission only the permission failure is emitted and nothing is written', async () => {
    permission = false;
    const bloc = new MediaItemBlocManager(deps).get(mediaOf(fullVideos()[1]!));
    const states = record(bloc);
    await bloc.add(downloadMedia(MediaType.mp3));
    expect(states).toEqual(['Failed:permission']);
    // Permission is checked before the first record write, so there is no loading row to clean up.
    expect(h.box.keys()).toEqual([]);
  });

  test('a stream that fails for good: connection failure, no file, no record', async () => {
    const v = fullVideos()[2]!;
    sandbox.addFault({ kind: 'status', status: 403, path: '/videoplayback', videoId: v.id });
    const bloc = new MediaItemBlocManager(deps).get(mediaOf(v));
    const states = record(bloc);
    await bloc.add(downloadMedia(MediaType.mp3));
    expect(states.at(-1)).toBe('Failed:connection');
    expect(counts.failure).toBe(1);
    expect(mediaFiles()).toEqual([]);
    // The loading row was written before the transfer began, so an empty box shows that the
    // failure path removed it.
    expect(h.box.keys()).toEqual([]);
  }, 20000);

  test.each([
    ['removed', 'unplayable', 'Failed:unavailable'],
    ['without sound', 'silent', 'Failed:noSound'],
    ['with WebM sound only', 'webmAudio', 'Failed:audioNotMp4'],
  ])(
    'a music download of a video %s fails saying why, counted, with nothing left',
    async (_n, kind, last) => {
      const v = sandbox.catalogue.videos.find((x) => x.media === kind)!;
      const bloc = new MediaItemBlocManager(deps).get(mediaOf(v));
      const states = record(bloc);
      await bloc.add(downloadMedia(MediaType.mp3));
      expect(states.at(-1)).toBe(last);
      expect(counts.failure).toBe(1);
      expect(mediaFiles()).toEqual([]);
      expect(h.box.keys()).toEqual([]);
    },
    30000,
  );

  test('twenty at once: never more than two run, all byte-exact', async () => {
    const manager = new MediaItemBlocManager(deps);
    const items = fullVideos().slice(0, 20).map(mediaOf);
    await Promise.all(items.map((m) => manager.get(m).add(downloadMedia(MediaType.mp3))));
    // Exactly two, not at most two: a queue that ran the downloads one after another would fail
    // here as well.
    expect(maxRunning).toBe(2);
    expect(h.logger.lines).toEqual([]);
    const files = mediaFiles();
    // Names go through a Set because items with equal titles get the same file name, so there may
    // be fewer files than the twenty successes counted below.
    expect(files.map((f) => path.basename(f)).sort()).toEqual(
      [...new Set(items.map((m) => h.library.fileNameOf(m.title!, MediaType.mp3)))].sort(),
    );
    const expected = withoutIndex(sandboxFile('audio-128k.m4a'));
    for (const f of files) expect(withoutIndex(readFileSync(f)).equals(expected)).toBe(true);
    expect(counts.success).toBe(20);
  }, 60000);

  test('a running download keeps its record through the library maintenance and finishes', async () => {
    sandbox.setThrottle(100 * 1024);
    // Ranged reads are not throttled: the body itself is slowed, about a second and a half for the video.
    sandbox.addFault({ kind: 'slowBody', rate: 100 * 1024, path: '/videoplayback' });
    const media = mediaOf(fullVideos()[0]!);
    const bloc = new MediaItemBlocManager(deps).get(media);
    const done = bloc.add(downloadMedia(MediaType.mp4));
    const key = media.token + 'mp4';
    const running = () => (h.box.get(key) as MediaFile | undefined)?.status === MediaFileStatus.downloading;
    // Waits for the status `downloading`, as the row first exists as `loading`, before the
    // transfer has started. Only the test's timeout bounds this loop.
    while (!running()) await new Promise((r) => setTimeout(r, 10));
    // The download owns its record: the step that removes unfinished records nobody downloads leaves it.
    expect(await h.library.deleteIncorrectMedia()).toEqual([]);
    expect(running()).toBe(true);
    await done;
    expect(h.box.get(key)).toMatchObject({ status: MediaFileStatus.ready });
    expect(
      withoutIndex(readFileSync(mediaFiles()[0]!)).equals(withoutIndex(sandboxFile('muxed-360p.mp4'))),
    ).toBe(true);
  }, 20000);

  test('cancelling queued and running ones leaves no file and no record of them', async () => {
    sandbox.setThrottle(4 * 1024 * 1024);
    const manager = new MediaItemBlocManager(deps);
    const videos = fullVideos().slice(0, 12);
    const items = videos.map(mediaOf);
    const cancelled = new Set([1, 3, 4, 7, 10]);
    // Slow stream heads for the ones to cancel: on a quiet machine they would otherwise finish first.
    for (const idx of cancelled) {
      sandbox.addFault({
        kind: 'slowHead',
        path: '/videoplayback',
        videoId: videos[idx]!.id,
        delayMs: 1500,
        times: 100,
      });
    }
    const blocs = items.map((m) => manager.get(m));
    const done = blocs.map((b) => b.add(downloadMedia(MediaType.mp4)));
    // Pauses before successive cancels, so that they land at different stages of a download. Item
    // 1 is cancelled at about 0 ms, 3 at 5, 4 at 20, 7 at 60 and 10 at 140, plus whatever time the
    // cancels themselves take.
    const delays = [0, 5, 15, 40, 80];
    let i = 0;
    for (const idx of cancelled) {
      await new Promise((r) => setTimeout(r, delays[i++ % delays.length]));
      await blocs[idx]!.add(cancelDownload(MediaType.mp4));
    }
    // A cancelled download's command must settle too; one that stayed pending would hang the test
    // here.
    await Promise.all(done);
    for (const idx of cancelled) {
      expect(h.box.get(items[idx]!.token + 'mp4')).toBeUndefined();
    }
    // The other seven items must be untouched by the cancels around them, so their file names are
    // compared as a whole set.
    const finished = items.filter((_m, idx) => !cancelled.has(idx));
    const names = mediaFiles().map((f) => path.basename(f));
    expect(names.some((n) => n.includes('_download'))).toBe(false);
    expect(names.sort()).toEqual(
      [...new Set(finished.map((m) => h.library.fileNameOf(m.title!, MediaType.mp4)))].sort(),
    );
    expect(h.downloads.downloadingMediaCache.size).toBe(0);
  }, 60000);

  test('retry deletes the old record and file and stops; play after an outside delete downloads afresh', async () => {
    const manager = new MediaItemBlocManager(deps);
    const media = mediaOf(fullVideos()[3]!);
    const bloc = manager.get(media);
    await bloc.add(downloadMedia(MediaType.mp3));
    const states = record(bloc);
    // With the retry flag an existing record is deleted and the command returns, before the second
    // Preparing and before any job is queued. Hence the single phase below.
    await bloc.add(downloadMedia(MediaType.mp3, true));
    expect(states).toEqual(['MediaPreparingToDownload']);
    expect(mediaFiles()).toEqual([]);
    expect(h.box.keys()).toEqual([]);

    await bloc.add(playMedia(MediaType.mp3));
    // Play does not wait for the download it starts. The first pause lets that download reach the
    // queue, then its job is awaited, and the last pause leaves time for what follows the job.
    await new Promise((r) => setTimeout(r, 50));
    await MediaItemBloc.queue.tasks[0]?.completion;
    await new Promise((r) => setTimeout(r, 500));
    expect(mediaFiles()).toHaveLength(1);
    await bloc.add(playMedia(MediaType.mp3));
    // One entry for two plays: the first found no file and downloaded instead of playing.
    expect(played).toEqual([media.token]);
  }, 20000);

  test('DeleteMedia removes the file and the record', async () => {
    const media = mediaOf(fullVideos()[4]!);
    const bloc = new MediaItemBlocManager(deps).get(media);
    await bloc.add(downloadMedia(MediaType.mp4));
    // The stored record is passed on because deletion works from its path and token, not from the
    // machine's current media.
    const rec = h.box.get(media.token + 'mp4') as MediaFile;
    await bloc.add(deleteMedia(rec));
    expect(mediaFiles()).toEqual([]);
    expect(h.box.keys()).toEqual([]);
  });

  test('a deny-listed user cancelling a queued backend download: nothing is fetched for it', async () => {
    // Set before the machines are created, as each fixes its download source on construction.
    banned = true;
    const manager = new MediaItemBlocManager(deps);
    const [a, b, c] = fullVideos()
      .slice(5, 8)
      .map((v) => {
        const m = mediaOf(v);
        m.audio = `${sandbox.url}/backend/files/${v.id}/audio.m4a`;
        return { m, v };
      });
    // The first two stall in mid-transfer and so keep both slots, which leaves the third waiting
    // in the queue when it is cancelled.
    for (const x of [a!, b!])
      sandbox.addFault({ kind: 'stall', after: 1000, path: '/backend/files', videoId: x.v.id });
    const blocs = [a!, b!, c!].map((x) => manager.get(x.m));
    const states = record(blocs[2]!);
    const done = blocs.map((bl) => bl.add(downloadMedia(MediaType.mp3)));
    await new Promise((r) => setTimeout(r, 300));
    await blocs[2]!.add(cancelDownload(MediaType.mp3));
    // The third command has to settle while the other two are still stalled, so a cancel may not
    // depend on a slot becoming free.
    await done[2];
    for (const bl of blocs.slice(0, 2)) await bl.add(cancelDownload(MediaType.mp3));
    await Promise.all(done);
    // At least one, since the cancel command emits this phase itself and the job may report the
    // cancellation again.
    expect(states.filter((s) => s === 'MediaDownloadCanceled').length).toBeGreaterThanOrEqual(1);
    expect(sandbox.requests().some((r) => r.path.includes(c!.v.id))).toBe(false);
    expect(h.box.keys()).toEqual([]);
    expect(mediaFiles()).toEqual([]);
  }, 20000);

  test.each([
    ['the platform', false],
    ['the backend of a deny-listed user', true],
  ])(
    'an unreadable file of the final name (via %s) ends as a failed download with no row left',
    async (_n, isBanned) => {
      banned = isBanned;
      const v = fullVideos()[10]!;
      const media = mediaOf(v);
      media.audio = `${sandbox.url}/backend/files/${v.id}/audio.m4a`;
      // A folder of the file's name: it exists and cannot be read as a file.
      const target = await h.library.getFilePath(media.title!, MediaType.mp3);
      mkdirSync(target, { recursive: true });
      const bloc = new MediaItemBlocManager(deps).get(media);
      const states = record(bloc);
      await bloc.add(downloadMedia(MediaType.mp3));
      expect(states.at(-1)).toBe('Failed:fileNotReadable');
      expect(h.box.keys()).toEqual([]);
      expect(h.downloads.downloadingMediaCache.size).toBe(0);
      expect(counts.failure).toBe(1);
      // The download did not create what lies at the final path, so a failure must leave it there.
      expect(existsSync(target)).toBe(true);
    },
  );

  test('an item missing from the list cache takes title and length from the platform', async () => {
    const v = fullVideos()[9]!;
    // Not in the list cache and without a duration, so the length in the record can only come from
    // the platform's metadata, and the title must replace 'shown title'.
    const media = new Media({ token: toMediaToken(v.id), title: 'shown title' });
    const bloc = new MediaItemBlocManager(deps).get(media);
    await bloc.add(downloadMedia(MediaType.mp3));
    const rec = h.box.get(media.token + 'mp3') as MediaFile;
    // The stored title has each character unfit for file names replaced by a dash: 'a/b: c' would
    // become 'a-b- c'.
    expect(rec).toMatchObject({
      status: 2,
      title: v.title.replace(/[/\\?%*:#|"<>]/g, '-'),
      duration: v.seconds,
    });
    expect(rec.thumbnail).toContain(v.id);
  });
});
