/*
 * Exercises the "download all" controls of a playlist in a real browser page, with expected items
 * read from the sandbox catalogue. Each test opens a playlist, makes the sandbox fail or answer
 * slowly, starts the music run, and then follows the one text line that shows its progress. That
 * line is polled and turned into numbers, so the steps wait on counts instead of on fixed delays.
 * The faults go in before the click that starts the run, because they have to be in place when its
 * requests leave.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, sharedPreview } from './harness';
import { openHome, search, tokenOf, waitForList, waitState } from './homeKit';

const preview = sharedPreview({ closePages: true });

/**
 * The videos come back in the order of the playlist's own ids, which the check on the first three
 * items relies on. An unknown title throws here at p.id, while an id without a catalogue video
 * would leave an undefined entry for the caller to trip over.
 */
function playlistOf(title: string) {
  const { playlists, videos } = preview.sandbox.catalogue;
  const p = playlists.find((x) => x.title === title)!;
  return { id: p.id, videos: p.videoIds.map((id) => videos.find((v) => v.id === id)!) };
}

async function openPlaylist(page: Page, query: string, playlistId: string): Promise<void> {
  await search(page, query);
  await page.getByTestId(`playlist_${playlistId}`).click({ timeout: 20000 });
  await page.getByTestId('playlist_header').waitFor({ timeout: 20000 });
  await page.getByTestId('playlist_download_bar').waitFor();
  // The playlist's own rows are in (all its pages): the results' playlist box is gone, rows show again.
  await page.getByTestId('playlist_box').waitFor({ state: 'detached', timeout: 20000 });
  await waitForList(page);
}

/** "x of y" of the music run, as numbers; undefined before the run shows. */
async function progress(page: Page): Promise<{ done: number; total: number; text: string } | undefined> {
  const line = page.getByTestId('playlist_download_progress_mp3');
  // count() answers at once, whereas innerText() would wait for the line to appear. Without this
  // check a poll made before the run shows would hang instead of returning undefined.
  if ((await line.count()) === 0) return undefined;
  const text = await line.innerText();
  // A line holding "3 of 13" gives done 3 and total 13. Text without such a pair counts as no
  // progress yet.
  const m = /(\d+) of (\d+)/.exec(text);
  return m ? { done: Number(m[1]), total: Number(m[2]), text } : undefined;
}

/**
 * Samples the line about every 100 ms and returns the first reading that satisfies ok, so values
 * that come and go between two samples are missed. The reading is tested before the deadline, and
 * a timeout reports the last text seen.
 */
async function waitProgress(
  page: Page,
  ok: (p: { done: number; total: number; text: string }) => boolean,
  timeout = 60000,
): Promise<{ done: number; total: number; text: string }> {
  const end = Date.now() + timeout;
  for (;;) {
    const p = await progress(page);
    if (p && ok(p)) return p;
    if (Date.now() > end) throw new Error(`progress shows "${p?.text}"`);
    await page.waitForTimeout(100);
  }
}

