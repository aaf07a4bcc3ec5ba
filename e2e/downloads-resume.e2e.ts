/*
 * Interrupts downloads with a page reload and checks that they go on from their stored bytes and
 * end up complete. Both tests slow the media stream, wait until enough journals exist, note the
 * sandbox's byte and request counters, reload, lift the fault and wait for the buttons to be
 * ready. The change in the counters and the lowest byte asked for show what was fetched again, and
 * the stored file is then compared with the sandbox's source media. The counters and faults live
 * in the shared sandbox, so the snapshots must come before the reload and the fault must be lifted
 * only after it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny';
import type { Page } from 'playwright-core';

import { streamFile } from '../sandbox/formats';
import { withoutIndex } from '../test/media/mediaSamples';
import { storedBytes, storedSizes } from './fileStoreKit';
import { sharedPreview } from './harness';
import { buttonState, search, tokenOf, waitForList } from './homeKit';
import { JAZZ, jazzPage, jazzTitle, jt } from './playbackKit';

const preview = sharedPreview({ closePages: true });

/**
 * Used right after reloads, so a failed read of the button counts as not ready and is tried again.
 * The limit is 90 s, after which the error names the button.
 */
async function waitReady(page: Page, testId: string): Promise<void> {
  const end = Date.now() + 90000;
  while ((await buttonState(page, testId).catch(() => '')) !== 'ready') {
    if (Date.now() > end) throw new Error(`${testId} never became ready`);
    await page.waitForTimeout(200);
  }
}

/**
 * Adds up the bytes served for one video over all its streams, whose keys have the form id:itag.
 * With x:1 at 100, x:2 at 50 and y:1 at 7, servedOf('x') gives 150. The colon in the prefix keeps
 * an id from matching a longer id that begins with it, and a video not served yet gives 0.
 */
const servedOf = (id: string) =>
  Object.entries(preview.sandbox.servedBytes())
    .filter(([k]) => k.startsWith(`${id}:`))
    .reduce((n, [, v]) => n + v, 0);

test('a reload with two running and one waiting download: all three finish byte-exact, the running two from where they were', async () => {
  const page = await jazzPage(preview);
  const ids = [JAZZ[0]!, JAZZ[1]!, JAZZ[2]!];
  // Slow enough that a reload finds the two running ones well short of their end.
  preview.sandbox.addFault({ kind: 'slowBody', rate: 4 * 1024, path: '/videoplayback' });
  // The order of the taps matters: the checks at the end expect the first two to have been running
  // at the reload and the third to have been waiting.
  for (let i = 0; i < 3; i++) await page.getByTestId(`${jt(i)}mp3`).click();
  // Both running ones have flushed bytes their journals vouch for.
  const end = Date.now() + 30000;
  // Names ending in .new are not counted. Reloading before two other entries exist could leave a
  // download with nothing to go on from, and its first request would then start at byte 0.
  while (Object.keys(await storedSizes(page, '.ranges')).filter((n) => !n.endsWith('.new')).length < 2) {
    if (Date.now() > end) throw new Error('no journals were written');
    await page.waitForTimeout(200);
  }
  // Bytes served between this snapshot and the reload count as fetched afterwards, which only
  // makes the later upper bound stricter.
  const before = ids.map(servedOf);
  // Position in the request log. Slicing from here leaves out the requests made before it, whose
  // ranges start at byte 0 and would hide where the resumed ones begin.
  const since = preview.sandbox.requests().length;

  // Same context, so the same file store and boxes: a reload is a restart of the app.
  await page.reload();
  // Lifted only once the old page is gone. Any earlier, its downloads could run to their end at
  // full speed and leave nothing to resume.
  preview.sandbox.clearFaults();
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  await search(page, 'jazz');
  await page.getByTestId(`${jt(0)}1`).waitFor({ timeout: 20000 });
  for (let i = 0; i < 3; i++) await waitReady(page, `${jt(i)}mp3`);

  const after = ids.map((id, i) => servedOf(id) - before[i]!);
  const streamAsks = preview.sandbox
    .requests()
    .slice(since)
    .filter((r) => r.path === '/videoplayback');
  // The lowest start of all ranges asked for after the snapshot: asks of 65536-131071 and
  // 131072-196607 give 65536. A request without a range gives NaN, which fails both checks below.
  // A video with no request at all gives Infinity, and the test then stops where its ask is read.
  const firstByte = ids.map((id) =>
    Math.min(...streamAsks.filter((r) => r.query.id === id).map((r) => Number(r.query.range?.split('-')[0]))),
  );
  console.log(`bytes before the reload ${JSON.stringify(before)}, fetched after ${JSON.stringify(after)}`);
  for (const [i, id] of ids.entries()) {
    // The itag and xtags of the request name the stream the app chose, so the stored file is
    // compared with that stream's source and not with an assumed format.
    const ask = streamAsks.find((r) => r.query.id === id)!;
    const video = preview.sandbox.catalogue.videos.find((v) => v.id === id)!;
    const source = readFileSync(
      path.join(__dirname, '../sandbox/media', streamFile(video, Number(ask.query.itag), ask.query.xtags)!),
    );
    // The file's index box carries the tags written after the download; every other byte is the stream's.
    const stored = withoutIndex(await storedBytes(page, `${jazzTitle(i)}.mp3`));
    assert.ok(stored.equals(withoutIndex(source)), `${jazzTitle(i)} byte-exact`);
    // Two proofs are needed for a resumed download: no request went back to byte 0, and fewer
    // bytes were fetched than the whole file holds. The third had nothing stored, so it must begin
    // at 0.
    if (i < 2) {
      assert.ok(firstByte[i]! > 0, `${jazzTitle(i)} went on from byte ${firstByte[i]}`);
      assert.ok(after[i]! < source.length, `${jazzTitle(i)} fetched ${after[i]} of ${source.length}`);
    } else assert.equal(firstByte[i], 0, 'the waiting one starts at byte 0');
  }
  // Nothing is left of the temporary files.
  assert.deepEqual(await storedSizes(page, '_download'), {});
});

