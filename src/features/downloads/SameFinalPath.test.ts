/*
 * Runs downloads whose titles lead to the same file name and checks that each video still ends up
 * with its own bytes in its own file. The tests share one stream server, which serves two buffers;
 * each test builds its own harness, puts media into its cache and streams into `streamsFor`,
 * drives `extractMedia`, then compares the records in `h.box` with the files on disk. The first
 * group runs once per worker host. The last test downloads nothing: it checks when a file that two
 * records name is deleted.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Media } from '@/shared/models/Media';
import { MediaFile, MediaType } from '@/shared/models/MediaFile';
import { toMediaToken } from '@/shared/models/MediaToken';
import { DownloadWorkerHostNode } from '@/platform/download_worker_host/DownloadWorkerHostNode';

import { collect, makeMediaRepo } from '@test/media/mediaHarness';
import { startStreamServer, streamBytes } from '@test/media/StreamServer';

let server: Awaited<ReturnType<typeof startStreamServer>>;
beforeAll(async () => (server = await startStreamServer()));
afterAll(() => server.close());
afterEach(() => server.reset());

/**
 * The rates set below are chosen against this size: 1,500,000 bytes take 0.25 s at 6,000,000 a
 * second and 0.75 s at 2,000,000.
 */
const SIZE = 1_500_000;
// Two videos whose bytes differ everywhere, so that any mix of them shows.
const bytesOf = { same0000001: streamBytes(0, SIZE), same0000002: Buffer.alloc(SIZE, 0xee) };

