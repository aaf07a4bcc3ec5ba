import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sharedPreview } from './harness';
import { waitState, search, waitForList } from './homeKit';
import { jazzPage, jt } from './playbackKit';

const preview = sharedPreview({ closePages: true });

/** Titles of the rows under "ready" in the open tab of the downloads page, once there are `count`. */
async function readyTitles(page: Page, count: number): Promise<string[]> {
  const rows = '[data-testid="downloads_group_ready"] [data-testid$="_row"]';
  await page
    .waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [rows, count], {
      timeout: 15000,
    })
    .catch(() => undefined);
  return page
    .locator(rows)
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.split('\n')[0]!));
}

test('a downloaded MP3 and MP4 are still in the library after the app restarts, and after a scan', async () => {
  const page = await jazzPage(preview);
  await page.getByTestId(`${jt(0)}mp3`).click();
  await page.getByTestId(`${jt(1)}mp4`).click();
  await waitState(page, `${jt(0)}mp3`, 'ready');
  await waitState(page, `${jt(1)}mp4`, 'ready');
  for (const b of ['rate_us_no', 'custom_dialog_second_button']) {
    const l = page.getByTestId(b);
    if (await l.count()) await l.click();
  }

  // Same context, so the same file store and boxes: a reload is a restart of the app.
  await page.reload();
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  // Let the start-up sync settle before the list is read.
  await page.waitForTimeout(1500);
  await search(page, 'jazz');
  await page.getByTestId(`${jt(0)}1`).waitFor({ timeout: 20000 });
  await waitState(page, `${jt(0)}mp3`, 'ready');
  await waitState(page, `${jt(1)}mp4`, 'ready');

  await page.getByTestId('app_bar_download_button').click();
  await page.getByTestId('downloads_page').waitFor();
  for (const scan of [false, true]) {
    if (scan) {
      await page.getByTestId('downloads_tab_music').click();
      await page.getByTestId('downloads_scan').click();
      await page.waitForTimeout(1500);
    }
    assert.deepEqual(await readyTitles(page, 1), ['Smoky jazz 1'], `audio tab, scan ${scan}`);
    await page.getByTestId('downloads_tab_video').click();
    assert.deepEqual(await readyTitles(page, 1), ['Smoky jazz 2'], `video tab, scan ${scan}`);
  }
});
