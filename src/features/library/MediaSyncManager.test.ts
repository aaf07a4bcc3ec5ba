/*
 * Runs the folder sync on real sample files copied under the harness's root, then reads the
 * resulting records straight from the box. Before each test a new harness, a granted permission
 * and a sync built on both are set up, so no records carry over. Most cases place files, sync and
 * compare; removal cases sync, delete a file and sync again, because the loss shows up in the
 * second pass. Later blocks swap in parts that fail, count box writes and run the folder watcher
 * in real time. The last block checks the key function without files.
 */
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { MediaFile, MediaFileStatus, MediaType } from '@/shared/models/MediaFile';

import { writeMp4Tags } from '@/platform/media_tags/Mp4Tags';

import { makeMediaRepo } from '@test/media/mediaHarness';
import { KivunaDurationRetriever } from './MediaChannels';
import { generatedToken, MediaSyncManager } from './MediaSyncManager';

const MEDIA = path.join(__dirname, '../../../sandbox/media');
let h: ReturnType<typeof makeMediaRepo>;
let sync: MediaSyncManager;
let granted: boolean;
beforeEach(() => {
  h = makeMediaRepo();
  granted = true;
  // The callback reads `granted` at each permission check, so a test can change the answer after
  // the sync object is built.
  sync = h.makeSync(() => granted);
});
afterEach(() => h.cleanup());

/**
 * A function, not a constant, because `h` is assigned before each test and its root is not known
 * when the module loads.
 */
const music = () => path.join(h.root, 'public/Music/Kivuna');
const movies = () => path.join(h.root, 'public/Movies/Kivuna');
/**
 * The sample's format and the given name are independent, which lets a test put MP4 bytes under an
 * .mp3 name.
 */
const put = (dir: string, name: string, source = 'audio-48k.m4a') => {
  mkdirSync(dir, { recursive: true });
  copyFileSync(path.join(MEDIA, source), path.join(dir, name));
  return path.join(dir, name);
};
/**
 * The cast checks nothing: a value in the box that is not a record comes through as well.
 */
const records = () => h.box.values() as MediaFile[];

