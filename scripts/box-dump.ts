/**
 * Box inspector: `npm run --silent box:dump -- FILE` prints the live entries of a box file as one JSON
 * array of [key, value] pairs, in box order. Read-only: the file is never opened for writing.
 */
import { readFileSync } from 'node:fs';
import { AdapterRegistry } from '../src/data/data_sources/local/box/BoxAdapter';
import {
  type BoxKey,
  type FrameStop,
  compareKeys,
  decodeFrames,
} from '../src/data/data_sources/local/box/FrameCodec';
import { MEDIA_FILE_FIELDS, MediaFile, mediaFileAdapter } from '../src/data/models/MediaFile';
import { Preference, preferenceAdapter } from '../src/data/models/Preference';

export interface Dump {
  entries: Array<[BoxKey, unknown]>;
  stop: FrameStop | null;
  unread: number;
}

/** The live entries of a box file's bytes; throws `BoxFormatError` for a frame it cannot decode. */
export function dumpBox(bytes: Uint8Array): Dump {
  const adapters = new AdapterRegistry();
  adapters.register(0, preferenceAdapter);
  adapters.register(1, mediaFileAdapter);
  const live = new Map<BoxKey, unknown>();
  const result = decodeFrames(bytes, adapters, (key, value, deleted) => {
    if (deleted) live.delete(key);
    else live.set(key, value);
  });
  const entries = [...live.keys()]
    .sort(compareKeys)
    .map((k): [BoxKey, unknown] => [k, toJsonValue(live.get(k))]);
  return { entries, stop: result.stop, unread: bytes.length - result.goodLength };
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
  let dump: Dump;
  try {
    dump = dumpBox(bytes);
  } catch (e) {
    process.stderr.write(`box:dump: cannot decode ${file}: ${oneLine(e)}\n`);
    return 1;
  }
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
