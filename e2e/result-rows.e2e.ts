/*
 * Compares a search result row with text computed from the catalogue, once in English and once in
 * Arabic, and then measures the row on the screen. The language is chosen through the app's own
 * menu before the search, so the row is drawn in it from the start. The expected line is built
 * independently of the app, and the layout checks use bounding boxes in page pixels.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { loadCatalogue } from '../sandbox/catalogue';
import { screenshot, sharedPreview } from './harness';
import { column, menu, openHome, search, tokenOf, waitForList } from './homeKit';

const preview = sharedPreview();
const catalogue = loadCatalogue();

// What the row should read for a catalogue video, worked out here with the same Intl the browser has.
function expectedLine(tag: string, views: number, published: string, word: string): string {
  // "3 weeks ago" gives "3" and "week": the lazy match leaves the plural s out of the unit. Any
  // other shape yields null, and the destructuring throws.
  const [, amount, unit] = /^(\d+) (\w+?)s? ago$/.exec(published)!;
  // In en-US 1,234,567 becomes "1.2M".
  const count = new Intl.NumberFormat(tag, { notation: 'compact', maximumFractionDigits: 1 }).format(views);
  // The amount is negated because Intl takes negative values as the past: -3 with "week" reads "3
  // weeks ago" in English.
  const age = new Intl.RelativeTimeFormat(tag, { numeric: 'always' }).format(
    -Number(amount),
    unit as Intl.RelativeTimeFormatUnit,
  );
  return `${word.replace('{{n}}', count)} · ${age}`;
}

async function chooseLanguage(page: Page, tag: string): Promise<void> {
  await menu(page, 'languageOptions');
  await page.getByTestId(`language_${tag}`).click();
  await page.getByTestId('language_save').click();
  // The search that follows needs the home page, so the options page must be gone first.
  await page.getByTestId('language_options_page').waitFor({ state: 'detached' });
}

describe('result rows', () => {
  for (const [tag, word] of [
    ['en-US', '{{n}} views'],
    ['ar-SA', '{{n}} مشاهدة'],
  ] as const) {
    test(`in ${tag} a row shows the channel and "views · age" in that language, within its height`, async () => {
      const page = await openHome(preview);
      if (tag !== 'en-US') await chooseLanguage(page, tag);
      await search(page, 'lofi');
      await waitForList(page);
      // Live and upcoming videos are passed over because the expected line is made of a view count
      // and an age.
      const video = catalogue.videos.find((v) => v.queries.includes('lofi') && !v.live && !v.upcoming)!;
      const token = tokenOf(video.id);
      await page.getByTestId(`${token}_stats`).waitFor();
      assert.equal(await page.getByTestId(`${token}_channel`).innerText(), video.channelName);
      assert.equal(
        await page.getByTestId(`${token}_stats`).innerText(),
        expectedLine(tag, video.views, video.published, word),
      );
      // Every line and button stays inside the information box, which keeps its height on a phone.
      const box = (await page.getByTestId(`${token}INFORMATION`).boundingBox())!;
      // The buttons' row: each button's touch target reaches 8 past it by design.
      const buttons = (await page.getByTestId(`${token}mp3`).locator('..').boundingBox())!;
      for (const id of ['_stats', '_channel']) {
        const line = (await page.getByTestId(`${token}${id}`).boundingBox())!;
        assert.ok(line.y + line.height <= buttons.y, `${id} ends above the buttons`);
        // The half pixel allows for fractional layout sizes. Both edges are checked, since Arabic
        // text runs from the right and would overflow on the left.
        assert.ok(
          line.x >= box.x && line.x + line.width <= box.x + box.width + 0.5,
          `${id} stays in the row`,
        );
      }
      assert.ok(buttons.y + buttons.height <= box.y + box.height + 0.5, 'the buttons stay inside the row');
      assert.equal(await page.locator(column).first().isVisible(), true);
      await screenshot(page, `result-rows-${tag}`);
    });
  }
});
