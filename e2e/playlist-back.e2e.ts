/*
 * Opens a playlist from the search results and leaves it twice, first with Escape and then with
 * the arrow in its header. The row titles read before the first opening are the reference for what
 * has to come back. Escape raises the quit dialog on the results, so the dialog must not appear
 * when Escape closes a playlist.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sharedPreview } from './harness';
import { openHome, rowTitles, search, waitForList } from './homeKit';

const preview = sharedPreview({ closePages: true });

describe('an opened playlist', () => {
  test('has a header with its title and count; Back returns to the results instead of asking to quit', async () => {
    const page = await openHome(preview);
    await waitForList(page);
    await search(page, 'lofi');
    const box = page.getByTestId('playlist_box');
    await box.waitFor({ timeout: 20000 });
    const results = await rowTitles(page);
    const tile = box.locator('[data-testid^="playlist_PL"]').first();
    // Splits the tile into its non-empty lines, so the header's title and count each have to equal
    // a whole line of the tile.
    const title = (await tile.innerText()).split('\n').filter(Boolean);
    await tile.click();

    const header = page.getByTestId('playlist_header');
    await header.waitFor({ timeout: 20000 });
    assert.ok(title.includes(await page.getByTestId('playlist_header_title').innerText()));
    assert.ok(title.includes(await page.getByTestId('playlist_header_count').innerText()));

    await page.keyboard.press('Escape');
    await header.waitFor({ state: 'detached' });
    await box.waitFor({ timeout: 20000 });
    assert.deepEqual(await rowTitles(page), results);
    assert.equal(await page.getByTestId('quit_dialog').count(), 0);

    // From the results, Back asks again; the header's arrow leads back as well.
    await page.keyboard.press('Escape');
    await page.getByTestId('quit_dialog').waitFor();
    // Answering no keeps the app open on the results, which the second opening needs.
    await page.getByTestId('quit_no').click();
    await box.locator('[data-testid^="playlist_PL"]').first().click();
    await header.waitFor({ timeout: 20000 });
    await page.getByTestId('playlist_header_back').click();
    await header.waitFor({ state: 'detached' });
    await box.waitFor({ timeout: 20000 });
  });
});
