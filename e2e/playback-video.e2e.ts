/*
 * Drives the video preview in a list row and the full video page, taking time, pause state and
 * rate from the `<video>` element itself and not just from the controls around it. Each test opens
 * its own page on the jazz search, and those about the video page reach it through a preview, the
 * same way a user does. The clips last four seconds and the video page closes at the end of one,
 * so the tests slow, pause or move the clip to gain time for their checks. The sandbox is shared,
 * so a fault added by one test stays until it is cleared.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sharedPreview } from './harness';
import { JAZZ, jazzPage, jt, screenshot, waitForTitle, jazzTitle } from './playbackKit';

const preview = sharedPreview({ closePages: true });

/**
 * The same video can be drawn in several places of the list, so the first match is taken.
 */
const video = (page: Page, testId: string) => page.getByTestId(testId).first().locator('video');
/**
 * The element can't leave the browser, so plain values are copied out; they are a snapshot and
 * don't follow the video afterwards.
 */
const state = (page: Page, testId: string) =>
  video(page, testId).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    paused: v.paused,
    rate: v.playbackRate,
  }));

async function waitPlaying(page: Page, testId: string): Promise<void> {
  await video(page, testId).waitFor({ state: 'attached', timeout: 15000 });
  await page.waitForFunction(
    (id) => {
      const v = document.querySelector(`[data-testid="${id}"] video`) as HTMLVideoElement | null;
      // An element can be unpaused before it has data to play, so a time above zero is needed as
      // well to show that the video really moves.
      return !!v && !v.paused && v.currentTime > 0;
    },
    testId,
    { timeout: 15000 },
  );
}

test('a tapped thumbnail previews in place; another tap elsewhere stops it; audio and preview exclude each other', async () => {
  const page = await jazzPage(preview);
  const [a, b, c] = [jt(0), jt(1), jt(2)];
  await page.getByTestId(`${a}_thumbnail`).click();
  await waitPlaying(page, `${a}_preview_video`);
  await screenshot(page, 'preview');

  // The second video also sits among the first one's related videos; either place plays it.
  await page.getByTestId(`${b}_thumbnail`).last().click();
  await waitPlaying(page, `${b}_preview_video`);
  // The count is read once without waiting, which works because the second preview is already
  // playing by then.
  assert.equal(
    await page.getByTestId(`${a}_preview_video`).count(),
    0,
    'the first preview is back to its picture',
  );

  await page.getByTestId(`${c}undefined`).last().click();
  await waitForTitle(page, jazzTitle(2));
  await page.getByTestId(`${b}_preview_video`).waitFor({ state: 'detached' });

  await page.getByTestId(`${a}_thumbnail`).click();
  // The exclusion in the other direction: starting a preview takes the audio's mini player away.
  await page.getByTestId('mini_player').waitFor({ state: 'detached' });
  await waitPlaying(page, `${a}_preview_video`);
});

test('full screen from a preview continues at its position and the thumbnail goes idle', async () => {
  const page = await jazzPage(preview);
  const a = jt(0);
  await page.getByTestId(`${a}_thumbnail`).click();
  await waitPlaying(page, `${a}_preview_video`);
  // The sandbox clips are four seconds long: 00:02 stands in for a later minute.
  await video(page, `${a}_preview_video`).evaluate((v: HTMLVideoElement) => {
    // Paused first, so the position stays at 2 until the full-screen button is tapped.
    v.pause();
    v.currentTime = 2;
  });
  await page.getByTestId(`${a}_preview_fullscreen`).click();
  await page.getByTestId('video_page').waitFor();
  await waitPlaying(page, 'video_view');
  const { time } = await state(page, 'video_view');
  // The state is read soon after playback starts, so a video that began from zero would still be
  // well below 2. The upper bound leaves 1.5 seconds for loading and the read.
  assert.ok(time >= 2 && time < 3.5, `video page starts at ${time}`);
  assert.equal(await page.getByTestId(`${a}_preview_video`).count(), 0);
});

/**
 * Returns with the clip already running at normal speed, so a caller has less than four seconds
 * before the page closes unless it slows, pauses or rewinds the video.
 */
async function videoPage(): Promise<Page> {
  const page = await jazzPage(preview);
  const a = jt(0);
  await page.getByTestId(`${a}_thumbnail`).click();
  await waitPlaying(page, `${a}_preview_video`);
  await page.getByTestId(`${a}_preview_fullscreen`).click();
  await page.getByTestId('video_page').waitFor();
  await waitPlaying(page, 'video_view');
  return page;
}

