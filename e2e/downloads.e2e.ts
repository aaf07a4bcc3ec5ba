/*
 * Takes downloaded files through their life on the downloads page: running, cancelled, deleted,
 * missing from the store, and played. Each test starts from the jazz search results, taps a
 * download button there and then opens the downloads page. What the rows show is checked against
 * other evidence: the sandbox's request and event logs and the page's origin-private file store.
 * Tests that need a download to stay unfinished add a stall fault for that video before the tap,
 * since the fault has to be in place when the stream is asked for.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sharedPreview } from './harness';
import { buttonState } from './homeKit';
import { JAZZ, jazzPage, jazzTitle, jt, screenshot, waitForTitle } from './playbackKit';

const preview = sharedPreview({ closePages: true });

/**
 * Polls every 100 ms for up to 60 s. A failed read of the button is not caught here and ends the
 * test at once.
 */
async function waitReady(page: Page, testId: string): Promise<void> {
  const end = Date.now() + 60000;
  while ((await buttonState(page, testId)) !== 'ready') {
    if (Date.now() > end) throw new Error(`${testId} never became ready`);
    await page.waitForTimeout(100);
  }
}

/**
 * Gives the row ids in document order, so a comparison also checks the sorting. evaluateAll does
 * not wait: a group that is not on the page gives an empty list, so callers wait for the rows
 * first.
 */
const rowsOf = (page: Page, group: string) =>
  page
    .getByTestId(`downloads_group_${group}`)
    .locator('[data-testid$="_row"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

/** Names of the files in the preview's file store whose name contains `part`. */
async function storedFiles(page: Page, part: string): Promise<string[]> {
  // The store can be reached only from inside the page, so the whole walk runs there. The name
  // part is passed as an argument because a page function cannot see Node's variables.
  return page.evaluate(async (p) => {
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        // The prefix grows by one folder at each level, so a hit comes back as a full path such as
        // /a/b/song.mp3, the form removeStored takes. Only file names are matched, not folder
        // names.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else if (name.includes(p)) found.push(prefix + name);
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return found;
  }, part);
}

/**
 * Splits /a/b/song.mp3 into a, b and song.mp3, opens a and then b, and removes the last part from
 * there. Folders are not created on the way, so a wrong path throws instead of passing unnoticed.
 */
async function removeStored(page: Page, path: string): Promise<void> {
  await page.evaluate(async (full) => {
    const parts = full.split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
    await dir.removeEntry(parts[parts.length - 1]!);
  }, path);
}

test('running downloads sit under "downloading" by title with their percent, then under "ready"', async () => {
  const page = await jazzPage(preview);
  const workers: string[] = [];
  // Attached before the first tap, so no worker start is missed. Only the path is kept, which
  // makes the check independent of the preview's host and port.
  page.on('worker', (w) => workers.push(new URL(w.url()).pathname));
  // Each stream stalls once after 30 kB: both downloads stay running until the engine retries the range.
  for (const id of [JAZZ[0]!, JAZZ[1]!]) {
    preview.sandbox.addFault({ kind: 'stall', after: 30_000, path: '/videoplayback', videoId: id, times: 1 });
  }
  // The second video first: the group orders by title, not by when a download started or last wrote.
  await page.getByTestId(`${jt(1)}mp3`).click();
  await page.getByTestId(`${jt(0)}mp3`).click();
  await page.getByTestId('app_bar_download_button').click();
  await page.getByTestId('downloads_page').waitFor();
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="downloads_group_downloading"] [data-testid$="_row"]')
        .length === 2,
    undefined,
    { timeout: 20000 },
  );
  assert.deepEqual(await rowsOf(page, 'downloading'), [`${jt(0)}mp3_row`, `${jt(1)}mp3_row`]);
  const status = await page.getByTestId(`${jt(0)}mp3_status`).innerText();
  // The percent sign stands before the number: "%7 downloading" matches and "7% downloading" does
  // not.
  assert.match(status, /^%\d{1,3} downloading$/);
  await page.waitForTimeout(400); // past the page's fade-in
  await screenshot(page, 'downloads-page');

  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="downloads_group_ready"] [data-testid$="_row"]').length === 2,
    undefined,
    { timeout: 60000 },
  );
  // The group itself has to be gone, heading included, not just emptied of rows.
  assert.equal(await page.getByTestId('downloads_group_downloading').count(), 0);
  // Each download moved its bytes on a Web Worker of its own.
  assert.deepEqual(workers, ['/download-worker.js', '/download-worker.js']);
});

test('cancel while the stream sends nothing: the row goes at once, no range is asked again, no file left', async (t) => {
  const page = await jazzPage(preview);
  const id = JAZZ[3]!;
  // Every answer for this video stalls after 30 kB: no progress message can carry the cancel.
  preview.sandbox.addFault({ kind: 'stall', after: 30_000, path: '/videoplayback', videoId: id, times: 100 });
  const key = `${jt(3)}mp3`;
  await page.getByTestId(key).click();
  await page.getByTestId('app_bar_download_button').click();
  await page
    .locator(`[data-testid="downloads_group_downloading"] [data-testid="${key}_row"]`)
    .waitFor({ timeout: 20000 });
  // Gives the stream time to reach its stall before the requests are counted, so that a request
  // belonging to the normal start is not taken for one made after the cancel.
  await page.waitForTimeout(500);
  // A function and not a value, because the log is read twice: once before the cancel and once
  // after it.
  const ranges = () =>
    preview.sandbox.requests().filter((r) => r.path === '/videoplayback' && r.query.id === id);
  const asked = ranges().length;
  const t0 = Date.now();
  await page.getByTestId(`${key}_cancel`).click();
  // The stall watchdog would only retry after 15 s; the cancel must not wait for it.
  await page.getByTestId(`${key}_row`).waitFor({ state: 'detached', timeout: 5000 });
  const ms = Date.now() - t0;
  // Leaves time for a late request to reach the log; comparing at once could miss it.
  await page.waitForTimeout(300);
  assert.equal(ranges().length, asked);
  assert.deepEqual(await storedFiles(page, 'Smoky jazz 4'), []);
  t.diagnostic(`cancel of a stalled download: row gone after ${ms} ms`);
});

