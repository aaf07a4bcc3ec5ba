import { readFileSync } from 'node:fs';

import { Media } from '@/shared/models/Media';
import { MediaType } from '@/shared/models/MediaFile';
import { toMediaToken } from '@/shared/models/MediaToken';
import { DownloadWorkerHostNode } from '@/platform/download_worker_host/DownloadWorkerHostNode';
import type { StreamInfo } from '@/platform/platform_streams/PlatformStreams';

import { STREAM_CASES, startAnswerTableServer } from '@test/media/AnswerTableServer';
import { collect, makeMediaRepo, TEST_RETRY } from '@test/media/mediaHarness';
import { streamBytes } from '@test/media/StreamServer';
import type { NetworkWatch } from './MediaDeps';
import { WifiOnlyHold } from './WifiOnly';

// What the engine gives a download's transfer beside the stream: the app's connectivity, and the stream
// found anew when its link expires. Both hosts of the Node target.
let server: Awaited<ReturnType<typeof startAnswerTableServer>>;
beforeAll(async () => (server = await startAnswerTableServer()));
afterAll(() => server.close());
beforeEach(() => server.reset());

const hosts = [
  ['in-process worker', () => ({})],
  ['worker thread', () => ({ workers: new DownloadWorkerHostNode({ stallMs: 2000, retry: TEST_RETRY }) })],
] as const;

/** A connectivity signal the test flips, as the app's monitor would. */
function fakeNetwork() {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  const watch: NetworkWatch = {
    online: () => online,
    watch: (l) => (listeners.add(l), () => listeners.delete(l)),
  };
  return {
    watch,
    set(value: boolean) {
      online = value;
      listeners.forEach((l) => l(value));
    },
  };
}

/** Wi-Fi only is on; the test says when the network is metered. */
function fakeHold(metered: boolean) {
  let unmetered = !metered;
  const sources = new Set<() => void>();
  const hold = new WifiOnlyHold(
    () => ({ online: true, unmetered, wifiOnly: true }),
    (changed) => (sources.add(changed), () => sources.delete(changed)),
  );
  return {
    hold,
    setMetered(value: boolean) {
      unmetered = !value;
      sources.forEach((s) => s());
    },
  };
}

const MIB10 = 10 * 1024 * 1024;

/** Past one 10 MiB range, so that a later range meets the expired link. */
const BIG = 12_000_000;

/** The path of the one finished record. */
const finishedFile = (h: ReturnType<typeof makeMediaRepo>) =>
  (h.box.values() as { status: number; path: string }[]).find((r) => r.status === 2)!.path;

const stream = (url: string, size: number): StreamInfo => ({
  url,
  container: 'mp4',
  size,
  codecType: 'audio',
  codecSubtype: 'mp4',
  isMuxed: false,
});

