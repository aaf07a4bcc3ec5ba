/*
 * Checks what the home screen shows when a list fails to load or arrives late, and what a
 * reconnection brings. Sandbox faults on single paths make one kind of request fail or lag while
 * the others keep working, and clearing them lets a retry succeed. Pages are closed after each
 * test, so none keeps sending requests that the next test would count.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, sharedPreview } from './harness';
import { column, openHome, rowTitles, scrollToEnd, search, waitForList } from './homeKit';
import { DEFAULT_CONFIG } from '../sandbox/state';

// What the user meets when a list cannot be had, and searches that must not get lost.
const preview = sharedPreview({ closePages: true });

const searchPath = '/web/youtubei/v1/search';
/** Search requests that continue an earlier page (the first page carries a query, not a continuation). */
const nextPageRequests = () =>
  preview.sandbox
    .requests()
    .filter((r) => r.path === searchPath && JSON.stringify(r.body ?? '').includes('continuation')).length;

/**
 * The agreement covers the home screen for a deny-listed user, so it has to be gone before the
 * list's retry can be clicked.
 */
async function acceptAgreement(page: Page): Promise<void> {
  await page.getByTestId('agreement_dialog').waitFor({ timeout: 20000 });
  await page.getByTestId('agreement_accept').click();
  await page.getByTestId('agreement_dialog').waitFor({ state: 'detached' });
}

test('a failed search says so and offers a retry; the retry loads the list', async () => {
  const page = await openHome(preview);
  await waitForList(page);
  // Added after the start list has arrived, so there is an earlier list on screen that could
  // wrongly be taken for the result.
  preview.sandbox.addFault({ kind: 'status', status: 503, path: searchPath });
  await search(page, 'rock');
  const failed = page.getByTestId('media_list_failed');
  await failed.waitFor({ timeout: 20000 });
  assert.match(await failed.innerText(), /Could not load the list/);
  assert.equal(await page.getByTestId('failed_to_get_widget').count(), 0, 'not shown as "nothing found"');
  assert.equal(await page.locator(column).count(), 0, 'the earlier list is not passed off as the result');
  await page.waitForTimeout(300);
  await screenshot(page, 'home-search-failed');

  // The fault would hit the retry as well, so it is lifted first.
  preview.sandbox.clearFaults();
  await page.getByTestId('media_list_retry').click();
  await waitForList(page);
  assert.equal(await failed.count(), 0);
});

test('a deny-listed user whose backend list fails gets the failure with a retry', async () => {
  preview.sandbox.setCountry('KP');
  preview.sandbox.addFault({ kind: 'status', status: 500, path: '/backend' });
  const page = await openHome(preview);
  await acceptAgreement(page);
  await page.getByTestId('media_list_failed').waitFor({ timeout: 20000 });
  await page.waitForTimeout(300);
  await screenshot(page, 'home-banned-failed');

  preview.sandbox.clearFaults();
  await page.getByTestId('media_list_retry').click();
  await waitForList(page);
});

test('a pasted watch link with nothing after the id searches for its video', async () => {
  const video = preview.sandbox.catalogue.videos[0]!;
  const page = await openHome(preview);
  await waitForList(page);
  await search(page, `https://www.youtube.com/watch?v=${video.id}`);
  await page.waitForFunction((title) => document.body.innerText.includes(title), video.title, {
    timeout: 20000,
  });
  assert.equal((await rowTitles(page))[0], video.title);
});

test('a search made before the start list has arrived pages', async () => {
  // The start list (a playlist) is slow to answer; the user searches at once.
  preview.sandbox.addFault({ kind: 'slowHead', delayMs: 3000, path: '/web/youtubei/v1/browse', times: 1 });
  const page = await preview.newPage();
  await page.getByTestId('search_field').waitFor({ timeout: 40000 });
  await search(page, 'lofi');
  await waitForList(page);
  // Longer than the 3000 ms delay, so the late start list has landed before scrolling begins and
  // could have replaced the results by now.
  await page.waitForTimeout(3500);
  // The baseline is taken after the first results, so only requests caused by the scrolling count.
  const before = nextPageRequests();
  for (let i = 0; i < 3; i++) await scrollToEnd(page);
  assert.ok(nextPageRequests() > before, 'next pages were asked for');
  assert.match((await rowTitles(page))[0] ?? '', /lofi/i, 'the search results stay on screen');
});

test('a reconnection that finds a newer version shows the update bar', async () => {
  const page = await openHome(preview);
  await waitForList(page);
  assert.equal(await page.getByTestId('update_message').count(), 0);
  preview.sandbox.setProbesDown([1, 2, 3, 4, 5]);
  await page.getByTestId('offline_message').waitFor({ timeout: 40000 });
  // Changed while offline, so the new version can only be learned through the reconnection. Only
  // `current_version` is raised; the other settings keep their defaults, and the result is a bar
  // on the home screen, not the update page.
  preview.sandbox.setConfig({ ...DEFAULT_CONFIG, current_version: '9.0.0' });
  preview.sandbox.setProbesDown([]);
  await page.getByTestId('update_message').waitFor({ timeout: 40000 });
});
