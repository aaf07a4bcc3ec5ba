/** Bundled into a bare page by media-files.e2e.ts: downloads and library sync over the browser's private files. */
import { LoggerImpl } from '../src/shared/Logger';
import { KivunaDurationRetriever } from '../src/features/library/MediaChannels';
import { MediaDirectoryWatcher } from '../src/features/library/MediaDirectoryWatcher';
import { MediaSyncManager } from '../src/features/library/MediaSyncManager';
import { Media } from '../src/shared/models/Media';
import { type MediaFile, MediaType } from '../src/shared/models/MediaFile';
import { toMediaToken } from '../src/shared/models/MediaToken';
import { silentAnalytics } from '../src/features/downloads/MediaDeps';
import { makeMediaServices } from '../src/features/downloads/MediaDownloads';
import type { MediaLibrary } from '../src/features/library/MediaLibrary';
import type { DownloadWorkerHost } from '../src/platform/download_worker_host/DownloadWorkerHost';
import { DownloadWorkerHostWeb } from '../src/platform/download_worker_host/DownloadWorkerHostWeb';
import { fetchFileDownload } from '../src/platform/http_transport/FetchFileDownload';
import { FetchPlatformStreams } from '../src/platform/platform_streams/FetchPlatformStreams';
import type { WatchEvent } from '../src/platform/media_file_system/MediaFileSystem';
import { MediaFileSystemWeb } from '../src/platform/media_file_system/MediaFileSystemWeb';
import { MediaStoreBridgeWeb } from '../src/platform/media_store_bridge/MediaStoreBridgeWeb';
import type { StreamInfo } from '../src/platform/platform_streams/PlatformStreams';
import { MemoryMediaBox } from '../test/media/MemoryMediaBox';

/**
 * Hex digest in the form Node's `digest('hex')` gives, so the two can be compared as strings;
 * padding keeps a byte such as 10 as "0a".
 */
