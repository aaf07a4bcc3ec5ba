/*
 * Checks what a download does after its process is killed with SIGKILL and the app opens again on
 * the same folders. A child process downloads slowly from a local sandbox server and is killed
 * midway; the test then opens the app on the same root and box folder, claims the interrupted
 * downloads, runs the start-up sync and resumes them. Proof comes from two sides: the finished
 * bytes on disk, and the server's own count of bytes and ranges asked for since the restart. The
 * sandbox and the Kotlin bridge are shared by the tests here, so counts are compared with a
 * snapshot and faults are cleared before the restart.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MediaFileStatus, MediaType } from '@/shared/models/MediaFile';
import { syntheticBytes } from '../../../sandbox/synthetic';
import { type Sandbox, startSandbox } from '../../../sandbox/server';
import {
  JOINED_ITEM,
  type JoinedStreams,
  mediaOf,
  openResumeApp,
  RESUME_ITEMS,
  WHOLE_VIDEO_AUDIO_TAG,
} from '@test/media/resumeKit';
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
  // Port 0 lets the system pick a free port, so the address is known only from sandbox.url after
  // this resolves.
  sandbox = await startSandbox({ port: 0 });
  bridge = new CoreBridge();
}, 200_000);
afterAll(async () => {
  // The optional calls matter when beforeAll failed partway: the bridge or the sandbox may then
  // never have been assigned.
  await bridge?.stop();
  await sandbox?.close();
});

type Target = 'Node' | 'Android';

/**
 * Starts the downloads of `script` in a child process (the three audio ones, or the joined one) and kills it
 * once the running ones have stored bytes. On Android the Kotlin downloader runs in that child's JVM, killed
 * with it as a phone ends the app's process.
 */
async function killMidway(
  root: string,
  boxes: string,
  target: Target = 'Node',
  script = 'killedDownloadChild.ts',
  ...flags: string[]
): Promise<void> {
  // The child gets the root, the boxes and the sandbox address as arguments, so it writes into the
  // very folders the test opens afterwards. Only its stdout is piped, since the "JVM" and
  // "RUNNING" marks are read from there; its errors go straight to the test's own output.
  const child = spawn(
    process.execPath,
    [
      ...['--require', path.join(__dirname, '../../../test/media/noNativeModules.cjs'), '--import', 'tsx'],
      path.join(__dirname, '../../../test/media', script),
      ...[root, boxes, sandbox.url, ...(target === 'Android' ? ['native'] : []), ...flags],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let jvm = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        // A chunk without a JVM mark keeps the number found before. A Node run prints none, so jvm
        // stays 0 and the kill below is skipped for it.
        jvm = Number(/JVM (\d+)/.exec(d.toString())?.[1] ?? jvm);
        // Bytes keep coming a while, so the journals hold more than their first entry.
        if (d.toString().includes('RUNNING')) setTimeout(resolve, 1000);
      });
      // This listener also fires after the deliberate kill, but by then the promise is settled and
      // the rejection has no effect. It counts only when the child ends before the wait is over.
      child.on('exit', () => reject(new Error('child ended early')));
    });
  } finally {
    // The JVM is a process of its own, and killing its parent would not end it: left alive, it
    // would go on writing into the folder the next app opens. SIGKILL cannot be caught, so neither
    // process gets to flush or tidy up.
    if (jvm) process.kill(jvm, 'SIGKILL');
    child.kill('SIGKILL');
  }
  // Reached only when the child was still alive at the kill, as an early exit has thrown already.
  // The exit event cannot arrive before this listener is attached, because nothing is awaited in
  // between.
  await new Promise((r) => child.once('exit', r));
}

/**
 * The server counts by stream size, so the size serves as the identity of a stream and two streams
 * under comparison need different sizes. The count adds up over the sandbox's life; callers
 * subtract an earlier reading.
 */
const served = (size: number) => sandbox.servedBytes()[`synthetic:${size}`] ?? 0;

