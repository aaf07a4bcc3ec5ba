// A desktop window (or a tablet): the pages keep a readable column instead of stretching across the window.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { screenshot, sharedPreview } from './harness';
import { column, openHome, waitForList } from './homeKit';
import { jazzPage, jt } from './playbackKit';

const preview = sharedPreview({ closePages: true });

test('at 1440 × 900 the list is a centred column with thumbnails of a phone-like size', async () => {
  const page = await preview.newPage();
  // Sized before the app opens, so that its first layout is already the wide one.
  await page.setViewportSize({ width: 1440, height: 900 });
  await openHome(preview, page);
  await waitForList(page);
  // The thumbnail is looked up inside the list column, so pictures elsewhere on the page are not
  // measured.
  const thumb = await page
    .locator(column)
    .first()
    .locator('[data-testid$="_thumbnail"]')
    .first()
    .boundingBox();
  assert.ok(thumb, 'a thumbnail is drawn');
  assert.ok(thumb.width <= 360, `thumbnail ${Math.round(thumb.width)} px wide`);
  const home = await page.getByTestId('home_page').boundingBox();
  assert.ok(home && home.width <= 720, `page ${Math.round(home?.width ?? 0)} px wide`);
  // The window's middle is 1440 / 2 = 720. A page 720 wide starting at x = 360 has its centre at
  // 360 + 360 = 720; one pixel is allowed for rounding.
  assert.ok(Math.abs(home.x + home.width / 2 - 720) <= 1, 'centred in the window');
  await screenshot(page, 'home-desktop');
  await page.getByTestId('app_bar_download_button').click();
  await page.getByTestId('downloads_page').waitFor();
  await screenshot(page, 'downloads-desktop');
});

test('a phone on its side: the mini player keeps to one row of controls, under a quarter of the height', async () => {
  const page = await jazzPage(preview);
  await page.getByTestId(`${jt(0)}undefined`).click();
  await page.getByTestId('mini_player_pause').waitFor({ timeout: 20000 });
  // Turned only once the track plays, so the mini player that is already showing has to adapt to
  // the new size.
  await page.setViewportSize({ width: 870, height: 412 });
  // boundingBox() reads the present layout, so the bar gets half a second to settle first.
  await page.waitForTimeout(500);
  const bar = await page.getByTestId('mini_player').boundingBox();
  // A quarter of 412 is 103 pixels, so a second row of controls would have to fit into that too.
  // The null check comes first because a bar that is not drawn has no box.
  assert.ok(bar && bar.height <= 412 / 4, `mini player ${Math.round(bar?.height ?? 0)} px high`);
  await screenshot(page, 'mini-player-landscape');
});