describe('library sync', () => {
  test('finds copied files, skips partial and non-media files, replaces download records', async () => {
    const talk = put(music(), 'Talk.m4a');
    put(music(), 'Song_download.mp3');
    put(music(), 'notes');
    writeFileSync(path.join(music(), 'readme.txt'), 'hello');
    // An audio download: MP4 bytes under an .mp3 name.
    const song = put(music(), 'My Song.mp3');
    put(movies(), 'Clip.mp4', 'muxed-360p.mp4');
    put(path.join(h.root, 'public/Music/QD_Müziklerim'), 'Old.m4a');
    // This record has the song's path but not the key the sync generates. The sync therefore
    // writes a new record under the generated key, and "abcmp3", being absent from the list of
    // found keys, is removed at the end.
    await h.library.insertMediaFile(new MediaFile('abcmp3', song, 0, { title: 'My Song', status: 2 }));

    await sync.syncDownloadsFolder(true);
    const byTitle = Object.fromEntries(records().map((r) => [r.title, r]));
    expect(Object.keys(byTitle).sort()).toEqual(['Clip', 'My Song', 'Old', 'Talk']);
    expect(byTitle.Talk).toMatchObject({ type: 0, status: 2, path: talk });
    expect(byTitle.Talk!.duration).toBeGreaterThan(0);
    expect(byTitle.Clip!.type).toBe(1);
    // mtimeMs can carry a fraction, while the key holds whole milliseconds.
    const mtime = Math.trunc(statSync(song).mtimeMs);
    expect(byTitle['My Song']!.token).toBe(`MySongmp3${mtime}`);
    expect(h.box.get('abcmp3')).toBeUndefined();
  });

  test('a file deleted outside the app loses its record at the next sync', async () => {
    const a = put(music(), 'A.m4a');
    put(music(), 'B.m4a');
    await sync.syncDownloadsFolder(true);
    // After this the box has two keys and the sync finds one. The shorter keep list is what makes
    // deleteRemovedMedia delete the remaining key.
    unlinkSync(a);
    await sync.syncDownloadsFolder(true);
    expect(records().map((r) => r.title)).toEqual(['B']);
  });

  test('unforced syncs run only while the permission was not granted', async () => {
    // A denied permission does not stop a sync; it leaves lastStatus false, so the next unforced
    // call runs too. That is why "Later" gets recorded.
    granted = false;
    await sync.syncDownloadsFolder(false);
    put(music(), 'Later.m4a');
    await sync.syncDownloadsFolder(false);
    expect(records()).toHaveLength(1);
    granted = true;
    // This call still runs, since the status saved by the previous one was false. It saves true,
    // so the next unforced call returns at once and "Skipped" stays out.
    await sync.syncDownloadsFolder(false);
    put(music(), 'Skipped.m4a');
    await sync.syncDownloadsFolder(false);
    expect(records().map((r) => r.title)).toEqual(['Later']);
  });

  test('a file whose duration cannot be read is skipped; a broken record does not stop the library', async () => {
    mkdirSync(music(), { recursive: true });
    // The name passes the audio filter, so the file gets as far as the duration reader and is
    // dropped there.
    writeFileSync(path.join(music(), 'Broken.mp3'), 'not audio at all');
    put(music(), 'Fine.m4a');
    await h.box.put('zzz-cut', 'undecodable' as never);
    await sync.syncDownloadsFolder(true);
    // The filter lets the check hold whether or not the undecodable value is still in the box.
    expect(
      records()
        .filter((r) => r instanceof MediaFile)
        .map((r) => r.title),
    ).toEqual(['Fine']);
  });

  // Video-only files and files cut short used to read as "no duration" and were never recorded.
  test.each([
    ['a video-only MP4', 'Silent clip.mp4', 'video-720p.mp4', 1, 3],
    ['a muxed MP4 cut to half its bytes', 'Cut clip.mp4', 'muxed-360p.mp4', 0.5, 4],
    ['an audio file cut to a third', 'Cut tune.m4a', 'audio-128k.m4a', 1 / 3, 4],
  ])('records %s with its stated length', async (_case, name, source, keep, seconds) => {
    // The folder decides a record's type: the sync gives mp3 to all it finds under Music and mp4
    // to all under Movies, whatever the extension.
    const dir = name.endsWith('.m4a') ? music() : movies();
    const file = put(dir, name, source);
    const bytes = readFileSync(file);
    // Cuts the copy, not the sample. A keep of 1 writes the same bytes back; 1/3 of 1,000 bytes
    // would leave 333.
    writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length * keep)));
    await sync.syncDownloadsFolder(true);
    expect(records().map((r) => [r.title, r.duration])).toEqual([[name.slice(0, -4), seconds]]);
  });

  test('a download killed mid-way leaves, after the next sync, no record and no file', async () => {
    const final = await h.library.getFilePath('Half done', MediaType.mp3);
    writeFileSync(final.replace('.mp3', '_download.mp3'), 'partial bytes');
    // Status 1 with a key that is not among the running downloads counts as stale, so
    // deleteIncorrectMedia drops the record before any folder is listed.
    await h.library.insertMediaFile(
      new MediaFile('tokmp3', final, 0, { title: 'Half done', status: 1, progress: 40, taskId: 'tokmp3' }),
    );
    await sync.syncDownloadsFolder(true);
    expect(h.box.keys()).toEqual([]);
    // The folder is checked as well, because the sync skips "_download" names and an empty box
    // alone would not show that the partial file is gone.
    expect(readdirSync(music())).toEqual([]);
  });
});

