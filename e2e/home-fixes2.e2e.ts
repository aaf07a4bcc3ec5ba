/*
 * Browser tests that the home page's media buttons hold their labels in long languages, that the
 * tab shows the app title, and that sharing falls back to the clipboard. The label test picks its
 * languages from the translation files, switches one page through them in turn and measures what
 * each button draws. Expected labels, title and snack text are read from the same JSON files by a
 * relative path, so the tests must run from the folder that holds assets/translations.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { sharedPreview } from './harness';
import { menu, openHome, waitForList } from './homeKit';

const preview = sharedPreview();

const translations = (tag: string): Record<string, string> =>
  JSON.parse(readFileSync(`assets/translations/${tag}.json`, 'utf8')) as Record<string, string>;
const tags = readdirSync('assets/translations')
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.slice(0, -5));

/** For each button label, the language whose text is longest without being replaced by the short form. */
function longestLabelLanguages(): string[] {
  // These two are tested whatever the files hold; the set keeps a language that wins for several
  // keys from being visited twice.
  const picked = new Set(['es-LA', 'de-DE']);
  for (const key of ['play', 'music', 'video']) {
    // The limit of 13 matches the test below, which expects a play label of 14 or more characters
    // to be replaced by "Play".
    const fitting = tags.filter((t) => (translations(t)[key] ?? '').length <= 13);
    fitting.sort((a, b) => translations(b)[key].length - translations(a)[key].length);
    picked.add(fitting[0]);
  }
  return [...picked];
}

const home = (page?: Page): Promise<Page> => openHome(preview, page);

async function chooseLanguage(page: Page, tag: string): Promise<void> {
  await menu(page, 'languageOptions');
  await page.getByTestId(`language_${tag}`).click();
  await page.getByTestId('language_save').click();
  await page.getByTestId('language_options_page').waitFor({ state: 'detached' });
}

/** Every icon and label drawn outside its media button, as "label: overflow in px". */
async function overflowingButtons(page: Page): Promise<string[]> {
  return page
    .locator(
      '[data-testid$="INFORMATION"] :is([data-testid$="mp3"], [data-testid$="mp4"], [data-testid$="undefined"])',
    )
    .evaluateAll((buttons) =>
      buttons.flatMap((b) => {
        const box = b.getBoundingClientRect();
        return [...b.querySelectorAll('*')].flatMap((el) => {
          const r = el.getBoundingClientRect();
          // The largest of three overflows: past the left edge, past the right edge, and content
          // wider than its own element. A button from 100 to 200 with a label from 95 to 204 gives
          // max(5, 4, 0) = 5. Up to 1 px is tolerated for rounding.
          const over = Math.max(box.left - r.left, r.right - box.right, el.scrollWidth - el.clientWidth);
          return r.width > 0 && over > 1
            ? [`${(b as HTMLElement).innerText.trim()}: ${over.toFixed(1)}`]
            : [];
        });
      }),
    );
}

describe('media buttons in long languages', () => {
  test('the music, video and play labels and their icons stay inside their buttons', async () => {
    const page = await home();
    await waitForList(page);
    for (const tag of longestLabelLanguages()) {
      await chooseLanguage(page, tag);
      const playLabel = translations(tag).play;
      const shown = playLabel.length > 13 ? 'Play' : playLabel;
      await page.locator('[data-testid$="undefined"]').first().getByText(shown).waitFor();
      // A label settles its size over a few layouts after the language changes.
      let over = await overflowingButtons(page);
      // Measures again up to 20 times, 150 ms apart, and stops at the first pass without overflow,
      // so only an overflow that lasts about three seconds fails.
      for (let i = 0; i < 20 && over.length > 0; i++) {
        await page.waitForTimeout(150);
        over = await overflowingButtons(page);
      }
      assert.deepEqual(over, [], tag);
    }
  });
});

describe('root shell', () => {
  test('the browser tab carries the app title', async () => {
    const page = await home();
    assert.equal(await page.title(), translations('en-US').appTitle);
  });
});

describe('sharing without a share sheet', () => {
  test('the share text goes to the clipboard and a snack bar says so', async () => {
    const page = await home();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The clipboard path applies only where the browser has no share function, so this
    // precondition is checked before the menu is used.
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    await menu(page, 'share');
    await page.getByTestId('share_share').click();
    const snack = page.getByTestId('snack_shareTextCopied');
    await snack.waitFor();
    assert.equal((await snack.innerText()).trim(), translations('en-US').shareTextCopied);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /id=/);
  });
});
