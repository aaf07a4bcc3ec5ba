/*
 * Plays a jazz track under a controllable clock and checks the sleep timer's label, its fade, its
 * stop and its cancelling. Each test starts from the same playing page, then picks a choice in the
 * timer menu. The clock is moved forward in jumps, and the effect is read both from the mini
 * player and from the audio elements kept in window.__audios.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sharedPreview } from './harness';
import { search, waitForList } from './homeKit';
import { CAPTURE_MEDIA_SESSION, jazzTitle, jt, waitForTitle } from './playbackKit';

const preview = sharedPreview({ closePages: true });

// The page's clock is Playwright's, so fifteen minutes pass at a word while the audio plays for real.
async function playingPage(): Promise<Page> {
  const context = await preview.browser.newContext({ viewport: { width: 412, height: 870 } });
  // Init scripts run before the page's own scripts, so this has to be registered before the app is
  // opened.
  await context.addInitScript(CAPTURE_MEDIA_SESSION);
  const page = await context.newPage();
  // Installed before goto, so that the app's timers are created on the controlled clock. It keeps
  // running at normal speed until a test jumps ahead.
  await page.clock.install();
  await page.goto(preview.url);
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  await search(page, 'jazz');
  await page.getByTestId(`${jt(0)}undefined`).click();
  await waitForTitle(page, jazzTitle(0));
  return page;
}

const volume = (page: Page) =>
  page.evaluate(() => {
    const audios = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    // The last entry is taken as the current player; with no entry the read throws.
    return audios[audios.length - 1]!.volume;
  });

test('15 minutes: the time left shows, the last seconds fade, then the player stops', async () => {
  const page = await playingPage();
  const button = page.getByTestId('mini_player_sleep');
  assert.equal(await button.getAttribute('aria-label'), 'Sleep timer');
  const box = (await button.boundingBox())!;
  assert.ok(box.width >= 48 && box.height >= 48, 'a 48 × 48 target');
  await button.click();
  await page.getByTestId('sleep_15').click();
  await page.getByTestId('sleep_timer_menu').waitFor({ state: 'detached' });
  await page.getByTestId('mini_player_sleep_left').waitFor();
  // Accepts 15:00 as well as 14:58, since the clock runs on between the click and the read.
  assert.match(await page.getByTestId('mini_player_sleep_left').innerText(), /^1[45]:\d\d$/);

  // Jumps 895,000 of the 900,000 ms, which leaves at most five seconds: the range the pattern
  // below accepts.
  await page.clock.fastForward(15 * 60_000 - 5000);
  await page.waitForFunction(() =>
    /^00:0[0-5]$/.test(document.querySelector('[data-testid="mini_player_sleep_left"]')?.textContent ?? ''),
  );
  assert.match((await button.getAttribute('aria-label')) ?? '', /^Sleep timer: 00:0[0-5] left$/);
  const faded = await volume(page);
  // Above 0 means the track has not yet been silenced, below 0.6 that the fade is well under way.
  assert.ok(faded > 0 && faded < 0.6, `fading (volume ${faded})`);

  // Six seconds cover the five that can be left, with one to spare.
  await page.clock.fastForward(6000);
  await page.getByTestId('mini_player').waitFor({ state: 'detached' });
  // Looks at every captured element, not only the last, so an older one that still plays is
  // noticed too.
  const audible = await page.evaluate(() =>
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios.some((a) => !a.paused),
  );
  assert.equal(audible, false, 'nothing plays');
});

test('a new play the user starts cancels the timer', async () => {
  const page = await playingPage();
  await page.getByTestId('mini_player_sleep').click();
  await page.getByTestId('sleep_endOfTrack').click();
  await page.getByTestId('mini_player_sleep_left').waitFor();
  await page
    .getByTestId(`${jt(1)}undefined`)
    .last()
    .click();
  await waitForTitle(page, jazzTitle(1));
  await page.getByTestId('mini_player_sleep_left').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('mini_player_sleep').getAttribute('aria-label'), 'Sleep timer');
  // Full volume shows that the new track starts without any remains of a fade.
  assert.equal(await volume(page), 1);
});
