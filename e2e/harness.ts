import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startWebServer, type WebServer } from '../scripts/webServer';

function findChromium(): string {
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
  web: WebServer;
  newPage(path?: string): Promise<Page>;
  close(): Promise<void>;
}

/** The exported web preview on a loopback port and a headless Chromium to drive it. */
export async function startPreview(): Promise<Preview> {
  const web = await startWebServer(process.env.WEB_DIST ?? 'dist', 0);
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
    ],
  });
  return {
    browser,
    web,
    async newPage(path = '') {
      const context = await browser.newContext({ viewport: { width: 412, height: 870 } });
      const page = await context.newPage();
      await page.goto(web.url + path);
      return page;
    },
    async close() {
      await browser.close();
      await web.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
