/*
 * Walks a single page through four states of the home screen and takes a picture of each: list,
 * suggestions, loading and no result. The steps build on each other, so their order matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, sharedPreview } from './harness';
import { search, waitForList } from './homeKit';

// Pictures of the home screen's main states for the README (phone-sized viewport).
const preview = sharedPreview({ reset: false });

test('list, suggestions, loading and no result', async () => {
  const page = await preview.newPage();
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  await page.waitForTimeout(800);
  await screenshot(page, 'home-list');

  await page.getByTestId('search_field').click();
  await page.getByTestId('search_field').fill('ro');
  await page.getByTestId('suggestion_0').waitFor();
  await screenshot(page, 'home-suggestions');

  // The delay keeps the loading sign up long enough to be seen and pictured. It must be set before
  // the search is sent, and with times at 1 the next search is not slowed.
  preview.sandbox.addFault({ kind: 'slowHead', delayMs: 4000, path: '/web/youtubei/v1/search', times: 1 });
  await search(page, 'rock');
  await page.getByTestId('media_list_loading').waitFor();
  await screenshot(page, 'home-loading');
  await page.getByTestId('media_list_loading').waitFor({ state: 'detached', timeout: 20000 });

  await search(page, 'nothing like this anywhere');
  await page.getByTestId('failed_to_get_widget').waitFor({ timeout: 20000 });
  assert.equal(await page.locator('[data-testid*="_column_"]').count(), 0);
  await screenshot(page, 'home-no-result');
  await page.close();
});