/** The lowest first byte asked of the synthetic stream of `size` since request number `since`. */
const firstRangeOf = (size: number, since: number) =>
  sandbox
    .requests()
    .slice(since)
    .filter((r) => r.query.synthetic === String(size))
    .map((r) => Number(r.query.range?.split('-')[0]))
    .sort((a, b) => a - b)[0];

/**
 * A key without a record reads as undefined and keeps the poll going. There is no limit in here: a
 * download that never gets ready ends with the test's own 60-second timeout.
 */
function untilReady(app: Awaited<ReturnType<typeof openResumeApp>>, keys: readonly string[]) {
  return new Promise<void>((resolve) => {
    const poll = setInterval(() => {
      if (keys.every((k) => app.library.mediaFile(k)?.status === MediaFileStatus.ready)) {
        clearInterval(poll);
        resolve();
      }
    }, 50);
  });
}

async function freshRoot(): Promise<{ root: string; boxes: string }> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kivuna-killed-'));
  const boxes = path.join(root, 'boxes');
  mkdirSync(boxes);
  return { root, boxes };
}

/**
 * The work folder may not exist at all, which counts as empty here.
 */
const workFiles = (root: string) =>
  existsSync(path.join(root, 'work')) ? readdirSync(path.join(root, 'work')).sort() : [];

// The boolean says whether the first item's stream comes back with another size; the middle text
// is used in the title only.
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
    // The restarted app must fetch at full speed. With the slow rate still on, the resumed
    // downloads would crawl towards the timeout.
    sandbox.clearFaults();
    // The first stream's size after the restart; bytes of the old one must not be kept for it.
    const sizes = RESUME_ITEMS.map((item, i) => (changed && i === 0 ? item.size + 4096 : item.size));
    // Read after the kill and before the restart, so the bytes the child fetched are not charged
    // to the resumed run. For a changed first stream this already looks under its new size.
    const before = sizes.map(served);
    const requestsBefore = sandbox.requests().length;

    // The same root and boxes as the child had: the records, ledger and partial files it left are
    // all the new app has to go by.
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
      // The order is checked too: the claims must come back in the order of RESUME_ITEMS, the
      // waiting one last.
      expect(claimed.map((e) => e.key)).toEqual(keys);
      // The start-up maintenance leaves what the resumed downloads own.
      await app.makeSync().syncDownloadsFolder(false);
      expect(keys.every((k) => app.library.mediaFile(k))).toBe(true);
      // Two journals for three downloads: the third was still waiting at the kill and had stored
      // nothing to describe.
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

      // Bytes served since the snapshot. A resumed stream of 1000 bytes with 300 of them stored
      // would show about 700 here, and a restarted one at least 1000.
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
        // A wrong resume offset would leave a hole or a shifted stretch in the file, which a check
        // of the length alone could miss; the whole content is compared with the generated stream.
        const file = readFileSync(app.library.mediaFile(keys[i]!)!.path!);
        expect(file.equals(syntheticBytes(0, size))).toBe(true);
      }
      // The running two went on from their stored bytes (unless the stream changed); the waiting one had none.
      if (changed) {
        // Stored bytes of the old size must not be mixed into the new stream, so the first range
        // starts at 0 and at least the full new size is fetched.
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
      // An entry left in the ledger would be claimed again at the following start, although the
      // file is finished.
      expect(app.downloads.tasks.ledger.entries()).toEqual([]);
    } finally {
      await app.boxStore.close();
      app.cleanup();
    }
  },
  60000,
);

// The child still leaves records and partial files behind; only the ledger entries are taken out.
// This shows that the ledger alone decides what is resumed, and that the sync clears the rest.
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

