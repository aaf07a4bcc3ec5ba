import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MediaFileStatus, MediaType } from '@/shared/models/MediaFile';
import { syntheticBytes } from '../../../sandbox/synthetic';
import { type Sandbox, startSandbox } from '../../../sandbox/server';
import { mediaOf, openResumeApp, RESUME_ITEMS } from '@test/media/resumeKit';
import { nativeHost } from '@test/media/nativeResumeHost';
import { buildKotlinCores, CoreBridge } from '../../../modules/kivuna-native/test/CoreBridge';

import { taskKey } from './DownloadTasks';
import { claimInterruptedDownloads, resumeInterruptedDownloads } from './resumeDownloads';

// Node has no native modules: the app's own lookup finds none; Android's downloader comes over the bridge.
jest.mock('expo-modules-core', () => ({ requireOptionalNativeModule: () => null }));

let sandbox: Sandbox;
let bridge: CoreBridge;
beforeAll(async () => {
  buildKotlinCores();
  sandbox = await startSandbox({ port: 0 });
  bridge = new CoreBridge();
}, 200_000);
afterAll(async () => {
  await bridge?.stop();
  await sandbox?.close();
});

type Target = 'Node' | 'Android';

/**
 * Starts the three downloads in a child process and kills it once the running two have stored bytes. On
 * Android the Kotlin downloader runs in that child's JVM, killed with it as a phone ends the app's process.
 */
async function killMidway(root: string, boxes: string, target: Target = 'Node'): Promise<void> {
  const child = spawn(
    process.execPath,
    [
      ...['--require', path.join(__dirname, '../../../test/media/noNativeModules.cjs'), '--import', 'tsx'],
      path.join(__dirname, '../../../test/media/killedDownloadChild.ts'),
      ...[root, boxes, sandbox.url, ...(target === 'Android' ? ['native'] : [])],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let jvm = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        jvm = Number(/JVM (\d+)/.exec(d.toString())?.[1] ?? jvm);
        // Bytes keep coming a while, so the journals hold more than their first entry.
        if (d.toString().includes('RUNNING')) setTimeout(resolve, 1000);
      });
      child.on('exit', () => reject(new Error('child ended early')));
    });
  } finally {
    if (jvm) process.kill(jvm, 'SIGKILL');
    child.kill('SIGKILL');
  }
  await new Promise((r) => child.once('exit', r));
}

const served = (size: number) => sandbox.servedBytes()[`synthetic:${size}`] ?? 0;

