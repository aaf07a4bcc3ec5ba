/** Box store: opening a library of 10,000 records, preference write rate, memory of an open box. */
import { rmSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { Preferences } from '../src/shared/storage/Preferences';
import { BoxStore } from '../src/shared/storage/box/BoxStore';
import { MediaFile, MediaFileStatus, MediaType, mediaFileAdapter } from '../src/shared/models/MediaFile';
import { preferenceAdapter } from '../src/shared/models/Preference';
import { BoxFileSystemNode, tempBoxDirectory } from '../src/platform/box_file_system/BoxFileSystemNode';
import { type BenchReport, gc, kib, sideBySide, timeMs } from './harness';

/**
 * RECORDS sets how many media files the library benchmark stores, and WRITES how many preference
 * calls the burst makes. WRITES has to stay divisible by 4, because the check after reopening
 * expects each counter to stand at exactly WRITES / 4.
 */
const RECORDS = 10_000;
const WRITES = 10_000;

/**
 * Each store in these benchmarks is built here, so a box is reopened with the same adapter under
 * the same type id as when it was written.
 */
function store(dir: string): BoxStore {
  const s = new BoxStore(new BoxFileSystemNode(dir));
  s.registerAdapter(0, preferenceAdapter);
  s.registerAdapter(1, mediaFileAdapter);
  return s;
}

/** Records shaped like a real library: 11-character video ids as tokens, titles with some non-ASCII. */
function libraryRecord(i: number): MediaFile {
  // The padding keeps every id at 11 characters: 42 becomes "vid00000042". As `i` differs for each
  // record, so do the token and the box key made from it.
  const id = `vid${String(i).padStart(8, '0')}`;
  const type = i % 3 === 0 ? MediaType.mp4 : MediaType.mp3;
  const ext = type === MediaType.mp4 ? 'mp4' : 'mp3';
  // One title in five carries non-ASCII text: 5 gives "Artist 5 - Song number 5 (Canción ♫)", 6
  // gives plain "Artist 6 - Song number 6".
  const title = `Artist ${i % 97} - Song number ${i}${i % 5 === 0 ? ' (Canción ♫)' : ''}`;
  return new MediaFile(`${id}${ext}`, `/storage/emulated/0/Music/Kivuna/${title}.${ext}`, type, {
    title,
    duration: 120 + (i % 300),
    thumbnail: `https://i.example.com/vi/${id}/hqdefault.jpg`,
    status: MediaFileStatus.ready,
    progress: 100,
    lastUpdateTime: 1_766_000_000_000 + i * 1000,
    taskId: `${id}${ext}`,
  });
}

/**
 * Fills a box once, then times reading its raw file against opening it, and last takes memory
 * snapshots around one open box. The timed rounds leave no store open, so the snapshots see a
 * single one.
 */
async function openVersusRead(dir: string): Promise<BenchReport[]> {
  const s = store(dir);
  const box = await s.openBox<MediaFile, string>('mediaBox');
  const records = Array.from({ length: RECORDS }, (_, i) => libraryRecord(i));
  await box.putAll(records.map((r) => [r.token!, r] as const));
  // Closed before the file is measured, so that the size is not taken while this store still has
  // the box open.
  await s.close();
  const fileBytes = statSync(path.join(dir, 'mediaBox.box')).size;

  const fs = new BoxFileSystemNode(dir);
  let opened = 0;
  // Each call makes a new store, so no box object carries over from the round before. Closing is
  // part of the measured time in both open variants.
  const openOnce = async (readAll: boolean) => {
    const o = store(dir);
    const box = await o.openBox<MediaFile, string>('mediaBox');
    opened = readAll ? box.values().length : box.length;
    await o.close();
  };
  // With the default 3 warm-up rounds each variant runs 18 times, of which 15 count.
  const ms = await sideBySide(
    {
      read: () => fs.read('mediaBox.box'),
      open: () => openOnce(false),
      openAndReadAll: () => openOnce(true),
    },
    15,
  );
  const ratio = ms.open / ms.read;

  // Memory held by the open box: heap and buffers retained after a full collection, before and after
  // every record has been read once (records are built on first read).
  gc();
  // The baseline is subtracted in `row`, so the figures show growth since this point and not the
  // size of the whole process.
  const base = process.memoryUsage();
  const held = store(dir);
  const kept = await held.openBox<MediaFile, string>('mediaBox');
  gc();
  const open = process.memoryUsage();
  // The returned array is dropped at once, so after the next collection only what the box itself
  // keeps is counted.
  kept.values();
  gc();
  const read = process.memoryUsage();
  // For 10,000 records, 2,000,000 bytes of heap and 1,000,000 of buffers give 300 bytes per
  // record, and 2.0x for a file of 1,500,000 bytes.
  const row = (state: string, m: NodeJS.MemoryUsage) => {
    const heap = m.heapUsed - base.heapUsed;
    const buffers = m.arrayBuffers - base.arrayBuffers;
    return {
      state,
      records: kept.length,
      'heap held': kib(heap),
      'buffers held': kib(buffers),
      'bytes per record': Math.round((heap + buffers) / kept.length),
      'total / file': `${((heap + buffers) / fileBytes).toFixed(1)}x`,
    };
  };
  const memoryRows = [row('just opened', open), row('every record read', read)];
  await held.close();

  return [
    {
      title: `Opening a box of ${RECORDS.toLocaleString('en-US')} MediaFile records vs reading its bytes once (${kib(fileBytes)}; median of 15 alternating rounds)`,
      rows: [
        { step: 'read the file bytes once', ms: ms.read, 'x read': '1.0', records: '' },
        {
          step: 'open the box (read, checksums, structure of every value)',
          ms: ms.open,
          'x read': ratio.toFixed(1),
          records: opened,
        },
        {
          step: 'open the box and build every record',
          ms: ms.openAndReadAll,
          'x read': (ms.openAndReadAll / ms.read).toFixed(1),
          records: opened,
        },
      ],
      notes: [
        `open / read = ${ratio.toFixed(1)}x (target: within 10x) -> ${ratio <= 10 ? 'met' : 'NOT met'}`,
      ],
    },
    { title: 'Memory held by the open box', rows: memoryRows },
  ];
}

/**
 * Measures the burst, then the awaited writes on the same box, and finally reopens the file to see
 * whether the counters survived.
 */
async function preferenceWrites(dir: string): Promise<BenchReport[]> {
  const s = store(dir);
  const box = await s.openBox<unknown, string>('preferenceBox');
  const prefs = new Preferences(box);

  // The app's way: synchronous setters and counters, the box flushing in the background.
  const burst = await timeMs(async () => {
    // The four kinds of call take turns, 2,500 of each for 10,000 writes. The etags and queries
    // differ every time.
    for (let i = 0; i < WRITES; i++) {
      if (i % 4 === 0) prefs.increaseMediaPlayCount();
      else if (i % 4 === 1) prefs.appConfigEtagValue = `"etag-${i}"`;
      else if (i % 4 === 2) prefs.updateSearchHistory(`query ${i}`);
      else prefs.increaseBadgeCount();
    }
    // Without this flush inside the timed function, the figure would leave out writes still
    // waiting to reach the disk.
    await box.flush();
  });
  // Taken before the one-by-one writes, so the file size and frame count describe the burst alone.
  const stats = box.fileStats();

  // For comparison: each write awaited before the next, so every one pays its own flush.
  const ONE_BY_ONE = 1_000;
  const serial = await timeMs(async () => {
    for (let i = 0; i < ONE_BY_ONE; i++) await box.put('appConfigEtagValue', `"serial-${i}"`);
  });
  await s.close();

  // A new store has to load the values from the file, so the check does not read the memory of the
  // box that wrote them.
  const again = store(dir);
  const check = new Preferences(await again.openBox<unknown, string>('preferenceBox'));
  const correct = check.mediaPlayCount === WRITES / 4 && check.badgeCount === WRITES / 4;
  await again.close();

  // Turns a count and milliseconds into a rate: 10,000 writes in 500 ms are 20,000 per second.
  // This lets 10,000 and 1,000 writes be compared.
  const rate = (n: number, ms: number) => Math.round(n / (ms / 1000));
  return [
    {
      title: `Preference writes (${WRITES.toLocaleString('en-US')} setter and counter calls, until all are on disk)`,
      rows: [
        {
          way: 'as the app writes (not awaited)',
          writes: WRITES,
          ms: burst,
          'writes per second': rate(WRITES, burst),
        },
        {
          way: 'each awaited before the next',
          writes: ONE_BY_ONE,
          ms: serial,
          'writes per second': rate(ONE_BY_ONE, serial),
        },
      ],
      notes: [
        `target: 10,000 writes per second -> ${rate(WRITES, burst) >= 10_000 ? 'met' : 'NOT met'}; values correct after reopening: ${correct}`,
        `file after the burst: ${kib(stats.bytes)}, ${stats.frames} frames for ${stats.live} keys (compacted as it went)`,
      ],
    },
  ];
}

/**
 * The two parts use separate subdirectories and run one after the other, so neither disturbs the
 * other's timings.
 */
export async function run(): Promise<BenchReport[]> {
  const dir = tempBoxDirectory();
  try {
    return [
      ...(await openVersusRead(path.join(dir, 'library'))),
      ...(await preferenceWrites(path.join(dir, 'prefs'))),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
