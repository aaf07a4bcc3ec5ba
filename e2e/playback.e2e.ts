import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sharedPreview } from './harness';
import { buttonState } from './homeKit';
import {
  JAZZ,
  jazzPage,
  jazzTitle,
  jt,
  mediaSession,
  miniSeconds,
  miniTitle,
  pauseAudioElement,
  pressMediaSession,
  screenshot,
  streamRequests,
  waitForTitle,
} from './playbackKit';

// Pages of a finished test would go on playing their queue; close them so they leave the sandbox alone.
const preview = sharedPreview({ closePages: true });

test('play streams the audio: title, moving position, pause and continue, the media session', async () => {
  const page = await jazzPage(preview);
  const since = Date.now();
  await page.getByTestId(`${jt(0)}undefined`).click();
  await waitForTitle(page, jazzTitle(0));
  assert.ok(streamRequests(preview, since) > 0, 'the stream was resolved and read');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="mini_player_position"]')?.textContent !== '00:00',
  );
  assert.deepEqual(await mediaSession(page), { title: jazzTitle(0), state: 'playing' });
  await screenshot(page, 'mini-player');

  await page.getByTestId('mini_player_pause').click();
  const paused = await miniSeconds(page);
  await page.waitForTimeout(1500);
  assert.equal(await miniSeconds(page), paused, 'position holds while paused');
  assert.equal((await mediaSession(page)).state, 'paused');
  await page.getByTestId('mini_player_play').click();
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
  await page.getByTestId('mini_player_close').click();
  await page.getByTestId('mini_player').waitFor({ state: 'detached' });
});

test('next and previous follow the queue: after the last comes the first, previous on the first stays', async () => {
  const page = await jazzPage(preview);
  await page.getByTestId(`${jt(0)}undefined`).click();
  await waitForTitle(page, jazzTitle(0));
  await page.getByTestId('mini_player_previous').click();
  await page.waitForTimeout(500);
  await waitForTitle(page, jazzTitle(0));
  await page.getByTestId('mini_player_next').click();
  await waitForTitle(page, jazzTitle(1));

  // A fresh list, so that no related box has pushed the last item out of the drawn rows.
  const last = await jazzPage(preview);
  await last.getByTestId(`${jt(5)}undefined`).click();
  await waitForTitle(last, jazzTitle(5));
  await last.getByTestId('mini_player_next').click();
  await waitForTitle(last, jazzTitle(0));
});

test("the browser's media controls carry the title and move in the queue", async () => {
  const page = await jazzPage(preview);
  await page.getByTestId(`${jt(2)}undefined`).click();
  await waitForTitle(page, jazzTitle(2));
  await pressMediaSession(page, 'nexttrack');
  await waitForTitle(page, jazzTitle(3));
  await page.waitForFunction((t) => navigator.mediaSession.metadata?.title === t, jazzTitle(3));

  await page.getByTestId(`${jt(0)}undefined`).click();
  await waitForTitle(page, jazzTitle(0));
  await pressMediaSession(page, 'previoustrack');
  await page.waitForTimeout(500);
  await waitForTitle(page, jazzTitle(0));
});

test('a track that ends starts the next one; with repeat-one the same one again', async () => {
  const page = await jazzPage(preview);
  await page.getByTestId(`${jt(2)}undefined`).click();
  await waitForTitle(page, jazzTitle(2));
  await waitForTitle(page, jazzTitle(3), 12000);

  // A start asked for while a track is still loading is dropped, so ask once the next one plays.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="mini_player_position"]')?.textContent === '00:01',
  );
  await page.getByTestId(`${jt(0)}undefined`).click();
  await waitForTitle(page, jazzTitle(0));
  await page.getByTestId('mini_player_repeat').click();
  const since = Date.now();
  // Four-second tracks: wait past the end and see the same track restart from its beginning.
  await page.waitForTimeout(6000);
  assert.equal(await miniTitle(page), jazzTitle(0));
  assert.ok((await miniSeconds(page)) < 4);
  assert.ok(streamRequests(preview, since) > 0, 'the track was loaded again');
});

test('shuffle changes what comes next', async () => {
  const walk = async (shuffle: boolean): Promise<string[]> => {
    const page = await jazzPage(preview);
    await page.getByTestId(`${jt(0)}undefined`).click();
    await waitForTitle(page, jazzTitle(0));
    if (shuffle) await page.getByTestId('mini_player_shuffle').click();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      const before = await miniTitle(page);
      await page.getByTestId('mini_player_next').click();
      await page
        .waitForFunction(
          (b) => {
            const t = document.querySelector('[data-testid="mini_player_title"]')?.textContent;
            return t !== b && navigator.mediaSession.playbackState === 'playing';
          },
          before,
          { timeout: 10000 },
        )
        .catch(() => undefined);
      seen.push(await miniTitle(page));
    }
    await page.context().close();
    return seen;
  };
  const serial = await walk(false);
  const mixed = await walk(true);
  // Four draws from a shuffled queue of six or more match the shown order by chance once in hundreds.
  assert.notDeepEqual(mixed, serial);
});

