/*
 * Runs whole playlist downloads against a local sandbox server, from listing the pages to the
 * finished files. One server serves all the cases, while the repository, the item machines and the
 * runs are built anew before each. The extraction step is wrapped to record which titles start and
 * how many overlap, and the cases compare that record with the run's view and the library.
 * Starting a run only waits for its listing and queueing, so the cases poll the view until nothing
 * is ahead.
 */
import { LoggerImpl } from '@/shared/Logger';
import { MediaStreamManager } from '@/features/downloads/MediaStreamManager';
import { MediaItemBloc } from '@/features/downloads/MediaItemBloc';
import type { MediaItemBlocManager } from '@/features/downloads/MediaItemBlocManager';
import { downloadMedia } from '@/features/downloads/MediaItemEvent';
import { itemDownloads } from '@/features/downloads/itemDownloads';
import { Media } from '@/shared/models/Media';
import { MediaFileStatus, MediaType, taskKey } from '@/shared/models/MediaFile';
import { toMediaToken } from '@/shared/models/MediaToken';
import { FetchPlatformStreams } from '@/platform/platform_streams/FetchPlatformStreams';
import { YoutubeiPlatformClient } from '@/platform/video_platform_client/YoutubeiPlatformClient';
import { readMp4Tags } from '@/platform/media_tags/Mp4Tags';

import type { Sandbox } from '../../../sandbox/server';
import { makeMediaRepo } from '@test/media/mediaHarness';
import { quietBlocs } from '@test/media/quietBlocs';
import { type RemoteClients, startStreamsSandbox, stopStreamsSandbox } from '@test/media/streamsSandbox';
import { PlaylistDownloads } from './PlaylistDownloads';
import { PlaylistMedia } from './PlaylistMedia';

let sandbox: Sandbox;
let remote: RemoteClients;
beforeAll(async () => {
  ({ sandbox, remote } = await startStreamsSandbox());
});
afterAll(() => stopStreamsSandbox(sandbox));

let h: ReturnType<typeof makeMediaRepo>;
let started: string[];
let running: number;
let maxRunning: number;
let blocs: MediaItemBlocManager;
let granted: boolean;
let runs: PlaylistDownloads;

beforeEach(() => {
  sandbox.reset();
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
    resolveDownload: (id, type) => streams.getDownloadStreams(id, type),
  });
  started = [];
  running = 0;
  maxRunning = 0;
  // Bound before the method is replaced: the wrapper calls this original, and looking the method
  // up again would make it call itself without end.
  const extract = h.downloads.extractMedia.bind(h.downloads);
  // A generator body runs only once its consumer asks for the first value, so a title is recorded
  // when its extraction begins and not when the item is queued.
  h.downloads.extractMedia = (media, type) =>
    (async function* () {
      // A cancelled job that the queue lets through ends at once, before any byte.
      if (!h.downloads.tasks.isCancelled(taskKey(media.token!, type))) started.push(media.title ?? '');
      maxRunning = Math.max(maxRunning, ++running);
      // The finally block also runs when the consumer stops early or the extraction throws, so a
      // cancelled download gives its place back in the count.
      try {
        yield* extract(media, type);
      } finally {
        running -= 1;
      }
    })();
  granted = true;
  // Passed as a function, so a case can still change the permission after this setup has run.
  blocs = quietBlocs(h, () => granted);
  runs = new PlaylistDownloads(() => ({
    client: () => new YoutubeiPlatformClient(),
    items: itemDownloads(blocs),
    library: h.library,
    downloads: h.downloads,
    // Resolves at once, so the pauses between failed page attempts cost no time.
    wait: async () => {},
  }));
});
afterEach(() => h.cleanup());

/**
 * The playlist's size counts every entry, the unavailable ones too, because the run subtracts its
 * listed entries from that size. The returned songs are only the downloadable titles, in playlist
 * order.
 */
function roadTrip(): { playlist: PlaylistMedia; songs: string[] } {
  const p = sandbox.catalogue.playlists.find((x) => x.title === 'Road trip mix')!;
  const songs = p.videoIds.map((id) => sandbox.catalogue.videos.find((v) => v.id === id)!.title);
  return {
    playlist: new PlaylistMedia(p.id, p.title, undefined, p.videoIds.length),
    songs: songs.filter((t) => t.startsWith('Road trip song')),
  };
}

function mediaOf(title: string): Media {
  const v = sandbox.catalogue.videos.find((x) => x.title === title)!;
  return new Media({ token: toMediaToken(v.id), title: v.title, duration: v.seconds });
}

const view = (id: string) => runs.of(id)[0]!;
/**
 * Has no limit of its own: a condition that never comes true ends with the Jest timeout.
 */
const until = async (ok: () => boolean) => {
  while (!ok()) await new Promise((r) => setTimeout(r, 20));
};

