/** A blank Chromium page on loopback that loads one bundled browser kit, for tests of web adapters on their own. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build, type BuildOptions } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './harness';

export interface KitPage {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/**
 * Bundles `entry` as /kit.js, serves it under an empty page and opens that page in headless Chromium.
 * `scripts` are further entries served by their path (worker scripts).
 */
export async function openKitPage(
  entry: string,
  options: Pick<BuildOptions, 'define' | 'alias'> = {},
  scripts: Record<string, string> = {},
): Promise<KitPage> {
  const bundleOf = async (file: string) =>
    (
      await build({
        entryPoints: [file],
        bundle: true,
        format: 'iife',
        write: false,
        platform: 'browser',
        ...options,
      })
    ).outputFiles[0]!.text;
  const served = new Map<string, string>([['/kit.js', await bundleOf(entry)]]);
  for (const [at, file] of Object.entries(scripts)) served.set(at, await bundleOf(file));
  const server = createServer((req, res) => {
    const script = served.get(req.url ?? '');
    if (script !== undefined) res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else if (req.url !== '/') res.writeHead(404).end();
    else
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/kit.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await new Promise((resolve) => server.close(resolve));
  };
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    const context = await browser.newContext();
    // tsx keeps function names with a __name helper, which functions passed to page.evaluate carry along.
    await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    return { browser, page, close };
  } catch (e) {
    await close();
    throw e;
  }
}
