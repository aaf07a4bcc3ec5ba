import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DownloadQueued } from '@/features/downloads/DownloadTaskStatus';
import { AsyncTask } from '@/shared/AsyncQueue';
import { Media } from '@/shared/models/Media';
import { MediaFile, MediaType } from '@/shared/models/MediaFile';

import { makeMediaRepo } from '@test/media/mediaHarness';

let h: ReturnType<typeof makeMediaRepo>;
beforeEach(() => (h = makeMediaRepo()));
afterEach(() => h.cleanup());

const rec = (token: string, init: Partial<MediaFile> = {}) =>
  Object.assign(new MediaFile(token, init.path ?? '', init.type ?? 0, {}), init);

describe('library operations', () => {
  test('deleteRemovedMedia removes unlisted records only when the list is shorter than the box', async () => {
    for (const k of ['a', 'b', 'c']) await h.repo.insertMediaFile(rec(k));
    await h.repo.deleteRemovedMedia(['a', 'b', 'zz']);
    expect(h.box.keys()).toEqual(['a', 'b', 'c']);
    // A key listed three times is still one file.
    await h.repo.deleteRemovedMedia(['b', 'b', 'b']);
    expect(h.box.keys()).toEqual(['b']);
    await h.repo.deleteRemovedMedia([]);
    expect(h.box.keys()).toEqual([]);
  });

  test('deleteIncorrectMedia spares running downloads and finished or unknown records', async () => {
    await h.repo.insertMediaFile(rec('t1mp3', { status: 1, title: 'One' }));
    await h.repo.insertMediaFile(rec('t2mp3', { status: 0, title: 'Two' }));
    await h.repo.insertMediaFile(rec('t3mp3', { status: 2, title: 'Three' }));
    await h.repo.insertMediaFile(rec('t4mp3', { status: null, title: 'Four' }));
    h.repo.downloadingMediaCache.add('t1mp3');
    expect((await h.repo.deleteIncorrectMedia()).map((r) => r.token)).toEqual(['t2mp3']);
    h.repo.downloadingMediaCache.delete('t1mp3');
    expect((await h.repo.deleteIncorrectMedia()).map((r) => r.token)).toEqual(['t1mp3']);
    expect(h.box.keys()).toEqual(['t3mp3', 't4mp3']);
  });

  test('a stale unfinished record takes its temporary file, never a finished file of the same name', async () => {
    const dir = path.dirname(await h.repo.getFilePath('Song', MediaType.mp3));
    writeFileSync(path.join(dir, 'Song.mp3'), 'finished by another download');
    writeFileSync(path.join(dir, 'Song_download.mp3'), 'half');
    await h.repo.insertMediaFile(rec('xmp3', { status: 1, title: 'Song', path: path.join(dir, 'Song.mp3') }));
    await h.repo.deleteIncorrectMedia();
    expect(readdirSync(dir)).toEqual(['Song.mp3']);
  });

  test('getMediaFile falls back to title and type', async () => {
    await h.repo.insertMediaFile(rec('ACDCmp31234', { title: 'AC-DC- Live-', type: 0 }));
    const media = new Media({ token: 'abc', title: 'AC/DC: Live?' });
    expect(h.repo.getMediaFile(media, MediaType.mp3)?.token).toBe('ACDCmp31234');
    expect(h.repo.getMediaFile(media, MediaType.mp4)).toBeUndefined();
  });

  test('isMediaDeleted removes a record whose file is gone', async () => {
    const file = await h.repo.getFilePath('Here', MediaType.mp3);
    writeFileSync(file, 'x');
    await h.repo.insertMediaFile(rec('heremp3', { title: 'Here', path: file, status: 2 }));
    await h.repo.insertMediaFile(rec('gonemp3', { title: 'Gone', path: file + '.missing', status: 2 }));
    expect(await h.repo.isMediaDeleted(new Media({ token: 'here', title: 'Here' }), MediaType.mp3)).toBe(
      false,
    );
    expect(await h.repo.isMediaDeleted(new Media({ token: 'gone', title: 'Gone' }), MediaType.mp3)).toBe(
      true,
    );
    expect(h.box.keys()).toEqual(['heremp3']);
  });
});

