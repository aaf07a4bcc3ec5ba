// The now-playing page, opened by a tap on the mini player: a downloaded song's cover and tags, the seek
// bar's times, the transport, shuffle and repeat, the queue, the sleep timer, and back to where the user was.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, sharedPreview } from './harness';
import { dismissRateUs, menu, waitState } from './homeKit';
import { jazzPage, jazzTitle, jt, waitForTitle } from './playbackKit';

const preview = sharedPreview({ closePages: true });

/**
 * Only the pathname is compared, so a query or hash in the address would not make these checks
 * fail.
 */
const path = (page: Page): string => new URL(page.url()).pathname;
const text = (page: Page, id: string) => page.getByTestId(id).innerText();
const label = (page: Page, id: string) => page.getByTestId(id).getAttribute('aria-label');

/**
 * Expects exactly minutes and seconds: "01:05" becomes 1 * 60 + 5 = 65. A third part, such as
 * hours, would shift the meaning of the first two.
 */
async function seconds(page: Page): Promise<number> {
  const [m, s] = (await text(page, 'now_playing_position')).split(':').map(Number);
  return m! * 60 + s!;
}

/** The titles the page lists under "Up next", in order. */
async function upNext(page: Page): Promise<string[]> {
  // Reads the rows at once without waiting, so a list that is not drawn yet comes back as an empty
  // array. Callers wait for a title or a control first.
  return page
    .locator('[data-testid^="queue_"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
}

async function nowTitle(page: Page, title: string, timeout = 15000): Promise<void> {
  // The title goes in as an argument because the callback runs in the browser and can't see this
  // function's variables. The match is on the whole text.
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="now_playing_title"]')?.textContent === t,
    title,
    { timeout },
  );
}

/** Plays a song downloaded first, so that its cover and artist come from the file's own tags. */
async function downloadedSongPlaying(page: Page, i: number): Promise<void> {
  // The tap starts the download, and only the 'ready' state lets the play tap below use the local
  // file. Tapped earlier, the song would come from the stream and the cover and artist would not
  // prove anything about the file's tags.
  await page.getByTestId(`${jt(i)}mp3`).click();
  await waitState(page, `${jt(i)}mp3`, 'ready');
  await page.getByTestId(`${jt(i)}undefined`).click();
  await waitForTitle(page, jazzTitle(i));
}

async function openNowPlaying(page: Page): Promise<void> {
  // The page under the top one keeps its mini player in the document.
  await page.getByTestId('mini_player_open').last().click();
  await page.getByTestId('now_playing_page').waitFor();
  assert.equal(path(page), '/now-playing');
}

async function untilMode(page: Page, want: string): Promise<void> {
  // The label is read before each tap, so a mode that is already right costs no tap and three taps
  // is the limit. The loop counts on the label having changed by the next read; a late one would
  // cause a tap too many.
  for (let i = 0; i < 3 && (await label(page, 'now_playing_repeat')) !== want; i++) {
    await page.getByTestId('now_playing_repeat').click();
  }
  assert.equal(await label(page, 'now_playing_repeat'), want);
}

