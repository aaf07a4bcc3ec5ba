import type { Page } from 'playwright-core';
import type { Preview } from './harness';
import { search, tokenOf, waitForList } from './homeKit';

/** The "jazz" search of the sandbox: six playable videos of four seconds each. */
export const JAZZ = [
  'bWQbHytjVK4',
  '76Yju5yzSQx',
  'TeGeM_B9v6p',
  'lwnXB_rCMVa',
  'jhVsc-YjY49',
  'qYE8cWaYCmo',
];
export const jazzTitle = (i: number) => `Smoky jazz ${i + 1}`;
export const jt = (i: number) => tokenOf(JAZZ[i]!);

// Keeps the handlers the app gives the browser's media session, so a test can press its buttons.
export const CAPTURE_MEDIA_SESSION = `
  globalThis.__name = globalThis.__name || ((f) => f);
  (() => {
    const ms = navigator.mediaSession;
    if (!ms) return;
    const set = ms.setActionHandler.bind(ms);
    window.__mediaActions = {};
    ms.setActionHandler = (action, handler) => { window.__mediaActions[action] = handler; set(action, handler); };
  })();
  // The app's audio elements are never put in the page; keep them so a test can act as the browser would.
  (() => {
    const Base = window.Audio;
    window.__audios = [];
    window.Audio = class extends Base {
      constructor(...args) { super(...args); window.__audios.push(this); }
    };
  })();
`;

/** A fresh page (own context, so an empty file store) on the home list of the jazz search. */
export async function jazzPage(preview: Preview): Promise<Page> {
  const context = await preview.browser.newContext({ viewport: { width: 412, height: 870 } });
  await context.addInitScript(CAPTURE_MEDIA_SESSION);
  const page = await context.newPage();
  await page.goto(preview.url);
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  await search(page, 'jazz');
  await page.getByTestId(`${jt(0)}1`).waitFor({ timeout: 20000 });
  return page;
}

export async function pressMediaSession(page: Page, action: 'nexttrack' | 'previoustrack'): Promise<void> {
  await page.evaluate((a) => {
    const actions = (window as unknown as { __mediaActions: Record<string, (d: object) => void> })
      .__mediaActions;
    actions[a]!({ action: a });
  }, action);
}

export async function mediaSession(page: Page): Promise<{ title: string | undefined; state: string }> {
  return page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    state: navigator.mediaSession.playbackState,
  }));
}

export async function waitForTitle(page: Page, title: string, timeout = 10000): Promise<void> {
  try {
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="mini_player_title"]')?.textContent === t,
      title,
      { timeout },
    );
  } catch (error) {
    const shown = await page
      .getByTestId('mini_player_title')
      .innerText({ timeout: 500 })
      .catch(() => 'no mini player');
    throw new Error(`Waited for "${title}", the mini player shows "${shown}"`, { cause: error });
  }
}

export async function miniTitle(page: Page): Promise<string> {
  return page.getByTestId('mini_player_title').innerText();
}

/** Seconds shown at the left of the mini player's seek bar. */
export async function miniSeconds(page: Page): Promise<number> {
  const [m, s] = (await page.getByTestId('mini_player_position').innerText()).split(':').map(Number);
  return m! * 60 + s!;
}

/** The current time of the `<video>` inside an element, or undefined when it has none. */
export async function videoTime(page: Page, testId: string): Promise<number | undefined> {
  return page
    .getByTestId(testId)
    .evaluate((el) => el.querySelector('video')?.currentTime ?? (el as HTMLVideoElement).currentTime)
    .catch(() => undefined);
}

export function streamRequests(preview: Preview, since: number): number {
  return preview.sandbox
    .requests()
    .filter((r) => r.at >= since && (r.path === '/videoplayback' || r.path.endsWith('/youtubei/v1/player')))
    .length;
}

export { screenshot } from './harness';

/** Pauses the newest audio element behind the app's back, as the browser does when the output goes away. */
export async function pauseAudioElement(page: Page): Promise<void> {
  await page.evaluate(() => {
    const audios = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    audios[audios.length - 1]!.pause();
  });
}
