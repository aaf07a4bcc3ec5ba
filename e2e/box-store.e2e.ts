/**
 * The box store on the web preview's file adapter, in Chromium: the adapter's file operations, and boxes
 * that keep their entries across a page reload, mend a torn tail and compact.
 */
import assert from 'node:assert/strict';
import * as path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openKitPage, type KitPage } from './kitPage';
import type { BoxKit } from './opfsBoxPage';

let kit: KitPage;
let page: Page;

before(async () => {
  kit = await openKitPage(path.join(__dirname, 'opfsBoxPage.ts'));
  page = kit.page;
});

after(async () => {
  await kit?.close();
});

test('the file adapter appends, cuts, replaces and deletes, and refuses names that are paths', async () => {
  const result = await page.evaluate(async () => {
    const { BoxFileSystemWeb } = (globalThis as unknown as { boxKit: BoxKit }).boxKit;
    const fs = new BoxFileSystemWeb();
    const text = async () => {
      const b = await fs.read('a.box');
      return b === null ? null : new TextDecoder().decode(b);
    };
    const steps: Array<string | null> = [await text()];
    await fs.append('a.box', new TextEncoder().encode('hello '));
    await fs.append('a.box', new TextEncoder().encode('world'));
    steps.push(await text());
    await fs.truncate('a.box', 5);
    steps.push(await text());
    await fs.replace('a.box', new TextEncoder().encode('replaced'));
    steps.push(await text());
    await fs.delete('a.box');
    await fs.delete('a.box');
    steps.push(await text());
    const refused = await fs.read('../escape.box').then(
      () => 'read',
      (e: Error) => e.message,
    );
    return { steps, refused };
  });
  assert.deepEqual(result.steps, [null, 'hello world', 'hello', 'replaced', null]);
  assert.match(result.refused, /Invalid box file name/);
});

test('a box keeps its records across a page reload and mends a torn tail', async () => {
  await page.evaluate(async () => {
    const { store, MediaFile, MediaType } = (globalThis as unknown as { boxKit: BoxKit }).boxKit;
    const s = store();
    const box = await s.openBox('library');
    await box.put(
      'tok1mp3',
      new MediaFile('tok1mp3', '/Music/Kivuna/one.mp3', MediaType.mp3, { title: 'AC-DC- Live-' }),
    );
    await box.put('count', 3);
    await s.close();
  });
  await page.reload();
  const reopened = await page.evaluate(async () => {
    const { store, BoxFileSystemWeb } = (globalThis as unknown as { boxKit: BoxKit }).boxKit;
    // A crash in the middle of a frame leaves a partial frame behind.
    await new BoxFileSystemWeb().append('library.box', new Uint8Array([40, 0, 0, 0, 1, 3]));
    const s = store();
    const box = await s.openBox('library');
    const repaired = box.repair?.cutBytes;
    await box.put('after', 'written after the mend');
    await s.close();
    const again = await store().openBox('library');
    return { repaired, entries: JSON.parse(JSON.stringify(again.entries())) };
  });
  assert.equal(reopened.repaired, 6);
  assert.deepEqual(reopened.entries, [
    ['after', 'written after the mend'],
    ['count', 3],
    [
      'tok1mp3',
      {
        token: 'tok1mp3',
        title: 'AC-DC- Live-',
        duration: null,
        thumbnail: null,
        type: 0,
        path: '/Music/Kivuna/one.mp3',
        status: null,
        progress: null,
        lastUpdateTime: null,
        taskId: null,
      },
    ],
  ]);
});

test('a box compacts in place and loses no write', async () => {
  const result = await page.evaluate(async () => {
    const { store, BoxFileSystemWeb } = (globalThis as unknown as { boxKit: BoxKit }).boxKit;
    const s = store(2048);
    const box = await s.openBox('counters');
    for (let i = 0; i < 300; i++) await box.put('counter', i);
    await box.put('other', 'kept');
    await s.close();
    const size = (await new BoxFileSystemWeb().read('counters.box'))?.length ?? -1;
    const again = await store().openBox('counters');
    return { size, counter: again.get('counter'), other: again.get('other') };
  });
  assert.ok(result.size > 0 && result.size < 4096, `file is ${result.size} bytes`);
  assert.equal(result.counter, 299);
  assert.equal(result.other, 'kept');
});