// Files changed at the same moment (copied in one go) whose names the plain key form cannot tell apart.
describe('files whose plain keys would be the same', () => {
  // A whole second, so a file system that stores times coarsely still gives both files the same
  // change time.
  const sameTime = new Date(1_700_000_000_000);
  const putAt = (dir: string, name: string) => {
    const file = put(dir, name);
    // Must follow the copy, which sets a time of its own; with different times the plain keys
    // would differ and nothing would collide.
    utimesSync(file, sameTime, sameTime);
    return file;
  };
  // Sorted because the box lists by key, and the tagged keys order the files by a hash of their
  // paths.
  const paths = () =>
    records()
      .map((r) => r.path)
      .sort();

  const LEGACY = 'public/Music/QD_Müziklerim';
  // In the first row both names lose their blanks and give "MySongmp31700000000000". In the third,
  // both files lie in a music folder, so the type part is "mp3" for the .m4a too and both give
  // "Tunemp31700000000000".
  test.each([
    ['only in blanks', 'public/Music/Kivuna', 'My Song.mp3', 'MySong.mp3'],
    ['in a character the name rule maps to "-"', 'public/Music/Kivuna', 'AC?DC.m4a', 'AC-DC.m4a'],
    ['only in their extension', 'public/Music/Kivuna', 'Tune.mp3', 'Tune.m4a'],
    ['only in their folder', LEGACY, 'Old.m4a', 'Old.m4a'],
  ])('names that differ %s: one record each, and a removed one loses its own', async (_c, dirA, a, b) => {
    const first = putAt(path.join(h.root, dirA), a);
    const second = putAt(music(), b);
    await sync.syncDownloadsFolder(true);
    expect(paths()).toEqual([first, second].sort());
    expect(new Set(h.box.keys()).size).toBe(2);

    unlinkSync(first);
    // The remaining file is now alone in its group and gets the plain key. Its record sits under
    // the tagged key, so a new one is written and the tagged one is removed as not found.
    await sync.syncDownloadsFolder(true);
    expect(paths()).toEqual([second]);
    // Once alone, the file is under the plain key again: the form records already stored use.
    expect(h.box.keys()).toEqual([generatedToken(b.slice(0, -4), MediaType.mp3, sameTime.getTime())]);
  });

  test('a record stored under the plain key by an earlier version is kept, not read again', async () => {
    const file = putAt(music(), 'My Song.mp3');
    const key = `MySongmp3${sameTime.getTime()}`;
    // The length of 77 is made up, so a fresh read of the file would replace it. The stored
    // lastUpdateTime differs from the file's time on purpose: the sync recognises a record by key
    // and path and does not compare that field.
    await h.library.insertMediaFile(
      new MediaFile(key, file, 0, { title: 'My Song', duration: 77, status: 2, lastUpdateTime: 1 }),
    );
    await sync.syncDownloadsFolder(true);
    expect(h.box.keys()).toEqual([key]);
    expect((h.box.get(key) as MediaFile).duration).toBe(77);
  });
});

