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

/**
 * One page serves all tests here. Each test uses a file or box name of its own, so what one leaves
 * in the browser's storage does not disturb the next.
 */
let kit: KitPage;
let page: Page;

before(async () => {
  kit = await openKitPage(path.join(__dirname, 'opfsBoxPage.ts'));
  page = kit.page;
});

after(async () => {
  // `kit` is still unset if opening the page failed; the optional call keeps that first error from
  // being hidden by a second one.
  await kit?.close();
});

test('the file adapter appends, cuts, replaces and deletes, and refuses names that are paths', async () => {
  const result = await page.evaluate(async () => {
    // The callback runs in the browser and cannot see this module's imports, so it takes the
    // classes from the global the kit page sets.
    const { BoxFileSystemWeb } = (globalThis as unknown as { boxKit: BoxKit }).boxKit;
    const fs = new BoxFileSystemWeb();
    // Keeps a missing file (null) apart from an empty one ('').
    const text = async () => {
      const b = await fs.read('a.box');
      return b === null ? null : new TextDecoder().decode(b);
    };
    const steps: Array<string | null> = [await text()];
    await fs.append('a.box', new TextEncoder().encode('hello '));
    await fs.append('a.box', new TextEncoder().encode('world'));
    steps.push(await text());
    // Keeps the first 5 bytes, so 'hello world' becomes 'hello'.
    await fs.truncate('a.box', 5);
    steps.push(await text());
    await fs.replace('a.box', new TextEncoder().encode('replaced'));
    steps.push(await text());
    await fs.delete('a.box');
    // Deleting a file that is already gone must succeed; a rejection here would fail the whole
    // evaluate call.
    await fs.delete('a.box');
    steps.push(await text());
    // Accepting the path would give 'read', which does not match the expected refusal.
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
  // The reload drops everything held in memory, so the entries found afterwards can only come from
  // the file.
  await page.reload();
  const reopened = await page.evaluate(async () => {
    const { store, BoxFileSystemWeb } = (globalThis as unknown as { boxKit: BoxKit }).boxKit;
    // A crash in the middle of a frame leaves a partial frame behind.
    const raw = new BoxFileSystemWeb();
    // These six bytes are what the opening must cut off, hence the 6 expected in `repaired`.
    await raw.append('library.box', new Uint8Array([40, 0, 0, 0, 1, 3]));
    await raw.close('library.box'); // lets go of the box's writer lock
    const s = store();
    const box = await s.openBox('library');
    const repaired = box.repair?.cutBytes;
    // A write after the mend, read back through a new store, shows that the file was left in a
    // state that can be appended to.
    await box.put('after', 'written after the mend');
    await s.close();
    const again = await store().openBox('library');
    // The JSON round trip turns the MediaFile into a plain object, so it can leave the page and be
    // compared field by field.
    return { repaired, entries: JSON.parse(JSON.stringify(again.entries())) };
  });
  assert.equal(reopened.repaired, 6);
  // Entries come in key order, not in the order they were put: 'after' was written last and stands
  // first.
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
    // 300 writes to one key leave a single live entry. The size limit below shows that the
    // replaced ones were dropped from the file, and the value 299 that the newest was kept.
    for (let i = 0; i < 300; i++) await box.put('counter', i);
    await box.put('other', 'kept');
    await s.close();
    // A missing file gives -1, which fails the size check instead of passing as small.
    const size = (await new BoxFileSystemWeb().read('counters.box'))?.length ?? -1;
    const again = await store().openBox('counters');
    return { size, counter: again.get('counter'), other: again.get('other') };
  });
  assert.ok(result.size > 0 && result.size < 4096, `file is ${result.size} bytes`);
  assert.equal(result.counter, 299);
  assert.equal(result.other, 'kept');
});

/** Opens box "shared" in a tab and puts `count` keys, each followed by a counter write that compaction drops. */
function writeFromTab(tab: Page, prefix: string, count: number) {
  // Gives back the writes whose put resolved, as key=value, and the distinct messages of those
  // refused. A refusal does not end the loop, so a tab that cannot write still tries all 2 x count
  // puts.
  return tab.evaluate(
    async ({ prefix, count }) => {
      const { store } = (globalThis as unknown as { boxKit: BoxKit }).boxKit;
      const s = store(1024);
      const box = await s.openBox<number>('shared');
      const acked: string[] = [];
      const refusals = new Set<string>();
      for (let i = 0; i < count; i++) {
        for (const key of [`${prefix}${i}`, `counter-${prefix}`]) {
          try {
            await box.put(key, i);
            acked.push(`${key}=${i}`);
          } catch (e) {
            refusals.add((e as Error).message);
          }
        }
        // The short pause spreads the writes over time, so that two tabs really overlap.
        await new Promise((r) => setTimeout(r, 1));
      }
      await s.close();
      return { acked, refusals: [...refusals] };
    },
    { prefix, count },
  );
}

