/**
 * The library sync of 1,000 files in the web preview (Chromium, origin-private files, durations read from each
 * file's head and index) against the Node sync of the same files, in one run.
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openKitPage } from '../e2e/kitPage';
import type { MediaKit } from '../e2e/mediaFilesPage';
import { makeMediaRepo } from '../test/media/mediaHarness';
import type { BenchReport } from './harness';

const MEDIA = path.join(__dirname, '../sandbox/media');
// Half audio downloads, half video-only files: the two kinds the old reader could and could not measure.
const sources = [
  { stem: 'Track', ext: 'm4a', file: 'audio-128k.m4a', folder: 'Music' },
  { stem: 'Clip', ext: 'mp4', file: 'video-720p.mp4', folder: 'Movies' },
];

/**
 * Times the sync alone: the files are copied and the sync object is made before the clock starts.
 * `records` is the number of keys the sync left in the box.
 */
async function nodeSync(count: number): Promise<{ ms: number; records: number }> {
  const h = makeMediaRepo();
  try {
    for (let i = 0; i < count; i++) {
      // Even numbers become audio files in Music, odd ones video files in Movies, so 1,000 files
      // split into 500 and 500, the same mix the web side gets.
      const s = sources[i % 2]!;
      const dir = path.join(h.root, `public/${s.folder}/Kivuna`);
      mkdirSync(dir, { recursive: true });
      copyFileSync(path.join(MEDIA, s.file), path.join(dir, `${s.stem} ${i}.${s.ext}`));
    }
    const sync = h.makeSync();
    const t0 = performance.now();
    await sync.syncDownloadsFolder(true);
    // The key count is read before the finally block cleans the repository up.
    return { ms: performance.now() - t0, records: h.box.keys().length };
  } finally {
    h.cleanup();
  }
}

export async function run(): Promise<BenchReport[]> {
  // Should be even, because the web side is filled with count / 2 files of each kind.
  const count = Number(process.env.BENCH_SYNC_FILES ?? 1000);
  const kitPage = await openKitPage(
    path.join(__dirname, '../e2e/mediaFilesPage.ts'),
    { define: { 'process.env': '{}' }, alias: { '@': path.join(__dirname, '../src') } },
    {
      '/download-worker.js': path.join(
        __dirname,
        '../src/platform/download_worker_host/DownloadThreadWeb.ts',
      ),
    },
  );
  try {
    const page = kitPage.page;
    // The page's script sets this global, and the calls below need it, so they wait until it
    // exists.
    await page.waitForFunction(() => 'mediaKit' in globalThis);
    for (const s of sources) {
      // Arguments of evaluate are serialised on their way to the browser, so the file's bytes
      // travel as text. Each source is sent once and the page makes the copies.
      const base64 = readFileSync(path.join(MEDIA, s.file)).toString('base64');
      await page.evaluate(
        ([dir, src, n]) => (globalThis as unknown as { mediaKit: MediaKit }).mediaKit.fill(dir, [src], n),
        [`/public/${s.folder}/Kivuna`, { stem: s.stem, ext: s.ext, base64 }, count / 2] as const,
      );
    }
    const web = await page.evaluate(() =>
      (globalThis as unknown as { mediaKit: MediaKit }).mediaKit.timedSync(),
    );
    // Starts only after the web sync has finished, so the two do not compete for the processor.
    const node = await nodeSync(count);
    // Above 1 means the web is slower: 2,400 ms against 1,000 ms gives 2.4, which meets the target
    // of 3.
    const ratio = web.ms / node.ms;
    return [
      {
        title: `Library sync of ${count} files (half AAC audio, half video-only MP4), web preview vs. Node`,
        rows: [
          { target: 'Node (files on disk)', ms: Math.round(node.ms), records: node.records, 'x Node': 1 },
          {
            target: 'web (Chromium, OPFS)',
            ms: Math.round(web.ms),
            records: web.records,
            'x Node': Number(ratio.toFixed(2)),
          },
        ],
        notes: [
          `every web record has its duration: ${web.withDuration === web.records ? 'yes' : `no (${web.withDuration})`}`,
          `target: web within 3 x Node: ${ratio <= 3 ? 'met' : 'not met'}`,
        ],
      },
    ];
  } finally {
    await kitPage.close();
  }
}
