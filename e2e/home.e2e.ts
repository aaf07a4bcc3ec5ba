/*
 * Tests the home page's search, list, app bar and menu in a real browser against the sandbox. Each
 * test opens its own page through home() and closes it at the end, while the preview and its
 * sandbox are shared. Besides what the page draws, several tests read the sandbox's request log to
 * prove that a request was or was not sent. Rows are found by test ids built from the media token
 * of their video id.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sharedPreview } from './harness';
import { column, rowTitles, scrollToEnd, search, tokenOf, waitForList } from './homeKit';

const preview = sharedPreview();

async function home(path = ''): Promise<Page> {
  const page = await preview.newPage(path);
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  return page;
}

/**
 * Video ids that tokenOf turns into the start of a row's test ids. An id "ab" would become 6162
 * and, reversed, 2616.
 */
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
    // The first entry is the submitted "lofi", not the "lo" that was only typed.
    assert.equal(await page.getByTestId('suggestion_0').innerText(), 'lofi');
    await page.close();
  });

  test('two letters complain and search nothing; a submit searches and shows the list', async () => {
    const page = await home();
    await waitForList(page);
    // Four titles are enough to show that the rejected search left the list alone; the length
    // check keeps two empty lists from passing as equal.
    const before = (await rowTitles(page)).slice(0, 4);
    assert.equal(before.length, 4);
    const searches = () =>
      preview.sandbox.requests().filter((r) => r.path.endsWith('/youtubei/v1/search')).length;
    const sent = searches();
    await search(page, 'ja');
    await page.getByTestId('search_error').waitFor();
    assert.equal(await page.getByTestId('search_error').innerText(), 'Please enter more than 2 characters');
    // A request that should not happen cannot be waited for, so it gets half a second to turn up
    // in the log.
    await page.waitForTimeout(500);
    assert.equal(searches(), sent, 'nothing was searched');
    assert.deepEqual((await rowTitles(page)).slice(0, 4), before);

    await search(page, ' jazz ');
    await page.getByTestId('search_error').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.body.innerText.includes('Jazz'), undefined, { timeout: 20000 });
    await page.close();
  });

  test('a failed suggestion request shows one "connection lost" row; an empty field searches the recent list', async () => {
    const page = await home();
    await waitForList(page);
    // The fault must be in place before the field is filled, because typing is what sends the
    // suggestion request.
    preview.sandbox.addFault({ kind: 'status', status: 500, path: '/suggest' });
    await page.getByTestId('search_field').click();
    await page.getByTestId('search_field').fill('jaz');
    await page.getByTestId('suggestion_error').waitFor();
    // The selector matches the error row as well as numbered suggestions, so a count of 1 means
    // the error stands alone.
    assert.equal(
      await page.getByTestId('suggestion_list').locator('[data-testid^="suggestion_"]').count(),
      1,
    );
    preview.sandbox.clearFaults();

    await page.getByTestId('search_clear').click();
    await page.getByTestId('search_error').waitFor({ state: 'detached' });
    const lists = () =>
      preview.sandbox.requests().filter((r) => r.path.endsWith('/youtubei/v1/browse')).length;
    // Counted just before the tap, so the list requests made at start are not taken for the new
    // one.
    const before = lists();
    await page.getByTestId('search_button').click();
    await page.getByTestId('search_error').waitFor({ state: 'detached' });
    const end = Date.now() + 10000;
    // The log lives in the test process, not in the page, so it is polled here. At the deadline
    // the loop simply ends and the assertion below reports the failure.
    while (lists() === before && Date.now() < end) await page.waitForTimeout(100);
    assert.ok(lists() > before, 'the recent list is asked for again');
    await page.close();
  });

  test('a mobile-site link searches by the video id', async () => {
    const page = await home();
    await waitForList(page);
    await search(page, `https://m.youtube.com/watch?v=${LOFI_2}&feature=share`);
    await page.getByTestId(`${tokenOf(LOFI_2)}1`).waitFor({ timeout: 20000 });
    // The field shows the link with its mobile host replaced, while the query part stays as it was
    // entered.
    assert.equal(
      await page.getByTestId('search_field').inputValue(),
      `https://youtube.com/watch?v=${LOFI_2}&feature=share`,
    );
    await page.close();
  });

  test('a shared ?text= link becomes a search for its video, titled by its subject', async () => {
    // The link carries its own "?" and "=", so it has to be encoded to stay one parameter.
    const text = encodeURIComponent(`https://youtu.be/${LOFI_2}?si=abc`);
    const subject = encodeURIComponent('Watch "Lofi beats 2" on the app 🎵');
    const page = await home(`?text=${text}&subject=${subject}`);
    await page.getByTestId(`${tokenOf(LOFI_2)}1`).waitFor({ timeout: 30000 });
    // Only the quoted part of the subject becomes the search text. The next test has a subject
    // without quotes, and there the whole of it is used.
    assert.equal(await page.getByTestId('search_field').inputValue(), 'Lofi beats 2');
    assert.ok(!page.url().includes('text='), 'the shared text is taken off the address');
    await page.close();
  });

  test('a link shared while the app runs is searched without a restart', async () => {
    const page = await home();
    await waitForList(page);
    const text = `https://youtu.be/${LOFI_1}?si=live`;
    await page.evaluate((shared) => {
      // pushState changes the address without loading the page and fires no popstate itself, so
      // the event is dispatched by hand afterwards.
      history.pushState(
        null,
        '',
        `/?text=${encodeURIComponent(shared)}&subject=${encodeURIComponent('Shared now')}`,
      );
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, text);
    await page.getByTestId(`${tokenOf(LOFI_1)}1`).waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('search_field').inputValue(), 'Shared now');
    await page.close();
  });
});

