/**
 * Downloads in Chromium: the ranged reader and worker writing to the origin-private file system, the rename,
 * byte-exact files, durations read from the files, and the library following files deleted while watched.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { type Sandbox, startSandbox } from '../sandbox/server';
import { openKitPage, type KitPage } from './kitPage';
import type { MediaKit } from './mediaFilesPage';

let kitPage: KitPage;
let page: Page;
let sandbox: Sandbox;
/**
 * Script paths of the workers the page has started, in order, gathered across the tests.
 */
const workers: string[] = [];

before(async () => {
  sandbox = await startSandbox({ port: 0 });
  kitPage = await openKitPage(
    path.join(__dirname, 'mediaFilesPage.ts'),
    { define: { 'process.env': '{}' }, alias: { '@': path.join(__dirname, '../src') } },
    {
      '/download-worker.js': path.join(
        __dirname,
        '../src/platform/download_worker_host/DownloadThreadWeb.ts',
      ),
    },
  );
  page = kitPage.page;
  // The listener has to be in place before the first download, or that download's worker would be
  // missing from the list.
  page.on('worker', (w) => workers.push(new URL(w.url()).pathname));
  // The bundle sets this global in its last statement, so once it exists every kit method can be
  // called.
  await page.waitForFunction(() => 'mediaKit' in globalThis);
});

after(async () => {
  // If the set-up failed halfway, either variable may still be unset; the optional calls let the
  // rest be closed anyway.
  await kitPage?.close();
  await sandbox?.close();
});

/** The stream's digest, read in 10 MiB ranges (an unranged read is throttled). */
async function rangedSha256(url: string, size: number): Promise<string> {
  const hash = createHash('sha256');
  for (let a = 0; a < size; a += 10 * 1024 * 1024) {
    // Range ends are inclusive, hence the minus one. For 24,117,325 bytes the requests are
    // 0-10485759, 10485760-20971519 and 20971520-24117324.
    const b = Math.min(size, a + 10 * 1024 * 1024) - 1;
    hash.update(Buffer.from(await (await fetch(`${url}&range=${a}-${b}`)).arrayBuffer()));
  }
  return hash.digest('hex');
}

/**
 * Runs a callback inside the page against its mediaKit. The callback travels as source text and is
 * rebuilt there with new Function, so it cannot see variables of this file: whatever it needs must
 * come through `arg`, which has to survive serialisation, as must the result. The `never`
 * parameter lets each callback declare its own type for `arg`.
 */
const kit = <T>(fn: (k: MediaKit, arg: never) => Promise<T> | T, arg?: unknown): Promise<T> =>
  page.evaluate(
    ([f, a]) =>
      (new Function('k', 'a', `return (${f})(k, a)`) as (k: unknown, a: unknown) => Promise<T>)(
        (globalThis as unknown as { mediaKit: MediaKit }).mediaKit,
        a,
      ),
    [fn.toString(), arg] as const,
  );

test('a large stream lands byte-exact in the private music folder, without a temporary file', async () => {
  // The 77 odd bytes keep the size off any round block boundary, so a lost or padded tail would
  // show in the digest.
  const size = 23 * 1024 * 1024 + 77;
  const url = `${sandbox.url}/videoplayback?synthetic=${size}&mime=audio/mp4`;
  const expected = await rangedSha256(url, size);
  const got = await kit(
    (k, a: { url: string; size: number }) => k.download('webStream01', 'Web: big/file', 0, a.url, a.size),
    { url, size },
  );
  assert.equal(got.statuses[0], 'DownloadUndefined');
  assert.equal(got.statuses.at(-1), 'DownloadComplete');
  // The colon and the slash of "Web: big/file" each become a hyphen; a slash left in would read as
  // a folder separator.
  assert.equal(got.path, '/public/Music/Kivuna/Web- big-file.mp3');
  assert.equal(got.hash, expected);
  // The exact listing depends on this test running first: the later ones add files to the same
  // folder of the same page.
  assert.deepEqual(await kit((k) => k.list('/public/Music/Kivuna')), ['Web- big-file.mp3']);
  // The bytes moved on a worker of its own, not on the page's event loop.
  assert.deepEqual(workers, ['/download-worker.js']);
});

test('without its worker script the download runs in-process and still lands byte-exact', async () => {
  const size = 3 * 1024 * 1024 + 5;
  const url = `${sandbox.url}/videoplayback?synthetic=${size}&mime=audio/mp4`;
  const expected = await rangedSha256(url, size);
  // This works on a kit that is already built, because the worker host is looked up anew at each
  // start.
  await kit((k) => k.useWorkerScript('/no-such-worker.js'));
  try {
    const got = await kit(
      (k, a: { url: string; size: number }) => k.download('webStream03', 'Fallback', 0, a.url, a.size),
      { url, size },
    );
    assert.equal(got.statuses.at(-1), 'DownloadComplete');
    assert.equal(got.hash, expected);
  } finally {
    // Restored even when an assertion fails, since the next tests download through the same page.
    await kit((k) => k.useWorkerScript('/download-worker.js'));
  }
});

test('the library sync reads real durations; a file deleted while watched leaves the library', async () => {
  const v = sandbox.catalogue.videos.find((x) => x.media === 'full' && !x.live)!;
  const url = `${sandbox.url}/backend/files/${v.id}/audio.m4a`;
  const size = Number((await fetch(url, { method: 'HEAD' })).headers.get('content-length'));
  const got = await kit(
    (k, a: { url: string; size: number }) => k.download('webStream02', 'Tune', 0, a.url, a.size),
    { url, size },
  );
  assert.equal(got.statuses.at(-1), 'DownloadComplete');
  const records = await kit((k) => k.sync());
  // The box also holds records from the earlier tests, so the one wanted is picked by its title.
  const tune = records.find((r) => r.title === 'Tune');
  assert.ok(tune && (tune.duration ?? 0) > 0, JSON.stringify(records));
  await kit((k) => k.startWatcher());
  await kit((k, p: string) => k.deleteFile(p), '/public/Music/Kivuna/Tune.mp3');
  await page.waitForFunction(
    () =>
      !(globalThis as unknown as { mediaKit: MediaKit }).mediaKit.records().some((r) => r.startsWith('Tune')),
  );
  assert.ok((await kit((k) => k.eventKinds())).includes('removed'));
});

test('the web library sync records a video-only MP4 and a file cut short with their lengths', async () => {
  const media = path.join(__dirname, '../sandbox/media');
  // Half of the bytes are dropped below, yet the sync must still give this file a length.
  const cut = readFileSync(path.join(media, 'muxed-360p.mp4'));
  const files = [
    {
      stem: 'Video only',
      ext: 'mp4',
      base64: readFileSync(path.join(media, 'video-720p.mp4')).toString('base64'),
    },
    { stem: 'Cut short', ext: 'mp4', base64: cut.subarray(0, cut.length >> 1).toString('base64') },
  ];
  // The count of 2 covers both sources together and the number in a name is the overall index,
  // which gives "Video only 0" and "Cut short 1".
  await kit((k, a: typeof files) => k.fill('/public/Movies/Kivuna', a, 2), files);
  const records = await kit((k) => k.sync());
  const byTitle = Object.fromEntries(records.map((r) => [r.title, r.duration]));
  assert.equal(byTitle['Video only 0'], 3);
  assert.equal(byTitle['Cut short 1'], 4);
});