async function chooseSpeed(page: Page, label: string): Promise<void> {
  await page.getByTestId('video_speed_button').click();
  // The label is part of the test id, decimal comma included, so it has to be written just as the
  // menu has it.
  await page.getByTestId(`video_speed_${label}`).click();
}

test('speeds from "0,25x" to "2x" set the rate and the button label', async () => {
  const page = await videoPage();
  for (const [label, rate] of [
    ['0,25x', 0.25],
    ['2x', 2],
    ['1,5x', 1.5],
    ['1,25x', 1.25],
    ['1x', 1],
    ['0,50x', 0.5],
    ['0,25x', 0.25],
  ] as const) {
    await chooseSpeed(page, label);
    // Rate and label are checked separately: a button that changed only its text would fail here.
    assert.equal((await state(page, 'video_view')).rate, rate);
    assert.equal(await page.getByTestId('video_speed_button').innerText(), label);
  }
  await screenshot(page, 'video-page');
});

test('ten-second buttons and double taps seek; the page closes when the video ends', async () => {
  const page = await videoPage();
  // At a quarter of the speed the four seconds last sixteen, and a 300 ms wait moves the clip by
  // only 0.075 seconds.
  await chooseSpeed(page, '0,25x');
  await video(page, 'video_view').evaluate((v: HTMLVideoElement) => (v.currentTime = 2.5));
  await page.waitForTimeout(300);
  await page.getByTestId('video_rewind').click();
  await page.waitForTimeout(200);
  // 2.5 - 10 is below zero, so the seek stops at 0; 200 ms later the clip is at about 0.05, well
  // under 1.
  assert.ok((await state(page, 'video_view')).time < 1, 'rewind from second 2 clamps to the start');

  await video(page, 'video_view').evaluate((v: HTMLVideoElement) => (v.currentTime = 2.5));
  await page.waitForTimeout(300);
  // The page is 412 wide, so its middle is at 206: x 60 falls in the left half and x 350, further
  // down, in the right.
  await page.getByTestId('video_gesture_area').dblclick({ position: { x: 60, y: 600 } });
  await page.waitForTimeout(200);
  assert.ok((await state(page, 'video_view')).time < 1, 'a double tap on the left half seeks back');

  // Right half: ten seconds on from a four-second clip is its end, and the end closes the page.
  await page.getByTestId('video_gesture_area').dblclick({ position: { x: 350, y: 600 } });
  await page.getByTestId('video_page').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('home_page').waitFor();
});

test('the frame hides after 3 s of playback, but not while paused or with the speed menu open', async () => {
  const page = await videoPage();
  await chooseSpeed(page, '0,25x');
  await page.getByTestId('video_speed_button').click();
  // Longer than the three-second delay, yet at this speed the clip moves on by only 0.95 seconds
  // and doesn't end during the wait.
  await page.waitForTimeout(3800);
  assert.equal(await page.getByTestId('video_controls').count(), 1, 'kept while the menu is open');
  await page.getByTestId('video_speed_barrier').click({ position: { x: 10, y: 400 } });
  await page.getByTestId('video_play_pause').click();
  await page.waitForTimeout(3800);
  assert.equal(await page.getByTestId('video_controls').count(), 1, 'kept while paused');
  await page.getByTestId('video_play_pause').click();
  // Playing again with the menu closed, the frame has to go; the limit is the three seconds plus
  // some slack.
  await page.getByTestId('video_controls').waitFor({ state: 'detached', timeout: 4500 });
  await page.getByTestId('video_gesture_area').click({ position: { x: 200, y: 600 } });
  await page.getByTestId('video_controls').waitFor({ timeout: 2000 });
});

test('a preview whose stream cannot be resolved gives the picture back with a word; a later tap retries', async () => {
  const page = await jazzPage(preview);
  const a = jt(0);
  // Only the player request of this one video is refused, so the search results and the other
  // videos keep working.
  preview.sandbox.addFault({
    kind: 'status',
    status: 403,
    path: '/web/youtubei/v1/player',
    videoId: JAZZ[0],
  });
  await page.getByTestId(`${a}_thumbnail`).click();
  const failed = page.getByTestId(`${a}_preview_failed`);
  await failed.waitFor({ timeout: 20000 });
  assert.equal(await failed.innerText(), "Couldn't load this video. Tap to try again.");
  assert.equal(await page.getByTestId(`${a}_preview_loading`).count(), 0, 'no spinner left behind');
  await screenshot(page, 'preview-failed');

  // The fault has to go before the second tap, or the retry would be refused as well.
  preview.sandbox.clearFaults();
  await page.getByTestId(`${a}_thumbnail`).click();
  await waitPlaying(page, `${a}_preview_video`);
  assert.equal(await failed.count(), 0);
});
