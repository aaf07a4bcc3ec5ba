/*
 * Runs the Kotlin file calls against real files in a temporary folder and checks the result on
 * disk from Node. All tests share one JVM bridge and that folder, so each uses names of its own.
 * The failure cases also check that nothing is left behind.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildKotlinCores, CoreBridge } from './CoreBridge';

let bridge: CoreBridge;
let dir: string;
beforeAll(() => {
  buildKotlinCores();
  bridge = new CoreBridge();
  dir = mkdtempSync(path.join(tmpdir(), 'kivuna-kt-files-'));
}, 200_000);
afterAll(async () => {
  await bridge?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('Kotlin media folders, files and renames', () => {
  test('a folder with its parents, twice without error; an empty file replaces one that was there', async () => {
    const folder = path.join(dir, 'Music', 'Kivuna');
    await bridge.files.makeDirectory(folder);
    await bridge.files.makeDirectory(folder);
    // Characters outside ASCII show that the name survives the trip to the JVM as base64 of UTF-8.
    const file = path.join(folder, 'Şarkı 🎧 ١٢.m4a_download');
    writeFileSync(file, 'old bytes');
    await bridge.files.createFile(file);
    expect(statSync(file).size).toBe(0);
  });

  test('a move replaces the target and leaves no source', async () => {
    const from = path.join(dir, 'a_download');
    const to = path.join(dir, 'a.m4a');
    writeFileSync(from, 'new');
    writeFileSync(to, 'older');
    await bridge.files.moveFile(from, to);
    expect(readFileSync(to, 'utf8')).toBe('new');
    expect(existsSync(from)).toBe(false);
  });

  // The limit counts bytes, not characters: 128 letters of two UTF-8 bytes each plus ".m4a" make
  // 260 bytes in only 132 characters.
  test.each([
    ['a name over 255 bytes', () => bridge.files.createFile(path.join(dir, `${'ş'.repeat(128)}.m4a`))],
    ['a file in a folder that is not there', () => bridge.files.createFile(path.join(dir, 'gone', 'x.m4a'))],
    [
      'a move of a file that is not there',
      () => bridge.files.moveFile(path.join(dir, 'none'), path.join(dir, 'b')),
    ],
  ])('%s fails with an error and creates nothing', async (_k, call) => {
    await expect(call()).rejects.toThrow(/./);
    expect(existsSync(path.join(dir, 'b'))).toBe(false);
  });
});

describe('Kotlin byte copy of a join', () => {
  // Writes both ten-byte sources afresh on each call; a stretch names its source by position, 0
  // for the digits and 1 for the letters.
  const sources = () => {
    const a = path.join(dir, 'video.part');
    const b = path.join(dir, 'audio.part');
    writeFileSync(a, '0123456789');
    writeFileSync(b, 'abcdefghij');
    return [a, b];
  };

  test('the head, then each stretch in order, moved onto the output; no work file left', async () => {
    const out = path.join(dir, 'joined.mp4');
    writeFileSync(out, 'an older file');
    // The numbers read in threes as source, offset, length: 0,2,3 gives "234", 1,0,4 gives "abcd"
    // and 0,9,1 gives "9".
    await bridge.files.writeRanges(out, Buffer.from('HEAD'), sources(), [0, 2, 3, 1, 0, 4, 0, 9, 1]);
    expect(readFileSync(out, 'utf8')).toBe('HEAD234abcd9');
    expect(existsSync(path.join(dir, '.joined.mp4.join'))).toBe(false);
  });

  test("a stretch past its source's end fails and leaves no file under either name", async () => {
    const out = path.join(dir, 'cut.mp4');
    // The first stretch is valid; the second asks for five bytes from offset 8 of a ten-byte
    // source, where only two remain.
    await expect(
      bridge.files.writeRanges(out, Buffer.from('HEAD'), sources(), [0, 0, 4, 1, 8, 5]),
    ).rejects.toThrow(/got shorter/);
    expect([existsSync(out), existsSync(path.join(dir, '.cut.mp4.join'))]).toEqual([false, false]);
  });
});
