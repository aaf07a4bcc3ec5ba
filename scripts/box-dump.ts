/**
 * Box inspector: `npm run --silent box:dump -- FILE` prints the live entries of a box file as one JSON
 * array of [key, value] pairs, in box order: the entries the app keeps when it opens the file (damaged
 * frames stepped over, as opening does). For a `.damaged` file (the bytes a box took out at opening) it
 * prints the entries of any good frame in it. Read-only: the file is never opened for writing.
 */
import { readFileSync } from 'node:fs';
import { AdapterRegistry } from '../src/shared/storage/box/BoxAdapter';
import {
  type BoxKey,
  type SkippedStretch,
  compareKeys,
  recoverFrames,
} from '../src/shared/storage/box/FrameCodec';
import { MEDIA_FILE_FIELDS, MediaFile, mediaFileAdapter } from '../src/shared/models/MediaFile';
import { Preference, preferenceAdapter } from '../src/shared/models/Preference';

export interface Dump {
  entries: Array<[BoxKey, unknown]>;
  /** Damaged stretches stepped over: where each starts, how long it is and why. */
  skipped: SkippedStretch[];
}

function appAdapters(): AdapterRegistry {
  const adapters = new AdapterRegistry();
  adapters.register(0, preferenceAdapter);
  adapters.register(1, mediaFileAdapter);
  return adapters;
}

/** The live entries of a box file's bytes, as opening the box keeps them: last good frame of a key deciding. */
export function dumpBox(bytes: Uint8Array): Dump {
  const live = new Map<BoxKey, unknown>();
  const { skipped } = recoverFrames(bytes, appAdapters(), (key, value, deleted) => {
    if (deleted) live.delete(key);
    else live.set(key, value);
  });
  const entries = [...live.keys()]
    .sort(compareKeys)
    .map((k): [BoxKey, unknown] => [k, toJsonValue(live.get(k))]);
  return { entries, skipped };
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
  const dump = dumpBox(bytes);
  process.stdout.write(`${formatDump(dump.entries)}\n`);
  for (const s of dump.skipped) {
    process.stderr.write(`box:dump: skipped ${s.bytes} damaged bytes at offset ${s.offset}: ${s.reason}\n`);
  }
  return 0;
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2));
}
