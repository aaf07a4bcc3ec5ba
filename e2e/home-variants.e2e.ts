/*
 * Checks how the home page changes with what the sandbox reports: a newer app version in one test,
 * another country in the other. Both set the sandbox first and open the page afterwards, so the
 * page starts with the changed values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, sharedPreview } from './harness';
import { waitForList } from './homeKit';
import { DEFAULT_CONFIG } from '../sandbox/state';

const preview = sharedPreview();

test('a newer version pins the update bar under the app bar and drops the share banner', async () => {
  preview.sandbox.setConfig({ ...DEFAULT_CONFIG, current_version: '9.0.0' });
  const page = await preview.newPage();
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  await page.getByTestId('update_message').waitFor();
  assert.equal(await page.getByTestId('share_message').count(), 0);
  const bar = await page.getByTestId('home_app_bar').boundingBox();
  const update = await page.getByTestId('update_message').boundingBox();
  // The update bar must start at the app bar's lower edge, with 1 px of slack, and less than 56 px
  // below it. An app bar from 0 to 56 allows a top from 55 up to, but not including, 112.
  assert.ok(bar && update && update.y >= bar.y + bar.height - 1 && update.y < bar.y + bar.height + 56);
  await screenshot(page, 'home-update');
  await page.close();
});

test('a deny-listed user: agreement first, no search bar, and the licence mark opens the CC0 note', async () => {
  preview.sandbox.setCountry('KP');
  const page = await preview.newPage();
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  const agreement = page.getByTestId('agreement_dialog');
  await agreement.waitFor({ timeout: 20000 });
  // With force, Playwright clicks without waiting for the barrier to be uncovered.
  await page.getByTestId('dialog_barrier').click({ force: true });
  assert.ok(await agreement.isVisible(), 'a tap outside does not dismiss the agreement');
  await page.getByTestId('agreement_accept').click();
  await agreement.waitFor({ state: 'detached' });

  assert.equal(await page.getByTestId('media_search_bar').count(), 0);
  await waitForList(page);
  await page.locator('[data-testid$="_cc"]').first().click();
  await page.getByTestId('cc0_dialog').waitFor();
  assert.ok((await page.getByTestId('cc0_dialog').innerText()).includes('CC0 1.0 Universal'));
  await page.waitForTimeout(400);
  await screenshot(page, 'home-banned-cc0');
  // A point near the corner avoids the barrier's centre, where the dialog could catch the click.
  await page.getByTestId('dialog_barrier').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('cc0_dialog').waitFor({ state: 'detached' });
  await page.close();
});