// Each case gives a function rather than ready options, so every test makes its own worker host;
// the empty object leaves the harness at its default.
describe.each([
  ['in-process worker', () => ({})],
  ['worker thread', () => ({ workers: new DownloadWorkerHostNode({ stallMs: 2000 }) })],
])('one final path, two downloads, %s', (_host, host) => {
  // Names that differ only in case are one file on a file system that ignores case, so they must
  // be kept apart just like equal ones.
  test.each([
    ['the same title', 'Same Song', 'Same Song'],
    ['titles that differ only in case', 'Same Song', 'SAME song'],
  ])('two videos with %s at once: each gets a file of its own, nothing is mixed', async (_n, a, b) => {
    const h = makeMediaRepo(host());
    try {
      server.faults.rate = 6_000_000; // about a quarter of a second each, so the two would overlap
      const medias = (
        [
          ['same0000001', a],
          ['same0000002', b],
        ] as const
      ).map(([id, title]) => {
        server.sources.set(id, bytesOf[id]);
        const media = new Media({ token: toMediaToken(id), title, duration: 1, thumbnail: '' });
        h.cache.set(media.token!, media);
        h.streamsFor.set(`${id}:${MediaType.mp3}`, {
          url: server.url(id, SIZE),
          container: 'mp4',
          size: SIZE,
          codecType: 'audio',
          codecSubtype: 'mp4',
          isMuxed: false,
        });
        return media;
      });
      // Both generators are consumed together, so the two downloads compete for the name while
      // neither has finished.
      const runs = await Promise.all(medias.map((m) => collect(h.downloads.extractMedia(m, MediaType.mp3))));
      expect(runs.map((r) => String(r.at(-1)))).toEqual(['DownloadComplete', 'DownloadComplete']);

      const records = medias.map((m) => h.box.get(m.token + 'mp3') as MediaFile);
      expect(records.map((r) => r.status)).toEqual([2, 2]);
      // Whichever resolved first keeps the plain name; the other has its title and " (2)".
      const names = records.map((r) => path.basename(r.path!));
      // Lower-casing first makes the check stricter: "Same Song.mp3" and "SAME song.mp3" would
      // count as one name, while "same song.mp3" and "same song (2).mp3" count as two.
      expect(new Set(names.map((n) => n.toLowerCase())).size).toBe(2);
      // Either download may have got the suffix, so each name is compared with its own title and
      // exactly one must match.
      expect(names.filter((n, i) => n === `${[a, b][i]} (2).mp3`)).toHaveLength(1);
      // The name the second video got, with or without the suffix, depending on which download
      // took the plain name.
      const second = names[1]!;
      expect(readFileSync(records[0]!.path!).equals(bytesOf.same0000001)).toBe(true);
      expect(readFileSync(records[1]!.path!).equals(bytesOf.same0000002)).toBe(true);

      // The same video again maps to its own file, without a byte moved.
      const again = await collect(h.downloads.extractMedia(medias[1]!, MediaType.mp3));
      expect(String(again.at(-1))).toBe('DownloadComplete');
      expect(path.basename((h.box.get(medias[1]!.token + 'mp3') as MediaFile).path!)).toBe(second);
      // Listing the whole folder also shows that the repeat made no third file and that no
      // temporary file was left behind.
      expect(readdirSync(path.dirname(records[0]!.path!)).sort()).toEqual([...names].sort());

      // Deleting one video's file leaves the other's.
      await h.library.deleteMedia(medias[0]!.token!, MediaType.mp3);
      expect(readdirSync(path.dirname(records[0]!.path!))).toEqual([second]);
    } finally {
      h.cleanup();
    }
  });

  test('a download of the same title cancelled midway leaves the first one alone', async () => {
    const h = makeMediaRepo(host());
    try {
      // Slower than above: the cancel comes 100 ms after the second download's first status, while
      // a whole transfer takes about 0.75 s.
      server.faults.rate = 2_000_000;
      const [first, second] = (['same0000001', 'same0000002'] as const).map((id) => {
        server.sources.set(id, bytesOf[id]);
        const media = new Media({ token: toMediaToken(id), title: 'Same Song', duration: 1, thumbnail: '' });
        h.cache.set(media.token!, media);
        h.streamsFor.set(`${id}:${MediaType.mp3}`, {
          url: server.url(id, SIZE),
          container: 'mp4',
          size: SIZE,
          codecType: 'audio',
          codecSubtype: 'mp4',
          isMuxed: false,
        });
        return media;
      });
      // The first is under way (it holds the path) before the second starts.
      const firstSteps = h.downloads.extractMedia(first!, MediaType.mp3);
      // Steps the generator by hand and stops at the first `DownloadRunning`; `collect` then takes
      // the remaining statuses from the same generator.
      while (String((await firstSteps.next()).value) !== 'DownloadRunning');
      const firstRun = collect(firstSteps);
      let firstDone = false;
      // Read once the second download has ended: if it were already true, the cancel would not
      // have happened beside a running download, and the test would prove nothing.
      void firstRun.then(() => (firstDone = true));
      const seen: string[] = [];
      for await (const s of h.downloads.extractMedia(second!, MediaType.mp3)) {
        seen.push(String(s));
        // The timer is set at the first status only, so there is a single cancel, and the loop
        // goes on until the generator ends by itself.
        if (seen.length === 1) setTimeout(() => h.downloads.cancelExtractorTask(second!.token + 'mp3'), 100);
      }
      expect([seen.at(-1), firstDone]).toEqual(['DownloadCanceled', false]);
      expect(String((await firstRun).at(-1))).toBe('DownloadComplete');
      const file = (h.box.get(first!.token + 'mp3') as MediaFile).path!;
      expect(readFileSync(file).equals(bytesOf.same0000001)).toBe(true);
      // A cancelled download leaves no record, so nothing in the box can point at the first
      // video's file.
      expect(h.box.get(second!.token + 'mp3')).toBeUndefined();
    } finally {
      h.cleanup();
    }
  });
});

test('a file that another record still names is not deleted with one of them', async () => {
  const h = makeMediaRepo();
  try {
    const file = path.join(h.root, 'Song.mp3');
    writeFileSync(file, 'x');
    // A finished download and the record a sync made of the same file.
    for (const key of ['song0000001mp3', 'Songmp31700000000000'])
      await h.library.insertMediaFile(new MediaFile(key, file, MediaType.mp3, { title: 'Song', status: 2 }));
    // The first delete takes away one of the two records and must spare the file; only when the
    // second record goes is no name left for it.
    await h.library.deleteMedia('song0000001mp3', MediaType.mp3);
    expect(existsSync(file)).toBe(true);
    await h.library.deleteMedia('Songmp31700000000000', MediaType.mp3);
    expect(existsSync(file)).toBe(false);
  } finally {
    h.cleanup();
  }
});
