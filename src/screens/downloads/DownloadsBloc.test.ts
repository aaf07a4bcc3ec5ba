/*
 * Checks the grouping of download records and the cancel and delete actions of the downloads page.
 * The actions run against real files in a temporary folder, while the engine, the record store and
 * the platform delete are fakes that write to one call list. A test can thus tell a file that was
 * really removed from a request that was only passed on.
 */
import { mkdtempSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MediaFileSystemNode } from '@/platform/media_file_system/MediaFileSystemNode';
import { MediaFile, MediaType } from '@/shared/models/MediaFile';
import { DownloadsBloc } from './DownloadsBloc';
import { filterMedia } from './filterMedia';

/**
 * Type 0 is audio and 1 is video; the statuses 0, 1 and 2 are also the order of the groups in the
 * result.
 */
const rec = (token: string, title: string, type: number, status: number, lastUpdateTime: number) =>
  new MediaFile(token, `/x/${title}`, type, { title, status, lastUpdateTime });

describe('filterMedia', () => {
  test('groups by status; running downloads by title, the other groups newest first; other type left out', () => {
    const records = [
      rec('r1mp3', 'Old ready', 0, 2, 100),
      rec('d1mp3', 'Zulu', 0, 1, 900),
      rec('r2mp3', 'New ready', 0, 2, 500),
      rec('l1mp3', 'Loading old', 0, 0, 10),
      rec('d2mp3', 'Alpha', 0, 1, 100),
      rec('v1mp4', 'A video', 1, 2, 999),
      rec('l2mp3', 'Loading new', 0, 0, 20),
      rec('d3mp3', 'alpha lower', 0, 1, 50),
    ];
    // Titles compare by character code, so capitals come first: "Zulu" stands before "alpha
    // lower". In the ready group, time 500 precedes 100.
    expect(filterMedia(records, MediaType.mp3).map((r) => r.title)).toEqual([
      'Loading new',
      'Loading old',
      'Alpha',
      'Zulu',
      'alpha lower',
      'New ready',
      'Old ready',
    ]);
    expect(filterMedia(records, MediaType.mp4).map((r) => r.title)).toEqual(['A video']);
  });
});

describe('DownloadsBloc', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'kivuna-downloads-'));
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  // `known` is what the engine answers to a cancel: true if it still has the task.
  function setup(known: boolean) {
    const fs = new MediaFileSystemNode(root);
    const calls: string[] = [];
    const bloc = new DownloadsBloc({
      // The comma expression logs the call, then returns `known`.
      cancelExtractorTask: (key) => (calls.push(`cancel ${key}`), known),
      deleteMedia: async (key, type) => void calls.push(`deleteMedia ${key} ${MediaType[type]}`),
      exists: (p) => fs.exists(p),
      deleteFile: (p) => fs.deleteFile(p),
      deleteByPlatform: async (p) => void calls.push(`platform delete ${p}`),
    });
    return { bloc, calls, fs };
  }

  test.each([
    ['a running download is only marked', true, ['cancel tokmp4']],
    [
      'an unknown download loses its record and files at once',
      false,
      ['cancel tokmp4', 'deleteMedia tokmp4 mp4'],
    ],
  ])('cancel: %s', async (_n, known, expected) => {
    const t = setup(known);
    // The path is empty because cancelling goes by the token alone.
    await t.bloc.cancelDownload(new MediaFile('tokmp4', '', 1, { status: 1 }));
    expect(t.calls).toEqual(expected);
  });

  test('delete removes the file and leaves the record to the folder watcher', async () => {
    const t = setup(true);
    const path = join(root, 'song.mp3');
    writeFileSync(path, 'x');
    await t.bloc.deleteMedia(new MediaFile('tokmp3', path, 0, { status: 2 }));
    expect(existsSync(path)).toBe(false);
    // An empty list shows that neither the record delete nor the platform delete was called.
    expect(t.calls).toEqual([]);
  });

  test('a file the app may not delete goes to the platform delete; a missing file does nothing', async () => {
    const t = setup(true);
    const dir = join(root, 'locked');
    mkdirSync(dir);
    const path = join(dir, 'song.mp3');
    writeFileSync(path, 'x');
    // Makes the app's own delete fail with an error, which sends the bloc to the platform delete.
    t.fs.readOnly.add(dir);
    await t.bloc.deleteMedia(new MediaFile('tokmp3', path, 0));
    await t.bloc.deleteMedia(new MediaFile('tokmp3', join(root, 'gone.mp3'), 0));
    expect(t.calls).toEqual([`platform delete ${path}`]);
    // The fake platform delete only logs, so the file is still there.
    expect(existsSync(path)).toBe(true);
  });
});
