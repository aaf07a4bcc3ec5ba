import { BlobSource, StreamTarget } from 'mediabunny';

import { joinMediaTracks } from './joinMediaTracks';

/**
 * Joins two blobs into a writable (loaded on first use: the muxer is not needed to draw the first list).
 * The writable takes mediabunny's positioned chunks as they are ({type: 'write', position, data}).
 */
export function joinBlobs(
  video: Blob,
  audio: Blob,
  makeWritable: () => WritableStream,
  signal?: AbortSignal,
): Promise<void> {
  return joinMediaTracks(
    new BlobSource(video),
    new BlobSource(audio),
    () => new StreamTarget(makeWritable()),
    signal,
  );
}
