/*
 * Plays a search result whose media has no sound and checks that a message naming the video
 * appears while no mini player is left on screen.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, sharedPreview } from './harness';
import { search, tokenOf, waitForList } from './homeKit';

const preview = sharedPreview({ closePages: true });

test('play on a video without sound stops with a word naming it, and nothing else starts', async () => {
  const silent = preview.sandbox.catalogue.videos.find(
    (v) => v.media === 'silent' && v.queries.includes('lofi'),
  )!;
  const page = await preview.newPage();
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  await search(page, 'lofi');
  const t = tokenOf(silent.id);
  // Waits for the row to be attached, not visible, since it may lie further down the list; the
  // next step scrolls to it.
  await page.getByTestId(`${t}undefined`).first().waitFor({ state: 'attached', timeout: 20000 });
  await page.getByTestId(`${t}undefined`).first().scrollIntoViewIfNeeded();
  await page.getByTestId(`${t}undefined`).first().click();
  const snack = page.getByTestId('snack_noSound');
  await snack.waitFor({ timeout: 20000 });
  assert.match(await snack.innerText(), new RegExp(silent.title));
  await screenshot(page, 'no-sound');
  // Nothing was skipped to: the bar is gone and stays gone.
  await page.waitForTimeout(1500);
  // `count` reads the present state without waiting, so the pause before it is what gives a late
  // player time to show up.
  assert.equal(await page.getByTestId('mini_player').count(), 0);
});
