/*
 * Kills a real writer process in mid-stream and checks that the box still holds every write the
 * process had confirmed. The child prints a line with a key and a number for each write;
 * `writeAndKill` gathers those lines, `lastConfirmed` reduces them to the newest number per key,
 * and `expectAllThere` compares that with the reopened box. Parent and child work on the same
 * directory in turn, so the parent closes its store before the next child starts.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import * as path from 'node:path';
import { tempBoxDirectory, BoxFileSystemNode } from '@/platform/box_file_system/BoxFileSystemNode';
import { valueFor } from '@test/box/putWriterChild';
import type { MediaFile } from '@/shared/models/MediaFile';
import { mediaFileAdapter } from '@/shared/models/MediaFile';
import { BoxStore } from './BoxStore';

const root = path.resolve(__dirname, '../../../..');
const children = new Set<ChildProcess>();

afterEach(() => {
  // A test that fails halfway would otherwise leave its writer running.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
});

/** Runs the writer until it has confirmed `count` more keys, then kills it with SIGKILL. */
function writeAndKill(dir: string, first: number, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'test/box/putWriterChild.ts', dir, String(first)],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.add(child);
    const confirmed: string[] = [];
    let partial = '';
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      // A chunk of output can end in the middle of a line. The last piece is held back and put
      // before the next chunk, so a line cut off by the kill is not counted as confirmed.
      const lines = (partial + d.toString()).split('\n');
      partial = lines.pop() ?? '';
      confirmed.push(...lines);
      if (confirmed.length >= count && child.exitCode === null) child.kill('SIGKILL');
    });
    child.on('exit', (code, signal) => {
      // Only death by the signal is a valid run. A writer that ends by itself, even with code 0,
      // was not interrupted, so the test fails and shows its error output.
      if (signal === 'SIGKILL') resolve(confirmed);
      else reject(new Error(`writer ended by itself (${code}): ${stderr}`));
    });
  });
}

async function open(dir: string) {
  const store = new BoxStore(new BoxFileSystemNode(dir));
  store.registerAdapter(1, mediaFileAdapter);
  return { store, box: await store.openBox<MediaFile, string>('crash') };
}

/** The last confirmed write of each key: the box must hold that write or a later one of the key. */
function lastConfirmed(lines: string[]): Map<string, number> {
  const last = new Map<string, number>();
  for (const line of lines) {
    const [key, n] = line.split(' ');
    // The writer comes back to the same keys, so the highest number counts; -1 lies below every
    // index.
    last.set(key, Math.max(last.get(key) ?? -1, Number(n)));
  }
  return last;
}

function expectAllThere(box: { get(k: string): MediaFile | undefined }, last: Map<string, number>): void {
  for (const [key, n] of last) {
    const stored = box.get(key);
    expect(stored).toBeDefined();
    const storedIndex = Number(stored!.token!.slice(3, -3));
    // The stored write may be newer than the confirmed one, because the kill can fall between a
    // finished write and the reading of its line. An older one means a confirmed write was lost.
    expect(storedIndex).toBeGreaterThanOrEqual(n);
    // Rebuilding the whole record from its index also catches a record whose other fields do not
    // belong to that write.
    expect(stored).toEqual(valueFor(storedIndex));
  }
}

test('a process killed in the middle of a stream of writes loses nothing a put had returned for', async () => {
  const dir = tempBoxDirectory();
  const confirmed: string[] = [];

  // Two killed runs, the second appending after whatever the first left behind; both cross compactions.
  for (const first of [0, 100_000]) {
    // The list grows over both runs, so the second check also covers what the first run had
    // confirmed.
    confirmed.push(...(await writeAndKill(dir, first, 1500)));
    const { store, box } = await open(dir);
    expectAllThere(box, lastConfirmed(confirmed));
    expect(box.fileStats().frames).toBeLessThan(confirmed.length); // compactions happened on the way
    await store.close();
  }

  // A last ordinary write and one more reopening show that a box recovered after a kill can still
  // be appended to and read.
  const { store, box } = await open(dir);
  await box.put('late', valueFor(7));
  await store.close();
  const again = await open(dir);
  expectAllThere(again.box, lastConfirmed(confirmed));
  expect(again.box.get('late')).toEqual(valueFor(7));
  await again.store.close();
}, 60_000);
