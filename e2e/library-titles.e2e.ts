/*
 * Checks that titles a file name may not be able to hold unchanged still reach the screen after a
 * reload. Two catalogue videos, one with a slash in its title and one with the longest title in
 * bytes, are downloaded as MP3 in a browser context made for this test. The page is then reloaded,
 * and the titles in the downloads rows and the mini player are compared with the catalogue's.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, sharedPreview } from './harness';
import { waitState, search, tokenOf, waitForList } from './homeKit';

const preview = sharedPreview({ closePages: true });

test('downloads rows and the mini player show the platform title, marks and all, after a restart', async () => {
  const odd = preview.sandbox.catalogue.videos.filter((v) => v.queries.includes('odd titles'));
  const marks = odd.find((v) => v.title.startsWith('AC/DC'))!;
  // Length is counted in UTF-8 bytes, so a title in a multi-byte script can beat one with more
  // characters; on a tie the earlier video is kept.
  const long = odd.reduce((a, b) => (Buffer.byteLength(b.title) > Buffer.byteLength(a.title) ? b : a));
  const context = await preview.browser.newContext({ viewport: { width: 412, height: 870 } });
  const page = await context.newPage();
  await page.goto(preview.url);
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  await search(page, 'odd titles');
  for (const v of [marks, long]) {
    await page.getByTestId(`${tokenOf(v.id)}mp3`).click();
    await waitState(page, `${tokenOf(v.id)}mp3`, 'ready');
  }
  // A restart rebuilds the library from the folders, where only file names are left.
  await page.reload();
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  await page.waitForTimeout(1500);
  await page.getByTestId('app_bar_download_button').click();
  await page.getByTestId('downloads_page').waitFor();
  const rows = page.locator('[data-testid="downloads_group_ready"] [data-testid$="_row"]');
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="downloads_group_ready"] [data-testid$="_row"]').length === 2,
    undefined,
    { timeout: 15000 },
  );
  const titles = await rows.evaluateAll((els) =>
    els.map((e) => (e as HTMLElement).innerText.split('\n')[0]!),
  );
  // Both sides are sorted, so the order of the rows does not matter here.
  assert.deepEqual(titles.sort(), [marks.title, long.title].sort());
  await screenshot(page, 'downloads-titles');

  await rows.filter({ hasText: 'A very long title' }).click();
  const mini = page.getByTestId('downloads_page').getByTestId('mini_player_title');
  await mini.waitFor({ timeout: 10000 });
  assert.equal(await mini.textContent(), long.title);
  await screenshot(page, 'mini-player-long-title');
  await context.close();
});