describe('folders', () => {
  test('public folder writable: downloads go under it, the probe file does not remain', async () => {
    const file = await h.repo.getFilePath('AC/DC: Live', MediaType.mp3);
    expect(file).toBe(path.join(h.root, 'public/Music/Kivuna/AC-DC- Live.mp3'));
    expect(readdirSync(path.join(h.root, 'public/Music/Kivuna'))).toEqual([]);
    expect(readdirSync(path.join(h.root, 'public/Music'))).toEqual(['Kivuna']);
    expect(h.events).toContain('logTargetDirMedia');
  });

  test('public folder not writable: documents fallback, every call logged', async () => {
    mkdirSync(path.join(h.root, 'public/Movies'), { recursive: true });
    h.files.readOnly.add(path.join(h.root, 'public/Movies'));
    const file = await h.repo.getFilePath('V', MediaType.mp4);
    await h.repo.getFilePath('V', MediaType.mp4);
    expect(file).toBe(path.join(h.root, 'documents/Movies/Kivuna/Kivuna/V.mp4'));
    expect(h.events.filter((e) => e === 'logTargetDirDocuments')).toHaveLength(2);
  });

  test('no public directory at all: support fallback; nothing usable: the call fails', async () => {
    h.files.publicFails = true;
    expect(await h.repo.getStorageDirectory('Music')).toBe(path.join(h.root, 'support/Music/Kivuna'));
    expect(h.events).toContain('logTargetDirSupport');
    h.files.readOnly.add(path.join(h.root, 'support'));
    h.files.readOnly.add(path.join(h.root, 'support2'));
    await expect(h.repo.getStorageDirectory('Movies')).rejects.toThrow();
  });

  test('deleteMedia by record key or bare token removes the records and the finished file', async () => {
    const file = await h.repo.getFilePath('Clip', MediaType.mp4);
    writeFileSync(file, 'x');
    await h.repo.insertMediaFile(rec('tokmp4', { path: file, status: 2, type: 1 }));
    h.repo.downloadingMediaCache.add('tokmp4');
    await h.repo.deleteMedia('tokmp4', MediaType.mp4);
    expect(existsSync(file)).toBe(false);
    expect(h.box.keys()).toEqual([]);
    expect(h.repo.downloadingMediaCache.size).toBe(0);
  });

  test('deleteMedia on a failure path keeps a finished file', async () => {
    const file = await h.repo.getFilePath('Keep', MediaType.mp3);
    writeFileSync(file, 'x');
    await h.repo.insertMediaFile(rec('kmp3', { path: file, status: 2 }));
    await h.repo.deleteMedia('k', MediaType.mp3, true);
    expect(existsSync(file)).toBe(true);
    expect(h.box.keys()).toEqual([]);
  });

  test('deleteExistingMedia hands a refused delete to the platform', async () => {
    const file = await h.repo.getFilePath('Locked', MediaType.mp3);
    writeFileSync(file, 'x');
    h.files.readOnly.add(path.dirname(file));
    await h.repo.deleteExistingMedia(file);
    expect(h.store.deleteRequests).toEqual([file]);
  });
});

describe('cancelExtractorTask', () => {
  test('unknown key: false and no entry; queued: fired and marked', async () => {
    expect(h.repo.cancelExtractorTask('nomp3')).toBe(false);
    expect(h.repo.statusMap.has('nomp3')).toBe(false);
    let ran = 0;
    const task = new AsyncTask<boolean | undefined>(async () => {
      ran += 1;
      return true;
    });
    h.repo.setQueued('qmp3', task);
    expect(h.repo.statusMap.get('qmp3')).toBeInstanceOf(DownloadQueued);
    expect(h.repo.cancelExtractorTask('qmp3')).toBe(true);
    await task.completion;
    expect(ran).toBe(1);
    expect(String(h.repo.statusMap.get('qmp3'))).toBe('DownloadCanceled');
  });
});

describe('folder probes at the same moment', () => {
  test('concurrent folder choices all get the public folder', async () => {
    const dirs = await Promise.all(Array.from({ length: 12 }, () => h.repo.getStorageDirectory('Music')));
    expect(new Set(dirs)).toEqual(new Set([path.join(h.root, 'public/Music')]));
    expect(readdirSync(path.join(h.root, 'public/Music'))).toEqual([]);
  });
});
