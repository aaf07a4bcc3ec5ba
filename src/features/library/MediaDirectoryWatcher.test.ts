/*
 * Runs the directory watcher against real folders on disk and checks which ones it watches and
 * which it creates. Each test gets its own harness from watching(), which lays out folders first,
 * then starts the watcher and gathers its onChange events in an array. The harness sits in a
 * shared variable so that afterEach can clean it up.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { WatchEvent } from '@/platform/media_file_system/MediaFileSystem';
import { makeMediaRepo } from '@test/media/mediaHarness';
import { MediaDirectoryWatcher } from './MediaDirectoryWatcher';

type Harness = ReturnType<typeof makeMediaRepo>;
let h: Harness;
afterEach(() => h.cleanup());

async function watching(setup: (root: string) => void) {
  h = makeMediaRepo();
  // Must run before startWatcher(), which looks for each legacy folder once and leaves an absent
  // one unwatched.
  setup(h.root);
  const events: WatchEvent[] = [];
  const watcher = new MediaDirectoryWatcher({
    files: h.files,
    store: h.store,
    medias: () => h.library.medias,
    storageDirectory: (k) => h.library.getStorageDirectory(k),
    logger: h.logger,
    onChange: (e) => events.push(e),
  });
  await watcher.startWatcher();
  return { events, watcher };
}

/**
 * Returns quietly after 3 seconds, leaving the expectation that follows to report a missing event.
 */
const until = async (check: () => boolean) => {
  const deadline = Date.now() + 3000;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
};

describe('folder watcher over a non-recursive device watcher', () => {
  test.each([
    ['Music/Kivuna', 'a.mp3'],
    ['Movies/Kivuna', 'b.mp4'],
    ['Music/QD_Müziklerim', 'c.mp3'],
    ['Movies/QD_Videolarım', 'd.mp4'],
  ])('a file written into %s is seen', async (folder, name) => {
    const { events, watcher } = await watching((root) => {
      for (const legacy of ['Music/QD_Müziklerim', 'Movies/QD_Videolarım'])
        mkdirSync(path.join(root, 'public', legacy), { recursive: true });
    });
    const file = path.join(h.root, 'public', folder, name);
    writeFileSync(file, 'x');
    await until(() => events.some((e) => e.path === file));
    // Also clears the scan timer, set for 2 seconds after the event, before the harness is cleaned
    // up.
    watcher.dispose();
    expect(events.map((e) => e.path)).toContain(file);
  });

  test('no legacy folder is made where none was, and the app folders are', async () => {
    const { watcher } = await watching(() => {});
    watcher.dispose();
    for (const [folder, made] of [
      ['Music/Kivuna', true],
      ['Movies/Kivuna', true],
      ['Music/QD_Müziklerim', false],
      ['Movies/QD_Videolarım', false],
    ] as const)
      expect([folder, await h.files.exists(path.join(h.root, 'public', folder))]).toEqual([folder, made]);
    // startWatcher() catches a failure per kind and only logs it, so an empty log shows both kinds
    // started.
    expect(h.logger.lines).toEqual([]);
  });
});
