/*
 * Opens the app under different start-up conditions and judges it by the page it ends on and by
 * the analytics events it posts. A helper creates a context, attaches the recorder, lets the test
 * intercept requests, and only then navigates, so that nothing sent during start-up is missed. The
 * recorded list keeps growing after the helper returns, which is why the tests first wait for a
 * page or a time and read the names afterwards. Each test closes its own context at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { sharedPreview } from './harness';

const preview = sharedPreview({ reset: false });

interface Seen {
  name: string;
  at: number;
}

/** Opens the app and records, in order, the names of the events posted to the analytics collector. */
async function openRecording(setup?: (page: Page) => Promise<void>): Promise<{ page: Page; events: Seen[] }> {
  const context = await preview.browser.newContext({ viewport: { width: 412, height: 870 } });
  const page = await context.newPage();
  const events: Seen[] = [];
  page.on('request', (req) => {
    if (req.method() !== 'POST' || !new URL(req.url()).pathname.startsWith('/collect')) return;
    const body = JSON.parse(req.postData() ?? '{}') as { kind?: string; name?: string };
    // Other kinds of post to the collector are left out. The time is taken when the request is
    // seen here, not from the event itself.
    if (body.kind === 'event' && body.name) events.push({ name: body.name, at: Date.now() });
  });
  // Interceptions have to exist before navigation, or the first requests would slip past them.
  await setup?.(page);
  await page.goto(preview.web.url);
  return { page, events };
}

const names = (events: Seen[]) => events.map((e) => e.name);

test('the splash shows the version, then the home page; start-up events go out in order', async () => {
  const { page, events } = await openRecording();
  await page.getByText(/^Version v\d+\.\d+\.\d+$/).waitFor({ timeout: 15000 });
  await page.getByTestId('home_root_page').waitFor({ timeout: 30000 });
  assert.ok(await page.getByTestId('home_root_page').isVisible());
  const startup = names(events).filter((n) => /^(init_|sync_)/.test(n) && !n.startsWith('init_net_'));
  const order = [
    'init_start',
    'init_user_trusted',
    'sync_start',
    'init_total',
    'init_by_manual',
    'init_done',
  ];
  // Filtering keeps both the order and any repeats, so an event sent twice fails as surely as one
  // out of place. Names outside the list do not disturb the comparison.
  assert.deepEqual(
    startup.filter((n) => order.includes(n)),
    order,
  );
  assert.match(startup.find((n) => n.startsWith('init_finish_')) ?? '', /^init_finish_\d+ms$/);
  assert.ok(!startup.some((n) => n.startsWith('init_timeout_step_')));
  await page.context().close();
});

test('with no configuration server answering, each request gives up after 3 s and the app starts on the shipped defaults', async () => {
  // A route that is neither fulfilled nor continued leaves its request pending. Keeping the routes
  // also lets the test count them.
  const stalled: Route[] = [];
  const { page, events } = await openRecording(async (p) => {
    // Accept the requests and never answer them.
    await p.route(/\/(config|client|geo)\//, (route) => void stalled.push(route));
  });
  await page.getByTestId('home_root_page').waitFor({ timeout: 30000 });
  const start = events.find((e) => e.name === 'init_start');
  const decided = events.find((e) => e.name === 'init_user_trusted');
  assert.ok(start && decided, `events: ${names(events).join(', ')}`);
  const waited = decided.at - start.at;
  // Three requests of 3 s, one after another, take about 9 s; the lower bound leaves half a second
  // of slack. Requests sent side by side would finish after about 3 s and fail.
  assert.ok(waited >= 8500 && waited < 20000, `configuration step took ${waited} ms`);
  // Exactly three also means that no request was repeated after its time ran out.
  assert.equal(stalled.length, 3);
  assert.ok(!names(events).some((n) => n.startsWith('init_server_') || n.startsWith('init_geo_')));
  assert.ok(names(events).includes('init_done'));
  await page.context().close();
});

test('a configuration that demands an update shows the update page instead of the home page', async () => {
  const { page } = await openRecording(async (p) => {
    // Answered for this page alone, so the shared sandbox keeps its configuration for the other
    // tests.
    await p.route(/\/config\//, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ force_update: '99.0.0', current_version: '99.0.0', deny_cc: [] }),
      }),
    );
  });
  await page.getByTestId('update_page').waitFor({ timeout: 30000 });
  assert.equal(await page.getByTestId('home_root_page').count(), 0);
  await page.context().close();
});

test('without an environment settings file the splash stays and the watchdog reports step 16', async () => {
  const { page, events } = await openRecording(async (p) => {
    await p.route(/\/assets\/\.env$/, (route) => route.fulfill({ status: 404, body: '' }));
  });
  await page.getByText(/^Version v\d+\.\d+\.\d+$/).waitFor({ timeout: 15000 });
  // A real wait, long enough for the watchdog to report. The checks that follow then show that the
  // app has not moved on in the meantime.
  await page.waitForTimeout(16000);
  assert.equal(await page.getByTestId('home_root_page').count(), 0);
  assert.ok(await page.getByTestId('splash').isVisible());
  // The whole list is compared, so a second report or one for another step fails too.
  assert.deepEqual(
    names(events).filter((n) => n.startsWith('init_timeout_step_')),
    ['init_timeout_step_16'],
  );
  await page.context().close();
});