describe.each(hosts)('download engine, %s', (_name, host) => {
  test.each([
    ['the same size goes on', BIG],
    ['another size starts again from byte 0', BIG + 20_000],
  ])('an expired link mid-download is resolved anew once: %s', async (_n, renewedSize) => {
    const row = STREAM_CASES.findIndex((r) => r.kind === 'expired' && r.status === 403);
    const old = stream(server.url(row, BIG), BIG);
    let resolutions = 0;
    // The first resolution gives the link that expires after the first range; the next, a new one.
    const h = makeMediaRepo({
      ...host(),
      resolveStream: async () =>
        ++resolutions === 1 ? old : stream(server.url(row, renewedSize, 'new'), renewedSize),
    });
    try {
      const id = 'vid0000exp1';
      const media = new Media({ token: toMediaToken(id), title: 'Expiring', duration: 61, thumbnail: '' });
      h.cache.set(media.token!, media);
      const statuses = await collect(h.downloads.extractMedia(media, MediaType.mp3));
      expect(String(statuses.at(-1))).toBe('DownloadComplete');
      expect(resolutions).toBe(2);
      expect(readFileSync(finishedFile(h)).equals(streamBytes(0, renewedSize))).toBe(true);
    } finally {
      h.cleanup();
    }
  });

  test('a lost network: the transfer waits for it, asking nothing meanwhile, and finishes', async () => {
    const network = fakeNetwork();
    const h = makeMediaRepo({ ...host(), network: network.watch });
    try {
      const id = 'vid0000net1';
      const media = new Media({ token: toMediaToken(id), title: 'Offline', duration: 61, thumbnail: '' });
      h.cache.set(media.token!, media);
      h.streamsFor.set(`${id}:${MediaType.mp3}`, stream(server.url(0, 3_000_000), 3_000_000));
      // The network goes as the download asks its first bytes, and comes back 300 ms later.
      let lost = false;
      let offlineAsks = 0;
      server.control.onAsk = () => {
        if (server.control.down) offlineAsks++;
        if (lost) return;
        lost = true;
        network.set(false);
        server.control.down = true;
        setTimeout(() => {
          server.control.down = false;
          network.set(true);
        }, 300);
      };
      const statuses = await collect(h.downloads.extractMedia(media, MediaType.mp3));
      // Eight quick attempts span a few milliseconds: only waiting for the network carries it through. An
      // attempt may still start before the worker hears the news, as on a phone.
      expect(String(statuses.at(-1))).toBe('DownloadComplete');
      expect(offlineAsks).toBeLessThan(3);
      expect(readFileSync(finishedFile(h)).equals(streamBytes(0, 3_000_000))).toBe(true);
    } finally {
      h.cleanup();
    }
  });

  // Thirty megabytes through a worker: on a busy machine this takes longer than the default limit.
  test('metered with Wi-Fi only: the ranges under way end, no later one is asked until Wi-Fi, every byte once', async () => {
    const size = 3 * MIB10 - 1000;
    const wifi = fakeHold(false);
    const h = makeMediaRepo({ ...host(), hold: wifi.hold });
    try {
      const id = 'vid0000wifi';
      const media = new Media({ token: toMediaToken(id), title: 'Held', duration: 61, thumbnail: '' });
      h.cache.set(media.token!, media);
      h.streamsFor.set(`${id}:${MediaType.mp3}`, stream(server.url(0, size), size));
      let held = false;
      const asks: { from: number; held: boolean }[] = [];
      server.control.onAsk = (from) => {
        asks.push({ from, held });
        if (from !== 0) return;
        held = true;
        wifi.setMetered(true);
        setTimeout(() => {
          held = false;
          wifi.setMetered(false);
        }, 600);
      };
      const statuses = await collect(h.downloads.extractMedia(media, MediaType.mp3));
      expect(String(statuses.at(-1))).toBe('DownloadComplete');
      expect(readFileSync(finishedFile(h)).equals(streamBytes(0, size))).toBe(true);
      // What was asked before the hold (one range, or two lanes' worth) may end; the third range waits.
      expect(asks.filter((a) => a.held && a.from >= 2 * MIB10)).toEqual([]);
      expect(asks.filter((a) => a.from === 2 * MIB10)).toHaveLength(1);
      expect(asks.filter((a) => a.from === 0)).toHaveLength(1);
    } finally {
      h.cleanup();
    }
  }, 30_000);

  test('a download started on a metered network with Wi-Fi only waits before it resolves anything', async () => {
    const wifi = fakeHold(true);
    let resolutions = 0;
    const h = makeMediaRepo({
      ...host(),
      hold: wifi.hold,
      resolveStream: async () => (resolutions++, stream(server.url(0, 300_000), 300_000)),
    });
    try {
      const media = new Media({
        token: toMediaToken('vid0000wait'),
        title: 'Waits',
        duration: 61,
        thumbnail: '',
      });
      h.cache.set(media.token!, media);
      const run = collect(h.downloads.extractMedia(media, MediaType.mp3));
      await new Promise((r) => setTimeout(r, 200));
      expect([resolutions, server.requests.length]).toEqual([0, 0]);
      wifi.setMetered(false);
      expect(String((await run).at(-1))).toBe('DownloadComplete');
      expect(readFileSync(finishedFile(h)).equals(streamBytes(0, 300_000))).toBe(true);
    } finally {
      h.cleanup();
    }
  });
});
