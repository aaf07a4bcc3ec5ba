/**
 * Damages a real box file in many ways (bit flips, truncations, frames that pass their checksum but
 * cannot be decoded), opens each copy with the store and with the dump tool, and counts what went wrong
 * and how many entries a single damaged frame cost.
 */

import { dumpBox, toJsonValue } from '../../scripts/box-dump';
import { BoxStore } from '../../src/shared/storage/box/BoxStore';
import { MediaFile, MediaFileStatus, MediaType, mediaFileAdapter } from '../../src/shared/models/MediaFile';
import { preferenceAdapter } from '../../src/shared/models/Preference';
import { BoxFileSystem } from '../../src/platform/box_file_system/BoxFileSystem';
import { checkedBody } from './rawFrames';

export interface FuzzFigures {
  bitFlips: number;
  truncations: number;
  undecodableFrames: number;
  /** Copies the store refused to open (target 0). */
  failedToOpen: number;
  /** Copies where opening kept other entries than the dump tool printed (target 0). */
  dumpDisagreed: number;
  /** Bytes gone from the box file without being in its side file (target 0). */
  bytesDiscardedWithoutSideFile: number;
  /** Over the copies with one damaged frame (bit flips, undecodable frames): entries of the good file. */
  entriesBeforeDamage: number;
  /** Of those, the entries the app still reads with their newest value after opening the damaged copy. */
  entriesKeptAfterDamage: number;
  /** Copies with one damaged frame that cost more than that frame's own entry (target 0). */
  copiesLosingMoreThanOneEntry: number;
}

/** A small deterministic generator, so that a failing round can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Box files in memory: thousands of damaged copies open in seconds (the real files are tried elsewhere). */
class MemoryBoxFileSystem extends BoxFileSystem {
  readonly files = new Map<string, Uint8Array>();
  async read(name: string) {
    const f = this.files.get(name);
    return f ? f.slice() : null;
  }
  async append(name: string, bytes: Uint8Array) {
    const old = this.files.get(name) ?? new Uint8Array(0);
    const out = new Uint8Array(old.length + bytes.length);
    out.set(old);
    out.set(bytes, old.length);
    this.files.set(name, out);
  }
  async truncate(name: string, length: number) {
    const f = this.files.get(name);
    if (f) this.files.set(name, f.slice(0, length));
  }
  async replace(name: string, bytes: Uint8Array) {
    this.files.set(name, bytes.slice());
  }
  async delete(name: string) {
    this.files.delete(name);
  }
  async close() {}
}

function store(fs: BoxFileSystem): BoxStore {
  const s = new BoxStore(fs, { onError: () => {} });
  s.registerAdapter(0, preferenceAdapter);
  s.registerAdapter(1, mediaFileAdapter);
  return s;
}

/** Library records and settings, written by the store itself; gives the file and its frame offsets. */
export async function fixtureBox(): Promise<{ bytes: Uint8Array; frames: number[] }> {
  const fs = new MemoryBoxFileSystem();
  const box = await store(fs).openBox<unknown>('fuzz');
  const frames: number[] = [];
  for (let i = 0; i < 60; i++) {
    frames.push(box.fileStats().bytes);
    const token = `tok${String(i).padStart(3, '0')}mp3`;
    await box.put(
      token,
      new MediaFile(token, `/m/Song ${i}.mp3`, MediaType.mp3, {
        title: `Song ${i}`,
        duration: 100 + i,
        status: MediaFileStatus.ready,
        progress: 100,
        lastUpdateTime: 1_700_000_000_000 + i,
        taskId: token,
      }),
    );
    frames.push(box.fileStats().bytes);
    await box.put(`count${i % 7}`, i);
  }
  // Frame offsets hold only while nothing was compacted away.
  if (box.fileStats().frames !== frames.length) throw new Error('the fixture box was compacted');
  await box.close();
  return { bytes: fs.files.get('fuzz.box')!, frames };
}

