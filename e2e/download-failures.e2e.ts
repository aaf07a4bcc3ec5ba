/*
 * Makes downloads, playback and previews fail in the web preview and checks the words the app
 * shows for it. Failures that trying again cannot mend come from catalogue videos with a matching
 * media profile, and most of those tests go through one helper that searches, taps and reads the
 * snack bar. Failures that may pass come from faults added to the sandbox's player answers. The
 * sandbox is shared by the tests, so those faults are removed again even when a test fails.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { MediaProfile } from '../sandbox/catalogue';
import { screenshot, sharedPreview } from './harness';
import { readFileSync } from 'node:fs';
import { menu, openHome, search, tokenOf, waitForList } from './homeKit';

const preview = sharedPreview({ closePages: true });

/**
 * The query must be one that finds the video, since the tests reach it by searching. The catalogue
 * has to hold a video for each pair asked for.
 */
function video(media: MediaProfile, query: string) {
  return preview.sandbox.catalogue.videos.find((v) => v.media === media && v.queries.includes(query))!;
}

/** Searches `query`, taps the button of the video (`mp3`, or `undefined` for play) and gives its snack bar. */
async function failOn(
  media: MediaProfile,
  query: string,
  button: 'mp3' | 'undefined',
  { language, desktop }: { language?: string; desktop?: boolean } = {},
) {
  const v = video(media, query);
  const page: Page = await openHome(preview);
  // Resized before the search, so the list and the snack bar are laid out at desktop size.
  if (desktop) await page.setViewportSize({ width: 1440, height: 900 });
  await waitForList(page);
  if (language) {
    // The search waits until the language page is gone, so it runs on the home page in the new
    // language.
    await menu(page, 'languageOptions');
    await page.getByTestId(`language_${language}`).click();
    await page.getByTestId('language_save').click();
    await page.getByTestId('language_options_page').waitFor({ state: 'detached' });
  }
  await search(page, query);
  // The same video can show up more than once on the page, so the first match is taken. It may lie
  // below the visible part, which is why it is only waited for as attached and then scrolled to.
  const target = page.getByTestId(`${tokenOf(v.id)}${button}`).first();
  await target.waitFor({ state: 'attached', timeout: 20000 });
  await target.scrollIntoViewIfNeeded();
  await target.click();
  // Takes whichever snack bar appears and returns its id, so a wrong message fails at the
  // comparison, with its name, and not as a timeout.
  const snack = page.locator('[data-testid^="snack_"]').first();
  await snack.waitFor({ timeout: 30000 });
  return { page, v, id: await snack.getAttribute('data-testid'), text: await snack.innerText() };
}

const tryAgain = /try again/i;

describe('a failed music download says what went wrong, and "try again" only where it can help', () => {
  // Each row holds the test's name, the media profile, the query, the expected snack bar id and
  // its wording. `as const` keeps the profiles as literal types, so they fit the helper's
  // parameter.
  const cases = [
    ['a removed video', 'unplayable', 'rock', 'snack_mediaUnavailable', /removed or is no longer available/],
    ['a video without sound', 'silent', 'lofi', 'snack_noSound', /has no sound/],
    ['a video whose only sound is WebM', 'webmAudio', 'lofi', 'snack_audioOnlyWebm', /only as WebM.*video/],
  ] as const;
  for (const [name, media, query, snackId, text] of cases)
    test(name, async () => {
      const { page, v, id, text: shown } = await failOn(media, query, 'mp3');
      assert.equal(id, snackId, name);
      assert.match(shown, text);
      assert.ok(shown.includes(v.title), `names the video: ${shown}`);
      assert.doesNotMatch(shown, tryAgain);
      await screenshot(page, `download-failed-${media}`);
    });

  // Where trying again can help, the message says so: the platform's servers failing, or the network.
  const retryable = [
    ['the platform answering with server errors', 'status', 'snack_failedToDownloadServer'],
    ['the connection breaking', 'reset', 'snack_failedToDownloadMedia'],
  ] as const;
  for (const [name, kind, snackId] of retryable)
    test(name, async () => {
      // An ordinary video is used, so the injected fault is what makes the download fail.
      const v = video('full', 'rock');
      // Both player addresses get the fault, so an answer from one cannot make up for the other.
      // It is tied to this video's id, leaving requests for other videos alone.
      for (const path of ['/web/youtubei/v1/player', '/music/youtubei/v1/player'])
        preview.sandbox.addFault(
          kind === 'status'
            ? { kind, status: 503, path, videoId: v.id }
            : { kind, after: 0, path, videoId: v.id },
        );
      try {
        const page = await openHome(preview);
        await waitForList(page);
        await search(page, 'rock');
        await page
          .getByTestId(`${tokenOf(v.id)}mp3`)
          .first()
          .click();
        // Waits for the one expected id, and for up to a minute, twice as long as the helper does.
        const snack = page.getByTestId(snackId);
        await snack.waitFor({ timeout: 60000 });
        assert.match(await snack.innerText(), tryAgain);
      } finally {
        // Without this the fault would stay in the shared sandbox and break later tests that use
        // the same video.
        preview.sandbox.reset();
      }
    });
});

describe('play says why a video cannot be played', () => {
  const cases = [
    ['a removed video', 'unplayable', 'rock', 'snack_mediaUnavailable'],
    ['a video whose only sound is WebM', 'webmAudio', 'lofi', 'snack_audioOnlyWebm'],
  ] as const;
  for (const [name, media, query, snackId] of cases)
    test(name, async () => {
      // At a desktop's size: the same words over the centred column.
      const { page, id, text } = await failOn(media, query, 'undefined', { desktop: true });
      assert.equal(id, snackId, name);
      assert.doesNotMatch(text, tryAgain);
      await screenshot(page, `play-failed-${media}-desktop`);
    });
});

test('in Arabic the removed video is named in its own words, right to left', async () => {
  // The path is relative, so the tests must be started from the project's root. The expected
  // sentence is built from the app's own translation, with the title filled in, so rewording it
  // there needs no change here.
  const words = JSON.parse(readFileSync('assets/translations/ar-SA.json', 'utf8')) as Record<string, string>;
  const { page, v, id, text } = await failOn('unplayable', 'rock', 'mp3', { language: 'ar-SA' });
  assert.equal(id, 'snack_mediaUnavailable');
  assert.equal(text.trim(), words.mediaUnavailable!.replace('{{title}}', v.title));
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  await screenshot(page, 'download-failed-unplayable-ar-SA');
});

test('the preview of a removed video says it is gone instead of inviting a tap', async () => {
  const words = JSON.parse(readFileSync('assets/translations/en-US.json', 'utf8')) as Record<string, string>;
  const v = video('unplayable', 'rock');
  const page = await openHome(preview);
  await waitForList(page);
  await search(page, 'rock');
  const t = tokenOf(v.id);
  // The thumbnail is tapped here, not a button: the failure shows inside the preview and no snack
  // bar is involved.
  await page.getByTestId(`${t}_thumbnail`).first().click();
  const failed = page.getByTestId(`${t}_preview_failed`).first();
  await failed.waitFor({ timeout: 60000 });
  assert.equal((await failed.innerText()).trim(), words.previewUnavailable);
  assert.doesNotMatch(await failed.innerText(), /try again/i);
});
