// Every page at a phone's size, as assistive technology and a finger meet it: each control a 48 × 48 target
// with a name (and a value where it has one).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot, sharedPreview } from './harness';
import { menu, openHome, waitForList } from './homeKit';
import { jazzPage, jt } from './playbackKit';

const preview = sharedPreview({ closePages: true });

/**
 * One control as measured on the page. `id` is its data-testid, or the tag name where it has none,
 * and `value` is null when the accessibility tree gives no value.
 */
interface Control {
  id: string;
  role: string;
  name: string;
  width: number;
  height: number;
  value: string | null;
}

/** The visible controls of the page, with the name the accessibility tree gives them. */
async function controls(page: Page): Promise<Control[]> {
  // The accessibility tree comes over Chromium's DevTools protocol, so this works in Chromium
  // only.
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored: boolean;
      backendDOMNodeId?: number;
      role?: { value: string };
      name?: { value: string };
      value?: { value: unknown };
    }[];
  };
  // Only nodes with these roles are measured; text, images and containers may be of any size.
  const interactive = new Set([
    'button',
    'link',
    'slider',
    'checkbox',
    'switch',
    'tab',
    'radio',
    'menuitem',
    'textbox',
    'searchbox',
    'combobox',
  ]);
  const found: Control[] = [];
  for (const n of nodes) {
    // Nodes the tree ignores and nodes without a DOM element behind them cannot be measured, so
    // they are left out with the other roles.
    if (n.ignored || !n.backendDOMNodeId || !interactive.has(n.role?.value ?? '')) continue;
    // The tree names its element only by a backend id. Resolving that id gives an object handle,
    // on which a function can then be called inside the page.
    const { object } = (await session.send('DOM.resolveNode', { backendNodeId: n.backendDOMNodeId })) as {
      object: { objectId: string };
    };
    // Gives null for an element without size, hidden by visibility, or wholly above or below the
    // window; one that is partly in view still counts. Its full box is measured, not just the part
    // in view.
    const { result } = (await session.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      returnByValue: true,
      functionDeclaration: `function () {
        const r = this.getBoundingClientRect();
        const style = getComputedStyle(this);
        const shown = r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && r.bottom > 0 && r.top < innerHeight;
        return shown ? { id: this.getAttribute('data-testid') ?? this.tagName, width: r.width, height: r.height } : null;
      }`,
    })) as { result: { value: { id: string; width: number; height: number } | null } };
    if (!result.value) continue;
    // Trimming makes a name of blanks count as no name. The value is turned into text, so a slider
    // at 0 gives '0', which is not empty and passes the later check for a value.
    found.push({
      ...result.value,
      role: n.role!.value,
      name: String(n.name?.value ?? '').trim(),
      value: n.value ? String(n.value.value) : null,
    });
  }
  await session.detach();
  return found;
}

/** Checks every control of the page; `expected` names some that must be among them, so none is missed. */
async function check(page: Page, where: string, expected: string[]): Promise<void> {
  // The page is read once, without retrying, so the caller must first wait until the page it wants
  // to check is there.
  const all = await controls(page);
  // Comes before the other checks because an empty or half-loaded page has no small or unnamed
  // controls and would pass them.
  const missing = expected.filter((id) => !all.some((c) => c.id === id));
  assert.deepEqual(missing, [], `${where}: controls not found`);
  // Half a pixel is allowed for fractional layout: 47.6 passes, 47.4 is reported.
  const small = all
    .filter((c) => c.width < 47.5 || c.height < 47.5)
    .map((c) => `${c.id} ${Math.round(c.width)}×${Math.round(c.height)}`);
  const unnamed = all.filter((c) => c.name === '').map((c) => `${c.role} ${c.id}`);
  const noValue = all.filter((c) => c.role === 'slider' && !c.value).map((c) => c.id);
  // Comparing all three lists at once makes a failure show every offending control, not just the
  // first kind.
  assert.deepEqual({ small, unnamed, noValue }, { small: [], unnamed: [], noValue: [] }, where);
}

