/**
 * The ranged downloader (engine + worker, writing a real file) against curl on the same sandbox
 * stream, with and without the sandbox's throttling of unranged reads; the worker's peak memory growth;
 * and a library sync of 1,000 files. Sizes: BENCH_DOWNLOAD_MIB (default 1024), BENCH_SYNC_FILES (1000).
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { Media } from '../src/shared/models/Media';
import { MediaType } from '../src/shared/models/MediaFile';
import { toMediaToken } from '../src/shared/models/MediaToken';
import { DownloadWorkerHostNode } from '../src/platform/download_worker_host/DownloadWorkerHostNode';
import { transferRanges } from '../src/platform/download_worker_host/RangeTransferNode';
import { buildKotlinCores, javaCommand } from '../modules/kivuna-native/test/CoreBridge';
import { makeMediaRepo } from '../test/media/mediaHarness';
import { type BenchReport, gc } from './harness';

const MiB = 1024 * 1024;

/**
 * Resolves with the elapsed milliseconds, process start included, whatever the exit code. The
 * throttled curl sample relies on that, since curl exits with an error code when `--max-time` ends
 * it. Only a command that cannot be started rejects.
 */
function runCommand(cmd: string, args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(cmd, args, { stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', () => resolve(performance.now() - t0));
  });
}

