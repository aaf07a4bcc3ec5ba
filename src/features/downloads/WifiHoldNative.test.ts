import { readFileSync } from 'node:fs';

import { Media } from '@/shared/models/Media';
import { MediaType } from '@/shared/models/MediaFile';
import { toMediaToken } from '@/shared/models/MediaToken';
import { DownloadWorkerHostNative } from '@/platform/download_worker_host/DownloadWorkerHostNative';
import {
  bridgeDownloader,
  buildKotlinCores,
  CoreBridge,
} from '../../../modules/kivuna-native/test/CoreBridge';
import { collect, makeMediaRepo } from '@test/media/mediaHarness';
import { startStreamServer, streamBytes } from '@test/media/StreamServer';
import { WifiOnlyHold } from './WifiOnly';

// Node has no native modules: the Kotlin downloader runs in a JVM of its own behind the module's JS shape.
jest.mock('expo-modules-core', () => ({ requireOptionalNativeModule: () => null }));

let bridge: CoreBridge;
let server: Awaited<ReturnType<typeof startStreamServer>>;
beforeAll(async () => {
  buildKotlinCores();
  bridge = new CoreBridge();
  server = await startStreamServer();
}, 200_000);
afterAll(async () => {
  await bridge?.stop();
  await server?.close();
});

// On Android the hold is one flag of the module for every download: a download must set it as it is now.
test('a hold that ends while no download runs does not keep the next one waiting', async () => {
  let unmetered = true;
  const sources = new Set<() => void>();
  const setMetered = (metered: boolean) => {
    unmetered = !metered;
    sources.forEach((s) => s());
  };
  const module = bridgeDownloader(bridge, { step: 100_000 });
  const h = makeMediaRepo({
    workers: new DownloadWorkerHostNative(() => module),
    hold: new WifiOnlyHold(
      () => ({ online: true, unmetered, wifiOnly: true }),
      (changed) => (sources.add(changed), () => sources.delete(changed)),
    ),
  });
  try {
    const item = (id: string, size: number) => {
      const media = new Media({ token: toMediaToken(id), title: id, duration: 61, thumbnail: '' });
      h.cache.set(media.token!, media);
      h.streamsFor.set(`${id}:${MediaType.mp3}`, server.stream(id, size));
      return media;
    };
    // The first one is held on a metered network and cancelled there.
    server.faults.rate = 200_000;
    const first = item('vid0000hldA', 400_000);
    const firstRun = collect(h.downloads.extractMedia(first, MediaType.mp3));
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 20));
    setMetered(true);
    await new Promise((r) => setTimeout(r, 300));
    h.downloads.cancelExtractorTask(`${first.token}mp3`);
    expect(String((await firstRun).at(-1))).toBe('DownloadCanceled');

    // Wi-Fi comes back with nothing running; the next download goes through.
    setMetered(false);
    delete server.faults.rate;
    const second = item('vid0000hldB', 300_000);
    const statuses = await collect(h.downloads.extractMedia(second, MediaType.mp3));
    expect(String(statuses.at(-1))).toBe('DownloadComplete');
    const record = h.box.get(`${second.token}mp3`) as { path: string };
    expect(readFileSync(record.path).equals(streamBytes(0, 300_000))).toBe(true);
  } finally {
    h.cleanup();
  }
}, 20_000);