describe('library sync that cannot look at a file', () => {
  // The overrides sit on an object that inherits from the harness's file system, so other methods
  // still work and `h.files` itself is unchanged.
  const withFiles = (files: Partial<typeof h.files>, durations?: KivunaDurationRetriever) =>
    new MediaSyncManager({
      library: h.library,
      files: Object.assign(Object.create(h.files) as typeof h.files, files),
      durations: durations ?? new KivunaDurationRetriever(h.store),
      checkStoragePermissionStatus: async () => true,
      logger: h.logger,
    });

  test('a folder that cannot be listed keeps its records; the other folders are still synced', async () => {
    const song = put(music(), 'Song.mp3');
    // This file is not created. Its folder can be listed, so its record must go, while the song's
    // record in the unlistable folder must stay.
    const gone = path.join(movies(), 'Gone.mp4');
    put(movies(), 'Clip.mp4', 'muxed-360p.mp4');
    await h.library.insertMediaFile(new MediaFile('songmp3', song, 0, { title: 'Song', status: 2 }));
    await h.library.insertMediaFile(new MediaFile('gonemp4', gone, 1, { title: 'Gone', status: 2 }));
    const real = h.files.list.bind(h.files);
    const broken = withFiles({
      list: async (p: string) => {
        // Only listing fails here; `info` still reports the folder as present. A folder reported
        // as missing would return early and its records would be deleted.
        if (p === music()) throw new Error('EACCES: permission denied');
        return real(p);
      },
    });

    await broken.syncDownloadsFolder(true);
    expect(
      records()
        .map((r) => r.title)
        .sort(),
    ).toEqual(['Clip', 'Song']);
    expect(h.box.get('songmp3')).toBeDefined();
    expect(h.logger.lines.some((l) => l.includes('could not list a folder'))).toBe(true);
  });

  test.each([
    ['gives no duration', async () => null],
    ['fails', async () => Promise.reject(new Error('metadata channel down'))],
  ])('a present file whose duration reader %s keeps its download record', async (_c, durationMs) => {
    const song = put(music(), 'Song.mp3');
    await h.library.insertMediaFile(new MediaFile('songmp3', song, 0, { title: 'Song', status: 2 }));
    const store = Object.assign(Object.create(h.store) as typeof h.store, { durationMs });
    await withFiles({}, new KivunaDurationRetriever(store)).syncDownloadsFolder(true);
    // The old key stays and no generated one is added: without a length the sync writes no record
    // and keeps those it has for that path.
    expect(h.box.keys()).toEqual(['songmp3']);
  });
});

describe('library sync writes', () => {
  test('the records of one sync go to the box in one write', async () => {
    // Twenty files exceed the eight lanes, so lanes take several files each and all results must
    // still end up in the one write.
    for (let i = 0; i < 20; i++) put(music(), `Song ${i}.m4a`);
    const putAll = jest.spyOn(h.box, 'putAll');
    const single = jest.spyOn(h.box, 'put');
    await sync.syncDownloadsFolder(true);
    expect(putAll).toHaveBeenCalledTimes(1);
    expect(single.mock.calls.length).toBe(20); // the memory box's putAll puts each record
    expect(
      records()
        .map((r) => r.title)
        .sort(),
    ).toEqual(Array.from({ length: 20 }, (_, i) => `Song ${i}`).sort());
  });

  test('a box write that fails keeps what the library knew of those files', async () => {
    const song = put(music(), 'Song.mp3');
    put(music(), 'New.m4a');
    await h.library.insertMediaFile(new MediaFile('songmp3', song, 0, { title: 'Song', status: 2 }));
    // With the write refused, neither file gets a new record. The song's old key is kept by its
    // path; the new file had no record to keep.
    jest.spyOn(h.box, 'putAll').mockRejectedValue(new Error('QuotaExceededError'));
    await sync.syncDownloadsFolder(true);
    expect(h.box.keys()).toEqual(['songmp3']);
    expect(h.logger.lines.some((l) => l.includes('could not store what it found'))).toBe(true);
  });
});

describe('library sync of tagged files', () => {
  const tagged = async (dir: string, name: string, title: string) => {
    // Each chunk is copied before it is collected, so a buffer reused by the writer could not
    // change earlier chunks.
    const out: Uint8Array[] = [];
    await writeMp4Tags(
      (async function* () {
        yield new Uint8Array(readFileSync(path.join(MEDIA, 'audio-48k.m4a')));
      })(),
      async (b) => void out.push(b.slice()),
      { title, artist: 'Band' },
    );
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, name), Buffer.concat(out));
  };

  // "track01" does not contain "real song", so the tag wins. The third name contains "song" when
  // both are lowercased, so it stays whole.
  test.each([
    ['a file from elsewhere shows its tag title', 'track01.m4a', 'Real Song', 'Real Song'],
    ['a title with characters a file name cannot hold', 'track02.m4a', 'AC/DC: Live', 'AC-DC- Live'],
    // The app's own download: named after the whole platform title, which list items match by.
    [
      'a name that holds the tag title stays',
      'Band - Song (Official Video).mp3',
      'Song',
      'Band - Song (Official Video)',
    ],
  ])('%s', async (_case, name, tagTitle, title) => {
    await tagged(music(), name, tagTitle);
    await sync.syncDownloadsFolder(true);
    expect(records().map((r) => r.title)).toEqual([title]);
  });
});