describe('list', () => {
  test('scrolling loads pages up to the fifth, then stops', async () => {
    const page = await home();
    await waitForList(page);
    await search(page, 'lofi');
    await page.getByText('Lofi beats 1', { exact: true }).waitFor();
    // Requests for further pages are told from first searches by the word "continuation" in their
    // body. The total is compared as it stands, so the log must hold no such requests from earlier
    // tests.
    const nextPages = () =>
      preview.sandbox
        .requests()
        .filter(
          (r) =>
            r.path.endsWith('/youtubei/v1/search') && JSON.stringify(r.body ?? '').includes('continuation'),
        ).length;
    const counts: number[] = [await page.locator(column).count()];
    // Four pages remain after the first, so six scrolls leave at least two that must load nothing.
    // counts[0] is the number before scrolling and counts[i] the number after scroll i.
    for (let i = 0; i < 6; i++) {
      await scrollToEnd(page);
      counts.push(await page.locator(column).count());
    }
    assert.equal(nextPages(), 4, 'pages 2 to 5 asked for, nothing after');
    // One scroll may bring two pages when the first lands while the list is still at its end.
    for (let i = 1; i < counts.length; i++)
      assert.ok(counts[i] >= counts[i - 1], `rows after each scroll: ${counts.join(', ')}`);
    assert.ok(counts[3] > counts[0], `rows after each scroll: ${counts.join(', ')}`);
    // Indexes 4, 5 and 6 must be equal: the list has stopped growing by the fourth scroll.
    assert.deepEqual(counts.slice(4), [counts[4], counts[4], counts[4]]);
    await page.close();
  });

  test('playing an item opens its related box, which grows with "show more" and closes', async () => {
    const page = await home();
    await waitForList(page);
    await search(page, 'lofi');
    const t = tokenOf(LOFI_1);
    await page.getByTestId(`${t}1`).waitFor({ timeout: 20000 });
    // The play button's test id really ends in the word "undefined".
    await page.getByTestId(`${t}undefined`).click();
    const box = page.getByTestId(`${t}_related_box`);
    await box.waitFor({ timeout: 20000 });
    // Looks for the box inside the first row, which proves it opened within the played item and
    // not elsewhere on the page.
    assert.ok(await page.getByTestId(`${t}_column_1`).getByTestId(`${t}_related_box`).isVisible());
    const items = () => box.locator('[data-testid$="INFORMATION"]').count();
    const first = await items();
    assert.ok(first > 0, 'the box holds related videos');
    await page.getByTestId(`${t}_related_more`).click();
    const end = Date.now() + 15000;
    while ((await items()) <= first && Date.now() < end) await page.waitForTimeout(100);
    assert.ok((await items()) > first, 'more related videos joined the box');
    await page.getByTestId(`${t}_related_close`).click();
    await box.waitFor({ state: 'detached' });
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
    // The locator is evaluated anew on each use, so the same one counts two tiles here and more
    // after "show more".
    assert.equal(await tiles.count(), 2);
    await box.getByTestId('playlist_more').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="playlist_PL"]').length > 2);
    assert.ok((await tiles.count()) > 2);

    await tiles.first().click();
    // The box going away shows that the search list was left; only then does the first row tell
    // that the playlist's videos are drawn.
    await page.getByTestId('playlist_box').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByTestId(`${tokenOf(LOFI_1)}1`).waitFor({ timeout: 20000 });
    await page.close();
  });
});

describe('app bar and menu', () => {
  test('the title brings back the recent list; back asks before quitting', async () => {
    const page = await home();
    await waitForList(page);
    const recent = await rowTitles(page);
    await search(page, 'rock');
    // The old first title must be gone before the header is tapped, or the wait for its return
    // could pass on the list that was never replaced.
    await page.waitForFunction((first) => !document.body.innerText.includes(first), recent[0]);
    await page.getByTestId('header_title').click();
    await page.getByText(recent[0]!, { exact: true }).waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('search_field').inputValue(), '');

    await page.keyboard.press('Escape');
    await page.getByTestId('quit_dialog').waitFor();
    await page.getByTestId('quit_no').click();
    await page.getByTestId('quit_dialog').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('home_page').isVisible());
    await page.close();
  });

  test('the menu lists its items in order; clearing the history empties the suggestions of an empty field', async () => {
    const page = await home();
    await waitForList(page);
    // This search puts an entry in the history. Seeing it under the empty field first gives the
    // later count of zero its meaning.
    await search(page, 'rock');
    await page.getByTestId('search_clear').click();
    await page.getByTestId('search_field').click();
    await page.getByTestId('suggestion_0').waitFor();

    await page.getByTestId('popup_menu').click();
    const items = await page
      .locator('[data-testid^="menu_"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // Only the first five items are fixed in order; others may follow them.
    assert.deepEqual(items.slice(0, 5), [
      'menu_share',
      'menu_rate',
      'menu_contact',
      'menu_clearHistory',
      'menu_languageOptions',
    ]);
    await page.getByTestId('menu_clearHistory').click();
    await page.getByTestId('custom_dialog').waitFor();
    await page.getByTestId('custom_dialog_button').click();
    await page.getByTestId('custom_dialog').waitFor({ state: 'detached' });

    await page.getByTestId('search_field').click();
    // A count does not wait, so without this pause it could read zero before the suggestions had
    // time to appear.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('suggestion_0').count(), 0);

    await page.getByTestId('popup_menu').click();
    await page.getByTestId('menu_contact').click();
    await page.getByTestId('route_contact').waitFor();
    await page.close();
  });
});