/** Every entry of box "shared" as key=value, and whether opening had to mend the file. */
function readShared(tab: Page) {
  return tab.evaluate(async () => {
    const { store } = (globalThis as unknown as { boxKit: BoxKit }).boxKit;
    const s = store();
    const box = await s.openBox<number>('shared');
    const result = {
      entries: box.entries().map(([k, v]) => `${k}=${v}`),
      repair: box.repair?.reason ?? null,
    };
    await s.close();
    return result;
  });
}

test('two tabs of one browser: one writes the box, the other is told it only reads; no acknowledged write is lost', async () => {
  // A page of the same context shares the origin's storage, so both tabs work on the same box
  // file.
  const second = await page.context().newPage();
  try {
    await second.goto(page.url());
    const [a, b] = await Promise.all([writeFromTab(page, 'a', 150), writeFromTab(second, 'b', 150)]);
    const after = await readShared(page);
    // A counter key is overwritten again and again, so an older acknowledged value counts as kept
    // when the file holds the same or a higher one. With counter-a=149 stored, the acknowledged
    // counter-a=3 is fine; with 100 stored, counter-a=149 would be lost.
    const lost = [...a.acked, ...b.acked].filter((w) => {
      const [key, n] = w.split('=');
      const kept = after.entries.find((e) => e.startsWith(`${key}=`));
      return kept === undefined || Number(kept.split('=')[1]) < Number(n);
    });
    assert.deepEqual({ lost: lost.length, repair: after.repair }, { lost: 0, repair: null });
    // One tab wrote everything; the other had every write refused with a message that says why.
    const [writer, reader] = a.acked.length > 0 ? [a, b] : [b, a];
    assert.equal(writer.acked.length, 300);
    assert.deepEqual(reader.acked, []);
    assert.match(reader.refusals.join('\n'), /written by another tab/);
  } finally {
    await second.close();
  }
});

test('a tab that takes a box over writes after everything the other wrote; the other is told and stops', async () => {
  const second = await page.context().newPage();
  try {
    await second.goto(page.url());
    // Not awaited here: this tab must still be writing when the other one takes the box over.
    const first = page.evaluate(async () => {
      const { BoxStore, BoxFileSystemWeb } = (globalThis as unknown as { boxKit: BoxKit }).boxKit;
      const fs = new BoxFileSystemWeb();
      const told: string[] = [];
      // Set before the box is opened, so the first notice, 'writer', is not missed.
      fs.watchAccess((a) => told.push(a));
      const box = await new BoxStore(fs).openBox<number>('taken');
      const acked: number[] = [];
      let refusal = '';
      // Ends at the first refusal. With at least 2 ms between writes, 400 rounds take 800 ms or
      // more, well past the wait of 150 ms before the take-over.
      for (let i = 0; i < 400 && !refusal; i++) {
        await box.put(`a${i}`, i).then(
          () => acked.push(i),
          (e: Error) => (refusal = e.message),
        );
        await new Promise((r) => setTimeout(r, 2));
      }
      return { acked, refusal, told };
    });
    await page.waitForTimeout(150);
    const taker = await second.evaluate(async () => {
      const { BoxStore, BoxFileSystemWeb } = (globalThis as unknown as { boxKit: BoxKit }).boxKit;
      const fs = new BoxFileSystemWeb({ steal: true });
      const s = new BoxStore(fs);
      const box = await s.openBox<number>('taken');
      // Counted before this tab adds its own key. Every write of the first tab uses a new key, so
      // the count must equal its acknowledged writes: fewer would mean a loss, more a write that
      // landed without being acknowledged.
      const seen = box.length;
      await box.put('b', 1);
      await s.close();
      return { seen };
    });
    const a = await first;
    assert.ok(a.acked.length > 0 && a.acked.length < 400, `${a.acked.length} writes before the take-over`);
    assert.match(a.refusal, /taken over by another tab/);
    assert.deepEqual(a.told, ['writer', 'taken-over']);
    const entries = await second.evaluate(async () => {
      const { store } = (globalThis as unknown as { boxKit: BoxKit }).boxKit;
      const box = await store().openBox<number>('taken');
      return box.keys();
    });
    assert.equal(taker.seen, a.acked.length);
    for (const i of a.acked) assert.ok(entries.includes(`a${i}`), `a${i} was acknowledged and is gone`);
    assert.ok(entries.includes('b'));
  } finally {
    await second.close();
  }
});
