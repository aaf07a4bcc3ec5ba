/*
 * Damages box files in known places and checks what opening them keeps, reports and saves. Most
 * tests start from `good`, a file of 100 frames whose offsets can be computed, write a changed
 * copy to a new directory and open it through a `BoxStore`. The expected result is that only the
 * damaged stretches go missing from the box, that their bytes land in a side file, and that
 * `repair` describes them. Further tests cover repeated damage, a side file that cannot be
 * written, the telling of watchers, and a large fuzz run.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { dumpBox } from '../../../../scripts/box-dump';
import { fuzzBoxes } from '@test/box/boxFuzz';
import { V, checkedBody, concatBytes, frame } from '@test/box/rawFrames';
import { ScriptedBoxFileSystem } from '@test/box/ScriptedBoxFileSystem';
import { BoxFileSystemNode, tempBoxDirectory } from '@/platform/box_file_system/BoxFileSystemNode';
import { mediaFileAdapter } from '@/shared/models/MediaFile';
import { preferenceAdapter } from '@/shared/models/Preference';
import type { BoxFileSystem } from '@/platform/box_file_system/BoxFileSystem';
import { BoxStore } from './BoxStore';

/**
 * Errors are dropped here because damage is expected; the test of a failing save builds its own
 * store to collect them.
 */
function store(dir: string, fs: BoxFileSystem = new BoxFileSystemNode(dir)): BoxStore {
  const s = new BoxStore(fs, { onError: () => {} });
  s.registerAdapter(0, preferenceAdapter);
  s.registerAdapter(1, mediaFileAdapter);
  return s;
}

let dir: string;
beforeEach(() => (dir = tempBoxDirectory()));
const file = (name: string) => path.join(dir, name);

/** 100 settings, one frame each, as a store writes them. */
const records = Array.from({ length: 100 }, (_, i) => frame(`k${String(i).padStart(2, '0')}`, V.int(i)));
/**
 * Keys are padded to two digits, so the box's text order is also the numeric order and `entries()`
 * can be compared with a list built by counting.
 */
const good = concatBytes(...records);
/**
 * For i = 100 this gives the length of the whole file.
 */
const offsetOf = (i: number) => records.slice(0, i).reduce((n, f) => n + f.length, 0);
const entriesBefore = (i: number) =>
  Array.from({ length: i }, (_, j) => [`k${String(j).padStart(2, '0')}`, j]);
/** Every entry but that of frame `lost` (none for an extra frame). */
const allBut = (lost: number | null) => entriesBefore(100).filter((_, j) => j !== lost);

/**
 * Works on a copy, so `good` stays whole for the other cases. One flipped bit is enough, as CRC-32
 * detects every single-bit error.
 */
function flipBit(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= 0x10;
  return copy;
}

function insertAt(bytes: Uint8Array, at: number, extra: Uint8Array): Uint8Array {
  return concatBytes(bytes.subarray(0, at), extra, bytes.subarray(at));
}

/**
 * A frame with a correct checksum around a body that cannot be decoded. It is added to the 100
 * good frames and not put in place of one, so no entry is lost. Its size is the body plus 8 bytes
 * for length and checksum: a body of 4 bytes gives the 12 in the table.
 */
const extra = (body: number[]) => checkedBody(body);
// Each copy has one damaged stretch at `at`, `length` bytes long; the entry of frame `lost` goes with it.
const DAMAGE: [string, number | null, number, number, Uint8Array][] = [
  ['a flipped bit in byte 10', 0, 0, records[0].length, flipBit(good, 10)],
  [
    'a flipped bit in the middle frame',
    50,
    offsetOf(50),
    records[50].length,
    flipBit(good, offsetOf(50) + 7),
  ],
  ['a flipped bit in the last frame', 99, offsetOf(99), records[99].length, flipBit(good, good.length - 2)],
  // A length field that is wrong: the next good frame is found byte by byte.
  ['a flipped bit in a length field', 50, offsetOf(50), records[50].length, flipBit(good, offsetOf(50) + 1)],
  ['an unknown value type first', null, 0, 12, insertAt(good, 0, extra([1, 1, 0x6b, 7]))],
  [
    'a text past its frame in the middle',
    null,
    offsetOf(50),
    16,
    insertAt(good, offsetOf(50), extra([1, 1, 0x6b, 4, 9, 0, 0, 0])),
  ],
  [
    'an unknown record field type last',
    null,
    good.length,
    15,
    insertAt(good, good.length, extra([1, 1, 0x6b, 33, 1, 0, 8])),
  ],
  ['a torn last frame', 99, offsetOf(99), 5, concatBytes(good.subarray(0, offsetOf(99) + 5))],
];

