/**
 * Box inspector: `npm run --silent box:dump -- FILE` prints the live entries of a box file as one JSON
 * array of [key, value] pairs, in box order: the entries the app keeps when it opens the file. For a
 * `.damaged` file (the tail a box cut off at opening) it prints the entries of every good frame it can
 * find after the damage. Read-only: the file is never opened for writing.
 */
import { readFileSync } from 'node:fs';
import { AdapterRegistry } from '../src/shared/storage/box/BoxAdapter';
import { type BoxKey, type FrameStop, compareKeys, decodeFrames } from '../src/shared/storage/box/FrameCodec';
import { MEDIA_FILE_FIELDS, MediaFile, mediaFileAdapter } from '../src/shared/models/MediaFile';
import { Preference, preferenceAdapter } from '../src/shared/models/Preference';

export interface Dump {
  entries: Array<[BoxKey, unknown]>;
  stop: FrameStop | null;
  unread: number;
}

function appAdapters(): AdapterRegistry {
  const adapters = new AdapterRegistry();
  adapters.register(0, preferenceAdapter);
  adapters.register(1, mediaFileAdapter);
  return adapters;
}

function liveEntries(live: Map<BoxKey, unknown>): Array<[BoxKey, unknown]> {
  return [...live.keys()].sort(compareKeys).map((k): [BoxKey, unknown] => [k, toJsonValue(live.get(k))]);
}

/** The live entries of a box file's bytes, up to the first damaged frame, as opening the box keeps them. */
export function dumpBox(bytes: Uint8Array): Dump {
  const live = new Map<BoxKey, unknown>();
  const result = decodeFrames(bytes, appAdapters(), (key, value, deleted) => {
    if (deleted) live.delete(key);
    else live.set(key, value);
  });
  return { entries: liveEntries(live), stop: result.stop, unread: bytes.length - result.goodLength };
}

export interface Salvage {
  entries: Array<[BoxKey, unknown]>;
  /** Damaged stretches stepped over: where each starts and how long it is. */
  skipped: Array<{ offset: number; bytes: number; reason: string }>;
}

/** Whether a whole good frame starts at `at`. */
function frameStartsAt(bytes: Uint8Array, at: number, adapters: AdapterRegistry): boolean {
  if (bytes.length - at < 8) return false;
  const length = new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0, true);
  if (length < 8 || length > bytes.length - at) return false;
  const one = decodeFrames(bytes.subarray(at, at + length), adapters, () => {}, false);
  return one.stop === null && one.frameCount === 1;
}

/**
 * The entries of a damaged tail: its frames in order, last frame of a key deciding, stepping over each
 * damaged stretch to the next offset where a good frame starts.
 */
export function salvageBox(bytes: Uint8Array): Salvage {
  const adapters = appAdapters();
  const live = new Map<BoxKey, unknown>();
  const skipped: Salvage['skipped'] = [];
  let at = 0;
  while (at < bytes.length) {
    const part = decodeFrames(bytes.subarray(at), adapters, (key, value, deleted) => {
      if (deleted) live.delete(key);
      else live.set(key, value);
    });
    if (!part.stop) break;
    const from = at + part.stop.offset;
    let next = from + 1;
    while (next < bytes.length && !frameStartsAt(bytes, next, adapters)) next++;
    skipped.push({ offset: from, bytes: next - from, reason: part.stop.reason });
    at = next;
  }
  return { entries: liveEntries(live), skipped };
}

export function toJsonValue(value: unknown): unknown {
  if (value instanceof MediaFile) {
    const out: Record<string, unknown> = { $record: 'MediaFile' };
    for (const field of MEDIA_FILE_FIELDS) out[field] = value[field];
    return out;
  }
  if (value instanceof Preference) {
    return { $record: 'Preference', key: value.key, value: toJsonValue(value.value) };
  }
  return value;
}

/** One pair per line, so that a large box stays readable and diffable. */
export function formatDump(entries: Array<[BoxKey, unknown]>): string {
  if (entries.length === 0) return '[]';
  return `[\n${entries.map((e) => JSON.stringify(e)).join(',\n')}\n]`;
}

function oneLine(e: unknown): string {
  return String(e instanceof Error ? e.message : e).split('\n')[0];
}

export function main(argv: string[]): number {
  const file = argv[0];
  if (!file || argv.length > 1) {
    process.stderr.write('usage: npm run --silent box:dump -- FILE\n');
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file);
  } catch (e) {
    process.stderr.write(`box:dump: cannot read ${file}: ${oneLine(e)}\n`);
    return 1;
  }
  if (file.endsWith('.damaged')) {
    const salvage = salvageBox(bytes);
    process.stdout.write(`${formatDump(salvage.entries)}\n`);
    for (const s of salvage.skipped) {
      process.stderr.write(`box:dump: skipped ${s.bytes} damaged bytes at offset ${s.offset}: ${s.reason}\n`);
    }
    return 0;
  }
  const dump = dumpBox(bytes);
  process.stdout.write(`${formatDump(dump.entries)}\n`);
  if (dump.stop) {
    process.stderr.write(
      `box:dump: stopped at offset ${dump.stop.offset}: ${dump.stop.reason}; ${dump.unread} bytes not read\n`,
    );
  }
  return 0;
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2));
}