/** Bodies whose checksum will hold but which no reader can decode. */
const UNDECODABLE: number[][] = [
  [1, 1, 0x6b, 7], // unknown value type
  [1, 1, 0x6b, 4, 0xff, 0, 0, 0, 0x61], // a text longer than its frame
  [1, 1, 0x6b, 33, 1, 0, 8], // a record field of unknown type
  [1, 1, 0x6b, 32 + 40, 0], // an unknown record type
];

const json = (entries: Array<[unknown, unknown]>) =>
  JSON.stringify(entries.map(([k, v]) => [k, toJsonValue(v)]));

export async function fuzzBoxes(
  rounds: { bitFlips: number; truncations: number; undecodable: number },
  seed = 16,
): Promise<FuzzFigures> {
  const next = random(seed);
  const pick = (n: number) => Math.floor(next() * n);
  const { bytes, frames } = await fixtureBox();
  const figures: FuzzFigures = {
    bitFlips: 0,
    truncations: 0,
    undecodableFrames: 0,
    failedToOpen: 0,
    dumpDisagreed: 0,
    bytesDiscardedWithoutSideFile: 0,
    entriesBeforeDamage: 0,
    entriesKeptAfterDamage: 0,
    copiesLosingMoreThanOneEntry: 0,
  };
  const original = new Map(dumpBox(bytes).entries.map(([k, v]) => [k, JSON.stringify(v)]));
  const attempt = async (damaged: Uint8Array, oneFrame = true) => {
    const fs = new MemoryBoxFileSystem();
    fs.files.set('fuzz.box', damaged);
    let entries: Array<[unknown, unknown]>;
    let skipped: Array<{ offset: number; bytes: number }>;
    try {
      const box = await store(fs).openBox<unknown>('fuzz');
      entries = box.entries();
      skipped = box.repair?.skipped ?? [];
      await box.close();
    } catch {
      figures.failedToOpen++;
      return;
    }
    if (json(entries) !== JSON.stringify(dumpBox(damaged).entries)) figures.dumpDisagreed++;
    if (oneFrame) {
      const kept = entries.filter(([k, v]) => original.get(k as string) === JSON.stringify(toJsonValue(v)));
      figures.entriesBeforeDamage += original.size;
      figures.entriesKeptAfterDamage += kept.length;
      if (original.size - kept.length > 1) figures.copiesLosingMoreThanOneEntry++;
    }
    const kept = fs.files.get('fuzz.box') ?? new Uint8Array(0);
    const side = fs.files.get('fuzz.damaged') ?? new Uint8Array(0);
    // The damaged copy again: the box file's bytes, with each stretch from the side file back in its place.
    const parts: Uint8Array[] = [];
    let [inKept, inSide, at] = [0, 0, 0];
    for (const s of skipped) {
      parts.push(kept.subarray(inKept, inKept + s.offset - at), side.subarray(inSide, inSide + s.bytes));
      inKept += s.offset - at;
      inSide += s.bytes;
      at = s.offset + s.bytes;
    }
    parts.push(kept.subarray(inKept));
    const whole = Buffer.concat(parts);
    if (!whole.equals(Buffer.from(damaged)) || inSide !== side.length) {
      figures.bytesDiscardedWithoutSideFile += Math.max(1, damaged.length - kept.length - side.length);
    }
  };
  for (let i = 0; i < rounds.bitFlips; i++) {
    const copy = bytes.slice();
    copy[pick(copy.length)] ^= 1 << pick(8);
    figures.bitFlips++;
    await attempt(copy);
  }
  for (let i = 0; i < rounds.truncations; i++) {
    figures.truncations++;
    await attempt(bytes.slice(0, pick(bytes.length)), false);
  }
  for (let i = 0; i < rounds.undecodable; i++) {
    const at = frames[pick(frames.length)];
    const bad = checkedBody(UNDECODABLE[pick(UNDECODABLE.length)]);
    const copy = new Uint8Array(bytes.length + bad.length);
    copy.set(bytes.subarray(0, at));
    copy.set(bad, at);
    copy.set(bytes.subarray(at), at + bad.length);
    figures.undecodableFrames++;
    await attempt(copy);
  }
  return figures;
}