// Thirteen real downloads per case; a busy machine takes longer than the default five seconds.
jest.setTimeout(30_000);

describe('download all of a playlist', () => {
  test('queues the items in list order over both pages, two at a time; the one in the library is skipped, the rest listed with the reason; every file has the playlist as album', async () => {
    const { playlist, songs } = roadTrip();
    const first = mediaOf(songs[0]!);
    h.cache.set(first.token!, first);
    // Awaited, so that the first song is in the library before the run looks for it there.
    await blocs.get(first).add(downloadMedia(MediaType.mp3));
    // Drops the title of that single download, leaving only what the run itself starts.
    started = [];

    await runs.start(playlist, MediaType.mp3);
    await until(() => view(playlist.id).ahead === 0);

    expect(started).toEqual(songs.slice(1));
    expect(maxRunning).toBe(2);
    const v = view(playlist.id);
    // The skipped song counts as done as well: 12 downloads and 1 skip give 13 of 13.
    expect([v.done, v.total, v.skipped, v.failed, v.listing]).toEqual([13, 13, 1, 0, 'listed']);
    expect(v.unavailable).toEqual([
      { title: '[Deleted video]', reason: 'removed' },
      { title: 'Members only session', reason: 'membersOnly' },
      { title: '24/7 live radio 1', reason: 'live' },
    ]);
    const last = h.library.getMediaFile(mediaOf(songs[12]!), MediaType.mp3)!;
    expect(last.status).toBe(MediaFileStatus.ready);
    expect((await readMp4Tags(h.files.readChunks(last.path!, 1 << 20))).album).toBe('Road trip mix');
    // Ended runs leave the notification's count.
    expect(h.downloads.batches.current()).toBeUndefined();
  });

  test('a next page that fails: the queued downloads go on, the unlisted count is given, and trying again lists on', async () => {
    const { playlist, songs } = roadTrip();
    // Three failures use up the three attempts the run makes for one page. The fault is limited to
    // continuation requests, so the first page still lists, and the later retry finds it spent.
    sandbox.addFault({
      kind: 'status',
      status: 503,
      path: '/web/youtubei/v1/browse',
      continuation: true,
      times: 3,
    });
    await runs.start(playlist, MediaType.mp3);
    let v = view(playlist.id);
    // Nine songs were queued from the first page. The four entries left are all songs, which is
    // why the retry below brings the total to 13.
    expect([v.listing, v.notListed, v.total]).toEqual(['failed', 4, 9]);
    await until(() => view(playlist.id).ahead === 0);
    expect(view(playlist.id).done).toBe(9);

    await runs.retry(playlist.id, MediaType.mp3);
    await until(() => view(playlist.id).ahead === 0);
    v = view(playlist.id);
    expect([v.listing, v.done, v.total, v.unavailable.length]).toEqual(['listed', 13, 13, 3]);
    // Equality also rules out repeats: the retry goes on from the stored continuation and does not
    // list the first page again.
    expect(started).toEqual(songs);
  });

  test('cancel all: the running and waiting downloads are cancelled, nothing more is listed or started, no record stays', async () => {
    const { playlist } = roadTrip();
    // Slow bodies keep the first two downloads running, so the cancel meets both running and
    // waiting items.
    sandbox.addFault({ kind: 'slowBody', rate: 16 * 1024, path: '/videoplayback' });
    // Not awaited yet, because the cancel has to arrive while the run is still under way.
    const run = runs.start(playlist, MediaType.mp3);
    await until(() => running === 2);
    expect(h.downloads.batches.current()).toMatchObject({ title: 'Road trip mix', done: 0 });
    runs.cancelAll(playlist.id);
    await run;
    await until(() => view(playlist.id).ahead === 0);

    const v = view(playlist.id);
    // A cancelled download counts as neither done nor failed; it only leaves the number ahead.
    expect([v.cancelled, v.done, v.failed]).toEqual([true, 0, 0]);
    expect(started.length).toBe(2);
    expect(h.library.medias.all().filter((m) => m.status !== MediaFileStatus.ready)).toEqual([]);
    expect(h.downloads.batches.current()).toBeUndefined();
  });

  test('a refused storage permission stops the run at the first item: nothing is queued, nothing more listed', async () => {
    const { playlist } = roadTrip();
    granted = false;
    await runs.start(playlist, MediaType.mp3);
    const v = view(playlist.id);
    // The item is counted before its download is asked for, so the total is 1 although nothing was
    // queued. Once the refusal has been handled the item is no longer ahead, and the listing
    // closes as listed, not failed.
    expect([v.permissionDenied, v.total, v.ahead, v.listing]).toEqual([true, 1, 0, 'listed']);
    expect(started).toEqual([]);
    expect(h.library.medias.all()).toEqual([]);
  });
});
