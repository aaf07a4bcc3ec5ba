/**
 * The app's own boxes in the web preview: start-up writes its preferences through the box store into the
 * browser's origin-private files, and a reload finds them there and counts on from them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { dumpBox } from '../scripts/box-dump';
import { sharedPreview } from './harness';

const preview = sharedPreview({ reset: false });

/** Names and bytes of the files in the app's box directory. */
function boxFiles(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('boxes');
    const out: Record<string, number[]> = {};
    // The typings of this Chromium API lag behind; entries() exists on directory handles.
    const entries = (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries();
    for await (const [name, handle] of entries) {
      try {
        out[name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
      } catch {
        // The app replaced the file while it was listed (a write aside, then a rename): the next look reads it.
      }
    }
    return out;
  });
}

async function preferencesAfterStart(page: Page): Promise<Map<unknown, unknown>> {
  await page.getByTestId('home_root_page').waitFor({ timeout: 30000 });
  // The launch counter is the last start-up step; give its write a moment to reach the file.
  for (let i = 0; i < 50; i++) {
    const files = await boxFiles(page);
    const prefs = new Map(dumpBox(Uint8Array.from(files['preferenceBox.box'] ?? [])).entries);
    if (prefs.has('appLaunchCount')) return prefs;
    await page.waitForTimeout(100);
  }
  throw new Error('no launch count stored');
}

test('start-up stores its preferences in the box files, and the next start counts on from them', async () => {
  const page = await preview.newPage();
  const first = await preferencesAfterStart(page);
  assert.equal(first.get('appLaunchCount'), 1);
  assert.equal(first.get('newUserType'), 1);
  assert.equal(typeof first.get('appLaunchDate'), 'number');
  // A box gets its file at its first write: the stored documents after the first good answers.
  assert.deepEqual(Object.keys(await boxFiles(page)).sort(), [
    'RemoteClient.box',
    'RemoteConfig.box',
    'preferenceBox.box',
  ]);

  await page.reload();
  await page.getByTestId('home_root_page').waitFor({ timeout: 30000 });
  let second = await preferencesAfterStart(page);
  for (let i = 0; i < 50 && second.get('appLaunchCount') !== 2; i++) {
    await page.waitForTimeout(100);
    second = new Map(dumpBox(Uint8Array.from((await boxFiles(page))['preferenceBox.box'] ?? [])).entries);
  }
  assert.equal(second.get('appLaunchCount'), 2);
  assert.equal(second.get('appLaunchDate'), first.get('appLaunchDate'));
  await page.context().close();
});

test('a second tab of the app is told it only reads; "Use here" takes the boxes over and the first tab is told', async () => {
  const first = await preview.newPage();
  await first.getByTestId('home_root_page').waitFor({ timeout: 30000 });
  const second = await first.context().newPage();
  await second.goto(preview.url);
  await second.getByText('Open in another tab', { exact: true }).waitFor({ timeout: 30000 });
  await second.getByText('Use here', { exact: true }).click();
  await first.getByText('Opened in another tab', { exact: true }).waitFor({ timeout: 30000 });
  await second.getByTestId('home_root_page').waitFor({ timeout: 30000 });
  assert.equal(await second.getByText('Open in another tab', { exact: true }).count(), 0);
  await first.context().close();
});