test('after an MP3 download the same play uses the local file: no stream request', async () => {
  const page = await jazzPage(preview);
  const t = jt(1);
  await page.getByTestId(`${t}mp3`).click();
  const end = Date.now() + 60000;
  while ((await buttonState(page, `${t}mp3`)) !== 'ready' && Date.now() < end) await page.waitForTimeout(100);
  const since = Date.now();
  await page.getByTestId(`${t}undefined`).click();
  await waitForTitle(page, jazzTitle(1));
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
  assert.equal(streamRequests(preview, since), 0);
});

test('a track whose stream fails is skipped; the fourth failure in a row stops playback', async () => {
  const page = await jazzPage(preview);
  preview.sandbox.addFault({ kind: 'status', status: 403, path: '/videoplayback' });
  const since = Date.now();
  await page.getByTestId(`${jt(0)}undefined`).click();
  const count = (name: string) =>
    preview.sandbox.events().filter((e) => e.receivedAt >= since && e.name === name).length;
  // The give-up is said, with the title of the track it gave up on.
  const message = await page.getByTestId('snack_couldNotPlay').innerText({ timeout: 30000 });
  assert.match(message, /^Couldn't play "Smoky jazz \d"$/);
  await screenshot(page, 'playback-gave-up');
  const end = Date.now() + 30000;
  while (count('media_audio_listen_error') === 0 && Date.now() < end) await page.waitForTimeout(100);
  // After the give-up nothing more starts: the bar stays away and no fifth start is made.
  for (let i = 0; i < 15; i++) {
    await page.waitForTimeout(200);
    assert.equal(await page.getByTestId('mini_player').count(), 0);
  }
  assert.equal(count('media_audio_listen_total'), 4, 'the first start and three skips');
  assert.equal(count('media_audio_listen_error'), 1);
  assert.equal(count('media_audio_listen_success'), 0);
});

test('a pause the browser makes on its own shows on the bar and in the media session', async () => {
  const page = await jazzPage(preview);
  await page.getByTestId(`${jt(0)}undefined`).click();
  await waitForTitle(page, jazzTitle(0));
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
  await pauseAudioElement(page);
  await page.getByTestId('mini_player_play').waitFor({ timeout: 5000 });
  assert.equal((await mediaSession(page)).state, 'paused');
  await page.getByTestId('mini_player_play').click();
  await page.getByTestId('mini_player_pause').waitFor({ timeout: 5000 });
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
});

test('a stream cut in the middle of a track stops the player instead of leaving a frozen bar', async () => {
  const page = await jazzPage(preview);
  // Paced at the track's own rate, so the cut comes while the first seconds already play.
  preview.sandbox.addFault({
    kind: 'reset',
    after: 40_000,
    rate: 16_000,
    path: '/videoplayback',
    videoId: JAZZ[0],
    times: 1,
  });
  preview.sandbox.addFault({ kind: 'status', status: 403, path: '/videoplayback', videoId: JAZZ[0] });
  await page.getByTestId(`${jt(0)}undefined`).click();
  await waitForTitle(page, jazzTitle(0));
  await page.waitForFunction(
    () => document.querySelector('[data-testid="mini_player_position"]')?.textContent !== '00:00',
  );
  await page.getByTestId('mini_player').waitFor({ state: 'detached', timeout: 15000 });
  assert.equal((await mediaSession(page)).state, 'none');
});

test('a video that sits twice in the queue (a related copy, then its row) is not played twice in a row', async () => {
  const page = await jazzPage(preview);
  await page.getByTestId(`${jt(0)}undefined`).click();
  await waitForTitle(page, jazzTitle(0));
  // The first video's related box (which leaves out the row right below it) holds the third video too, so it
  // sits in the queue twice: its related copy, then its row.
  await page.waitForFunction(
    (id) => document.querySelectorAll(`[data-testid="${id}"]`).length === 2,
    `${jt(2)}undefined`,
  );
  const since = Date.now();
  await page
    .getByTestId(`${jt(2)}undefined`)
    .last()
    .click();
  await waitForTitle(page, jazzTitle(2));
  // Whatever comes next (its own related list now follows it), it is not the same video again.
  await page.waitForFunction(
    (t) => {
      const shown = document.querySelector('[data-testid="mini_player_title"]')?.textContent;
      return shown !== undefined && shown !== t;
    },
    jazzTitle(2),
    { timeout: 12000 },
  );
  const starts = preview.sandbox
    .requests()
    .filter((r) => r.at >= since && r.path === '/videoplayback' && r.query.id === JAZZ[2]).length;
  assert.equal(starts, 1, 'the third video played once, then another');
});
