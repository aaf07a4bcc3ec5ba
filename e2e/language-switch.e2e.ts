/*
 * Checks that changing the language on a scrolled search list brings the search bar back into view
 * and keeps both the query and the scroll position. The test scrolls down, notes the first visible
 * row, switches to German through the menu and compares the page with what it noted. The helpers
 * measure inside the browser, since the element that scrolls may be the list or something within
 * it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, sharedPreview } from './harness';
import { menu, openHome, rowTitles, search, waitForList } from './homeKit';

const preview = sharedPreview({ closePages: true });

/** How far the list is scrolled: its scrolling element is the list itself or a child of it. */
const scrollTop = (page: Page): Promise<number> =>
  page
    .getByTestId('media_list')
    .evaluate((el) => Math.max(el.scrollTop, ...[...el.querySelectorAll('*')].map((e) => e.scrollTop)));

/**
 * Moves in whole steps of 200 px, so 1600 takes eight steps and a distance of 500 would end at
 * 600.
 */
async function scrollList(page: Page, by: number): Promise<void> {
  // In steps, as a user scrolls: the header follows the scroll events.
  for (let done = 0; done < by; done += 200) {
    await page.getByTestId('media_list').evaluate((el) => {
      const all = [el as HTMLElement, ...(el.querySelectorAll('*') as NodeListOf<HTMLElement>)];
      // Takes the first element, starting with the list itself, that overflows by more than 10 px
      // and does not let its content spill out.
      const target = all.find(
        (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
      )!;
      target.scrollTop += 200;
      target.dispatchEvent(new Event('scroll'));
    });
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(300);
}

/** The title of the first row whose top is at or below the list's top edge. */
async function firstVisibleTitle(page: Page): Promise<string> {
  return page.locator('[data-testid*="_column_"]').evaluateAll((cols) => {
    const top = document.querySelector('[data-testid="media_list"]')!.getBoundingClientRect().top;
    // A row counts when its bottom is more than 100 px below the list's top edge. With the top at
    // 60, a row ending at 150 is passed over and one ending at 170 is taken.
    const col = cols.find((c) => c.getBoundingClientRect().bottom > top + 100);
    return (
      (col?.querySelector('[data-testid$="INFORMATION"]') as HTMLElement | null)?.innerText.split('\n')[0] ??
      ''
    );
  });
}

test('a language switch made while scrolled down keeps the search bar in view and the list on its query', async () => {
  const page = await openHome(preview);
  await waitForList(page);
  await search(page, 'lofi');
  await page.getByText('Lofi beats 1', { exact: true }).waitFor();
  await scrollList(page, 1600);
  const field = page.getByTestId('search_field');
  const bar = page.getByTestId('home_app_bar');
  // The app bar's lower edge minus the field's top, so a positive number is an overlap. A bar from
  // 0 to 56 gives 36 for a field at 20 and -8 for one at 64.
  const hiddenBy = async () =>
    (await bar.boundingBox())!.y + (await bar.boundingBox())!.height - (await field.boundingBox())!.y;
  assert.ok((await hiddenBy()) > 0, 'scrolling down slides the search bar under the app bar');
  const before = await firstVisibleTitle(page);
  const scrolled = await scrollTop(page);
  assert.ok(scrolled > 800, `scrolled down: ${scrolled}`);

  await menu(page, 'languageOptions');
  await page.getByTestId('language_de-DE').click();
  await page.getByTestId('language_save').click();
  await page.getByTestId('language_options_page').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.documentElement.lang.startsWith('de'));
  await page.waitForTimeout(1500);

  assert.ok(
    (await hiddenBy()) <= 0,
    `the search bar is fully below the app bar (overlap ${await hiddenBy()} px)`,
  );
  assert.equal(await field.inputValue(), 'lofi');
  const titles = await rowTitles(page);
  // The length is checked as well because every() is true for an empty list.
  assert.ok(
    titles.length > 0 && titles.every((t) => /lofi/i.test(t)),
    `rows of the query: ${titles.slice(0, 4)}`,
  );
  assert.equal(await firstVisibleTitle(page), before, 'the list stays where it was scrolled to');
  await screenshot(page, 'language-switch-scrolled');
});
