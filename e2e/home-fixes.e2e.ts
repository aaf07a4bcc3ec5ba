import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { sharedPreview } from './harness';
import { jazzPage, jt, miniSeconds } from './playbackKit';

const preview = sharedPreview({ closePages: true });

const WIDTH = 412;

/** Every <video> on the page, with whether it plays and the testID of the list item holding it. */
const videos = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({
      playing: !v.paused,
      item: v.closest('[data-testid*="_column_"], [data-testid*="_related_"]')?.getAttribute('data-testid'),
    })),
  );

async function box(l: Locator) {
  const b = await l.boundingBox();
  assert.ok(b, 'drawn');
  return b;
}

/** The popup opens under its button and stays inside the screen, aligned with the button's outer side. */
async function assertUnder(button: Locator, popup: Locator, rtl: boolean): Promise<void> {
  const [b, m] = [await box(button), await box(popup)];
  assert.ok(m.x >= 0 && m.x + m.width <= WIDTH + 0.5, `inside the screen: ${m.x}..${m.x + m.width}`);
  assert.ok(m.y >= b.y + b.height - 1, `under the button: ${m.y} vs ${b.y + b.height}`);
  if (rtl) assert.ok(m.x <= b.x + 1, `opens towards the right from the button: ${m.x} vs ${b.x}`);
  else assert.ok(m.x + m.width >= b.x + b.width - 1, `opens towards the left from the button`);
}

async function switchLanguage(page: Page, tag: string): Promise<void> {
  await page.getByTestId('popup_menu').click();
  await page.getByTestId('menu_languageOptions').click();
  await page.getByTestId(`language_${tag}`).click();
  await page.getByTestId('language_save').click();
  await page.getByTestId('language_options_page').waitFor({ state: 'detached' });
}

test('a video that is both a list row and a related entry previews only in the tapped place', async () => {
  const page = await jazzPage(preview);
  // The row right below is never among its related videos; the one after it is.
  const [a, b] = [jt(0), jt(2)];
  await page.getByTestId(`${a}_thumbnail`).first().click();
  await page.getByTestId(`${a}_related_box`).getByTestId(`${b}_thumbnail`).waitFor({ timeout: 15000 });

  // The related copy plays on its own, the row keeps its picture.
  await page.getByTestId(`${a}_related_box`).getByTestId(`${b}_thumbnail`).click();
  await page.waitForFunction(
    (id) =>
      [...document.querySelectorAll(`[data-testid*="${id}_related_"] video`)].some(
        (v) => !(v as HTMLVideoElement).paused,
      ),
    a,
    { timeout: 15000 },
  );
  await page.waitForTimeout(500);
  const related = await videos(page);
  assert.equal(related.length, 1, JSON.stringify(related));
  assert.match(related[0]!.item ?? '', new RegExp(`^${a}_related_`));

  // The row plays on its own too (its own related box then takes the place of the first).
  const row = page.getByTestId(`${b}_column_3`);
  await row.getByTestId(`${b}_thumbnail`).click();
  await page.waitForFunction(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}_column_3"] video`)].some(
        (v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0,
      ),
    b,
    { timeout: 15000 },
  );
  await page.waitForTimeout(500);
  assert.deepEqual(await videos(page), [{ playing: true, item: `${b}_column_3` }]);
  assert.equal(await page.getByTestId(`${b}_preview_play_pause`).count(), 1, 'one set of preview controls');
});

describe('popups in both directions', () => {
  for (const [tag, rtl] of [
    ['en-US', false],
    ['ar-EG', true],
  ] as const) {
    test(`${tag}: the app menu and the video page's speed menu open under their buttons`, async () => {
      const page = await jazzPage(preview);
      if (tag !== 'en-US') await switchLanguage(page, tag);
      assert.equal(await page.getByTestId('localization_root').getAttribute('dir'), rtl ? 'rtl' : 'ltr');

      await page.getByTestId('popup_menu').click();
      const items = page.getByTestId('popup_menu_items');
      await page.waitForTimeout(300); // the measured place replaces the first guess
      await assertUnder(page.getByTestId('popup_menu'), items, rtl);
      const label = await box(page.getByTestId('menu_contact').locator('div[dir], div').last());
      const panel = await box(items);
      assert.ok(label.x >= panel.x && label.x + label.width <= panel.x + panel.width + 0.5, 'texts uncut');
      await page.getByTestId('popup_menu_barrier').click({ position: { x: 200, y: 600 } });
      await items.waitFor({ state: 'detached' });

      const a = jt(0);
      await page.getByTestId(`${a}_thumbnail`).first().click();
      await page.getByTestId(`${a}_preview_fullscreen`).click({ timeout: 15000 });
      await page.getByTestId('video_page').waitFor();
      await page.getByTestId('video_view').click();
      await page.getByTestId('video_speed_button').click();
      // Aligned with the button as drawn (its outline), not with the larger touch target around it.
      await assertUnder(page.getByTestId('video_speed_outline'), page.getByTestId('video_speed_menu'), rtl);
    });
  }
});

test('right to left, the mini player seek bar runs from the right edge', async () => {
  const page = await jazzPage(preview);
  await switchLanguage(page, 'ar-EG');
  await page.getByTestId(`${jt(0)}undefined`).click();
  await page.getByTestId('mini_player_pause').waitFor({ timeout: 20000 });
  await page.getByTestId('mini_player_pause').click();
  const bar = await box(page.getByTestId('mini_player_seekbar'));
  const total = (await page.getByTestId('mini_player_total').innerText()).split(':').map(Number);
  // A tap near the bar's left end is near the end of the track when time runs from the right.
  await page.mouse.click(bar.x + bar.width * 0.1, bar.y + bar.height / 2);
  await page.waitForTimeout(500);
  assert.ok(
    (await miniSeconds(page)) >= Math.floor((total[0]! * 60 + total[1]!) * 0.7),
    'seeked near the end',
  );
});

test('right to left, the search hint starts at the right', async () => {
  const page = await jazzPage(preview);
  await switchLanguage(page, 'ar-EG');
  await page.getByTestId('search_field').fill('');
  const align = await page.getByTestId('search_field').evaluate((el) => getComputedStyle(el).textAlign);
  assert.ok(align === 'right' || align === 'start', align);
  const dir = await page.getByTestId('search_field').evaluate((el) => getComputedStyle(el).direction);
  assert.ok(align === 'right' || dir === 'rtl', `${align} ${dir}`);
});
