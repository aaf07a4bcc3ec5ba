import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startPreview, type Preview } from './harness';
import { column, rowTitles, scrollToEnd, search, tokenOf, waitForList } from './homeKit';

let preview: Preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  await preview?.close();
});
beforeEach(() => preview.sandbox.reset());

async function home(path = ''): Promise<Page> {
  const page = await preview.newPage(path);
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  return page;
}

const LOFI_1 = 'buKTK3w6Ye-';
const LOFI_2 = 'mjZm5CPwIlc';

describe('search', () => {
  test('the recent list shows after start; suggestions while typing, the history on an empty field', async () => {
    const page = await home();
    await waitForList(page);
    assert.ok((await page.locator(column).count()) > 0);

    await page.getByTestId('search_field').click();
    await page.getByTestId('search_field').fill('lo');
    await page.getByTestId('suggestion_0').waitFor();
    assert.match(await page.getByTestId('suggestion_0').innerText(), /^lo/);

    await search(page, 'lofi');
    await page.getByText('Lofi beats 1', { exact: true }).waitFor();
    await page.getByTestId('search_clear').click();
    await page.getByTestId('search_field').click();
    await page.getByTestId('suggestion_0').waitFor();
    assert.equal(await page.getByTestId('suggestion_0').innerText(), 'lofi');
    await page.close();
  });

  test('two letters complain and search nothing; a submit searches and shows the list', async () => {
    const page = await home();
    await waitForList(page);
    const before = await rowTitles(page);
    await search(page, 'ja');
    await page.getByTestId('search_error').waitFor();
    assert.equal(await page.getByTestId('search_error').innerText(), 'Please enter more than 2 characters');
    await page.waitForTimeout(500);
    assert.deepEqual(await rowTitles(page), before);

    await search(page, ' jazz ');
    await page.getByTestId('search_error').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.body.innerText.includes('Jazz'), undefined, { timeout: 20000 });
    await page.close();
  });

  test('a mobile-site link searches by the video id', async () => {
    const page = await home();
    await waitForList(page);
    await search(page, `https://m.youtube.com/watch?v=${LOFI_2}&feature=share`);
    await page.getByTestId(`${tokenOf(LOFI_2)}1`).waitFor({ timeout: 20000 });
    assert.equal(
      await page.getByTestId('search_field').inputValue(),
      `https://youtube.com/watch?v=${LOFI_2}&feature=share`,
    );
    await page.close();
  });

  test('a shared ?text= link becomes a search for its video, titled by its subject', async () => {
    const text = encodeURIComponent(`https://youtu.be/${LOFI_2}?si=abc`);
    const subject = encodeURIComponent('Watch "Lofi beats 2" on the app 🎵');
    const page = await home(`?text=${text}&subject=${subject}`);
    await page.getByTestId(`${tokenOf(LOFI_2)}1`).waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId('search_field').inputValue(), 'Lofi beats 2');
    assert.ok(!page.url().includes('text='), 'the shared text is taken off the address');
    await page.close();
  });
});

describe('list', () => {
  test('scrolling loads pages up to the fifth, then stops', async () => {
    const page = await home();
    await waitForList(page);
    await search(page, 'lofi');
    await page.getByText('Lofi beats 1', { exact: true }).waitFor();
    const nextPages = () =>
      preview.sandbox
        .requests()
        .filter((r) => r.path.endsWith('/search') && JSON.stringify(r.body ?? '').includes('continuation'))
        .length;
    const counts: number[] = [await page.locator(column).count()];
    for (let i = 0; i < 6; i++) {
      await scrollToEnd(page);
      counts.push(await page.locator(column).count());
    }
    assert.equal(nextPages(), 4, 'pages 2 to 5 asked for, nothing after');
    for (let i = 1; i <= 4; i++)
      assert.ok(counts[i] > counts[i - 1], `rows after each scroll: ${counts.join(', ')}`);
    assert.deepEqual(counts.slice(4), [counts[4], counts[4], counts[4]]);
    await page.close();
  });

  test('the playlist box sits under the third item, grows with "show more" and its tiles open the playlist', async () => {
    const page = await home();
    await waitForList(page);
    await search(page, 'lofi');
    const box = page.getByTestId('playlist_box');
    await box.waitFor({ timeout: 20000 });
    const third = page.locator('[data-testid$="_column_3"]');
    assert.equal(await third.getByTestId('playlist_box').count(), 1);
    const tiles = box.locator('[data-testid^="playlist_PL"]');
    assert.equal(await tiles.count(), 2);
    await box.getByTestId('playlist_more').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="playlist_PL"]').length > 2);
    assert.ok((await tiles.count()) > 2);

    await tiles.first().click();
    await page.getByTestId('playlist_box').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByTestId(`${tokenOf(LOFI_1)}1`).waitFor({ timeout: 20000 });
    await page.close();
  });
});
