/*
 * Downloads one song and one video, makes the sandbox demand an update, and reloads into the
 * update page. From there it opens the library and plays both files, which shows that the reload
 * and the demand leave them usable.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, sharedPreview } from './harness';
import { waitState } from './homeKit';
import { jazzPage, jazzTitle, jt, videoTime, waitForTitle } from './playbackKit';

const preview = sharedPreview({ closePages: true });

test('a forced update leaves the downloaded files within reach: the offline library opens and plays them', async () => {
  const page = await jazzPage(preview);
  await page.getByTestId(`${jt(0)}mp3`).click();
  await page.getByTestId(`${jt(1)}mp4`).click();
  // Both files have to be complete before the reload, because the library is expected to list them
  // afterwards.
  await waitState(page, `${jt(0)}mp3`, 'ready');
  await waitState(page, `${jt(1)}mp4`, 'ready');

  // Set before the reload, so that the next start meets the demand.
  preview.sandbox.setConfig({ force_update: '99.0.0', current_version: '99.0.0', deny_cc: [] });
  await page.reload();
  await page.getByTestId('update_page').waitFor({ timeout: 40000 });
  await screenshot(page, 'update-page');
  await page.setViewportSize({ width: 1440, height: 900 });
  await screenshot(page, 'update-page-desktop');
  // Back to the phone size: the wide window was only for the picture.
  await page.setViewportSize({ width: 412, height: 870 });
  await page.getByTestId('update_library').click();
  const downloads = page.getByTestId('downloads_page');
  await downloads.waitFor({ timeout: 10000 });

  // The search is limited to the downloads page, so a row elsewhere in the document cannot be
  // clicked instead.
  await downloads.getByTestId(`${jt(0)}mp3_row`).click();
  await waitForTitle(page, jazzTitle(0));
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="downloads_page"] [data-testid="mini_player_position"]')
        ?.textContent !== '00:00',
    undefined,
    { timeout: 10000 },
  );

  await downloads.getByTestId('downloads_tab_video').click();
  await downloads.getByTestId(`${jt(1)}mp4_row`).click();
  await page.getByTestId('video_page').waitFor({ timeout: 10000 });
  // A missing video element counts as time 0, so the wait goes on until the player exists and has
  // really advanced.
  await page.waitForFunction(
    () =>
      ((document.querySelector('[data-testid="video_page"] video') as HTMLVideoElement | null)?.currentTime ??
        0) > 0.5,
    undefined,
    { timeout: 10000 },
  );
  assert.ok(((await videoTime(page, 'video_page')) ?? 0) > 0.5);
});
