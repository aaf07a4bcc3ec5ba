/*
 * Wires the library and downloads for tests, with real files and HTTP but a box in memory. Tests
 * steer it through the returned maps: `cache` for media info, `streamsFor` for resolved streams
 * and `resolveFailures` for errors. They then read what happened from `events`, `logger.lines` and
 * the box. Call `cleanup` at the end to stop the watcher and store and delete the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LoggerImpl } from '@/shared/Logger';
import { KivunaDurationRetriever, MediaTagReader } from '@/features/library/MediaChannels';
import { MediaDirectoryWatcher } from '@/features/library/MediaDirectoryWatcher';
import { MediaSyncManager } from '@/features/library/MediaSyncManager';
import type { Media } from '@/shared/models/Media';
import type { MediaType } from '@/shared/models/MediaFile';
import { type MediaRepositoryDeps, silentAnalytics } from '@/features/downloads/MediaDeps';
import { type MediaDownloads, makeMediaServices } from '@/features/downloads/MediaDownloads';
import type { MediaLibrary } from '@/features/library/MediaLibrary';
import { InProcessDownloadWorkerHost } from '@/platform/download_worker_host/DownloadWorkerHost';
import { fetchFileDownload } from '@/platform/http_transport/FetchFileDownload';
import { FetchPlatformStreams } from '@/platform/platform_streams/FetchPlatformStreams';
import type { StreamInfo } from '@/platform/platform_streams/PlatformStreams';

/**
 * Delays in milliseconds, small enough that a test with several retries still ends quickly.
 */
export const TEST_RETRY = { baseMs: 1, capMs: 4 };

import { MediaFileSystemNode } from '../../src/platform/media_file_system/MediaFileSystemNode';
import { MediaStoreBridgeNode } from '../../src/platform/media_store_bridge/MediaStoreBridgeNode';
import { MemoryMediaBox } from './MemoryMediaBox';

export class RecordingLogger extends LoggerImpl {
  /**
   * Messages in the order logged; `log` is overridden without calling the parent, so they go only
   * here.
   */
  readonly lines: string[] = [];
  override log(message: string): void {
    this.lines.push(message);
  }
}

/** The library and the downloads over a temp dir with real files, the real worker channel and real HTTP. */
export function makeMediaRepo(overrides: Partial<MediaRepositoryDeps> = {}, givenRoot?: string) {
  // Passing a root lets a second harness work on the files an earlier one left. `cleanup` deletes
  // a given root too.
  const root = givenRoot ?? mkdtempSync(path.join(os.tmpdir(), 'kivuna-media-'));
  const files = new MediaFileSystemNode(root);
  const store = new MediaStoreBridgeNode();
  const box = new MemoryMediaBox();
  const logger = new RecordingLogger();
  const cache = new Map<string, Media>();
  const streamsFor = new Map<string, StreamInfo>();
  /** What resolving a video's streams throws, for the videos a test lets fail that way. */
  const resolveFailures = new Map<string, Error>();
  const events: string[] = [];
  // Turns every analytics call into one line of `events`, whatever the method: a call `name('a',
  // 1)` is recorded as `name:a:1`.
  const analytics = new Proxy(silentAnalytics, {
    get:
      (target, prop: string) =>
      (...args: unknown[]) =>
        events.push([prop, ...args].join(':')),
  });
  // The watcher needs the library and the library's `scanMedia` needs the watcher. This holder
  // breaks the circle: the watcher gets functions that look the library up when called, so they
  // must not run before `ref.library` is set below.
  const ref: { library?: MediaLibrary } = {};
  const watcher = new MediaDirectoryWatcher({
    files,
    store,
    medias: () => ref.library!.medias,
    storageDirectory: (k) => ref.library!.getStorageDirectory(k),
    logger,
  });
  // The overrides are spread last and so replace the defaults. The returned `box`, `logger` and
  // the rest remain the harness's own objects even then.
  const deps: MediaRepositoryDeps = {
    box,
    files,
    store,
    workers: new InProcessDownloadWorkerHost(),
    // Failed ranges are tried again at once here: no test waits out a real back-off.
    streams: new FetchPlatformStreams(undefined, undefined, TEST_RETRY),
    logger,
    analytics,
    mediaInfo: (t) => cache.get(t),
    resolveStream: async (videoId: string, type: MediaType) => {
      // A failure set for the video wins over a stream. Streams are keyed by id and type, and a
      // key that isn't set resolves to undefined.
      const failure = resolveFailures.get(videoId);
      if (failure) throw failure;
      return streamsFor.get(`${videoId}:${type}`);
    },
    videoMetadata: async () => {
      throw new Error('no metadata in this test');
    },
    thumbnailOf: (id) => `http://127.0.0.1/img/vi/${id}/mqdefault.jpg`,
    httpDownload: fetchFileDownload,
    scanMedia: (p) => watcher.scanMedia(p),
    ...overrides,
  };
  const { library, downloads }: { library: MediaLibrary; downloads: MediaDownloads } =
    makeMediaServices(deps);
  ref.library = library;
  return {
    root,
    files,
    store,
    box,
    logger,
    cache,
    streamsFor,
    resolveFailures,
    events,
    watcher,
    library,
    downloads,
    /** The library sync over this library and its folders. */
    makeSync: (granted: () => boolean = () => true) =>
      new MediaSyncManager({
        library,
        files,
        durations: new KivunaDurationRetriever(store),
        tags: new MediaTagReader(store),
        // Asks `granted` at each check, so a test can change the permission midway.
        checkStoragePermissionStatus: async () => granted(),
        logger,
      }),
    cleanup: () => {
      // Watcher and store stop first, so neither is still at work on the directory when it is
      // deleted.
      watcher.dispose();
      store.dispose();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * Gathers everything a generator yields. It returns only when the generator ends, and an error
 * from it is passed on without the items so far.
 */
export async function collect<T>(gen: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const x of gen) out.push(x);
  return out;
}