describe('every control is a named 48 × 48 target', () => {
  test('the home page with its list, and its menu', async () => {
    const page = await openHome(preview);
    await waitForList(page);
    await check(page, 'home', ['search_field', 'search_button', 'popup_menu', 'app_bar_download_button']);
    // The menu is opened only after the home page was checked, so the first check sees the page
    // without it.
    await page.getByTestId('popup_menu').click();
    await check(page, 'the menu', ['menu_share', 'menu_languageOptions']);
  });

  test('the downloads page, both tabs and the empty library', async () => {
    const page = await openHome(preview);
    await page.getByTestId('app_bar_download_button').click();
    await page.getByTestId('downloads_page').waitFor();
    await check(page, 'downloads, music', ['downloads_back', 'downloads_scan', 'downloads_tab_video']);
    await screenshot(page, 'downloads-empty');
    await page.getByTestId('downloads_tab_video').click();
    await check(page, 'downloads, video', ['downloads_browse']);
  });

  test('the mini player and the video page', async () => {
    const page = await jazzPage(preview);
    // The button whose id ends in `undefined` starts playback; the mini player's pause button
    // appearing shows that it did.
    await page.getByTestId(`${jt(0)}undefined`).click();
    await page.getByTestId('mini_player_pause').waitFor({ timeout: 20000 });
    await check(page, 'home with the mini player', [
      'mini_player_seekbar',
      'mini_player_next',
      'mini_player_close',
    ]);
    // The row's own tile (a related box under the playing row may show the same video).
    await page
      .getByTestId(`${jt(0)}_thumbnail`)
      .first()
      .click();
    await page
      .getByTestId(`${jt(0)}_preview_fullscreen`)
      .first()
      .click();
    // The seek bar is looked for only once the page is open. It may already have hidden itself,
    // and then a tap brings it back; the wait below covers both cases.
    await page.getByTestId('video_page').waitFor();
    // The controls show for three seconds after a tap.
    if (!(await page.getByTestId('video_seekbar').isVisible())) await page.getByTestId('video_view').click();
    await page.getByTestId('video_seekbar').waitFor();
    await check(page, 'video page', ['video_seekbar', 'video_speed_button']);
  });

  test('the now-playing page', async () => {
    const page = await jazzPage(preview);
    await page.getByTestId(`${jt(0)}undefined`).click();
    await page.getByTestId('mini_player_pause').waitFor({ timeout: 20000 });
    await check(page, 'home with the mini player', ['mini_player_open']);
    // The now-playing page is reached through the mini player, so playback has to be running
    // first.
    await page.getByTestId('mini_player_open').click();
    await page.getByTestId('now_playing_pause').waitFor({ timeout: 20000 });
    await check(page, 'now playing', [
      'page_back',
      'now_playing_seekbar',
      'now_playing_shuffle',
      'now_playing_previous',
      'now_playing_pause',
      'now_playing_next',
      'now_playing_repeat',
      'now_playing_sleep',
    ]);
    // The sleep choices exist only in the opened menu, so they are checked after the page's own
    // controls.
    await page.getByTestId('now_playing_sleep').click();
    await check(page, 'now playing, the sleep timer menu', ['sleep_15', 'sleep_endOfTrack']);
  });

  test('the contact and language pages', async () => {
    const page = await openHome(preview);
    await menu(page, 'contact');
    await page.getByTestId('contact_page').waitFor();
    await check(page, 'contact', ['page_back', 'contact_name', 'contact_subject_problem']);
    // A failing step back is ignored, because the language check below opens a home page of its
    // own and does not depend on where this one ended.
    await page.goBack().catch(() => undefined);
    const lang = await openHome(preview);
    await menu(lang, 'languageOptions');
    await lang.getByTestId('language_options_page').waitFor();
    await check(lang, 'languages', ['page_back']);
  });

  test('the settings page', async () => {
    const page = await openHome(preview);
    await menu(page, 'settings');
    await page.getByTestId('settings_page').waitFor();
    await check(page, 'settings', ['page_back', 'settings_wifi_only', 'settings_languages']);
  });
});