test('delete removes the file, then the row', async () => {
  const page = await jazzPage(preview);
  await page.getByTestId(`${jt(0)}mp3`).click();
  await waitReady(page, `${jt(0)}mp3`);
  // Shows that the name matches one stored file. Without this, the empty result after the delete
  // would prove nothing.
  assert.equal((await storedFiles(page, 'Smoky jazz 1')).length, 1);
  await page.getByTestId('app_bar_download_button').click();
  const key = `${jt(0)}mp3`;
  await page.getByTestId(`${key}_row`).waitFor();
  await page.getByTestId(`${key}_menu`).click();
  await page.getByTestId(`${key}_menu_delete`).click();
  // It asks first: cancelling keeps the file, only "Delete" removes it.
  await page.getByTestId('custom_dialog_second_button').click();
  await page.getByTestId('custom_dialog').waitFor({ state: 'detached' });
  // Cancelling closed the dialog, and the file must still be there before the second attempt
  // starts.
  assert.equal((await storedFiles(page, 'Smoky jazz 1')).length, 1);
  await page.getByTestId(`${key}_menu`).click();
  await page.getByTestId(`${key}_menu_delete`).click();
  // The dialog has to name the file it is about to delete.
  assert.match(await page.getByTestId('custom_dialog').innerText(), /Smoky jazz 1/);
  await page.getByTestId('custom_dialog_button').click();
  await page.getByTestId(`${key}_row`).waitFor({ state: 'detached', timeout: 10000 });
  // Read as soon as the row has left, without a further wait: the file has to be gone by then,
  // which is the order the test's title promises.
  assert.deepEqual(await storedFiles(page, 'Smoky jazz 1'), []);
  await page.getByTestId('downloads_empty_mp3').waitFor();
  // The home list's button follows the record: it offers the download again, it does not play a ghost. The
  // empty library's own button leads back to the search.
  await page.getByTestId('downloads_browse').click();
  await page.getByTestId('downloads_page').waitFor({ state: 'detached' });
  assert.equal(await buttonState(page, key), 'available');
});

test('a finished video whose file was removed outside the app shows the media-not-found dialog', async () => {
  const page = await jazzPage(preview);
  await page.getByTestId(`${jt(2)}mp4`).click();
  await waitReady(page, `${jt(2)}mp4`);
  await page.getByTestId('app_bar_download_button').click();
  await page.getByTestId('downloads_tab_video').click();
  const row = page.getByTestId(`${jt(2)}mp4_row`);
  await row.waitFor();
  const [file] = await storedFiles(page, 'Smoky jazz 3');
  // With no match the destructured path is undefined. Stopping here tells a download that was
  // never stored apart from a missing dialog, and narrows the type for the call below.
  assert.ok(file, 'the video was stored');
  // The app is not told of the removal and its row stays listed, so the tap is what has to
  // discover the missing file.
  await removeStored(page, file);
  await row.click();
  await page.getByTestId('custom_dialog').waitFor();
  assert.match(await page.getByTestId('custom_dialog').innerText(), /File not found/);
});

test('a downloaded video plays on the video page from the downloads tab', async () => {
  const page = await jazzPage(preview);
  await page.getByTestId(`${jt(0)}mp4`).click();
  await waitReady(page, `${jt(0)}mp4`);
  await page.getByTestId('app_bar_download_button').click();
  await page.getByTestId('downloads_tab_video').click();
  await page.getByTestId(`${jt(0)}mp4_row`).click();
  await page.getByTestId('video_page').waitFor();
  // A blob: address is an object URL made inside the page, so the video is playing from local data
  // and not from a stream address. Both conditions must hold at the same moment.
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-testid="video_view"] video') as HTMLVideoElement | null;
    return !!v && v.src.startsWith('blob:') && !v.paused;
  });
});

test('a finished audio row plays from the downloads queue and is highlighted while it plays', async () => {
  const page = await jazzPage(preview);
  await page.getByTestId(`${jt(0)}mp3`).click();
  await waitReady(page, `${jt(0)}mp3`);
  await page.getByTestId('app_bar_download_button').click();
  const row = page.getByTestId(`${jt(0)}mp3_row`);
  await row.click();
  await waitForTitle(page, jazzTitle(0));
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
  // Computed colours are reported in rgb() form, so the highlight is compared in that form. A
  // change to the highlight colour has to be made here too.
  assert.equal(await row.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(255, 243, 224)');
  // The downloads queue holds this one file: next, on the page's own audio bar, comes back to it.
  const starts = () => preview.sandbox.events().filter((e) => e.name === 'media_audio_listen_total').length;
  const before = starts();
  await page.getByTestId('downloads_page').getByTestId('mini_player_next').click();
  // The state may still be 'playing' from the first start, so this can pass at once. The loop
  // below therefore waits up to 5 s for the event itself.
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
  const end = Date.now() + 5000;
  while (starts() === before && Date.now() < end) await page.waitForTimeout(100);
  // The loop ends quietly at its deadline, so this is where a missing start is reported. Exactly
  // one more is expected; a double start fails too.
  assert.equal(starts(), before + 1, 'next started a track');
  await waitForTitle(page, jazzTitle(0));
});
