import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server';

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface Preview {
  browser: Browser;
  /** The sandbox that serves the preview and every outside service; its helpers set faults, country, offline. */
  sandbox: Sandbox;
  /** The preview's address, with a trailing slash. */
  url: string;
  web: { url: string };
  newPage(path?: string): Promise<Page>;
  close(): Promise<void>;
}

/** A sandbox on a free loopback port serving the exported web preview, and a headless Chromium to drive it. */
export async function startPreview(options: Partial<SandboxOptions> = {}): Promise<Preview> {
  const sandbox = await startSandbox({ ...options, port: 0, webRoot: process.env.WEB_DIST ?? 'dist' });
  const web = { url: `${sandbox.url}/` };
  const profile = mkdtempSync(join(tmpdir(), 'kivuna-e2e-'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      // Nothing but loopback: every other name fails to resolve.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ],
  });
  return {
    browser,
    sandbox,
    url: web.url,
    web,
    async newPage(path = '') {
      const context = await browser.newContext({ viewport: { width: 412, height: 870 } });
      // tsx keeps function names with a __name helper, which functions passed to page.evaluate carry along.
      await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
      // The preview's build settings name the default port for some probes; keep them on this run's sandbox.
      await context.route(/^http:\/\/(127\.0\.0\.1|localhost):8790\//, (route) =>
        route.continue({
          url: route
            .request()
            .url()
            .replace(/^http:\/\/[^/]+/, sandbox.url),
        }),
      );
      const page = await context.newPage();
      await page.goto(web.url + path);
      return page;
    },
    async close() {
      await browser.close();
      await sandbox.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * One preview for every test of the file, started before the first and closed after the last. Before each
 * test the sandbox gets its default state back (unless `reset` is false); with `closePages`, the pages a test
 * opened are closed after it, so a page left playing cannot reach the next test's sandbox.
 */
export function sharedPreview(
  options: { reset?: boolean; closePages?: boolean; sandbox?: Partial<SandboxOptions> } = {},
): Preview {
  // Filled in before the first test; the tests hold this object from the start.
  const preview = {} as Preview;
  before(async () => {
    Object.assign(preview, await startPreview(options.sandbox));
  });
  after(async () => {
    await preview.close?.();
  });
  if (options.reset !== false) beforeEach(() => preview.sandbox.reset());
  if (options.closePages) {
    afterEach(async () => {
      for (const c of preview.browser.contexts()) await c.close().catch(() => undefined);
    });
  }
  return preview;
}

/**
 * Saves a picture of the page into SCREENS_DIR (docs/screens when refreshing the README's pictures); an
 * ordinary run leaves the tracked pictures alone.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}
