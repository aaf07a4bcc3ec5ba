/**
 * The app's own start-up sync of 1,000 files found in the media folders: every file gets its record. The
 * time the sync took (the app's "library-sync" timing measure) is printed, to read beside `npm run bench`'s
 * web sync of the same files; how fast it must be is the bench's business, not this test's.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { dumpBox } from '../scripts/box-dump';
import { sharedPreview } from './harness';

const preview = sharedPreview({ closePages: true });
const MEDIA = path.join(__dirname, '../sandbox/media');
const COUNT = 1000;
// The bench's mix: half audio downloads, half video-only files.
const sources = [
  { stem: 'Track', ext: 'm4a', file: 'audio-128k.m4a', folder: 'Music' },
  { stem: 'Clip', ext: 'mp4', file: 'video-720p.mp4', folder: 'Movies' },
];

/** The start-up sync's duration once it has ended, in ms. */
async function syncMs(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('library-sync', 'measure')[0]?.duration,
    undefined,
    { timeout: 120000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/** The keys in the library's box file. */
function libraryKeys(page: Page): Promise<unknown[]> {
  return page
    .evaluate(async () => {
      const boxes = await (await navigator.storage.getDirectory()).getDirectoryHandle('boxes');
      const file = await (await boxes.getFileHandle('mediaBox.box')).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    })
    .then((bytes) => [...new Map(dumpBox(Uint8Array.from(bytes)).entries).keys()]);
}

test('the start-up sync gives each of 1,000 found files its record', async () => {
  const page = await preview.newPage();
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  // The first start's sync of the empty folders ends before the files go in, so the next start finds them new.
  await syncMs(page);
  for (const s of sources) {
    const base64 = readFileSync(path.join(MEDIA, s.file)).toString('base64');
    await page.evaluate(
      async ([folder, stem, ext, b64, n]) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        let dir = await navigator.storage.getDirectory();
        for (const seg of ['public', folder, 'Kivuna'])
          dir = await dir.getDirectoryHandle(seg, { create: true });
        for (let i = 0; i < n; i++) {
          const w = await (await dir.getFileHandle(`${stem} ${i}.${ext}`, { create: true })).createWritable();
          await w.write(bytes);
          await w.close();
        }
      },
      [s.folder, s.stem, s.ext, base64, COUNT / 2] as const,
    );
  }

  await page.reload();
  const ms = await syncMs(page);
  console.log(`start-up sync of ${COUNT} files: ${Math.round(ms)} ms`);
  let keys: unknown[] = [];
  for (let i = 0; i < 100 && keys.length < COUNT; i++) {
    keys = await libraryKeys(page).catch(() => []);
    if (keys.length < COUNT) await page.waitForTimeout(100);
  }
  assert.equal(keys.length, COUNT);
});