/** The sandbox in a process of its own, so that it never shares the engine's event loop (curl's does not). */
async function startSandboxProcess() {
  const net = await import('node:net');
  // Listening on port 0 lets the system choose a free port. The probe server is closed before the
  // number is handed on, because the sandbox has to bind the same port.
  const port = await new Promise<number>((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (srv.address() as { port: number }).port;
      srv.close(() => resolve(p));
    });
  });
  // Made anew for each run and passed to the child through its environment; `setThrottle` sends
  // the same value in its header.
  const adminToken = randomBytes(16).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../sandbox/main.ts')], {
    env: { ...process.env, PORT: String(port), SANDBOX_THROTTLE: '0', SANDBOX_ADMIN_TOKEN: adminToken },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the ready line, so no download begins before the sandbox answers. If the process
  // ends first, the promise rejects instead of hanging. Once it has settled, a later exit changes
  // nothing here, and the data listener goes on draining the pipe.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('Sandbox on') && resolve());
    child.on('exit', () => reject(new Error('sandbox process ended')));
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    setThrottle: async (rate: number) => {
      const res = await fetch(`${url}/__admin/throttle`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Sandbox-Admin-Token': adminToken },
        body: JSON.stringify({ bytesPerSecond: rate }),
      });
      // Stops the benchmark, as the rows that follow would otherwise be measured at a different
      // rate from the one their labels state.
      if (!res.ok) throw new Error(`the sandbox refused the throttle: ${res.status}`);
    },
    close: async () => {
      // The exit listener is added in the same turn as the signal is sent, so the exit this signal
      // causes cannot be missed.
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/** Dirty pages of an earlier run are written back first, so that no side pays for another's writes. */
const settleDisk = () => spawnSync('sync');

/** The download thread's ranged transfer with every byte dropped: the network side alone. */
async function transferOnly(url: string, size: number): Promise<number> {
  const t0 = performance.now();
  const n = await transferRanges(url, size, () => {});
  // A transfer that ended early would look faster than it was, so it fails instead of giving a
  // time.
  if (n !== size) throw new Error('short read');
  return performance.now() - t0;
}

/**
 * Runs one full download through the engine on a fresh repository. The media and its stream are
 * put in place beforehand under the same token, so the timed loop has them ready. Gives the time,
 * whether the file came out whole, and how far the process's memory rose.
 */
async function engineDownload(url: string, size: number) {
  // The engine as the Node target runs it: each download on a thread of its own.
  const h = makeMediaRepo({ workers: new DownloadWorkerHostNode() });
  settleDisk();
  try {
    const media = new Media({ token: toMediaToken('benchStream0'), title: 'Bench stream', duration: 1 });
    h.cache.set(media.token!, media);
    h.streamsFor.set(`benchStream0:${MediaType.mp4}`, {
      url,
      size,
      container: 'mp4',
      codecType: 'video',
      codecSubtype: 'mp4',
      isMuxed: true,
    });
    // Collecting first keeps garbage of earlier runs out of the starting figure that `growth` is
    // measured from.
    gc();
    const base = process.memoryUsage.rss();
    let peak = base;
    // The resident size covers the whole process, worker threads included. It is sampled every 20
    // ms, so the peak is the highest sample seen.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20);
    const t0 = performance.now();
    let last = '';
    // Drains the status stream to its end and keeps the last status, which alone tells how the
    // download finished.
    for await (const s of h.downloads.extractMedia(media, MediaType.mp4)) last = String(s);
    const ms = performance.now() - t0;
    clearInterval(sampler);
    const file = (h.box.get(media.token + 'mp4') as { path?: string } | undefined)?.path ?? '';
    // The size is looked at only after a completed status, so a failed download gives `ok: false`
    // without a file having to exist.
    const ok = last === 'DownloadComplete' && statSync(file).size === size;
    return { ms, ok, growth: peak - base };
  } finally {
    h.cleanup();
  }
}

const coresJar = path.join(__dirname, '../modules/kivuna-native/build/jvm/cores.jar');

/**
 * The Android downloader's Kotlin core in a JVM of its own, writing a fresh file; its memory from /proc.
 * `journaled`: it keeps the file's journal as the app has it do (a force and a journal each second).
 */
async function nativeDownload(url: string, size: number, file: string, journaled = false) {
  // The earlier file and the `.ranges` file beside it are both removed, so each run starts from
  // nothing and cannot build on what the last one left.
  rmSync(file, { force: true });
  rmSync(`${file}.ranges`, { force: true });
  settleDisk();
  // The JVM's heap is capped at 96 MiB. The extra last argument is passed only for a journaled
  // run; the other arguments are the same in both modes.
  const child = spawn(
    javaCommand(),
    [
      ...['-Xmx96m', '-cp', coresJar, 'expo.modules.kivunanative.harness.DownloadBench'],
      ...[url, String(size), file, ...(journaled ? ['bench-stream'] : [])],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let text = '';
  child.stdout!.on('data', (d: Buffer) => (text += d.toString()));
  await new Promise((r) => child.once('exit', r));
  // The child's standard output has to be a single JSON object and nothing else, or parsing throws
  // and the benchmark ends.
  const r = JSON.parse(text) as { ms: number; bytes: number; rssBeforeKb: number; peakKb: number };
  // Completion needs both the reported byte count and the size on disk to match. Memory comes in
  // KiB: 50,000 before and 70,000 at the peak give 20,480,000 bytes, about 19.5 MiB.
  return {
    ms: r.ms,
    ok: r.bytes === size && statSync(file).size === size,
    growth: (r.peakKb - r.rssBeforeKb) * 1024,
  };
}

/**
 * Measures the unthrottled readers first, then the transfers without a disk, then the throttled
 * ones, and ends with the library sync. The order matters, since the throttle is a setting of the
 * one sandbox process they all share.
 */
export async function run(): Promise<Array<BenchReport | string>> {
  const size = Number(process.env.BENCH_DOWNLOAD_MIB ?? 1024) * MiB;
  const sandbox = await startSandboxProcess();
  const url = `${sandbox.url}/videoplayback?synthetic=${size}&mime=video/mp4`;
  // The process id in the name keeps two benchmark runs at the same time out of each other's
  // files.
  const scratch = path.join(process.env.TMPDIR ?? '/tmp', `kivuna-bench-${process.pid}`);
  mkdirSync(scratch, { recursive: true });
  const out: Array<BenchReport | string> = [];
  try {
    // With `limitSec` curl is stopped after that many seconds and leaves a partial file, whose
    // size is then read as the sample.
    const curl = (limitSec?: number) => {
      // A fresh file each time, as the engine writes one.
      rmSync(path.join(scratch, 'curl.bin'), { force: true });
      settleDisk();
      return runCommand('curl', [
        '-s',
        '-o',
        path.join(scratch, 'curl.bin'),
        ...(limitSec ? ['--max-time', String(limitSec)] : []),
        url,
      ]);
    };
    // Bytes over milliseconds as MiB per second: 1,024 MiB in 2,000 ms are 512.
    const rate = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);

    // Built before the first timed run, so that compiling neither counts in a result nor competes
    // with one.
    buildKotlinCores();
    const nativeFile = path.join(scratch, 'native_download');
    // Unthrottled, alternating twice so that neither side always runs on a cold cache.
    const e1 = await engineDownload(url, size);
    const c1 = await curl();
    const n1 = await nativeDownload(url, size, nativeFile);
    const e2 = await engineDownload(url, size);
    const c2 = await curl();
    const n2 = await nativeDownload(url, size, nativeFile);
    const j1 = await nativeDownload(url, size, nativeFile, true);
    const j2 = await nativeDownload(url, size, nativeFile, true);
    // Takes the faster of two runs, as a disturbance on the machine slows a run down and hardly
    // ever speeds it up.
    const engineMs = Math.min(e1.ms, e2.ms);
    const nativeMs = Math.min(n1.ms, n2.ms);
    const journaledMs = Math.min(j1.ms, j2.ms);
    // The same without the disk: where the gap lies (network and parsing, or file writes).
    const discardMs = await transferOnly(url, size);
    // The counterpart of the discarded transfer: neither writes a file, so the two are compared
    // with each other and not with the runs that do.
    const curlNullMs = await runCommand('curl', ['-s', '-o', '/dev/null', url]);
    const curlMs = Math.min(c1, c2);

    // From here on unranged reads are held to 256 KiB per second. The engine asks for ranges, so
    // its rows show whether it keeps its speed while curl's single read is slowed.
    await sandbox.setThrottle(256 * 1024);
    // Twice as well, so that both engine rows are the better of two runs like curl's.
    const t1 = await engineDownload(url, size);
    const t2 = await engineDownload(url, size);
    // Combines the two runs: the better time, but the larger memory growth, and complete only if
    // both were.
    const eT = { ms: Math.min(t1.ms, t2.ms), ok: t1.ok && t2.ok, growth: Math.max(t1.growth, t2.growth) };
    // Only a sample, because at 256 KiB per second the default 1,024 MiB would take 4,096 seconds.
    const throttledCurlMs = await curl(4);
    // What arrived within the 4 seconds. The rate and the comparison use this figure, since the
    // full size was not transferred.
    const throttledBytes = statSync(path.join(scratch, 'curl.bin')).size;
    await sandbox.setThrottle(1e12); // the admin call takes no 0; this rate never holds a byte back

    // "vs curl" is curl's time divided by the reader's, so above 1 means faster than curl: 2,000
    // ms against 2,500 ms gives 0.80. The throttled sample moved fewer bytes, so its row compares
    // time per byte instead.
    const rows: Array<Record<string, string | number>> = [
      {
        reader: 'engine (10 MiB ranges, thread, file)',
        'MiB/s': rate(size, engineMs),
        'vs curl': curlMs / engineMs,
        complete: String(e1.ok && e2.ok),
      },
      { reader: 'curl, one unranged read', 'MiB/s': rate(size, curlMs), 'vs curl': 1, complete: 'true' },
      {
        reader: 'Android downloader core (Kotlin, JVM, 10 MiB ranges, file)',
        'MiB/s': rate(size, nativeMs),
        'vs curl': curlMs / nativeMs,
        complete: String(n1.ok && n2.ok),
      },
      {
        reader: 'Android downloader core, journal kept (force + journal each second)',
        'MiB/s': rate(size, journaledMs),
        'vs curl': curlMs / journaledMs,
        complete: String(j1.ok && j2.ok),
      },
      {
        reader: 'ranged transfer, bytes discarded',
        'MiB/s': rate(size, discardMs),
        'vs curl': curlNullMs / discardMs,
        complete: 'n/a',
      },
      { reader: 'curl to /dev/null', 'MiB/s': rate(size, curlNullMs), 'vs curl': 1, complete: 'n/a' },
      {
        reader: 'engine, unranged reads throttled',
        'MiB/s': rate(size, eT.ms),
        'vs curl': curlMs / eT.ms,
        complete: String(eT.ok),
      },
      {
        reader: 'curl unranged, throttled (4 s sample)',
        'MiB/s': rate(throttledBytes, throttledCurlMs),
        'vs curl': curlMs / size / (throttledCurlMs / throttledBytes),
        complete: 'sample',
      },
    ];
    // Memory growth is given as the worst run, unlike the speeds. For the journal, 1,800 ms
    // without and 2,000 ms with it read as 0.90 of the speed.
    out.push({
      title: `Stream download, ${size / MiB} MiB from the sandbox on loopback`,
      rows,
      notes: [
        'target: engine at least 0.9 of curl, also with unranged reads throttled',
        '"vs curl" of the discarded row compares with curl to /dev/null',
        `worker peak memory growth: ${(Math.max(e1.growth, e2.growth, eT.growth) / MiB).toFixed(1)} MiB (target under 64 MiB)`,
        `Android downloader core with its journal: ${(nativeMs / journaledMs).toFixed(2)} of its speed without`,
        `Android downloader core peak memory growth: ${(Math.max(n1.growth, n2.growth) / MiB).toFixed(1)} MiB (target under 64 MiB)`,
      ],
    });

    out.push(await syncBench());
  } finally {
    // The sandbox is a separate process, so it has to be ended here even when a measurement
    // throws.
    await sandbox.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  return out;
}

/**
 * Times two syncs of the same folder and then a bare listing, which shows how much of a sync is
 * plain file access.
 */
async function syncBench(): Promise<BenchReport> {
  const count = Number(process.env.BENCH_SYNC_FILES ?? 1000);
  const h = makeMediaRepo();
  try {
    const dir = path.join(h.root, 'public/Music/Kivuna');
    mkdirSync(dir, { recursive: true });
    const source = path.join(__dirname, '../sandbox/media/audio-48k.m4a');
    // Every file is a copy of one recording under its own name, so each costs the same to read and
    // the rate depends on the count alone.
    for (let i = 0; i < count; i++) copyFileSync(source, path.join(dir, `Track ${i}.m4a`));
    const sync = h.makeSync();
    const t0 = performance.now();
    await sync.syncDownloadsFolder(true);
    const first = performance.now() - t0;
    const t1 = performance.now();
    // Nothing on disk has changed since the first call, so this measures a sync that finds only
    // known files.
    await sync.syncDownloadsFolder(true);
    const again = performance.now() - t1;
    const t2 = performance.now();
    // One file after another, without reading any contents: the least work that still looks at
    // each file.
    for (const e of await h.files.list(dir)) await h.files.info(e.path);
    const listing = performance.now() - t2;
    // The rows are built after both syncs, so both record counts show the box as the second sync
    // left it.
    return {
      title: `Library sync of ${count} files (durations read with music-metadata)`,
      rows: [
        {
          run: 'first sync (all new)',
          ms: first,
          'files/s': count / (first / 1000),
          records: h.box.keys().length,
        },
        {
          run: 'second sync (all known)',
          ms: again,
          'files/s': count / (again / 1000),
          records: h.box.keys().length,
        },
        { run: 'plain list + stat', ms: listing, 'files/s': count / (listing / 1000), records: 0 },
      ],
    };
  } finally {
    h.cleanup();
  }
}
