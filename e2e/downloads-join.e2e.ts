/**
 * A video whose player answer has no muxed stream: its video-only and audio streams are downloaded and joined,
 * and the file plays with sound on the video page.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import type { Page } from 'playwright-core';
import { storedBytes } from './fileStoreKit';
import { screenshot, sharedPreview } from './harness';
import { buttonState, search, tokenOf, waitForList } from './homeKit';

/**
 * The Page closing and the sandbox come from this one shared preview, so the test opens its own
 * page but reads the same catalogue that the page is served from.
 */
const preview = sharedPreview({ closePages: true });

/**
 * Polls the button every 100 ms until its state is exactly 'ready'. Any other state counts as
 * still pending, so a download that fails shows up after 60 s as an error naming the button.
 */
async function waitReady(page: Page, testId: string): Promise<void> {
  const end = Date.now() + 60000;
  while ((await buttonState(page, testId)) !== 'ready') {
    if (Date.now() > end) throw new Error(`${testId} never became ready`);
    await page.waitForTimeout(100);
  }
}

test('a video without a muxed stream downloads with sound and plays on the video page without a warning', async () => {
  const v = preview.sandbox.catalogue.videos.find(
    (x) => x.media === 'adaptiveOnly' && x.queries.includes('lofi'),
  )!;
  const t = tokenOf(v.id);
  const page = await preview.newPage();
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  await search(page, v.id);
  await page.getByTestId(`${t}mp4`).waitFor({ timeout: 20000 });
  await page.getByTestId(`${t}mp4`).click();
  await waitReady(page, `${t}mp4`);

  // The finished file is read back out of the page's store and parsed here in Node, so the check
  // looks at the container itself and not at what the app says about it.
  const input = new Input({
    source: new BufferSource(await storedBytes(page, `${v.title}.mp4`)),
    formats: ALL_FORMATS,
  });
  const tracks = await input.getTracks();
  // Sorting makes the order of the tracks irrelevant. The list must hold exactly one audio and one
  // video track, so a missing sound track and a doubled one both fail.
  assert.deepEqual(tracks.map((x) => x.type).sort(), ['audio', 'video']);
  input.dispose();

  await page.getByTestId('app_bar_download_button').click();
  await page.getByTestId('downloads_tab_video').click();
  await page.getByTestId(`${t}mp4_row`).click();
  await page.getByTestId('video_page').waitFor();
  // Playing, with decoded sound, and no "no sound" bar.
  await page.waitForFunction(
    () => {
      // webkitAudioDecodedByteCount is a non-standard Chromium property, hence the optional type.
      // Where it is absent it counts as 0 and the wait times out.
      const el = document.querySelector('[data-testid="video_view"] video') as
        (HTMLVideoElement & { webkitAudioDecodedByteCount?: number }) | null;
      return !!el && !el.paused && el.currentTime > 0.3 && (el.webkitAudioDecodedByteCount ?? 0) > 0;
    },
    undefined,
    { timeout: 20000 },
  );
  // count() does not wait, so this has to follow the playback check, when the page has had time to
  // show a warning.
  assert.equal(await page.getByTestId('video_warning').count(), 0);
  await screenshot(page, 'video-joined-download');
});
