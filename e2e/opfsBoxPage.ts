/** Bundled into a bare page by box-store.e2e.ts: the box store over the browser's origin-private files. */
import { BoxStore } from '../src/shared/storage/box/BoxStore';
import { MediaFile, MediaType, mediaFileAdapter } from '../src/shared/models/MediaFile';
import { BoxFileSystemWeb } from '../src/platform/box_file_system/BoxFileSystemWeb';

function store(compactMinBytes?: number): BoxStore {
  const s = new BoxStore(new BoxFileSystemWeb(), { compactMinBytes });
  s.registerAdapter(1, mediaFileAdapter);
  return s;
}

const boxKit = { BoxFileSystemWeb, BoxStore, MediaFile, MediaType, store };
export type BoxKit = typeof boxKit;
Object.assign(globalThis, { boxKit });
