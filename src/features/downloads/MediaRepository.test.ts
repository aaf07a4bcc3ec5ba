/*
 * Runs the repository through a harness `h` on real files and checks what stays behind: record
 * keys in the box, directory listings, logged events and task statuses. Most tests first write
 * files and insert records, then call one library method. Marks added to `h.downloads` steer the
 * library, because the downloads side and the cleanup read the same set of running keys.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DownloadQueued } from '@/features/downloads/DownloadTaskStatus';
import { AsyncTask } from '@/shared/AsyncQueue';
import { Media } from '@/shared/models/Media';
import { MediaFile, MediaType } from '@/shared/models/MediaFile';

import { makeMediaRepo } from '@test/media/mediaHarness';

/**
 * A new harness for each test, so records, read-only folders and running marks from one test can't
 * change the next one's result.
 */
let h: ReturnType<typeof makeMediaRepo>;
beforeEach(() => (h = makeMediaRepo()));
afterEach(() => h.cleanup());

/**
 * The constructor gets an empty options object; `Object.assign` then puts status, title and the
 * rest straight on the instance. The first argument is the full record key, so it carries the type
 * name, as in `t1mp3`.
 */
const rec = (token: string, init: Partial<MediaFile> = {}) =>
  Object.assign(new MediaFile(token, init.path ?? '', init.type ?? 0, {}), init);

describe('library operations', () => {
  test('deleteRemovedMedia removes unlisted records only when the list is shorter than the box', async () => {
    for (const k of ['a', 'b', 'c']) await h.library.insertMediaFile(rec(k));
    // Three listed keys against three records is not a shorter list, so `c` stays although it is
    // not listed.
    await h.library.deleteRemovedMedia(['a', 'b', 'zz']);
    expect(h.box.keys()).toEqual(['a', 'b', 'c']);
    // A key listed three times is still one file.
    await h.library.deleteRemovedMedia(['b', 'b', 'b']);
    expect(h.box.keys()).toEqual(['b']);
    // An empty list is shorter than a box of one record, so it clears the library.
    await h.library.deleteRemovedMedia([]);
    expect(h.box.keys()).toEqual([]);
  });

  test('deleteIncorrectMedia spares running downloads and finished or unknown records', async () => {
    await h.library.insertMediaFile(rec('t1mp3', { status: 1, title: 'One' }));
    await h.library.insertMediaFile(rec('t2mp3', { status: 0, title: 'Two' }));
    await h.library.insertMediaFile(rec('t3mp3', { status: 2, title: 'Three' }));
    await h.library.insertMediaFile(rec('t4mp3', { status: null, title: 'Four' }));
    // This is the live set, not a copy: while the key is in it, the cleanup passes over `t1mp3`
    // despite its unfinished status 1. Status 0 gets no such cover here, so `t2mp3` goes in the
    // first pass.
    h.downloads.downloadingMediaCache.add('t1mp3');
    expect((await h.library.deleteIncorrectMedia()).map((r) => r.token)).toEqual(['t2mp3']);
    h.downloads.downloadingMediaCache.delete('t1mp3');
    expect((await h.library.deleteIncorrectMedia()).map((r) => r.token)).toEqual(['t1mp3']);
    expect(h.box.keys()).toEqual(['t3mp3', 't4mp3']);
  });

  test('a stale unfinished record takes its temporary file, never a finished file of the same name', async () => {
    // Asking for a path also leaves its folder in place, so the files below can be written without
    // a `mkdirSync`.
    const dir = path.dirname(await h.library.getFilePath('Song', MediaType.mp3));
    writeFileSync(path.join(dir, 'Song.mp3'), 'finished by another download');
    writeFileSync(path.join(dir, 'Song_download.mp3'), 'half');
    // The record is unfinished yet its path names `Song.mp3`, which belongs to another download.
    // Cleanup therefore derives `Song_download.mp3` from the title and type and deletes that,
    // never the path itself.
    await h.library.insertMediaFile(
      rec('xmp3', { status: 1, title: 'Song', path: path.join(dir, 'Song.mp3') }),
    );
    await h.library.deleteIncorrectMedia();
    expect(readdirSync(dir)).toEqual(['Song.mp3']);
  });

  test('getMediaFile falls back to title and type', async () => {
    await h.library.insertMediaFile(rec('ACDCmp31234', { title: 'AC-DC- Live-', type: 0 }));
    // The key `abcmp3` matches nothing, so the title decides: `/`, `:` and `?` each become `-`,
    // which gives the stored `AC-DC- Live-`. The type must match too, hence no mp4 result.
    const media = new Media({ token: 'abc', title: 'AC/DC: Live?' });
    expect(h.library.getMediaFile(media, MediaType.mp3)?.token).toBe('ACDCmp31234');
    expect(h.library.getMediaFile(media, MediaType.mp4)).toBeUndefined();
  });

  test('isMediaDeleted removes a record whose file is gone', async () => {
    const file = await h.library.getFilePath('Here', MediaType.mp3);
    writeFileSync(file, 'x');
    await h.library.insertMediaFile(rec('heremp3', { title: 'Here', path: file, status: 2 }));
    // Nothing is ever written at this path. The question `isMediaDeleted` asks has a side effect:
    // finding the file gone, it drops the record as well.
    await h.library.insertMediaFile(rec('gonemp3', { title: 'Gone', path: file + '.missing', status: 2 }));
    expect(await h.library.isMediaDeleted(new Media({ token: 'here', title: 'Here' }), MediaType.mp3)).toBe(
      false,
    );
    expect(await h.library.isMediaDeleted(new Media({ token: 'gone', title: 'Gone' }), MediaType.mp3)).toBe(
      true,
    );
    expect(h.box.keys()).toEqual(['heremp3']);
  });
});

