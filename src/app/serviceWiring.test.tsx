/*
 * Exercises `exists` and `isReadable` on files written under the harness root, with both functions
 * reaching the file port and the library through the registry. The harness's chunk reader is
 * wrapped so that a test can make a file break after its first chunk, which shows that readable
 * means readable to the end.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { MediaLibrary } from '@/features/library/MediaLibrary';
import { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';

import { makeMediaRepo } from '@test/media/mediaHarness';
import { locator } from '@/shared/locator';
import { exists, isReadable } from './serviceWiring';

let h: ReturnType<typeof makeMediaRepo>;
/**
 * Looked at by the wrapped reader on each chunk, so a test can still set it after the set-up has
 * run.
 */
let failAfterFirstChunk: boolean;
beforeEach(() => {
  h = makeMediaRepo();
  failAfterFirstChunk = false;
  // Bound before the method is replaced; calling `h.files.readChunks` inside the wrapper would
  // re-enter the wrapper without end.
  const real = h.files.readChunks.bind(h.files);
  // A file whose start reads but whose rest does not (a half-granted or damaged file).
  h.files.readChunks = async function* (p: string, size: number) {
    let n = 0;
    for await (const chunk of real(p, size)) {
      // The counter moves only in a failing run: the first chunk sees 0 and passes, the second
      // sees 1 and throws.
      if (failAfterFirstChunk && n++ > 0) throw new Error('EIO: i/o error');
      yield chunk;
    }
  };
  locator.reset();
  locator.registerLazySingleton(MediaFileSystem, () => h.files);
  locator.registerLazySingleton(MediaLibrary, () => h.library);
});
afterEach(() => {
  locator.reset();
  h.cleanup();
});

describe('file checks handed to the players and the permission helper', () => {
  test('exists answers from the file port, also for a missing file', async () => {
    const file = path.join(h.root, 'there.mp3');
    writeFileSync(file, 'x');
    expect(await exists(file)).toBe(true);
    expect(await exists(path.join(h.root, 'missing.mp3'))).toBe(false);
  });

  test.each([
    ['reads through', false, true],
    ['fails after its first chunk', true, false],
  ])('a file that %s is readable: %s', async (_case, failing, readable) => {
    const file = path.join(h.root, 'big.mp3');
    // The failing case needs a file that spans at least two chunks, since one read in a single
    // chunk never reaches the error.
    writeFileSync(file, Buffer.alloc(600 * 1024, 1));
    failAfterFirstChunk = failing;
    expect(await isReadable(file)).toBe(readable);
  });
});
