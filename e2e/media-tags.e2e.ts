/**
 * Tags in the preview: a song downloaded from a playlist carries title, artist, album and a square cover;
 * a video carries title, artist and its cover; the downloads page shows both covers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import jpeg from 'jpeg-js';

import { readMp4Tags, type MediaTags } from '../src/platform/media_tags/Mp4Tags';
import { readWithMediabunny } from '../test/media/mediaSamples';
import { sharedPreview } from './harness';
import { buttonState, dismissRateUs } from './homeKit';
import { jazzPage, jazzTitle, jt } from './playbackKit';

const preview = sharedPreview({ closePages: true });

async function waitReady(page: Page, testId: string): Promise<void> {
  const end = Date.now() + 60000;
  while ((await buttonState(page, testId)) !== 'ready') {
    if (Date.now() > end) throw new Error(`${testId} never became ready`);
    await page.waitForTimeout(100);
  }
}

/** The bytes of a file of the preview's file store. */
async function stored(page: Page, path: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (full) => {
    const parts = full.split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path);
  return new Uint8Array(bytes);
}

async function tagsOf(file: Uint8Array): Promise<MediaTags & { coverSize?: number[] }> {
  const ours = await readMp4Tags(
    (async function* () {
      yield file;
    })(),
  );
  const theirs = await readWithMediabunny(file);
  assert.deepEqual([theirs.title, theirs.artist, theirs.album], [ours.title, ours.artist, ours.album]);
  assert.ok(ours.cover && theirs.cover?.equals(Buffer.from(ours.cover)), 'both readers see one cover');
  const { width, height } = jpeg.decode(ours.cover, { useTArray: true });
  return { ...ours, cover: undefined, coverSize: [width, height] };
}

test('a song from a playlist and a video carry their tags and covers; the downloads page shows them', async () => {
  const page = await jazzPage(preview);
  // The jazz playlist under the third result: its items are the album's.
  await page.getByTestId('playlist_box').waitFor({ timeout: 20000 });
  await page.locator('[data-testid^="playlist_PL"]').first().click();
  await page.getByTestId('playlist_box').waitFor({ state: 'detached', timeout: 20000 });
  await page.getByTestId(`${jt(0)}mp3`).waitFor({ timeout: 20000 });
  await page.getByTestId(`${jt(0)}mp3`).click();
  await page.getByTestId(`${jt(1)}mp4`).click();
  await waitReady(page, `${jt(0)}mp3`);
  await waitReady(page, `${jt(1)}mp4`);

  const song = await tagsOf(await stored(page, `/public/Music/Kivuna/${jazzTitle(0)}.mp3`));
  assert.equal(song.title, jazzTitle(0));
  assert.equal(song.artist, 'Jazz Cellar');
  assert.equal(song.album, 'Jazz evenings');
  assert.equal(song.coverSize![0], song.coverSize![1], 'the song’s cover is square');

  const video = await tagsOf(await stored(page, `/public/Movies/Kivuna/${jazzTitle(1)}.mp4`));
  assert.equal(video.title, jazzTitle(1));
  assert.equal(video.artist, 'Jazz Cellar');
  assert.ok(video.coverSize![0]! > video.coverSize![1]!, 'the video keeps its wide picture');

  await dismissRateUs(page);
  await page.getByTestId('app_bar_download_button').click();
  await page.getByTestId('downloads_page').waitFor();
  // Each tab lists one kind: the song's row, then the video's, each with the picture inside its file.
  const covered = () =>
    page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="downloads_group_ready"] [data-testid$="_cover"]')].some(
          // react-native-web draws an image as a background of an inner view.
          (e) => !!e.querySelector('[style*="background-image: url(\\"blob:"]'),
        ),
      undefined,
      { timeout: 20000 },
    );
  await page.getByTestId(`${jt(0)}mp3_cover`).waitFor({ timeout: 20000 });
  await covered();
  await page.getByTestId('downloads_tab_video').click();
  await page.getByTestId(`${jt(1)}mp4_cover`).waitFor({ timeout: 20000 });
  await covered();
  await page.close();
});
