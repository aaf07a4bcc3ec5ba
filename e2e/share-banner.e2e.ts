/*
 * Closes the share banner in a fresh browser context, reloads, and checks that it does not come
 * back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, sharedPreview } from './harness';
import { waitForList } from './homeKit';

const preview = sharedPreview({ closePages: true });

test('the share banner has a named close control of 48 × 48, and stays closed after a restart', async () => {
  // A context of its own starts with empty storage, so no earlier choice hides the banner. The
  // reload stays in this context and therefore keeps what was stored.
  const context = await preview.browser.newContext({ viewport: { width: 412, height: 870 } });
  const page = await context.newPage();
  await page.goto(preview.url);
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  const close = page.getByRole('button', { name: 'Dismiss' });
  await close.waitFor({ timeout: 10000 });
  const box = (await close.boundingBox())!;
  assert.ok(box.width >= 48 && box.height >= 48, JSON.stringify(box));
  await screenshot(page, 'share-banner');
  await close.click();
  await page.getByTestId('share_message').waitFor({ state: 'detached' });
  // The choice goes to the preference box behind the tap; the restart comes after that write, not within it.
  await page.waitForTimeout(1500);
  await page.reload();
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  // count() does not wait, so a banner that shows a little late gets time to appear and fail the
  // test.
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('share_message').count(), 0);
  await context.close();
});