/** Every sample's bytes of a file's first track of a kind, in order. */
async function samples(bytes: Buffer, kind: 'video' | 'audio'): Promise<Buffer> {
  // The joined file and its sources are different containers, so whole files cannot be compared.
  // Only the encoded packet data is taken, joined in the order the sink yields it, without
  // timestamps or container structure.
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  try {
    const track = kind === 'video' ? await input.getPrimaryVideoTrack() : await input.getPrimaryAudioTrack();
    assert.ok(track, `a ${kind} track`);
    const out: Buffer[] = [];
    for await (const p of new EncodedPacketSink(track).packets()) out.push(Buffer.from(p.data));
    return Buffer.concat(out);
  } finally {
    // Runs also when the track is missing or a packet fails to read, so the input is released on
    // each path.
    input.dispose();
  }
}

test('a reload with a joined MP4 download running: its video and audio parts go on from their stored bytes, and the file holds both streams whole', async () => {
  const v = preview.sandbox.catalogue.videos.find(
    (x) => x.media === 'adaptiveOnly' && x.queries.includes('lofi'),
  )!;
  const t = tokenOf(v.id);
  // Own context: an empty file store, kept over the reload.
  const context = await preview.browser.newContext({ viewport: { width: 412, height: 870 } });
  // The helpers that the test's compiled page functions call.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  // Opened after the init script is added, so the script runs before the page's own code on the
  // first load and again on the reload.
  const page = await context.newPage();
  await page.goto(preview.url);
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  await search(page, v.id);
  await page.getByTestId(`${t}mp4`).waitFor({ timeout: 20000 });
  preview.sandbox.addFault({ kind: 'slowBody', rate: 4 * 1024, path: '/videoplayback' });
  await page.getByTestId(`${t}mp4`).click();
  // Both parts have flushed bytes their journals vouch for.
  const end = Date.now() + 30000;
  // Each part of a joined download has a journal of its own. Matching the full endings ignores
  // other entries in the folder, so a count of two stands for one video and one audio part here,
  // where a single download runs.
  const journals = async () =>
    Object.keys(await storedSizes(page, '.ranges')).filter(
      (n) => n.endsWith('.video.ranges') || n.endsWith('.audio.ranges'),
    );
  while ((await journals()).length < 2) {
    if (Date.now() > end) throw new Error('no part journals were written');
    await page.waitForTimeout(200);
  }
  // The whole map is kept, not a sum per video as in the test above, because the two parts are
  // judged separately by itag.
  const before = preview.sandbox.servedBytes();
  const since = preview.sandbox.requests().length;

  await page.reload();
  preview.sandbox.clearFaults();
  await page.getByTestId('home_page').waitFor({ timeout: 40000 });
  await waitForList(page);
  await search(page, v.id);
  await page.getByTestId(`${t}mp4`).waitFor({ timeout: 20000 });
  await waitReady(page, `${t}mp4`);

  const asks = preview.sandbox
    .requests()
    .slice(since)
    .filter((r) => r.path === '/videoplayback' && r.query.id === v.id);
  // Each part must still have bytes to fetch after the reload. A part that had already finished
  // would send no request and leave a single itag, which is why the stream is slowed first.
  const itags = [...new Set(asks.map((r) => r.query.itag!))];
  assert.equal(itags.length, 2, `two parts asked for after the reload: ${itags.join(', ')}`);
  const after = preview.sandbox.servedBytes();
  // Works out the figures for each part from the two snapshots. A part of 100,000 bytes with
  // 20,000 served before and 100,000 in total afterwards has fetchedAfter 80,000, below its size,
  // so it was not fetched from scratch. An itag absent from a snapshot counts as 0.
  const parts = itags.map((itag) => {
    const file = streamFile(v, Number(itag))!;
    const size = readFileSync(path.join(__dirname, '../sandbox/media', file)).length;
    const key = `${v.id}:${itag}`;
    const first = Math.min(
      ...asks.filter((r) => r.query.itag === itag).map((r) => Number(r.query.range?.split('-')[0])),
    );
    return {
      file,
      size,
      before: before[key] ?? 0,
      fetchedAfter: (after[key] ?? 0) - (before[key] ?? 0),
      first,
    };
  });
  console.log(`joined parts across the reload: ${JSON.stringify(parts)}`);
  for (const p of parts) {
    assert.ok(p.first > 0, `${p.file} went on from byte ${p.first}`);
    assert.ok(p.fetchedAfter < p.size, `${p.file}: fetched ${p.fetchedAfter} of ${p.size} after the reload`);
  }

  // The joined file carries every sample of both streams as they are.
  const joined = await storedBytes(page, `${v.title}.mp4`);
  // Tells the two parts apart by the start of their media file names, so the sandbox's files for
  // these streams have to begin with "video" and "audio".
  const source = (kind: 'video' | 'audio') =>
    readFileSync(path.join(__dirname, '../sandbox/media', parts.find((p) => p.file.startsWith(kind))!.file));
  assert.ok(
    (await samples(joined, 'video')).equals(await samples(source('video'), 'video')),
    'video samples',
  );
  assert.ok(
    (await samples(joined, 'audio')).equals(await samples(source('audio'), 'audio')),
    'audio samples',
  );
  assert.deepEqual(await storedSizes(page, '_download'), {});
  await context.close();
});
