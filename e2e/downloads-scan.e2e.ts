/*
 * Watches the downloads page from inside the browser while a library scan runs, and fails if any
 * sampled frame let the page below show. One file is downloaded first, so the list has a row. The
 * sampler must be installed before the scan is started; it collects its frames on the window
 * object, and a second evaluate call brings them back to Node for the assertions.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sharedPreview } from './harness';
import { waitState } from './homeKit';
import { jazzPage, jt } from './playbackKit';

const preview = sharedPreview({ closePages: true });

/**
 * Frames cross from the browser to Node, so they hold plain values only and no DOM elements.
 */
interface Frame {
  refreshing: boolean;
  /** What is drawn at a few points of the page's body, and whether it belongs to the downloads page. */
  foreign: string[];
  opacity: number;
  homeShown: boolean;
}

test('the downloads page stays opaque and covers the home page while a scan runs', async () => {
  const page = await jazzPage(preview);
  await page.getByTestId(`${jt(0)}mp3`).click();
  await waitState(page, `${jt(0)}mp3`, 'ready');
  // Either dialog may be open after a download. count() does not wait, so a button that is not
  // there is skipped.
  for (const b of ['rate_us_no', 'custom_dialog_second_button']) {
    const l = page.getByTestId(b);
    if (await l.count()) await l.click();
  }
  await page.getByTestId('app_bar_download_button').click();
  await page.getByTestId('downloads_page').waitFor();

  // Every frame and every change while the scan runs is looked at, so a short scan is not missed.
  await page.evaluate(() => {
    const frames: Frame[] = [];
    (window as unknown as { frames_: Frame[] }).frames_ = frames;
    const look = () => {
      const route = document.querySelector('[data-testid="route_downloads"]');
      const home = document.querySelector('[data-testid="route_home"]') as HTMLElement | null;
      // Computed opacity does not include that of the ancestors, so the values are multiplied up
      // the tree: 0.5 inside 0.5 gives 0.25. Without a route element the result stays 1, but then
      // the points below are all reported as foreign.
      let opacity = 1;
      for (let e = route as HTMLElement | null; e; e = e.parentElement)
        opacity *= Number(getComputedStyle(e).opacity);
      // Asks for the topmost element at three heights. One inside the downloads route adds
      // nothing; another adds an entry such as "400: home_page", or its tag name if it has no test
      // id.
      const foreign = [200, 400, 600].flatMap((y) => {
        const at = document.elementFromPoint(206, y) as HTMLElement | null;
        return at?.closest('[data-testid="route_downloads"]')
          ? []
          : [`${y}: ${at?.dataset.testid ?? at?.tagName}`];
      });
      frames.push({
        refreshing: !!document.querySelector('[data-testid="downloads_refreshing"]'),
        foreign,
        opacity,
        homeShown:
          !!home && home.getClientRects().length > 0 && getComputedStyle(home).visibility !== 'hidden',
      });
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
    // The mutation observer sees changes that fall between two frames, and this loop sees frames
    // drawn without a DOM change, such as a CSS fade. The loop stops rescheduling itself at 5,000
    // entries.
    const tick = () => {
      look();
      if (frames.length < 5000) requestAnimationFrame(tick);
    };
    tick();
  });
  await page.getByTestId('downloads_scan').click();
  await page.getByTestId('downloads_group_ready').waitFor({ timeout: 15000 });
  await page.waitForTimeout(500);

  const frames = await page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);
  // Without this check the test would pass when no scan was ever sampled.
  assert.ok(
    frames.some((f) => f.refreshing),
    'the scan was seen running',
  );
  const bad = frames.filter((f) => f.opacity < 1 || f.homeShown || f.foreign.length > 0);
  // Three bad frames at most keep the failure output readable; the message gives the full count.
  assert.deepEqual(
    bad.slice(0, 3),
    [],
    `${bad.length} of ${frames.length} frames let the page below through`,
  );
});