test.each<[Target, string, boolean]>([
  ['Node', 'the same streams', false],
  ['Android', 'the same streams', false],
  ['Android', 'the first stream found anew with another size', true],
])(
  '%s, %s: after a kill, the next start finishes the two running and the waiting download, byte-exact, the running ones from where they were when they are the same',
  async (target, _k, changed) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'kivuna-killed-'));
    const boxes = path.join(root, 'boxes');
    mkdirSync(boxes);
    // Slow enough that the running two are far from done when the process dies.
    sandbox.addFault({ kind: 'slowBody', rate: 96 * 1024, path: '/videoplayback' });
    await killMidway(root, boxes, target);
    await new Promise((r) => setTimeout(r, 300));
    sandbox.clearFaults();
    // The first stream's size after the restart; bytes of the old one must not be kept for it.
    const sizes = RESUME_ITEMS.map((item, i) => (changed && i === 0 ? item.size + 4096 : item.size));
    const before = sizes.map(served);
    const requestsBefore = sandbox.requests().length;

    const app = await openResumeApp(
      root,
      boxes,
      sandbox.url,
      target === 'Android' ? nativeHost(bridge) : undefined,
    );
    if (changed) {
      const key = `${RESUME_ITEMS[0]!.id}:${MediaType.mp3}`;
      const url = `${sandbox.url}/videoplayback?synthetic=${sizes[0]}&mime=audio/mp4`;
      app.streamsFor.set(key, { ...app.streamsFor.get(key)!, url, size: sizes[0]! });
    }
    try {
      const keys = RESUME_ITEMS.map((item) => taskKey(mediaOf(item).token!, MediaType.mp3));
      const claimed = claimInterruptedDownloads(app.downloads);
      expect(claimed.map((e) => e.key)).toEqual(keys);
      // The start-up maintenance leaves what the resumed downloads own.
      await app.makeSync().syncDownloadsFolder(false);
      expect(keys.every((k) => app.library.mediaFile(k))).toBe(true);
      expect(readdirSync(path.join(root, 'work')).filter((n) => n.endsWith('.ranges'))).toHaveLength(2);
      await resumeInterruptedDownloads(app.downloads, app.blocs, claimed);
      await new Promise<void>((resolve) => {
        const poll = setInterval(() => {
          if (keys.every((k) => app.library.mediaFile(k)?.status === MediaFileStatus.ready)) {
            clearInterval(poll);
            resolve();
          }
        }, 50);
      });

      const fetchedAfter = sizes.map((size, i) => served(size) - before[i]!);
      const firstRanges = sizes.map(
        (size) =>
          sandbox
            .requests()
            .slice(requestsBefore)
            .filter((r) => r.query.synthetic === String(size))
            .map((r) => Number(r.query.range?.split('-')[0]))
            .sort((a, b) => a - b)[0],
      );
      process.stdout.write(
        `${target}: bytes fetched after the restart: ${JSON.stringify({ before, fetchedAfter })}\n`,
      );
      for (const [i, size] of sizes.entries()) {
        const file = readFileSync(app.library.mediaFile(keys[i]!)!.path!);
        expect(file.equals(syntheticBytes(0, size))).toBe(true);
      }
      // The running two went on from their stored bytes (unless the stream changed); the waiting one had none.
      if (changed) {
        expect(firstRanges[0]).toBe(0);
        expect(fetchedAfter[0]).toBeGreaterThanOrEqual(sizes[0]!);
      } else {
        expect(firstRanges[0]).toBeGreaterThan(0);
        expect(fetchedAfter[0]).toBeLessThan(sizes[0]!);
      }
      expect(firstRanges[1]).toBeGreaterThan(0);
      expect(fetchedAfter[1]).toBeLessThan(RESUME_ITEMS[1]!.size);
      expect(firstRanges[2]).toBe(0);
      // Nothing is left beside the finished files, and nothing is left to resume.
      expect(readdirSync(path.join(root, 'public/Music/Kivuna')).sort()).toEqual(
        RESUME_ITEMS.map((item) => `${item.title}.mp3`).sort(),
      );
      expect(readdirSync(path.join(root, 'work'))).toEqual([]);
      expect(app.downloads.tasks.ledger.entries()).toEqual([]);
    } finally {
      await app.boxStore.close();
      app.cleanup();
    }
  },
  60000,
);

test('a killed download the user had cancelled does not come back, and leaves no record and no file', async () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kivuna-killed-'));
  const boxes = path.join(root, 'boxes');
  mkdirSync(boxes);
  sandbox.addFault({ kind: 'slowBody', rate: 96 * 1024, path: '/videoplayback' });
  await killMidway(root, boxes);
  sandbox.clearFaults();

  const app = await openResumeApp(root, boxes, sandbox.url);
  try {
    // The user cancelled all three just before the kill: the queue forgets them at once.
    for (const e of app.downloads.tasks.ledger.entries()) await app.downloads.tasks.ledger.remove(e.key);
    expect(claimInterruptedDownloads(app.downloads)).toEqual([]);
    await app.makeSync().syncDownloadsFolder(false);
    expect(app.box.keys()).toEqual([]);
    const music = path.join(root, 'public/Music/Kivuna');
    expect(existsSync(music) ? readdirSync(music) : []).toEqual([]);
    const work = path.join(root, 'work');
    expect(existsSync(work) ? readdirSync(work) : []).toEqual([]);
  } finally {
    await app.boxStore.close();
    app.cleanup();
  }
}, 60000);