describe('folder watcher', () => {
  test('a file deleted while watching loses its record; the scanner is asked 2 s after the last event', async () => {
    const file = put(music(), 'Watched.m4a');
    await sync.syncDownloadsFolder(true);
    await h.watcher.startWatcher();
    // A second start must not double the work: the deleted file is expected in exactly one scan
    // below.
    await h.watcher.startWatcher();
    unlinkSync(file);
    const deadline = Date.now() + 3000;
    // Polls until the record is gone. At the deadline the loop simply ends and the next check
    // reports the failure.
    while (h.box.keys().length > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(h.box.keys()).toEqual([]);
    const removedAt = Date.now();
    await new Promise((r) => setTimeout(r, 2400));
    const scans = h.store.scanned.filter((s) => s.path === file);
    expect(scans).toHaveLength(1);
    // The clock starts when the poll sees the record gone, somewhat after the delete event itself,
    // so the bound is looser than the full 2 s.
    expect(scans[0]!.at - removedAt).toBeGreaterThan(1500);
  }, 10000);
});

describe('a watched file deleted by the user', () => {
  // The last title is under 150 characters, but its 140 letters "ü" take two bytes each in UTF-8,
  // 280 in all, so a limit counted in characters would miss it.
  test.each([
    ['a short title', 'Short one'],
    ['a title cut short in its file name', `Long ${'x'.repeat(300)}`],
    ['a long title with characters a file name may not hold', `AC/DC: ${'ü'.repeat(140)}?`],
  ])(
    '%s: the downloaded file loses its record',
    async (_n, title) => {
      const finalPath = await h.library.getFilePath(title, MediaType.mp3);
      writeFileSync(finalPath, 'x');
      // The record keeps the full title while its path holds the shortened or altered name, so the
      // watcher cannot rely on the two being equal.
      await h.library.writeDownloadRecord({
        ...{ token: 'tok', type: MediaType.mp3, title, duration: 60, thumbnail: '' },
        ...{ status: MediaFileStatus.ready, path: finalPath, progress: 100 },
      });
      await h.watcher.startWatcher();
      unlinkSync(finalPath);
      const deadline = Date.now() + 3000;
      while (h.box.keys().length > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(h.box.keys()).toEqual([]);
    },
    10000,
  );
});

describe('generated tokens', () => {
  const bytes = (s: string) => new TextEncoder().encode(s).byteLength;
  test('short names keep the plain form', () => {
    expect(generatedToken('My Song', MediaType.mp3, 1700000000000)).toBe('MySongmp31700000000000');
  });

  // The tail "mp41700000000000" takes 16 bytes and the tag 9, leaving 230 of 255 for the name.
  // Without blanks the Cyrillic name is 200 letters but 400 bytes, so it is cut too.
  test.each([
    ['latin', 'a'.repeat(300)],
    ['non-Latin', 'песня '.repeat(40)],
  ])('a long %s name stays a valid key and two such names stay apart', (_l, name) => {
    const a = generatedToken(name, MediaType.mp4, 1700000000000);
    // The added letter lies beyond the cut, so the tag, hashed from the whole name without blanks,
    // is what separates the two keys.
    const b = generatedToken(name + 'x', MediaType.mp4, 1700000000000);
    expect(bytes(a)).toBeLessThanOrEqual(255);
    expect(a.endsWith('mp41700000000000')).toBe(true);
    expect(a).not.toBe(b);
    // The same input must give the same key, or the next sync would not find the record and would
    // read the file again.
    expect(generatedToken(name, MediaType.mp4, 1700000000000)).toBe(a);
  });
});
