/*
 * Takes the home screen offline and back by failing the sandbox's probes, and checks the offline
 * message, its shortcut to the downloads, and the configuration request that follows reconnection.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, sharedPreview } from './harness';
import { waitForList } from './homeKit';

const preview = sharedPreview({ reset: false });

test('offline: the message and its downloads row; back online: the green message and a configuration reload', async () => {
  const page = await preview.newPage();
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  assert.equal(await page.getByTestId('offline_message').count(), 0, 'no message while online');

  preview.sandbox.setProbesDown([1, 2, 3, 4, 5]);
  await page.getByTestId('offline_message').waitFor({ timeout: 40000 });
  await screenshot(page, 'home-offline');
  await page.getByTestId('offline_go_to_downloads').click();
  await page.getByTestId('route_downloads').waitFor();
  assert.equal(await page.getByTestId('offline_message').count(), 0);
  await page.keyboard.press('Escape');
  await page.getByTestId('route_downloads').waitFor({ state: 'detached' });

  const configRequests = () => preview.sandbox.requests().filter((r) => r.path.startsWith('/config')).length;
  // Counted while still offline, so a request sent before the green message is seen also counts as
  // new.
  const before = configRequests();
  preview.sandbox.setProbesDown([]);
  await page.getByTestId('reconnected_message').waitFor({ timeout: 40000 });
  const end = Date.now() + 10000;
  // The request may come after the message, so it gets up to 10 seconds; the assertion below
  // reports if none came.
  while (configRequests() === before && Date.now() < end) await page.waitForTimeout(100);
  assert.ok(configRequests() > before, 'the configuration is loaded again');
  await page.close();
});
