/**
 * Downloads in Chromium: the ranged reader and worker writing to the origin-private file system, the rename,
 * byte-exact files, durations read from the files, and the library following files deleted while watched.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { type Sandbox, startSandbox } from '../sandbox/server';
import type { MediaKit } from './mediaFilesPage';

let server: Server;
let browser: Browser;
let page: Page;
let sandbox: Sandbox;

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

before(async () => {
  sandbox = await startSandbox({ port: 0 });
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'mediaFilesPage.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    define: { 'process.env': '{}' },
    alias: { '@': path.join(__dirname, '../src') },
  });
  const script = bundle.outputFiles[0]!.text;
  server = createServer((req, res) => {
    if (req.url === '/kit.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/kit.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  const context = await browser.newContext();
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => 'mediaKit' in globalThis);
});

after(async () => {
  await browser?.close();
  await new Promise((r) => server?.close(r));
  await sandbox?.close();
});

/** The stream's digest, read in 10 MiB ranges (an unranged read is throttled). */
async function rangedSha256(url: string, size: number): Promise<string> {
  const hash = createHash('sha256');
  for (let a = 0; a < size; a += 10 * 1024 * 1024) {
    const b = Math.min(size, a + 10 * 1024 * 1024) - 1;
    hash.update(Buffer.from(await (await fetch(`${url}&range=${a}-${b}`)).arrayBuffer()));
  }
  return hash.digest('hex');
}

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
  const size = 23 * 1024 * 1024 + 77;
  const url = `${sandbox.url}/videoplayback?synthetic=${size}&mime=audio/mp4`;
  const expected = await rangedSha256(url, size);
  const got = await kit(
    (k, a: { url: string; size: number }) => k.download('webStream01', 'Web: big/file', 0, a.url, a.size),
    { url, size },
  );
  assert.equal(got.statuses[0], 'DownloadUndefined');
  assert.equal(got.statuses.at(-1), 'DownloadComplete');
  assert.equal(got.path, '/public/Music/Kivuna/Web- big-file.mp3');
  assert.equal(got.hash, expected);
  assert.deepEqual(await kit((k) => k.list('/public/Music/Kivuna')), ['Web- big-file.mp3']);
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