describe('a damaged box', () => {
  test.each(DAMAGE)(
    '%s: opens with every other entry and keeps the damaged bytes beside it',
    async (_n, lost, at, length, damaged) => {
      // The damage must be on disk before the store opens the box, since the repair takes place
      // during opening.
      writeFileSync(file('t.box'), damaged);
      const box = await store(dir).openBox<number>('t');
      expect(box.entries()).toEqual(allBut(lost));
      expect(box.repair).toMatchObject({ box: 't', offset: at, cutBytes: length, savedAs: 't.damaged' });
      expect(box.repair?.skipped).toEqual([{ offset: at, bytes: length, reason: expect.any(String) }]);
      // Nothing is thrown away: the side file holds the damaged stretch, the box file every other byte.
      const side = readFileSync(file('t.damaged'));
      expect(side).toEqual(Buffer.from(damaged.subarray(at, at + length)));
      const kept = readFileSync(file('t.box'));
      // Putting the side file back at `at` must give the damaged file again byte for byte, which
      // proves that nothing was lost, moved or rewritten.
      expect(Buffer.concat([kept.subarray(0, at), side, kept.subarray(at)])).toEqual(Buffer.from(damaged));
      // The dump tool prints what opening kept.
      expect(dumpBox(damaged).entries).toEqual(allBut(lost));

      await box.put('later', 1);
      await box.close();
      const again = await store(dir).openBox<number>('t');
      expect(again.get('later')).toBe(1);
      expect(again.entries()).toHaveLength(allBut(lost).length + 1);
      // The first opening already cut the damage out of the box file, so the second one finds
      // nothing to repair.
      expect(again.repair).toBeNull();
    },
  );

  test('several damaged frames: each costs its own entry, all go to one side file in order', async () => {
    // Byte 6 of a frame is the first character of its key, so the length fields stay right and
    // only the checksums fail.
    const damaged = flipBit(flipBit(flipBit(good, offsetOf(3) + 6), offsetOf(40) + 6), offsetOf(41) + 6);
    writeFileSync(file('t.box'), damaged);
    const box = await store(dir).openBox<number>('t');
    expect(box.entries()).toEqual(entriesBefore(100).filter((_, j) => ![3, 40, 41].includes(j)));
    // Frames 40 and 41 touch, and no good frame starts between them, so they are reported as one
    // stretch: three damaged frames, two stretches.
    expect(box.repair?.skipped.map((s) => [s.offset, s.bytes])).toEqual([
      [offsetOf(3), records[3].length],
      [offsetOf(40), records[40].length + records[41].length],
    ]);
    expect(readFileSync(file('t.damaged'))).toEqual(
      Buffer.from(
        concatBytes(damaged.subarray(offsetOf(3), offsetOf(4)), damaged.subarray(offsetOf(40), offsetOf(42))),
      ),
    );
  });

  test('a damaged newest write of a key gives its older value; a damaged deletion leaves the key', async () => {
    const older = frame('k', V.int(1));
    const newer = frame('k', V.int(2));
    const gone = frame('g', V.int(3));
    const deletion = frame('g');
    // Byte 6 is the key's only character and byte 5 of the deletion is its key length. With both
    // later frames skipped, the earlier ones decide again: 'k' falls back to 1, and 'g' is back
    // with 3.
    writeFileSync(file('t.box'), concatBytes(older, gone, flipBit(newer, 6), flipBit(deletion, 5)));
    const box = await store(dir).openBox<number>('t');
    expect(box.entries()).toEqual([
      ['g', 3],
      ['k', 1],
    ]);
  });

  test('keeps the newest three cut-off tails', async () => {
    for (let round = 1; round <= 4; round++) {
      // The round number is the last byte of the body, so each side file can be told apart.
      // `checkedBody` puts 4 checksum bytes after it, which is why `roundOf` reads the fifth byte
      // from the end.
      writeFileSync(file('t.box'), concatBytes(records[0], checkedBody([1, 1, 0x6b, 7, round])));
      await (await store(dir).openBox('t')).close();
    }
    const roundOf = (name: string) => readFileSync(file(name)).at(-5);
    // Each opening moves the older tails one place down. After four rounds the places hold 4, 3
    // and 2, and the tail of round 1 has been dropped.
    expect([roundOf('t.damaged'), roundOf('t.1.damaged'), roundOf('t.2.damaged')]).toEqual([4, 3, 2]);
    expect(existsSync(file('t.3.damaged'))).toBe(false);
  });

  test('damage that cannot be saved stays in the file until a write can save it first', async () => {
    const damaged = flipBit(good, offsetOf(10) + 6);
    writeFileSync(file('t.box'), damaged);
    const fs = new ScriptedBoxFileSystem(dir);
    // No older tails exist yet, so the one replace that fails is the saving of the tail itself.
    fs.failReplaces = 1;
    const errors: unknown[] = [];
    const s = new BoxStore(fs, { onError: (e) => errors.push(e) });
    const box = await s.openBox<number>('t');
    expect(box.entries()).toEqual(allBut(10));
    expect(box.repair?.savedAs).toBeNull();
    // The failed save is reported, not swallowed.
    expect(errors).toEqual([expect.objectContaining({ message: expect.stringContaining('ENOSPC') })]);
    // While the damaged bytes have no copy elsewhere, the box file must not be cut, although the
    // box already works without them.
    expect(readFileSync(file('t.box'))).toEqual(Buffer.from(damaged));

    // This write has to save the damaged stretch before it changes the file; by now the replace
    // succeeds.
    await box.put('later', 1);
    expect(readFileSync(file('t.damaged'))).toEqual(
      Buffer.from(damaged.subarray(offsetOf(10), offsetOf(11))),
    );
    await box.close();
    // The default sort compares entries as text, and 'later' comes after every key that starts
    // with 'k'.
    expect((await store(dir).openBox<number>('t')).entries()).toEqual([...allBut(10), ['later', 1]].sort());
  });

  test('every repair is told to watchers, also those that come to watch later', async () => {
    writeFileSync(file('a.box'), flipBit(good, 10));
    const s = store(dir);
    await s.openBox('a');
    const seen: string[] = [];
    // Box a was repaired before anyone watched, so its report has to be handed over on
    // subscribing; the one for b arrives as it happens. Box c has no file and therefore nothing to
    // report.
    s.watchRepairs((r) => seen.push(`${r.box}:${r.cutBytes}:${r.savedAs}`));
    writeFileSync(file('b.box'), concatBytes(records[0], records[1].subarray(0, 5)));
    await s.openBox('b');
    await s.openBox('c');
    expect(seen).toEqual([`a:${records[0].length}:a.damaged`, 'b:5:b.damaged']);
  });
});

test('fuzz: no damaged copy keeps a box from opening, no byte is lost without a side file, one damaged frame costs one entry', async () => {
  const figures = await fuzzBoxes({ bitFlips: 2000, truncations: 500, undecodable: 500 });
  // The figures are compared exactly, so the fuzz run must make the same damage each time. 2500
  // copies of 67 entries are 167,500 entries; with 165,754 kept, 1,746 are lost, fewer than one
  // per copy.
  expect(figures).toEqual({
    bitFlips: 2000,
    truncations: 500,
    undecodableFrames: 500,
    failedToOpen: 0,
    dumpDisagreed: 0,
    bytesDiscardedWithoutSideFile: 0,
    entriesBeforeDamage: 2500 * 67,
    // Stopping at the first damaged frame kept 74 820 (44.7 %); only the damaged frames' own entries go.
    entriesKeptAfterDamage: 165_754,
    copiesLosingMoreThanOneEntry: 0,
  });
});
