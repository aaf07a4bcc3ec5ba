/*
 * Checks which page holds the keyboard focus and which address the browser shows as pages open and
 * close over the home. The focus tests press Tab many times and sort each stop by the layer that
 * contains it. The address tests compare the URL's path after moves made with the browser's
 * history, the app's own back buttons and Escape, and after opening a page directly by its
 * address. Before reading a path they wait for the page concerned to appear or be detached, since
 * navigation finishes some time after the action.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sharedPreview } from './harness';
import { menu, openHome } from './homeKit';

const preview = sharedPreview({ closePages: true });

/**
 * Host and port are left out, so the comparison does not depend on where the preview is served.
 */
const path = (page: Page): string => new URL(page.url()).pathname;

/** Where each of the next Tab presses puts the focus: a dialog, the home page, another page's route id, or none. */
async function tabStops(page: Page, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return 'none';
        // The innermost meaning has to win: the dialog is tested first, so a dialog nested in a
        // page would still count as a dialog.
        if (el.closest('[data-testid="dialog_layer"]')) return 'dialog';
        if (el.closest('[data-testid="home_page"]')) return 'home_page';
        // Gives the page's own id, such as "route_contact"; "outside" marks focus on an element in
        // none of these layers, which makes the callers' comparisons fail.
        return el.closest('[data-testid^="route_"]')?.getAttribute('data-testid') ?? 'outside';
      }),
    );
  }
  return stops;
}

describe('pages', () => {
  test('Tab on the contact page reaches the contact page only, never the home under it', async () => {
    const page = await openHome(preview);
    await menu(page, 'contact');
    await page.getByTestId('route_contact').waitFor();
    // The menu holds the focus while it fades out.
    await page.getByTestId('popup_menu_barrier').waitFor({ state: 'detached' });
    // Stops with nothing focused are dropped, as Tab can pass through the end of the document
    // before it starts over.
    const stops = (await tabStops(page, 30)).filter((s) => s !== 'none');
    // Gives a page where nothing takes focus its own message, apart from focus landing on the
    // wrong page.
    assert.ok(stops.length > 0, 'something on the contact page takes focus');
    assert.deepEqual([...new Set(stops)], ['route_contact']);
  });

  test('under an open dialog Tab reaches the dialog only', async () => {
    const page = await openHome(preview);
    // On the home page Escape asks whether to quit; on the languages page further down it closes
    // the page.
    await page.keyboard.press('Escape');
    await page.getByTestId('quit_dialog').waitFor();
    const stops = await tabStops(page, 12);
    assert.deepEqual([...new Set(stops.filter((s) => s !== 'none'))], ['dialog']);
    await page.getByTestId('quit_no').click();
  });

  test('each page has its URL; the browser goes back and forward across them', async () => {
    const page = await openHome(preview);
    assert.equal(path(page), '/');
    await page.getByTestId('app_bar_download_button').click();
    await page.getByTestId('route_downloads').waitFor();
    assert.equal(path(page), '/downloads');

    await page.goBack();
    // The route must be gone from the document, not merely hidden, before the path is read.
    await page.getByTestId('route_downloads').waitFor({ state: 'detached' });
    await page.getByTestId('home_page').waitFor();
    assert.equal(path(page), '/');

    await page.goForward();
    await page.getByTestId('route_downloads').waitFor();
    assert.equal(path(page), '/downloads');
    await page.getByTestId('downloads_back').click();
    await page.getByTestId('route_downloads').waitFor({ state: 'detached' });

    await menu(page, 'languageOptions');
    await page.getByTestId('route_language_options').waitFor();
    assert.equal(path(page), '/languages');
    await page.keyboard.press('Escape');
    await page.getByTestId('route_language_options').waitFor({ state: 'detached' });
    assert.equal(path(page), '/');
  });

  test('a page address opens that page over the home; back returns to the home', async () => {
    const page = await preview.newPage('contact');
    await page.getByTestId('route_contact').waitFor({ timeout: 40000 });
    // The home may be mounted beneath the contact page, but it must not be visible.
    assert.equal(await page.getByTestId('home_page').isVisible(), false);
    await page.getByTestId('page_back').click();
    await page.getByTestId('home_page').waitFor();
    assert.equal(path(page), '/');

    // A video address from an earlier visit has no record to play: the home shows instead.
    const video = await preview.newPage('video/gone');
    await video.getByTestId('home_page').waitFor({ timeout: 40000 });
    assert.equal(path(video), '/');
    // `count` does not wait, so it is read after the home has appeared and the route is settled.
    assert.equal(await video.getByTestId('route_video_player').count(), 0);
  });
});