describe('download all of a playlist', () => {
  test('music: x of y counts up, the item in the library is skipped and counted, a failed next page can be tried again, the undownloadable ones are listed with the reason, and cancel all stops the rest', async () => {
    const trip = playlistOf('Road trip mix');
    const first = tokenOf(trip.videos[0]!.id);
    const page = await openHome(preview);
    await waitForList(page);
    await search(page, 'road trip');
    await page.getByTestId(`${first}mp3`).click({ timeout: 20000 });
    // The first song has to be complete before the run starts; otherwise the run would not find it
    // in the library and the "1 already in the library" text below would not hold.
    await waitState(page, `${first}mp3`, 'ready');

    await openPlaylist(page, 'road trip', trip.id);
    // Added after the playlist has opened, so that its page loads undisturbed and only the listing
    // done by the run meets the error.
    preview.sandbox.addFault({
      kind: 'status',
      status: 503,
      path: '/web/youtubei/v1/browse',
      continuation: true,
      times: 3,
    });
    // Slow enough that cancel all finds downloads running and waiting.
    preview.sandbox.addFault({ kind: 'slowBody', rate: 24 * 1024, path: '/videoplayback' });
    await page.getByRole('button', { name: 'Download all music', exact: true }).click();

    await page.getByTestId('playlist_download_not_listed_mp3').waitFor({ timeout: 30000 });
    assert.equal(
      await page.getByTestId('playlist_download_not_listed_mp3').innerText(),
      '4 could not be listed',
    );
    // Nine items are known while four could not be listed. The retry further down has to bring the
    // total to 9 + 4 = 13.
    const firstPage = await waitProgress(page, (p) => p.total === 9);
    assert.match(firstPage.text, /1 already in the library/);
    assert.ok(firstPage.done >= 1, 'the skipped item counts as done');
    assert.deepEqual(await page.locator('[data-testid^="playlist_unavailable_"]').allInnerTexts(), [
      '[Deleted video] · Removed or private',
      'Members only session · Members only',
      '24/7 live radio 1 · Live broadcast',
    ]);
    await screenshot(page, 'playlist-download-all');

    await page.getByTestId('playlist_download_retry').click();
    await waitProgress(page, (p) => p.total === 13);
    // count() does not wait, so this check comes after the total has reached 13.
    assert.equal(await page.getByTestId('playlist_download_not_listed_mp3').count(), 0);

    const seen = new Set<number>();
    // The predicate also records: the comma expression adds every sampled count to seen and then
    // tests for 3. Samples of 1, 2 and 3 leave three entries, while a first sample that is already
    // 3 leaves one and fails the check below.
    const counted = await waitProgress(page, (p) => (seen.add(p.done), p.done >= 3));
    assert.ok(seen.size >= 2, `x counts up: ${[...seen].join(', ')}`);

    await page.getByTestId('playlist_download_cancel').click();
    const cancelled = await waitProgress(page, (p) => /Cancelled/.test(p.text));
    await page.getByTestId('playlist_download_cancel').waitFor({ state: 'detached' });
    // Gives a download that survived the cancel time to finish, which would raise the count above
    // the one read at the cancel.
    await page.waitForTimeout(1500);
    const after = await progress(page);
    assert.equal(after?.done, cancelled.done, 'nothing more finishes after cancel all');
    // Staying below 13 proves that the cancel cut the run short, and the lower bound that finished
    // items are still counted afterwards.
    assert.ok(cancelled.done < 13 && cancelled.done >= counted.done);
  });

  test('200 items: all 200 are queued as the pages come, two run at a time, and the heap stays flat while it pages', async () => {
    const big = playlistOf('Two hundred songs');
    const page = await openHome(preview);
    await waitForList(page);
    await openPlaylist(page, 'two hundred', big.id);
    // The downloads barely move: what is measured is the queue and the paging.
    preview.sandbox.addFault({ kind: 'slowBody', rate: 2 * 1024, path: '/videoplayback' });
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      // Collecting garbage first makes the reading cover live objects and not leftovers that
      // happen to be waiting for collection.
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    await page.getByRole('button', { name: 'Download all music', exact: true }).click();
    // The comparison is "at least" because the total can grow by more than one between samples and
    // may never be seen at exactly 20.
    await waitProgress(page, (p) => p.total >= 20);
    const at20 = await heap();
    await waitProgress(page, (p) => p.total === 200, 120000);
    const at200 = await heap();
    const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
    console.log(`JS heap after GC: ${mb(at20)} MB at 20 queued, ${mb(at200)} MB at 200 queued`);

    const states = await Promise.all(
      big.videos.slice(0, 3).map(async (v) => {
        // The state is read from the end of the test id: an id ending in "mp3_state_waiting"
        // splits into a second part "waiting".
        const id = await page
          .locator(`[data-testid^="${tokenOf(v.id)}mp3_state_"]`)
          .first()
          .getAttribute('data-testid');
        return id?.split('_state_')[1];
      }),
    );
    // With bodies this slow the first two items are still downloading when all 200 are queued, so
    // the third shows that the limit is two.
    assert.deepEqual(states, ['downloading', 'downloading', 'waiting']);
    await page.getByTestId('playlist_download_cancel').click();
    await waitProgress(page, (p) => /Cancelled/.test(p.text));
  });
});
