import type { Page } from 'playwright-core';
import type { Preview } from './harness';

/** The app's media token of a video id: each character as two hex digits, the whole text reversed. */
export function tokenOf(id: string): string {
  return [...id]
    .map((c) => c.charCodeAt(0).toString(16).padStart(2, '0'))
    .join('')
    .split('')
    .reverse()
    .join('');
}

export const column = '[data-testid*="_column_"]';

/** Titles of the list rows in order, read from their information boxes. */
export async function rowTitles(page: Page): Promise<string[]> {
  return page
    .locator(column)
    .evaluateAll((cols) =>
      cols.map(
        (c) =>
          (c.querySelector('[data-testid$="INFORMATION"]') as HTMLElement | null)?.innerText.split('\n')[0] ??
          '',
      ),
    );
}

export async function waitForList(page: Page, timeout = 30000): Promise<void> {
  await page.locator(column).first().waitFor({ timeout });
}

/** Scrolls the list to its end and waits for the page loader (if any) to go. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('media_list').evaluate((el) => {
    const scroller =
      (el.querySelector('[data-testid="media_list"] > div') as HTMLElement | null) ?? (el as HTMLElement);
    const target = scroller.scrollHeight > scroller.clientHeight ? scroller : (el as HTMLElement);
    target.scrollTop = target.scrollHeight;
    target.dispatchEvent(new Event('scroll'));
  });
  await page.waitForTimeout(300);
  await page.getByTestId('next_page_loading').waitFor({ state: 'detached', timeout: 20000 });
}

export async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('search_field').fill(text);
  await page.getByTestId('search_button').click();
}

/** The state a media button shows (available, preparing, downloading, ready, play, stop). */
export async function buttonState(page: Page, testId: string): Promise<string> {
  const id = await page.locator(`[data-testid^="${testId}_state_"]`).getAttribute('data-testid');
  return id?.split('_state_')[1] ?? '';
}

/** A new page of the preview (or the given one) once the home page shows. */
export async function openHome(preview: Preview, page?: Page): Promise<Page> {
  const p = page ?? (await preview.newPage());
  await p.getByTestId('home_page').waitFor({ timeout: 40000 });
  return p;
}

/** Opens the app menu and taps one of its items. */
export async function menu(page: Page, item: string): Promise<void> {
  await page.getByTestId('popup_menu').click();
  await page.getByTestId(`menu_${item}`).click();
}

/** Waits up to a minute until the download button of `testId` shows `state`. */
export async function waitState(page: Page, testId: string, state: string): Promise<void> {
  const end = Date.now() + 60000;
  for (;;) {
    const seen = await buttonState(page, testId).catch(() => '');
    if (seen === state) return;
    if (Date.now() > end) throw new Error(`${testId} shows "${seen}", never "${state}"`);
    await page.waitForTimeout(100);
  }
}

/** Two successful downloads may bring the rate-us dialog (or its custom form); says no to whichever shows. */
export async function dismissRateUs(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  for (const b of ['rate_us_no', 'custom_dialog_second_button']) {
    const l = page.getByTestId(b);
    if (await l.count()) await l.click();
  }
}