describe('a killed joined download', () => {
  const key = taskKey(mediaOf(JOINED_ITEM).token!, MediaType.mp4);
  // The video stream is the same in each case below; what varies after the restart is the audio.
  const video = JOINED_ITEM.videoSize;

  /**
   * Kills the joined download once both parts have journalled bytes (with `wholeVideo`, once the video part
   * is whole); then the restart's streams answer as `streams` say.
   */
  async function killAndReopen(target: Target, streams: JoinedStreams, wholeVideo = false) {
    const { root, boxes } = await freshRoot();
    // The shared fault slows the whole /videoplayback path and would hold the video part back too,
    // while this case needs the video complete before the kill. So no fault is set here and the
    // flag is handed to the child instead.
    if (wholeVideo) await killMidway(root, boxes, target, 'killedJoinedChild.ts', 'wholeVideo');
    else {
      sandbox.addFault({ kind: 'slowBody', rate: 96 * 1024, path: '/videoplayback' });
      await killMidway(root, boxes, target, 'killedJoinedChild.ts');
    }
    await new Promise((r) => setTimeout(r, 300));
    sandbox.clearFaults();
    const workers = target === 'Android' ? nativeHost(bridge) : undefined;
    const app = await openResumeApp(root, boxes, sandbox.url, workers, streams);
    // Claimed before the sync, in the same order as the test above: the sync sweeps work files
    // that belong to no download.
    const claimed = claimInterruptedDownloads(app.downloads);
    // The start-up maintenance leaves the parts and journals the resumed download owns.
    await app.makeSync().syncDownloadsFolder(false);
    // The listing is taken now because a finished transfer removes its parts and journals, and
    // nothing would be left to see later.
    return { root, app, claimed, partsAfterSync: workFiles(root) };
  }

  // What the server must see for a part: 'kept' is a first range above 0 and fewer bytes than the
  // size, 'whole' is no request at all, and 'again' is a first range of 0 and exactly the full
  // size.
  type Part = 'kept' | 'whole' | 'again';
  const otherAudioSize = { audioSize: JOINED_ITEM.audioSize + 4099 };
  const slowAudio = { audioTag: WHOLE_VIDEO_AUDIO_TAG };
  // The row with another address keeps the audio size and still expects 'again', so an equal size
  // is not enough to reuse stored bytes. The rows with a whole video pass the audio tag so that
  // the audio counts as the same stream and is 'kept'.
  test.each<[Target, string, JoinedStreams, boolean, Part, Part]>([
    ['Node', 'the same streams', {}, false, 'kept', 'kept'],
    ['Node', 'an audio stream of another size', otherAudioSize, false, 'kept', 'again'],
    ['Node', 'an audio stream at another address', { audioTag: '&variant=2' }, false, 'kept', 'again'],
    ['Node', 'the video part whole before the kill', slowAudio, true, 'whole', 'kept'],
    ['Android', 'the same streams', {}, false, 'kept', 'kept'],
    ['Android', 'an audio stream of another size', otherAudioSize, false, 'kept', 'again'],
    ['Android', 'the video part whole before the kill', slowAudio, true, 'whole', 'kept'],
  ])(
    '%s, with %s at the next start: each part goes on from its stored bytes when still the same, else from 0, and the join is byte-exact',
    async (target, _case, streams, wholeVideo, videoPart, audioPart) => {
      const audio = streams.audioSize ?? JOINED_ITEM.audioSize;
      const { root, app, claimed, partsAfterSync } = await killAndReopen(target, streams, wholeVideo);
      try {
        expect(claimed.map((e) => [e.key, e.running])).toEqual([[key, true]]);
        // The audio part is expected even where its stream has changed: the sync does not compare
        // streams, and joinedTransfer drops such a part when it starts. arrayContaining lets other
        // files, such as a journal being rewritten, stand beside these four.
        expect(partsAfterSync).toEqual(
          expect.arrayContaining([
            'Joined one_download.mp4.audio',
            'Joined one_download.mp4.audio.ranges',
            'Joined one_download.mp4.video',
            'Joined one_download.mp4.video.ranges',
          ]),
        );
        const before = [served(video), served(audio)];
        const since = sandbox.requests().length;
        await resumeInterruptedDownloads(app.downloads, app.blocs, claimed);
        await untilReady(app, [key]);

        const fetchedAfter = [served(video) - before[0]!, served(audio) - before[1]!];
        const firstRanges = [firstRangeOf(video, since), firstRangeOf(audio, since)];
        process.stdout.write(
          `${target} joined, ${_case}: part bytes fetched after the restart ${JSON.stringify({ firstRanges, fetchedAfter, sizes: [video, audio] })}\n`,
        );
        const joined = readFileSync(app.library.mediaFile(key)!.path!);
        // In this setup the join comes out as the video bytes followed by the audio bytes, so one
        // comparison covers both parts and their order.
        expect(joined.equals(Buffer.concat([syntheticBytes(0, video), syntheticBytes(0, audio)]))).toBe(true);
        for (const [i, [part, size]] of [
          [videoPart, video],
          [audioPart, audio],
        ].entries() as IterableIterator<[number, [Part, number]]>) {
          if (part === 'whole') {
            // Not asked for at all.
            expect([firstRanges[i], fetchedAfter[i]]).toEqual([undefined, 0]);
          } else if (part === 'kept') {
            expect(firstRanges[i]).toBeGreaterThan(0);
            expect(fetchedAfter[i]).toBeLessThan(size);
          } else {
            expect(firstRanges[i]).toBe(0);
            expect(fetchedAfter[i]).toBe(size);
          }
        }
        expect(workFiles(root)).toEqual([]);
        expect(app.downloads.tasks.ledger.entries()).toEqual([]);
      } finally {
        await app.boxStore.close();
        app.cleanup();
      }
    },
    60000,
  );

  test('taken up again and then cancelled, it leaves no record, part or journal, and does not come back', async () => {
    const { root, app, claimed } = await killAndReopen('Node', {});
    const boxes = path.join(root, 'boxes');
    try {
      // Slowed down again so that the transfer is still running when the cancel arrives.
      sandbox.addFault({ kind: 'slowBody', rate: 96 * 1024, path: '/videoplayback' });
      const since = sandbox.requests().length;
      await resumeInterruptedDownloads(app.downloads, app.blocs, claimed);
      await new Promise<void>((resolve) => {
        const poll = setInterval(() => {
          // Waits for at least two new requests: with since at 10, the count must reach 12. The
          // cancel then hits a transfer that is under way, not one still being prepared.
          if (sandbox.requests().length > since + 1) {
            clearInterval(poll);
            resolve();
          }
        }, 20);
      });
      expect(app.downloads.cancelExtractorTask(key)).toBe(true);
      // The cancel returns at once, while the record and the files go later: joinedTransfer
      // deletes its parts and journals in its finally block, after the workers are closed. Hence
      // the poll for both.
      await new Promise<void>((resolve) => {
        const poll = setInterval(() => {
          if (!app.library.mediaFile(key) && workFiles(root).length === 0) {
            clearInterval(poll);
            resolve();
          }
        }, 50);
      });
      sandbox.clearFaults();
      expect(app.downloads.tasks.ledger.entries()).toEqual([]);
    } finally {
      // Only the box store is closed, because the same root and boxes are opened once more below;
      // the cleanup is left to that second app.
      await app.boxStore.close();
    }
    const next = await openResumeApp(root, boxes, sandbox.url);
    try {
      // A third start on the same folders: nothing may be claimed, and the sync must find neither
      // files nor records to bring back.
      expect(claimInterruptedDownloads(next.downloads)).toEqual([]);
      await next.makeSync().syncDownloadsFolder(false);
      expect(workFiles(root)).toEqual([]);
      expect(next.box.keys()).toEqual([]);
    } finally {
      await next.boxStore.close();
      next.cleanup();
    }
  }, 60000);
});
