import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { dumpBox, salvageBox } from '../../../../scripts/box-dump';
import { fuzzBoxes } from '@test/box/boxFuzz';
import { V, checkedBody, concatBytes, frame } from '@test/box/rawFrames';
import { ScriptedBoxFileSystem } from '@test/box/ScriptedBoxFileSystem';
import { BoxFileSystemNode, tempBoxDirectory } from '@/platform/box_file_system/BoxFileSystemNode';
import { mediaFileAdapter } from '@/shared/models/MediaFile';
import { preferenceAdapter } from '@/shared/models/Preference';
import type { BoxFileSystem } from '@/platform/box_file_system/BoxFileSystem';
import { BoxStore } from './BoxStore';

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
const good = concatBytes(...records);
const offsetOf = (i: number) => records.slice(0, i).reduce((n, f) => n + f.length, 0);
const entriesBefore = (i: number) =>
  Array.from({ length: i }, (_, j) => [`k${String(j).padStart(2, '0')}`, j]);

function flipBit(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= 0x10;
  return copy;
}

function insertAt(bytes: Uint8Array, at: number, extra: Uint8Array): Uint8Array {
  return concatBytes(bytes.subarray(0, at), extra, bytes.subarray(at));
}

// Frame i is damaged; frames 0..i-1 must survive in the box, the rest in the side file.
const DAMAGE: [string, number, Uint8Array][] = [
  ['a flipped bit in byte 10', 0, flipBit(good, 10)],
  ['a flipped bit in the middle frame', 50, flipBit(good, offsetOf(50) + 7)],
  ['a flipped bit in the last frame', 99, flipBit(good, good.length - 2)],
  ['an unknown value type first', 0, insertAt(good, 0, checkedBody([1, 1, 0x6b, 7]))],
  [
    'a text past its frame in the middle',
    50,
    insertAt(good, offsetOf(50), checkedBody([1, 1, 0x6b, 4, 9, 0, 0, 0])),
  ],
  [
    'an unknown record field type last',
    100,
    insertAt(good, good.length, checkedBody([1, 1, 0x6b, 33, 1, 0, 8])),
  ],
];

describe('a damaged box', () => {
  test.each(DAMAGE)(
    '%s: opens with the frames before it and keeps the rest beside it',
    async (_n, i, damaged) => {
      writeFileSync(file('t.box'), damaged);
      const box = await store(dir).openBox<number>('t');
      expect(box.entries()).toEqual(entriesBefore(i));
      expect(box.repair).toMatchObject({ box: 't', offset: offsetOf(i), savedAs: 't.damaged' });
      // Nothing is thrown away: the box file and the side file hold every byte there was.
      expect(Buffer.concat([readFileSync(file('t.box')), readFileSync(file('t.damaged'))])).toEqual(
        Buffer.from(damaged),
      );
      // The dump tool prints what opening kept, and finds the good frames after the damage in the side file.
      expect(dumpBox(damaged).entries).toEqual(entriesBefore(i));
      const salvaged = salvageBox(new Uint8Array(readFileSync(file('t.damaged'))));
      const after = i === 100 ? [] : entriesBefore(100).slice(damaged.length > good.length ? i : i + 1);
      expect(salvaged.entries).toEqual(after);
      expect(salvaged.skipped).toHaveLength(1);

      await box.put('later', 1);
      await box.close();
      const again = await store(dir).openBox<number>('t');
      expect(again.get('later')).toBe(1);
      expect(again.repair).toBeNull();
    },
  );

  test('keeps the newest three cut-off tails', async () => {
    for (let round = 1; round <= 4; round++) {
      writeFileSync(file('t.box'), concatBytes(records[0], checkedBody([1, 1, 0x6b, 7, round])));
      await (await store(dir).openBox('t')).close();
    }
    const roundOf = (name: string) => readFileSync(file(name)).at(-5);
    expect([roundOf('t.damaged'), roundOf('t.1.damaged'), roundOf('t.2.damaged')]).toEqual([4, 3, 2]);
    expect(existsSync(file('t.3.damaged'))).toBe(false);
  });

  test('a tail that cannot be saved stays in the file until a write can save it first', async () => {
    const damaged = flipBit(good, offsetOf(10) + 6);
    writeFileSync(file('t.box'), damaged);
    const fs = new ScriptedBoxFileSystem(dir);
    fs.failReplaces = 1;
    const box = await store(dir, fs).openBox<number>('t');
    expect(box.entries()).toEqual(entriesBefore(10));
    expect(box.repair?.savedAs).toBeNull();
    expect(readFileSync(file('t.box'))).toEqual(Buffer.from(damaged));

    await box.put('later', 1);
    expect(readFileSync(file('t.damaged'))).toEqual(Buffer.from(damaged.subarray(offsetOf(10))));
    await box.close();
    expect((await store(dir).openBox<number>('t')).entries()).toEqual([...entriesBefore(10), ['later', 1]]);
  });

  test('every repair is told to watchers, also those that come to watch later', async () => {
    writeFileSync(file('a.box'), flipBit(good, 10));
    const s = store(dir);
    await s.openBox('a');
    const seen: string[] = [];
    s.watchRepairs((r) => seen.push(`${r.box}:${r.cutBytes}:${r.savedAs}`));
    writeFileSync(file('b.box'), concatBytes(records[0], records[1].subarray(0, 5)));
    await s.openBox('b');
    await s.openBox('c');
    expect(seen).toEqual([`a:${good.length}:a.damaged`, 'b:5:b.damaged']);
  });
});

test('fuzz: no damaged copy keeps a box from opening, and no byte is lost without a side file', async () => {
  const figures = await fuzzBoxes({ bitFlips: 2000, truncations: 500, undecodable: 500 });
  expect(figures).toEqual({
    bitFlips: 2000,
    truncations: 500,
    undecodableFrames: 500,
    failedToOpen: 0,
    dumpDisagreed: 0,
    bytesDiscardedWithoutSideFile: 0,
  });
});