describe('folders', () => {
  test('public folder writable: downloads go under it, the probe file does not remain', async () => {
    const file = await h.library.getFilePath('AC/DC: Live', MediaType.mp3);
    expect(file).toBe(path.join(h.root, 'public/Music/Kivuna/AC-DC- Live.mp3'));
    expect(readdirSync(path.join(h.root, 'public/Music/Kivuna'))).toEqual([]);
    expect(readdirSync(path.join(h.root, 'public/Music'))).toEqual(['Kivuna']);
    expect(h.events).toContain('logTargetDirMedia');
  });

  test('public folder not writable: documents fallback, every call logged', async () => {
    mkdirSync(path.join(h.root, 'public/Movies'), { recursive: true });
    h.files.readOnly.add(path.join(h.root, 'public/Movies'));
    const file = await h.library.getFilePath('V', MediaType.mp4);
    await h.library.getFilePath('V', MediaType.mp4);
    // The fallback directory already ends in the sub-folder and `getFilePath` adds it once more,
    // hence the doubled name.
    expect(file).toBe(path.join(h.root, 'documents/Movies/Kivuna/Kivuna/V.mp4'));
    expect(h.events.filter((e) => e === 'logTargetDirDocuments')).toHaveLength(2);
  });

  test('no public directory at all: support fallback; nothing usable: the call fails', async () => {
    h.files.publicFails = true;
    expect(await h.library.getStorageDirectory('Music')).toBe(path.join(h.root, 'support/Music/Kivuna'));
    expect(h.events).toContain('logTargetDirSupport');
    // With both support folders refused as well, no candidate is left, and the call rejects rather
    // than return a folder that can't be written.
    h.files.readOnly.add(path.join(h.root, 'support'));
    h.files.readOnly.add(path.join(h.root, 'support2'));
    await expect(h.library.getStorageDirectory('Movies')).rejects.toThrow();
  });

  test('deleteMedia by record key or bare token removes the records and the finished file', async () => {
    const file = await h.library.getFilePath('Clip', MediaType.mp4);
    writeFileSync(file, 'x');
    await h.library.insertMediaFile(rec('tokmp4', { path: file, status: 2, type: 1 }));
    h.downloads.downloadingMediaCache.add('tokmp4');
    // `deleteMedia` strips the type name from the key and adds it again: `tokmp4` becomes `tok`,
    // then `tokmp4`. A bare `tok` ends at the same record.
    await h.library.deleteMedia('tokmp4', MediaType.mp4);
    expect(existsSync(file)).toBe(false);
    expect(h.box.keys()).toEqual([]);
    expect(h.downloads.downloadingMediaCache.size).toBe(0);
  });

  test('deleteMedia on a failure path keeps a finished file', async () => {
    const file = await h.library.getFilePath('Keep', MediaType.mp3);
    writeFileSync(file, 'x');
    await h.library.insertMediaFile(rec('kmp3', { path: file, status: 2 }));
    // The bare token `k` finds `kmp3`. The last argument spares the ready file, but the record
    // still goes.
    await h.library.deleteMedia('k', MediaType.mp3, true);
    expect(existsSync(file)).toBe(true);
    expect(h.box.keys()).toEqual([]);
  });

  test('deleteExistingMedia hands a refused delete to the platform', async () => {
    const file = await h.library.getFilePath('Locked', MediaType.mp3);
    writeFileSync(file, 'x');
    h.files.readOnly.add(path.dirname(file));
    await h.library.deleteExistingMedia(file);
    expect(h.store.deleteRequests).toEqual([file]);
  });
});

describe('cancelExtractorTask', () => {
  test('unknown key: false and no entry; queued: fired and marked', async () => {
    expect(h.downloads.cancelExtractorTask('nomp3')).toBe(false);
    expect(h.downloads.statusMap.has('nomp3')).toBe(false);
    let ran = 0;
    // Cancelling a queued task still runs its body once, which is what lets the wait on
    // `completion` below end.
    const task = new AsyncTask<boolean | undefined>(async () => {
      ran += 1;
      return true;
    });
    h.downloads.setQueued('qmp3', task);
    expect(h.downloads.statusMap.get('qmp3')).toBeInstanceOf(DownloadQueued);
    expect(h.downloads.cancelExtractorTask('qmp3')).toBe(true);
    await task.completion;
    expect(ran).toBe(1);
    expect(String(h.downloads.statusMap.get('qmp3'))).toBe('DownloadCanceled');
  });
});

describe('folder probes at the same moment', () => {
  test('concurrent folder choices all get the public folder', async () => {
    // If one probe could disturb another, some of the twelve calls would return a fallback folder
    // and the set would hold more than one path.
    const dirs = await Promise.all(Array.from({ length: 12 }, () => h.library.getStorageDirectory('Music')));
    expect(new Set(dirs)).toEqual(new Set([path.join(h.root, 'public/Music')]));
    expect(readdirSync(path.join(h.root, 'public/Music'))).toEqual([]);
  });
});
