/*
 * Tests the box store end to end against real files in a temporary directory, fresh for each test.
 * Most checks write through one store and then look through another, or decode the file directly,
 * so that they prove what reached the disk and not what the first box still has in memory. Faults
 * and pauses come from ScriptedBoxFileSystem, which makes chosen appends, cuts or replacements
 * fail and counts the calls. Errors the store reports instead of throwing collect in one shared
 * array, emptied before each test.
 */
import { appendFileSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { V, badChecksum, checkedBody, frame, lengthBelowEight } from '@test/box/rawFrames';
import { ScriptedBoxFileSystem } from '@test/box/ScriptedBoxFileSystem';
import { BoxFileSystemNode, tempBoxDirectory } from '@/platform/box_file_system/BoxFileSystemNode';
import { MediaFile, MediaFileStatus, MediaType, mediaFileAdapter } from '@/shared/models/MediaFile';
import { preferenceAdapter } from '@/shared/models/Preference';
import type { BoxFileSystem } from '@/platform/box_file_system/BoxFileSystem';
import type { BoxEvent } from './Box';
import { BoxKeyError, BoxStateError, BoxValueError } from './BoxErrors';
import { BoxStore } from './BoxStore';
import { type BoxKey, decodeFrames } from './FrameCodec';

/**
 * Filled by the onError of each store made here, including the ones behind onDisk and reopen. It
 * is emptied through its length because the callbacks hold this same array.
 */
const errors: unknown[] = [];

function store(
  dir: string,
  fs: BoxFileSystem = new BoxFileSystemNode(dir),
  compactMinBytes?: number,
): BoxStore {
  const s = new BoxStore(fs, { compactMinBytes, onError: (e) => errors.push(e) });
  // The ids are part of the file format: a record's type byte is ValueType.record plus its id.
  // Stores that share a directory must register the same adapter under the same id, or records
  // cannot be read back.
  s.registerAdapter(0, preferenceAdapter);
  s.registerAdapter(1, mediaFileAdapter);
  return s;
}

/** What a fresh reader finds in the file right now, bypassing every open box. */
function onDisk(dir: string, name = 't'): Map<BoxKey, unknown> {
  const live = new Map<BoxKey, unknown>();
  decodeFrames(
    new Uint8Array(readFileSync(path.join(dir, `${name}.box`))),
    store(dir).adapters,
    (k, v, del) => (del ? live.delete(k) : live.set(k, v)),
  );
  return live;
}

/**
 * Uses a new store on purpose. The old store would hand back the box it already has open, and the
 * file would not be read.
 */
async function reopen(dir: string, name = 't') {
  return store(dir).openBox<unknown>(name);
}

let dir: string;
beforeEach(() => {
  dir = tempBoxDirectory();
  errors.length = 0;
});

describe('reading and writing', () => {
  test('keeps what was written across a reopen, integer keys first, then texts by character codes', async () => {
    const box = await store(dir).openBox<unknown>('t');
    for (const [k, v] of [
      ['b', 1],
      ['a', 'x'],
      ['B', true],
      ['é', null],
      [10, 2.5],
      [2, ['h']],
      ['gone', 0],
    ] as const) {
      await box.put(k, v);
    }
    await box.delete('gone');
    const again = await reopen(dir);
    // Integers sort by value, so 2 comes before 10. Texts follow by code: B is 66, a is 97, b is
    // 98 and é is 233, which puts the capital first and é last.
    expect(again.keys()).toEqual([2, 10, 'B', 'a', 'b', 'é']);
    expect(again.values()).toEqual([['h'], 2.5, true, 'x', 1, null]);
    expect(again.get('gone')).toBeUndefined();
    expect(again.get('gone', 'fallback')).toBe('fallback');
  });

  test('a put is in the file when its promise resolves; reads see it at once', async () => {
    const box = await store(dir).openBox<unknown>('t');
    // Not awaited yet, so the next check can show that memory changes before the file does.
    const written = box.put('k', 'v');
    expect(box.get('k')).toBe('v');
    await written;
    expect(onDisk(dir).get('k')).toBe('v');
    await box.delete('k');
    expect(onDisk(dir).has('k')).toBe(false);
  });

  test('MediaFile records survive a reopen whole', async () => {
    const file = new MediaFile('abcmp3', '/m/Kivuna/AC-DC- Live-.mp3', MediaType.mp3, {
      title: 'AC-DC- Live-',
      duration: 3599,
      thumbnail: '',
      status: MediaFileStatus.downloading,
      progress: 42,
      lastUpdateTime: 1_766_000_000_123,
      taskId: 'abcmp3',
    });
    const box = await store(dir).openBox<MediaFile, string>('mediaBox');
    await box.put(file.token!, file);
    const again = await reopen(dir, 'mediaBox');
    expect(again.get('abcmp3')).toEqual(file);
    // toEqual ignores the class of an object; this line proves that the adapter builds a real
    // MediaFile and not a plain object with the same fields.
    expect(again.get('abcmp3')).toBeInstanceOf(MediaFile);
  });

  test('puts made in one synchronous run share one append, and all reach the file', async () => {
    const fs = new ScriptedBoxFileSystem(dir);
    const box = await store(dir, fs).openBox<number>('t');
    // Array.from makes all 200 calls before any of them can be awaited, so they gather in one
    // batch. Awaiting each put in turn would give every write its own append.
    const all = Array.from({ length: 200 }, (_, i) => box.put(`k${i}`, i));
    await Promise.all(all);
    expect(fs.appends).toBe(1);
    expect(onDisk(dir).size).toBe(200);
  });

  test('deleting keys that are not there writes nothing', async () => {
    const fs = new ScriptedBoxFileSystem(dir);
    const box = await store(dir, fs).openBox<number>('t');
    await box.put('a', 1);
    await box.deleteAll(['x', 'y']);
    await box.delete('z');
    expect(fs.appends).toBe(1);
    // The absent x and the repeated a are harmless: the one real delete costs one append, taking
    // the count from 1 to 2.
    await box.deleteAll(['a', 'x', 'a']);
    expect(fs.appends).toBe(2);
    expect(box.length).toBe(0);
  });

  // Refusals are thrown by the call itself and not through its promise, hence the arrow functions
  // with toThrow instead of rejects. The putAll case shows that a batch is all or nothing: "ok" is
  // valid but must not stay when the entry after it is refused.
  test('bad keys and values are refused at once and change nothing', async () => {
    const box = await store(dir).openBox<unknown>('t');
    expect(() => box.put('k'.repeat(256), 1)).toThrow(BoxKeyError);
    expect(() => box.put('k', { plain: 'object' })).toThrow(BoxValueError);
    expect(() =>
      box.putAll([
        ['ok', 1],
        ['bad', [1, 2]],
      ]),
    ).toThrow(BoxValueError);
    expect(box.length).toBe(0);
    await box.flush();
    // The file may not exist at all, since nothing was written; a missing file counts as size 0
    // here.
    expect(statSync(path.join(dir, 't.box'), { throwIfNoEntry: false })?.size ?? 0).toBe(0);
  });

  test('change notifications: every change, or one key; unsubscribing stops them', async () => {
    const box = await store(dir).openBox<unknown>('t');
    const all: Array<BoxEvent<unknown>> = [];
    const onlyA: Array<BoxEvent<unknown>> = [];
    const stopAll = box.listen((e) => all.push(e));
    box.listen((e) => onlyA.push(e), 'a');
    // A throwing listener must neither fail the put nor keep other listeners from being told.
    box.listen(() => {
      throw new Error('listener bug');
    });
    await box.put('a', 1);
    await box.put('b', 2);
    await box.delete('a');
    stopAll();
    await box.put('c', 3);
    expect(all).toEqual([
      { key: 'a', value: 1, deleted: false },
      { key: 'b', value: 2, deleted: false },
      { key: 'a', value: undefined, deleted: true },
    ]);
    expect(onlyA.map((e) => e.deleted)).toEqual([false, true]);
    expect(box.get('c')).toBe(3);
    // One report for each change the faulty listener saw: put a, put b, delete a and put c. The
    // last one is missing from the "all" list only because stopAll came before it.
    expect(errors).toHaveLength(4);
  });

  test('one box per name; a closed box refuses writes; bad names are refused', async () => {
    const s = store(dir);
    // Both opens start before either has finished, so the second must join the first instead of
    // building another box on the same file.
    const [one, two] = await Promise.all([s.openBox('t'), s.openBox('t')]);
    expect(one).toBe(two);
    expect(s.box('t')).toBe(one);
    await s.closeBox('t');
    expect(() => one.put('k', 1)).toThrow(BoxStateError);
    expect(() => s.box('t')).toThrow('not open');
    await expect(s.openBox('../escape')).rejects.toThrow('Invalid box name');
    await expect(new BoxStore().openBox('t')).rejects.toThrow('not initialised');
  });
});

test('reopening a box that is still closing waits for its last writes', async () => {
  const s = store(dir);
  const box = await s.openBox<number>('t');
  // Deliberately not awaited: the write is still pending when the close begins, and the reopen
  // below starts before the close has ended. Had the reopen read the file too early, "last" would
  // be missing.
  void box.put('last', 1);
  const closed = s.closeBox('t');
  const again = await s.openBox<number>('t');
  await closed;
  expect(again).not.toBe(box);
  expect(again.get('last')).toBe(1);
  await again.put('next', 2);
  expect(onDisk(dir)).toEqual(
    new Map([
      ['last', 1],
      ['next', 2],
    ]),
  );
});

describe('values stored before opening (built on first read)', () => {
  // Writes and closes with one store, then opens with another, so that the values come from the
  // file and have not been built yet. The scripted file system goes only to the second store, so
  // its counters and faults leave the setup alone.
  async function filled(fs?: ScriptedBoxFileSystem) {
    const first = await store(dir).openBox<unknown>('t');
    await first.putAll([
      ['list', ['a', 'b']],
      ['file', new MediaFile('tmp3', '/x.mp3', MediaType.mp3, { title: 'T' })],
      ['n', 1],
    ]);
    await first.close();
    return store(dir, fs).openBox<unknown>('t');
  }

  test('read back equal, and the same object at every read', async () => {
    const box = await filled();
    // toBe compares identity: the object built at the first read is kept and given out again, so
    // callers share it.
    expect(box.get('file')).toBe(box.get('file'));
    expect(box.values()).toEqual([
      new MediaFile('tmp3', '/x.mp3', MediaType.mp3, { title: 'T' }),
      ['a', 'b'],
      1,
    ]);
  });

  test('survive a compaction and a failed overwrite', async () => {
    const fs = new ScriptedBoxFileSystem(dir);
    const box = await filled(fs);
    // Compacts before any value has been read, so entries still in their stored form must be
    // carried over to the new file.
    await box.compact();
    fs.failAppends = 1;
    await expect(box.put('list', ['changed'])).rejects.toThrow('ENOSPC');
    // The undo must bring back a value that was never read before the overwrite.
    expect(box.get('list')).toEqual(['a', 'b']);
    await box.delete('n');
    await box.close();
    expect((await reopen(dir)).entries()).toEqual([
      ['file', new MediaFile('tmp3', '/x.mp3', MediaType.mp3, { title: 'T' })],
      ['list', ['a', 'b']],
    ]);
  });
});

describe('damaged files', () => {
  // Each tail goes after a good file. Left in place, it would stop the reader there and hide the
  // frames appended later, so opening has to cut it.
  test.each<[string, Uint8Array]>([
    ['a torn frame', frame('torn', V.text('cut by a crash')).subarray(0, 11)],
    ['a wrong checksum', badChecksum(frame('bad', V.int(1)))],
    ['a length below 8', lengthBelowEight()],
  ])('opening cuts %s off the end so that later writes are not hidden behind it', async (_name, tail) => {
    const box = await store(dir).openBox<number>('t');
    await box.put('before', 1);
    await box.close();
    const file = path.join(dir, 't.box');
    const goodSize = statSync(file).size;
    appendFileSync(file, tail);

    const opened = await store(dir).openBox<number>('t');
    // The cut starts exactly where the good frames end and covers the whole tail.
    expect(opened.repair).toMatchObject({ offset: goodSize, cutBytes: tail.length });
    expect(statSync(file).size).toBe(goodSize);
    await opened.put('after', 2);
    await opened.close();

    const last = await reopen(dir);
    expect(last.entries()).toEqual([
      ['after', 2],
      ['before', 1],
    ]);
    // No repair on the next opening shows that the cut was made in the file and not just skipped
    // in memory.
    expect(last.repair).toBeNull();
  });

  test('a frame whose checksum holds but which cannot be decoded is damage: the box opens without it', async () => {
    const file = path.join(dir, 't.box');
    appendFileSync(file, frame('ok', V.int(1)));
    // The type byte 72 is ValueType.record plus id 40. The store registers only ids 0 and 1, so
    // the reader throws although the checksum is right.
    const bad = checkedBody([1, 1, 0x6b, 32 + 40, 0]);
    appendFileSync(file, bad);
    const opened = await store(dir).openBox('t');
    expect(opened.entries()).toEqual([['ok', 1]]);
    expect(opened.repair?.reason).toMatch(/record type id 40/);
    // The bytes cut from the box are kept, unchanged, in a file beside it.
    expect(readFileSync(path.join(dir, 't.damaged'))).toEqual(Buffer.from(bad));
  });

  test('a failed append is reported, undone in memory, and leaves no hole for later writes', async () => {
    const fs = new ScriptedBoxFileSystem(dir);
    const box = await store(dir, fs).openBox<number>('t');
    await box.put('a', 1);
    const events: Array<BoxEvent<number>> = [];
    box.listen((e) => events.push(e));

    fs.failAppends = 1;
    await expect(box.put('a', 2)).rejects.toThrow('ENOSPC');
    expect(box.get('a')).toBe(1);
    // Listeners hear of 2 at once, before the append is tried, and of 1 when the failure is
    // undone. Whoever follows events therefore ends with the right value.
    expect(events.map((e) => e.value)).toEqual([2, 1]);

    // The half-written frame must be cut before anything goes after it; a failed cut fails the write too.
    fs.failTruncates = 1;
    await expect(box.put('b', 1)).rejects.toThrow('EIO');
    expect(box.containsKey('b')).toBe(false);
    // No fault is left, so this put first cuts the remains of the failed append and then writes.
    // The reopen finds a and c, and no trace of b.
    await box.put('c', 3);
    await box.close();
    expect((await reopen(dir)).entries()).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
  });

  test('a first write that fails before the file exists does not block the writes after it', async () => {
    const fs = new ScriptedBoxFileSystem(dir);
    const box = await store(dir, fs).openBox<number>('t');
    fs.failAppends = 1;
    // The failing append leaves no bytes behind, unlike the half-written frame in the test before.
    // The next write must cope with having no file to cut.
    fs.failedAppendWrites = 'nothing';
    await expect(box.put('a', 1)).rejects.toThrow('ENOSPC');
    await box.put('b', 2);
    expect(onDisk(dir)).toEqual(new Map([['b', 2]]));
  });

  test('a failed write of a new key leaves a later queued write of the same key in charge', async () => {
    const fs = new ScriptedBoxFileSystem(dir);
    const box = await store(dir, fs).openBox<number>('t');
    fs.failAppends = 1;
    const first = box.put('k', 1);
    await Promise.resolve(); // the first batch leaves; the next put queues behind it
    const second = box.put('k', 2);
    await expect(first).rejects.toThrow('ENOSPC');
    // Undoing the first put must not remove k, because the second put has already set it to 2 and
    // is still waiting for its turn.
    expect(box.get('k')).toBe(2);
    await second;
    expect((await reopen(dir)).get('k')).toBe(2);
  });

  test('a failed queued write after a written one of the same key goes back to the value on disk', async () => {
    const fs = new ScriptedBoxFileSystem(dir);
    const box = await store(dir, fs).openBox<number>('t');
    const first = box.put('k', 1);
    // Gives up the turn until the first append has been counted. Setting failAppends any sooner
    // would make the first write fail instead of the second.
    while (fs.appends === 0) await Promise.resolve(); // the first batch is on its way to the file
    fs.failAppends = 1;
    const second = box.put('k', 2);
    await first;
    await expect(second).rejects.toThrow('ENOSPC');
    // The undo goes back to 1, which the first batch wrote, and not to "absent", the state before
    // both puts.
    expect(box.get('k')).toBe(1);
    await box.close();
    expect((await reopen(dir)).get('k')).toBe(1);
  });
});

describe('compaction', () => {
  test('rewrites the file once dead frames outnumber live ones, keeping the last value of every key', async () => {
    const box = await store(dir, undefined, 1024).openBox<number>('t');
    for (let i = 0; i < 20; i++) await box.put(`key${i}`, i);
    for (let i = 0; i < 500; i++) await box.put('counter', i);
    await box.delete('key3');
    await box.flush();
    const stats = box.fileStats();
    // key0 to key19 without key3 are 19 entries, and counter makes 20. Without compaction the file
    // would hold 521 frames: 20 puts, 500 overwrites and one delete.
    expect(stats.live).toBe(20);
    expect(stats.frames - stats.live).toBeLessThanOrEqual(stats.live);
    expect(statSync(path.join(dir, 't.box')).size).toBe(stats.bytes);
    expect(stats.bytes).toBeLessThan(2 * 1024);

    const again = await reopen(dir);
    expect(again.get('counter')).toBe(499);
    expect(again.containsKey('key3')).toBe(false);
    expect(again.length).toBe(20);
  });

  test('writes that arrive while the new file is being made are not lost', async () => {
    const fs = new ScriptedBoxFileSystem(dir);
    const box = await store(dir, fs).openBox<number>('t');
    for (let i = 0; i < 50; i++) await box.put('hot', i);
    await box.put('cold', 1);

    const started = fs.holdReplace();
    const compacted = box.compact();
    await started;
    // One new key, one overwrite and one delete, all made while the replacement is held. They are
    // collected and not awaited here, since the compaction cannot finish before releaseReplace.
    const late = [box.put('late', 7), box.put('hot', 1000), box.delete('cold')];
    fs.releaseReplace();
    await Promise.all([compacted, ...late]);
    await box.close();

    expect(fs.replaces).toBe(1);
    const again = await reopen(dir);
    expect(again.entries()).toEqual([
      ['hot', 1000],
      ['late', 7],
    ]);
  });

  test('a file changed behind the store is not compacted: the box refuses and the file stays as it is', async () => {
    const box = await store(dir).openBox<number>('t');
    for (let i = 0; i < 50; i++) await box.put('hot', i);
    const file = path.join(dir, 't.box');
    // The box does not know of this frame. A compaction writes only what the box knows, so going
    // ahead would erase it; the size check makes it refuse.
    appendFileSync(file, frame('behind', V.int(1)));
    const before = readFileSync(file);
    await expect(box.compact()).rejects.toThrow('file size changed outside the store');
    expect(readFileSync(file)).toEqual(before);
    expect(box.get('hot')).toBe(49);
  });

  test('a failed compaction keeps every entry, is reported once and waits for more bytes before trying again', async () => {
    const fs = new ScriptedBoxFileSystem(dir);
    const box = await store(dir, fs, 1024).openBox<number>('t');
    await box.put('cold', 1);
    fs.failReplaces = 1;
    let i = 0;
    // Overwrites one key until dead frames start a compaction by themselves. The counter includes
    // the failed attempt, and the puts still resolve: the failure goes to onError.
    while (fs.replaces === 0) await box.put('hot', i++);
    await box.flush();
    expect(errors).toEqual([expect.objectContaining({ message: expect.stringContaining('ENOSPC') })]);
    // The next attempt waits until the file has grown by the threshold again, not at every write.
    const grownFrom = box.fileStats().bytes;
    while (fs.replaces === 1) await box.put('hot', i++);
    // A small file shows that the second attempt, the one that ended the loop, succeeded.
    expect(box.fileStats().bytes).toBeLessThan(1024);
    expect(errors).toHaveLength(1);
    expect(grownFrom).toBeGreaterThan(1024);
    await box.close();
    expect((await reopen(dir)).entries()).toEqual([
      ['cold', 1],
      ['hot', i - 1],
    ]);
  });
});
