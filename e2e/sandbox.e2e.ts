/*
 * Checks from inside the browser page that the sandbox services answer, and then from the test
 * process that the sandbox recorded what the page sent. Requests with relative paths go to the
 * page's own origin, so a success also proves that the preview serves the services there. The
 * tests share one sandbox that is set up with reset: false, so those that switch something off
 * switch it back on in a finally block.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sharedPreview } from './harness';

// What the app in Chromium relies on: the preview and every service on one origin, reachable from the page.
const preview = sharedPreview({ reset: false });

test('the page reaches the services on its own origin: search, player, ranged bytes, thumbnails, mail, collector', async () => {
  // No such file path is needed for the app: the deep address must still answer with the document
  // that holds the root element.
  const page = await preview.newPage('some/deep/link');
  assert.match(await page.content(), /<div id="root"/);
  const video = preview.sandbox.catalogue.videos.find((v) => v.media === 'full' && !v.live)!;
  // The callback runs in the browser and sees no variable of this file, so the video id is passed
  // as an argument. What it returns has to be serialisable, which is why sizes and statuses come
  // back instead of responses.
  const result = await page.evaluate(async (id) => {
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    const search = await (
      await post('/web/youtubei/v1/search?prettyPrint=false&alt=json', {
        query: 'lofi',
        context: { client: { clientName: 'WEB', clientVersion: '2.20240726.00.00' } },
      })
    ).json();
    const player = await (
      await post('/web/youtubei/v1/player?prettyPrint=false', {
        context: { client: { clientName: 'TVHTML5', clientVersion: '7.20240724.13.00' } },
        videoId: id,
        contentCheckOk: true,
        racyCheckOk: true,
      })
    ).json();
    const audio = player.streamingData.adaptiveFormats.find((f: { itag: number }) => f.itag === 140);
    // Both ends of the range are inclusive, so 0-1023 is 1024 bytes, the length expected below.
    // Appending with & relies on the address already having a query.
    const bytes = await fetch(`${audio.url}&range=0-1023`);
    const img = new Image();
    img.src = `/img/vi/${id}/mqdefault.jpg`;
    // decode() rejects when the picture cannot be loaded or decoded, so the width read later
    // belongs to a real image.
    await img.decode();
    const mail = await post('/mail', {
      from: 'relay@sandbox.kivuna.test',
      to: 'support@kivuna.test',
      subject: 'hello',
      text: 'from the page',
    });
    const collect = await post('/collect', { name: 'sandbox_page_check' });
    return {
      // The first result, past the notices and the ad slot that open a real page.
      firstTitle:
        search.contents.twoColumnSearchResultsRenderer.primaryContents.sectionListRenderer.contents[0].itemSectionRenderer.contents.find(
          (c: { videoRenderer?: unknown }) => c.videoRenderer,
        ).videoRenderer.title.runs[0].text,
      rangeLength: (await bytes.arrayBuffer()).byteLength,
      contentLength: bytes.headers.get('content-length'),
      imageWidth: img.naturalWidth,
      mail: mail.status,
      collect: collect.status,
    };
  }, video.id);
  assert.deepEqual(result, {
    firstTitle: 'Lofi beats 1',
    rangeLength: 1024,
    contentLength: '1024',
    imageWidth: 320,
    mail: 200,
    collect: 204,
  });
  // A 200 only shows that the post was answered; this shows that the message arrived with its
  // text.
  assert.ok(preview.sandbox.mails().some((m) => m.text === 'from the page'));
  // The app itself posts its start-up events meanwhile; ours is among them.
  assert.ok(preview.sandbox.events().some((e) => e.name === 'sandbox_page_check'));
});

test('offline mode makes the page see network errors while the preview itself still loads', async () => {
  preview.sandbox.setOffline(true);
  try {
    const page = await preview.newPage();
    // fetch resolves for any HTTP status and rejects when no usable response arrives, so "failed"
    // stands for a network error and not for an error page.
    const outcome = await page.evaluate(() =>
      fetch('/probe/1').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    assert.equal(outcome, 'failed');
  } finally {
    // Runs even when an assertion fails; otherwise the next test would start offline.
    preview.sandbox.setOffline(false);
  }
});

test("probes the build settings address on the default port reach this run's sandbox", async () => {
  // Only probe 1 is taken down, so probe 2 shows in the same page that the others still answer.
  preview.sandbox.setProbesDown([1]);
  try {
    const page = await preview.newPage();
    const outcome = await page.evaluate(async () => {
      const one = await fetch('/probe/1').then(
        () => 'answered',
        () => 'failed',
      );
      const two = await fetch('http://127.0.0.1:8790/probe/2').then(
        (r) => String(r.status),
        () => 'failed',
      );
      return [one, two];
    });
    assert.deepEqual(outcome, ['failed', '204']);
    // The sandbox's own log settles who answered: a 204 alone could have come from another process
    // listening on that port.
    assert.ok(preview.sandbox.requests().some((r) => r.path === '/probe/2' && r.status === 204));
  } finally {
    preview.sandbox.setProbesDown([]);
  }
});
