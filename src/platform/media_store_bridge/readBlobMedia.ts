import { BlobSource } from 'mediabunny';

import type { FileTags } from './MediaStoreBridge';
import { type MediaFacts, readFileCover, readFileTags, readMediaFacts } from './readMediaFacts';

// Loaded on first use: the media reader is not needed to draw the first list.

/** Facts of a blob, read by slices (head and index), never whole; a file cut in its index is mended. */
export function blobFacts(blob: Blob, options?: { tags?: boolean }): Promise<MediaFacts> {
  const bytes = {
    size: blob.size,
    read: async (a: number, b: number) => new Uint8Array(await blob.slice(a, b).arrayBuffer()),
  };
  return readMediaFacts(new BlobSource(blob), bytes, options);
}

export function blobTags(blob: Blob): Promise<FileTags> {
  return readFileTags(new BlobSource(blob));
}

/** The cover inside a blob as an object URL, kept for the page's life. */
export async function blobCoverUri(blob: Blob): Promise<string | undefined> {
  const cover = await readFileCover(new BlobSource(blob));
  return cover && URL.createObjectURL(new Blob([cover.data as BlobPart], { type: cover.mimeType }));
}