async function sha256(bytes: Uint8Array): Promise<string> {
  const d = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// The app's own worker host; a test can point it at another script to see the in-process fallback.
let workerHost: DownloadWorkerHost = new DownloadWorkerHostWeb();

/**
 * Wires the real download and library services to the browser's file system, with an in-memory box
 * for the records. Stream addresses and media details come from the two maps, which `download`
 * fills, so nothing has to be looked up on a platform.
 */
function setUp() {
  const files = new MediaFileSystemWeb();
  const store = new MediaStoreBridgeWeb(files);
  const box = new MemoryMediaBox();
  const logger = new LoggerImpl();
  const streams = new Map<string, StreamInfo>();
  const cache = new Map<string, Media>();
  const events: WatchEvent[] = [];
  // The watcher needs the library, while the services that create the library need the watcher's
  // scan. The holder breaks that circle: the watcher's callbacks read it when called, so none of
  // them may run before it is filled below.
  const ref: { library?: MediaLibrary } = {};
  const watcher = new MediaDirectoryWatcher({
    files,
    store,
    medias: () => ref.library!.medias,
    storageDirectory: (k) => ref.library!.getStorageDirectory(k),
    logger,
    onChange: (e) => events.push(e),
  });
  // The `start` wrapper reads `workerHost` at each call; passing the host itself would tie the kit
  // to the one present when it was built.
  const { library, downloads } = makeMediaServices({
    box,
    files,
    store,
    workers: { start: (entry) => workerHost.start(entry) },
    streams: new FetchPlatformStreams(),
    logger,
    analytics: silentAnalytics,
    mediaInfo: (t) => cache.get(t),
    resolveStream: async (id, type) => streams.get(`${id}:${type}`),
    // Downloads here are expected to manage without this lookup; a call to it fails loudly instead
    // of returning made-up data.
    videoMetadata: async () => {
      throw new Error('unused');
    },
    thumbnailOf: () => '',
    httpDownload: fetchFileDownload,
    scanMedia: (p) => watcher.scanMedia(p),
  });
  ref.library = library;
  const sync = new MediaSyncManager({
    library,
    files,
    durations: new KivunaDurationRetriever(store),
    checkStoragePermissionStatus: async () => true,
    logger,
  });
  return { files, box, library, downloads, sync, watcher, events, streams, cache };
}

/**
 * Built on first use and then kept until the page is reloaded, so box, events and maps carry over
 * from one call to the next.
 */
let kit: ReturnType<typeof setUp> | null = null;
const env = () => (kit ??= setUp());

const mediaKit = {
  useWorkerScript(script: string) {
    workerHost = new DownloadWorkerHostWeb(undefined, undefined, script);
  },
  // Runs one download to its end and reports the statuses in order, with the stored record's path
  // and the digest of the file as read back from storage.
  async download(id: string, title: string, type: MediaType, url: string, size: number) {
    const k = env();
    // Media and stream must be in their maps before `extractMedia` starts, because the services
    // find them through `mediaInfo` and `resolveStream`.
    const media = new Media({ token: toMediaToken(id), title, duration: 1 });
    k.cache.set(media.token!, media);
    k.streams.set(`${id}:${type}`, {
      url,
      size,
      container: 'mp4',
      codecType: type === MediaType.mp3 ? 'audio' : 'video',
      codecSubtype: 'mp4',
      isMuxed: type !== MediaType.mp3,
    });
    const statuses: string[] = [];
    for await (const s of k.downloads.extractMedia(media, type)) statuses.push(String(s));
    // Records are keyed by token plus kind: "webStream01" saved as audio is looked up as
    // "webStream01mp3", provided the token keeps the id as it is.
    const record = k.box.get(media.token + (type === MediaType.mp3 ? 'mp3' : 'mp4')) as MediaFile | undefined;
    let hash = '';
    // Without a record or a path the hash stays empty and the path is null, so a failed download
    // shows up in the caller's assertions.
    if (record?.path) {
      const parts: Uint8Array[] = [];
      for await (const c of k.files.readChunks(record.path, 65536)) parts.push(c);
      // `crypto.subtle.digest` takes one whole buffer and has no incremental form, so the chunks
      // are first joined at running offsets.
      const all = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
      let off = 0;
      for (const p of parts) {
        all.set(p, off);
        off += p.byteLength;
      }
      hash = await sha256(all);
    }
    return { statuses, path: record?.path ?? null, status: record?.status ?? null, hash };
  },
  async list(dir: string) {
    // Sorted, so that callers do not depend on the order in which the folder is listed.
    return (await env().files.list(dir)).map((e) => e.name).sort();
  },
  async startWatcher() {
    await env().watcher.startWatcher();
  },
  async deleteFile(p: string) {
    await env().files.deleteFile(p);
  },
  async sync() {
    const k = env();
    await k.sync.syncDownloadsFolder(true);
    // Plain objects are returned because the result leaves the page by serialisation.
    return (k.box.values() as MediaFile[]).map((r) => ({
      token: r.token,
      title: r.title,
      duration: r.duration,
    }));
  },
  records() {
    return env().box.keys();
  },
  /** Writes `count` copies of each given file (base64) into a folder, named "<stem> <i>.<ext>". */
  async fill(dir: string, sources: { stem: string; ext: string; base64: string }[], count: number) {
    const k = env();
    await k.files.makeDirectory(dir);
    // Each source is decoded once, however many copies are written.
    const bytes = sources.map((s) => Uint8Array.from(atob(s.base64), (c) => c.charCodeAt(0)));
    for (let i = 0; i < count; i++) {
      // The sources take turns and `count` is the total: two sources and a count of 5 give indexes
      // 0, 2 and 4 to the first, 1 and 3 to the second.
      const n = i % sources.length;
      const w = await k.files.openWriter(`${dir}/${sources[n]!.stem} ${i}.${sources[n]!.ext}`);
      await w.write(bytes[n]!);
      await w.close();
    }
  },
  /** One forced library sync, timed inside the page. */
  async timedSync() {
    // Fetched before the clock starts, so building the kit on a first call is not timed.
    const k = env();
    const t0 = performance.now();
    await k.sync.syncDownloadsFolder(true);
    const records = k.box.values() as MediaFile[];
    return {
      ms: performance.now() - t0,
      records: records.length,
      withDuration: records.filter((r) => (r.duration ?? 0) > 0).length,
    };
  },
  eventKinds() {
    // Covers all events since the kit was built; the list is not cleared between calls.
    return env().events.map((e) => e.kind);
  },
};
export type MediaKit = typeof mediaKit;
// Tests take this global as the sign that the page is ready, so it has to stay after everything
// the kit uses.
Object.assign(globalThis, { mediaKit });
