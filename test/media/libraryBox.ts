/*
 * Opens the real box store in a temporary directory and builds the library and downloads on top of
 * it. Collaborators that library views don't need are empty objects, no-ops or functions that
 * throw. The caller must await `close` at the end, which also deletes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LoggerImpl } from '@/shared/Logger';
import { boxStore } from '@/shared/storage/box';
import type { Box } from '@/shared/storage/box/Box';
import type { MediaBox } from '@/features/library/Medias';
import { type MediaFile, mediaFileAdapter } from '@/shared/models/MediaFile';
import { silentAnalytics } from '@/features/downloads/MediaDeps';
import { makeMediaServices } from '@/features/downloads/MediaDownloads';
import { InProcessDownloadWorkerHost } from '@/platform/download_worker_host/DownloadWorkerHost';
import type { MediaStoreBridge } from '@/platform/media_store_bridge/MediaStoreBridge';
import type { PlatformStreams } from '@/platform/platform_streams/PlatformStreams';

import { BoxFileSystemNode } from '../../src/platform/box_file_system/BoxFileSystemNode';
import { MediaFileSystemNode } from '../../src/platform/media_file_system/MediaFileSystemNode';

/**
 * Throws, so that a view which does start a download or a lookup fails loudly instead of getting
 * an empty result.
 */
const unused = () => {
  throw new Error('not used by library views');
};

/**
 * The real "mediaBox" of the box store in a temp dir, and the library and downloads over it, for views that follow the
 * library. Nothing here downloads.
 */
export async function openLibraryBox() {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kivuna-library-'));
  // `boxStore` is one shared object, so a store left open by an earlier call is closed before
  // `init` points it at the new directory.
  await boxStore.close();
  boxStore.init(new BoxFileSystemNode(path.join(root, 'boxes')));
  // Registrations can outlast a single call of this function, hence the check first.
  if (!boxStore.isAdapterRegistered(1)) boxStore.registerAdapter(1, mediaFileAdapter);
  const box = await boxStore.openBox<MediaFile, string>('mediaBox');
  const files = new MediaFileSystemNode(root);
  const { library, downloads } = makeMediaServices({
    box: box as unknown as MediaBox,
    files,
    store: {} as MediaStoreBridge,
    workers: new InProcessDownloadWorkerHost(),
    streams: {} as PlatformStreams,
    logger: new LoggerImpl(),
    analytics: silentAnalytics,
    mediaInfo: () => undefined,
    resolveStream: unused,
    videoMetadata: unused,
    thumbnailOf: () => '',
    httpDownload: unused,
    scanMedia: () => {},
  });
  return {
    root,
    files,
    box: box as Box<MediaFile, string>,
    library,
    downloads,
    close: async () => {
      // The store is closed before its files are removed from under it.
      await boxStore.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
