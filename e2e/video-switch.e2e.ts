/*
 * Pauses a streaming video at a known position, downloads it from the video page, and checks that
 * the player which takes over the finished file keeps both the pause and the position.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sharedPreview } from './harness';
import { jazzPage, jt } from './playbackKit';

const preview = sharedPreview({ closePages: true });

test('a paused video stays paused at its position when its download finishes and the page takes the file', async () => {
  const page = await jazzPage(preview);
  const a = jt(0);
  await page.getByTestId(`${a}_thumbnail`).click();
  await page.getByTestId(`${a}_preview_fullscreen`).click();
  await page.getByTestId('video_page').waitFor();
  const video = page.getByTestId('video_view').locator('video');
  // Waits until playback has passed one second, so that the pause acts on a video that is really
  // running.
  await page.waitForFunction(
    () =>
      ((document.querySelector('[data-testid="video_view"] video') as HTMLVideoElement | null)?.currentTime ??
        0) > 1,
    undefined,
    { timeout: 15000 },
  );
  await page.getByTestId('video_play_pause').click();
  await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 1.5));
  // Kept from before the download: a different address later is the sign that the page has changed
  // over to the file.
  const src = await video.evaluate((v: HTMLVideoElement) => v.currentSrc);
  await page.getByTestId('video_download').click();
  await page.getByTestId('video_download_check').waitFor({ timeout: 30000 });
  // The page has a new player on the file; give it time to load and (wrongly) start.
  await page.waitForFunction(
    (old) => {
      const v = document.querySelector('[data-testid="video_view"] video') as HTMLVideoElement | null;
      // readyState 2 means that the current frame is available, so the position read afterwards
      // belongs to loaded media.
      return !!v && v.currentSrc !== old && v.readyState >= 2;
    },
    src,
    { timeout: 15000 },
  );
  await page.waitForTimeout(800);
  const after = await video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime }));
  assert.equal(after.paused, true, 'still paused');
  // A player that started over would be 1.5 s off, and one that ran during the 800 ms wait would
  // stand near 2.3 s. Both fall outside the 0.3 s allowed for seeking.
  assert.ok(Math.abs(after.time - 1.5) < 0.3, `at ${after.time} s`);
  assert.equal(await page.getByTestId('video_play_pause').getAttribute('aria-label'), 'play');
});
