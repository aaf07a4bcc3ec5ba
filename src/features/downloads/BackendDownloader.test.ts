import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import {
  DownloadCanceled,
  DownloadRunning,
  type DownloadTaskStatus,
} from '@/features/downloads/DownloadTaskStatus';
import { Media } from '@/shared/models/Media';
import { MediaType } from '@/shared/models/MediaFile';
import { toMediaToken } from '@/shared/models/MediaToken';

import { type Sandbox, startSandbox } from '../../../sandbox/server';
import { makeMediaRepo } from '@test/media/mediaHarness';
import { WifiOnlyHold } from './WifiOnly';

const MEDIA = path.join(__dirname, '../../../sandbox/media');
let sandbox: Sandbox;
let h: ReturnType<typeof makeMediaRepo>;
beforeAll(async () => (sandbox = await startSandbox({ port: 0 })));
afterAll(() => sandbox.close());
beforeEach(() => {
  sandbox.reset();
  h = makeMediaRepo();
});
afterEach(() => h.cleanup());

function bannedMedia(i: number, withAudio = true): Media {
  const v = sandbox.catalogue.videos.filter((x) => !x.live)[i]!;
  const m = Media.fromJson({
    token: toMediaToken(v.id),
    title: v.title,
    duration: v.seconds,
    thumbnail: '',
    video: `${sandbox.url}/backend/files/${v.id}/video.mp4`,
  });
  if (withAudio) m.audio = `${sandbox.url}/backend/files/${v.id}/audio.m4a`;
  h.cache.set(m.token!, m);
  return m;
}
const label = (s: DownloadTaskStatus) => (s instanceof DownloadRunning ? `R${s.progress}` : String(s));
const folder = (kind: string) => path.join(h.root, 'public', kind, 'Kivuna');
const list = (kind: string) => (existsSync(folder(kind)) ? readdirSync(folder(kind)) : []);

describe('backend download', () => {
  test('downloads the file byte-exact into the usual folder and name', async () => {
    const media = bannedMedia(0);
    const seen: string[] = [];
    for await (const s of h.downloads.fetchBannedMediaFromBackend(media, MediaType.mp3)) seen.push(label(s));
    expect(seen[0]).toBe('DownloadUndefined');
    expect(seen.at(-1)).toBe('DownloadComplete');
    const rec = h.box.get(media.token + 'mp3') as { path: string; status: number; progress: number };
    expect(rec).toMatchObject({ status: 2, progress: 100 });
    expect(readFileSync(rec.path).equals(readFileSync(path.join(MEDIA, 'audio-128k.m4a')))).toBe(true);
    expect(list('Music')).toEqual([path.basename(rec.path)]);
  });

  test('an audio request for a media without an audio address fails with nothing left', async () => {
    const media = bannedMedia(1, false);
    const seen: string[] = [];
    for await (const s of h.downloads.fetchBannedMediaFromBackend(media, MediaType.mp3)) seen.push(label(s));
    expect(seen).toEqual(['DownloadUndefined', 'DownloadFailed']);
    expect(h.box.keys()).toEqual([]);
    expect(list('Music')).toEqual([]);
  });

  test('cancel during the transfer: stopped within a poll, record and partial file gone', async () => {
    const media = bannedMedia(2);
    sandbox.addFault({ kind: 'stall', after: 50_000, path: '/backend/files' });
    const seen: string[] = [];
    let cancelledAt = 0;
    for await (const s of h.downloads.fetchBannedMediaFromBackend(media, MediaType.mp4)) {
      seen.push(label(s));
      if (s instanceof DownloadRunning && cancelledAt === 0) {
        await new Promise((r) => setTimeout(r, 300));
        cancelledAt = Date.now();
        h.downloads.cancelExtractorTask(media.token + 'mp4');
      }
    }
    expect(Date.now() - cancelledAt).toBeLessThan(1000);
    expect(seen.at(-1)).toBe('DownloadCanceled');
    expect(h.box.keys()).toEqual([]);
    expect(list('Movies')).toEqual([]);
  });

  test('a transfer cut after 40 percent: running statuses repeat, then failure with no partial file', async () => {
    const media = bannedMedia(3);
    const size = statSync(path.join(MEDIA, 'audio-128k.m4a')).size;
    sandbox.addFault({ kind: 'stall', after: Math.ceil(size * 0.41), path: '/backend/files', times: 1 });
    const seen: string[] = [];
    const gen = h.downloads.fetchBannedMediaFromBackend(media, MediaType.mp3);
    let polls = 0;
    for await (const s of gen) {
      seen.push(label(s));
      if (s instanceof DownloadRunning && s.progress >= 40 && ++polls === 3) {
        // The server drops the stalled connection: the transfer fails.
        sandbox.clearFaults();
        await sandbox.close();
        sandbox = await startSandbox({ port: 0 });
      }
    }
    expect(seen.filter((x) => x === 'R41' || x === 'R40').length).toBeGreaterThanOrEqual(3);
    expect(seen.at(-1)).toBe('DownloadFailed');
    expect(list('Music')).toEqual([]);
    expect(h.box.keys()).toEqual([]);
  }, 20000);
});

describe('backend download cancelled while queued', () => {
  test('nothing is fetched and the status is DownloadCanceled', async () => {
    const media = bannedMedia(4);
    h.downloads.statusMap.set(media.token + 'mp3', DownloadCanceled);
    const seen: string[] = [];
    for await (const s of h.downloads.fetchBannedMediaFromBackend(media, MediaType.mp3)) seen.push(label(s));
    expect(seen).toEqual(['DownloadCanceled']);
    expect(sandbox.requests().some((r) => r.path.startsWith('/backend/files'))).toBe(false);
    expect(h.box.keys()).toEqual([]);
  });
});

describe('backend download held for Wi-Fi', () => {
  test.each([
    ['Wi-Fi comes: the file is asked for then, and lands whole', 'wifi', 'DownloadComplete', 1],
    ['cancelled while it waits: nothing is asked for', 'cancel', 'DownloadCanceled', 0],
  ] as const)('%s', async (_n, then, last, asks) => {
    let unmetered = false;
    const sources = new Set<() => void>();
    h.cleanup();
    h = makeMediaRepo({
      hold: new WifiOnlyHold(
        () => ({ online: true, unmetered, wifiOnly: true }),
        (changed) => (sources.add(changed), () => sources.delete(changed)),
      ),
    });
    const media = bannedMedia(0);
    const fileAsks = () => sandbox.requests().filter((r) => r.path.startsWith('/backend/files/')).length;
    const seen: string[] = [];
    const run = (async () => {
      for await (const s of h.downloads.fetchBannedMediaFromBackend(media, MediaType.mp3))
        seen.push(label(s));
    })();
    await new Promise((r) => setTimeout(r, 100));
    expect(fileAsks()).toBe(0);
    if (then === 'wifi') {
      unmetered = true;
      sources.forEach((s) => s());
    } else h.downloads.cancelExtractorTask(media.token + 'mp3');
    await run;
    expect(seen.at(-1)).toBe(last);
    expect(fileAsks()).toBe(asks);
  });
});
