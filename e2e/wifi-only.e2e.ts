import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { streamFile } from '../sandbox/formats';
import { syntheticBytes } from '../sandbox/synthetic';
import { withoutIndex } from '../test/media/mediaSamples';
import { storedBytes, storedSizes } from './fileStoreKit';
import { screenshot, sharedPreview } from './harness';
import { buttonState, dismissRateUs, menu, openHome, search, tokenOf, waitState } from './homeKit';

const RANGE = 10 * 1024 * 1024;
// Three ranges: the first is read when the network turns metered, the other two wait for Wi-Fi.
const BIG = 3 * RANGE - 4096;
const preview = sharedPreview({ closePages: true, sandbox: { bigStreamBytes: BIG } });

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** The range starts the sandbox was asked for one video's stream, in order. */
const rangeStarts = (id: string, since = 0) =>
  preview.sandbox
    .requests()
    .slice(since)
    .filter((r) => r.path === '/videoplayback' && r.query.id === id)
    .map((r) => Number(r.query.range?.split('-')[0]));

test('Wi-Fi only: on a metered network a running download stops at a range boundary and a new one waits; on Wi-Fi both finish byte-exact', async () => {
  const big = preview.sandbox.catalogue.videos.find((v) => v.media === 'synthetic')!;
  const small = preview.sandbox.catalogue.videos.find((v) => v.title === 'Smoky jazz 1')!;
  const page = await openHome(preview);

  await menu(page, 'settings');
  await page.getByTestId('settings_page').waitFor();
  await page.getByTestId('settings_wifi_only_off').waitFor();
  await page.getByTestId('settings_wifi_only').click();
  await page.getByTestId('settings_wifi_only_on').waitFor();
  await screenshot(page, 'settings');
  await page.getByTestId('page_back').click();
  await page.getByTestId('home_page').waitFor();

  // Slow enough that the first range is still being read when the network turns metered.
  preview.sandbox.addFault({ kind: 'slowBody', rate: 2 * 1024 * 1024, videoId: big.id });
  await search(page, big.title);
  const bigButton = `${tokenOf(big.id)}mp3`;
  await page.getByTestId(bigButton).waitFor({ timeout: 20000 });
  await page.getByTestId(bigButton).click();
  await waitState(page, bigButton, 'downloading');
  preview.sandbox.setMetered(true);
  await waitState(page, bigButton, 'waitingForWifi');

  // The file stops at the end of the first range and stays there.
  // The temporary file, not its journal of stored spans beside it.
  const stored = async () =>
    Object.entries(await storedSizes(page, '_download'))
      .filter(([name]) => !name.includes('.ranges'))
      .map(([, size]) => size);
  const end = Date.now() + 30000;
  while ((await stored())[0] !== RANGE) {
    if (Date.now() > end) throw new Error(`the paused file holds ${JSON.stringify(await stored())} bytes`);
    await page.waitForTimeout(200);
  }
  const pausedAt = preview.sandbox.requests().length;
  await page.waitForTimeout(3000);
  assert.deepEqual(await stored(), [RANGE], 'nothing more is written while metered');
  assert.deepEqual(rangeStarts(big.id, pausedAt), [], 'no range is asked while metered');

  // A new download waits before it asks anything.
  await search(page, small.title);
  const smallButton = `${tokenOf(small.id)}mp3`;
  await page.getByTestId(smallButton).waitFor({ timeout: 20000 });
  await page.getByTestId(smallButton).click();
  await waitState(page, smallButton, 'waitingForWifi');
  await screenshot(page, 'home-waiting-for-wifi');
  await page.getByTestId('app_bar_download_button').click();
  await page.getByTestId('downloads_page').waitFor();
  for (const id of [big.id, small.id])
    assert.equal(await page.getByTestId(`${tokenOf(id)}mp3_status`).innerText(), 'Waiting for Wi-Fi');
  await screenshot(page, 'downloads-waiting-for-wifi');
  assert.deepEqual(rangeStarts(small.id), [], 'the new download asked for no byte');
  await page.getByTestId('downloads_back').click();
  await page.getByTestId('home_page').waitFor();

  preview.sandbox.clearFaults();
  preview.sandbox.setMetered(false);
  await waitState(page, smallButton, 'ready');
  // A finished download may bring the rate-us dialog, which covers the search bar.
  await dismissRateUs(page);
  await search(page, big.title);
  await page.getByTestId(bigButton).waitFor({ timeout: 20000 });
  await waitState(page, bigButton, 'ready');

  // The big one went on from its first missing byte: the first range was asked once only.
  const starts = rangeStarts(big.id);
  assert.equal(starts.filter((s) => s === 0).length, 1, `range starts ${JSON.stringify(starts)}`);
  assert.ok(starts.slice(starts.lastIndexOf(0) + 1).includes(RANGE), 'the second range came after Wi-Fi');
  assert.equal(
    sha256(await storedBytes(page, `${big.title}.mp3`)),
    sha256(syntheticBytes(0, BIG)),
    'the big file is the stream, byte for byte',
  );
  const ask = preview.sandbox.requests().find((r) => r.path === '/videoplayback' && r.query.id === small.id)!;
  const source = readFileSync(
    path.join(__dirname, '../sandbox/media', streamFile(small, Number(ask.query.itag), ask.query.xtags)!),
  );
  // The index box carries the tags written after the download; every other byte is the stream's.
  assert.ok(
    withoutIndex(await storedBytes(page, `${small.title}.mp3`)).equals(withoutIndex(source)),
    'the small file is the stream, byte for byte',
  );
  assert.equal(await buttonState(page, bigButton), 'ready');

  // The setting is kept with the other preferences: a restart finds it on.
  await page.reload();
  await openHome(preview, page);
  await menu(page, 'settings');
  await page.getByTestId('settings_wifi_only_on').waitFor();
});