describe('now playing', () => {
  test('a downloaded song: cover, title, artist and times; transport, shuffle, queue, sleep timer; back home', async () => {
    const page = await jazzPage(preview);
    await downloadedSongPlaying(page, 0);
    await openNowPlaying(page);
    await nowTitle(page, jazzTitle(0));
    assert.equal(await text(page, 'now_playing_artist'), 'Jazz Cellar');
    // A cover without an image yields an empty string, so the match below fails with its message
    // instead of the lookup throwing.
    const cover = await page
      .getByTestId('now_playing_cover')
      .evaluate((el) => el.querySelector('img')?.getAttribute('src') ?? '');
    assert.match(cover, /^blob:/, 'the cover inside the file');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="now_playing_total"]')?.textContent === '00:04',
    );
    assert.ok((await seconds(page)) <= 4);
    await page.getByTestId('now_playing_pause').waitFor();
    await screenshot(page, 'now-playing');

    // Next plays the first entry of "Up next".
    const queued = await upNext(page);
    assert.ok(queued.length >= 2, `a queue to walk (${queued.length})`);
    await page.getByTestId('now_playing_next').click();
    await nowTitle(page, queued[0]!);

    // Shuffle reads out its state; next then follows the shuffled queue the page shows.
    assert.equal(await label(page, 'now_playing_shuffle'), 'Shuffle: off');
    await page.getByTestId('now_playing_shuffle').click();
    assert.equal(await label(page, 'now_playing_shuffle'), 'Shuffle: on');
    // The list is read again because the order from before the shuffle no longer says what Next
    // will play.
    const shuffled = await upNext(page);
    assert.ok(shuffled.length > 0, 'a shuffled queue');
    await page.getByTestId('now_playing_next').click();
    await nowTitle(page, shuffled[0]!);
    await page.getByTestId('now_playing_shuffle').click();

    // A tap on an entry of the queue plays it.
    const entries = await upNext(page);
    // Takes the third entry, or the last of a shorter list: five entries give index 2, two entries
    // give index 1. An empty list would give index -1 and no title to look for.
    const pick = entries[Math.min(2, entries.length - 1)]!;
    // The same title may be listed more than once; the first match will do, as the check below
    // compares titles only.
    await page.locator(`[data-testid^="queue_"][aria-label="${pick}"]`).first().click();
    await nowTitle(page, pick);
    await page.getByTestId('now_playing_pause').waitFor({ timeout: 15000 });

    // The sleep timer set from here shows its time left.
    await page.getByTestId('now_playing_sleep').click();
    await page.getByTestId('sleep_30').click();
    // The countdown may already have ticked when it is read, so both 30:00 and 29:59 pass.
    assert.match(await text(page, 'now_playing_sleep_left'), /^(29|30):\d\d$/);
    assert.match((await label(page, 'now_playing_sleep')) ?? '', /^Sleep timer: \d\d:\d\d left$/);

    await page.getByTestId('page_back').click();
    await page.getByTestId('home_page').waitFor();
    assert.equal(path(page), '/');
    // The time left also shows on the mini player, so the timer outlives the page it was set from.
    await page.getByTestId('mini_player_sleep_left').waitFor();

    // The browser's back leaves it too.
    await openNowPlaying(page);
    await page.goBack();
    // The page underneath can stay in the document, so finding the home page alone would not show
    // that this one has closed.
    await page.getByTestId('now_playing_page').waitFor({ state: 'detached' });
    await page.getByTestId('home_page').waitFor();
  });

  test('from the downloads page: repeat one replays the track, repeat all wraps, off stops; back to the downloads', async () => {
    const page = await jazzPage(preview);
    for (const i of [0, 1]) {
      await page.getByTestId(`${jt(i)}mp3`).click();
      await waitState(page, `${jt(i)}mp3`, 'ready');
    }
    await dismissRateUs(page);
    await page.getByTestId('app_bar_download_button').click();
    await page.getByTestId('downloads_page').waitFor();
    const rows = page.locator('[data-testid$="mp3_row"]');
    // The first line of a row's text is its title. The order is read from the page, so the test
    // doesn't depend on how the downloads are sorted.
    const titles = await rows.evaluateAll((r) => r.map((x) => (x as HTMLElement).innerText.split('\n')[0]));
    assert.equal(titles.length, 2);
    // The last row: with the queue wrapping, only the first comes after it.
    await rows.nth(1).click();
    await waitForTitle(page, titles[1]!);
    await openNowPlaying(page);
    assert.deepEqual(await upNext(page), [titles[0]]);
    // Previous and Next end on the last track again, which is where the repeat checks have to
    // start.
    await page.getByTestId('now_playing_previous').click();
    await nowTitle(page, titles[0]!);
    await page.getByTestId('now_playing_next').click();
    await nowTitle(page, titles[1]!);

    await untilMode(page, 'Repeat: this track');
    // Waits until the track is close to its end before looking for 00:00. Without this step the
    // 00:00 shown at the very start of the track could pass for a replay.
    await page.waitForFunction(() =>
      /^00:0[34]$/.test(document.querySelector('[data-testid="now_playing_position"]')?.textContent ?? ''),
    );
    await page.waitForFunction(
      () => document.querySelector('[data-testid="now_playing_position"]')?.textContent === '00:00',
    );
    assert.equal(await text(page, 'now_playing_title'), titles[1]);
    await page.getByTestId('now_playing_pause').waitFor({ timeout: 15000 });

    await untilMode(page, 'Repeat: all');
    // The last track has to play out and wrap to the first by itself; 20 seconds leaves ample room
    // for a four-second track and the next load.
    await nowTitle(page, titles[0]!, 20000);

    // Off: after the last track nothing follows and the player stops.
    await page.getByTestId('now_playing_next').click();
    await nowTitle(page, titles[1]!);
    await untilMode(page, 'Repeat: off');
    assert.deepEqual(await upNext(page), []);
    await page.getByTestId('now_playing_nothing').waitFor({ timeout: 20000 });

    // Escape acts as Back here and has to lead to the downloads, where the page was opened from,
    // and not to the home page.
    await page.keyboard.press('Escape');
    await page.getByTestId('downloads_page').waitFor();
    assert.equal(path(page), '/downloads');
  });

  test('in Arabic the page mirrors; on a desktop it keeps the column; an address with nothing loaded goes home', async () => {
    const page = await jazzPage(preview);
    await downloadedSongPlaying(page, 0);
    await openNowPlaying(page);
    // A phone on its side: the cover gives way, the transport stays in view.
    await page.setViewportSize({ width: 870, height: 412 });
    await page.waitForTimeout(300);
    const pause = (await page.getByTestId('now_playing_pause').boundingBox())!;
    // The lower edge has to fit the 412-pixel height: a button at y 330 that is 64 high ends at
    // 394 and passes.
    assert.ok(pause.y + pause.height <= 412, `the play control in view (${Math.round(pause.y)})`);
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.waitForTimeout(300);
    const box = (await page.getByTestId('now_playing_page').boundingBox())!;
    // Half of 1440 is 720, so a column 720 wide has to start at x 360: 360 + 360 - 720 = 0. One
    // pixel of rounding is allowed.
    assert.ok(box.width <= 720 && Math.abs(box.x + box.width / 2 - 720) <= 1, 'a centred column');
    await screenshot(page, 'now-playing-desktop');
    // Back to the phone size, so that the menu and the Arabic layout below are tested at the size
    // the page started with.
    await page.setViewportSize({ width: 412, height: 870 });
    await page.getByTestId('page_back').click();

    await menu(page, 'languageOptions');
    await page.getByTestId('language_ar-SA').click();
    await page.getByTestId('language_save').click();
    await page.getByTestId('language_options_page').waitFor({ state: 'detached' });
    await openNowPlaying(page);
    const elapsed = (await page.getByTestId('now_playing_position').boundingBox())!;
    const total = (await page.getByTestId('now_playing_total').boundingBox())!;
    // x grows to the right whatever the language, so a mirrored seek bar gives the elapsed time
    // the larger x.
    assert.ok(elapsed.x > total.x, 'the elapsed time on the right');
    assert.equal(await label(page, 'now_playing_shuffle'), 'التشغيل العشوائي: متوقف');
    await screenshot(page, 'now-playing-arabic');

    // Nothing has been played in this page, so the address has no track to show and has to end at
    // the home page.
    const fresh = await preview.newPage('now-playing');
    await fresh.getByTestId('home_page').waitFor({ timeout: 40000 });
    assert.equal(path(fresh), '/');
    assert.equal(await fresh.getByTestId('now_playing_page').count(), 0);
  });
});
