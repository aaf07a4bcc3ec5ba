/*
 * Follows download buttons through their states in the web preview, once to completion and once
 * with a queue and a cancellation. Both tests open the "lofi" results first, then add a sandbox
 * fault that slows or stalls the stream, because at full speed the states in between could pass
 * unseen. The second test also compares the downloads page with the files in the browser's private
 * storage.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, sharedPreview } from './harness';
import { buttonState, search, tokenOf, waitForList } from './homeKit';

const preview = sharedPreview();

const LOFI = ['buKTK3w6Ye-', 'mjZm5CPwIlc', 'wOYyiyhweQA'];

async function lofi(): Promise<Page> {
  const page = await preview.newPage();
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  await search(page, 'lofi');
  await page.getByTestId(`${tokenOf(LOFI[0])}1`).waitFor({ timeout: 20000 });
  return page;
}

/** Polls a button's state and returns every distinct state it showed until `last` (in order). */
async function watch(page: Page, testId: string, last: string, timeout = 60000): Promise<string[]> {
  // Only a change from the previous entry is recorded: polling available, preparing, preparing,
  // ready returns three entries. A state shorter than the 50 ms pause can be missed, which is why
  // callers slow the stream down.
  const seen: string[] = [];
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    const s = await buttonState(page, testId);
    if (s && s !== seen.at(-1)) seen.push(s);
    if (s === last) return seen;
    await page.waitForTimeout(50);
  }
  throw new Error(`${testId} never reached ${last}; saw ${seen.join(' → ')}`);
}

test('MP3 and MP4 buttons walk through preparing, "%NN" and ready', async () => {
  const page = await lofi();
  // Paced stream bytes, so that the running state lasts long enough to be seen on a quiet machine.
  preview.sandbox.addFault({ kind: 'slowBody', rate: 96 * 1024, path: '/videoplayback' });
  const t = tokenOf(LOFI[0]);
  await page.getByTestId(`${t}mp3`).click();
  const labels = new Set<string>();
  // `watch` reads states, not texts, so the percentage label is sampled alongside it. A read that
  // fails is dropped, as the next one follows 60 ms later.
  const poll = setInterval(() => {
    void page
      .getByTestId(`${t}mp3`)
      .innerText()
      .then((x) => labels.add(x.trim()))
      .catch(() => {});
  }, 60);
  const mp3 = await watch(page, `${t}mp3`, 'ready');
  clearInterval(poll);
  // The first poll can still see the button as it was before the click, so "available" is left out
  // of the comparison.
  assert.deepEqual(
    mp3.filter((s) => s !== 'available'),
    ['preparing', 'downloading', 'ready'],
  );
  assert.ok(
    [...labels].some((l) => /^%\d{1,3}$/.test(l)),
    `labels seen: ${[...labels].join(', ')}`,
  );

  await page.getByTestId(`${t}mp4`).click();
  const mp4 = await watch(page, `${t}mp4`, 'ready');
  assert.deepEqual(
    mp4.filter((s) => s !== 'available'),
    ['preparing', 'downloading', 'ready'],
  );
  await screenshot(page, 'home-downloaded');
  await page.close();
});

test('a third download waits while two run; cancelling returns the button to its idle look', async () => {
  const page = await lofi();
  // Stream bodies stop part-way and stay open: the downloads keep running until cancelled.
  preview.sandbox.addFault({ kind: 'stall', after: 16_000, path: '/videoplayback' });
  const [a, b, c] = LOFI.map(tokenOf);
  // The order of the clicks matters: the first two take both slots, which leaves the third
  // waiting.
  for (const t of [a, b, c]) await page.getByTestId(`${t}mp3`).click();
  await watch(page, `${a}mp3`, 'downloading', 30000);
  await watch(page, `${b}mp3`, 'downloading', 30000);
  // Time for the third download to start if the limit of two did not hold.
  await page.waitForTimeout(1500);
  // Waiting for a free slot has its own still look, not the spinner of "preparing".
  assert.equal(await buttonState(page, `${c}mp3`), 'waiting', 'the third waits for a free slot');
  assert.equal(await page.getByTestId(`${c}mp3`).getAttribute('aria-label'), 'Waiting');
  await screenshot(page, 'home-downloading');

  // Tapping a running download cancels it.
  await page.getByTestId(`${a}mp3`).click();
  await watch(page, `${a}mp3`, 'available', 20000);
  // The freed slot goes to the waiting download.
  await watch(page, `${c}mp3`, 'downloading', 30000);
  // The cancelled download must stay idle and not start again once the queue moves on.
  await page.waitForTimeout(1000);
  assert.equal(await buttonState(page, `${a}mp3`), 'available');

  // Nothing of the cancelled download is left in the library.
  await page.getByTestId('app_bar_download_button').click();
  const downloads = page.getByTestId('route_downloads');
  await downloads.waitFor();
  await page.waitForTimeout(500);
  assert.equal(await downloads.getByText('Lofi beats 1', { exact: true }).count(), 0);
  assert.equal(
    await downloads.getByText('Lofi beats 2', { exact: true }).count(),
    1,
    'the running download is listed',
  );
  // Collects the full path of every folder and file in the private storage, so leftovers are found
  // even where the downloads page lists nothing.
  const files = await page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        names.push(prefix + name);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return names;
  });
  assert.ok(
    files.some((f) => f.includes('Lofi beats 2')),
    `files: ${files.join(', ')}`,
  );
  assert.ok(!files.some((f) => f.includes('Lofi beats 1')), `files: ${files.join(', ')}`);
  await page.close();
});
