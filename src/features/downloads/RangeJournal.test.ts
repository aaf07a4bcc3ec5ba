import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { StreamInfo } from '@/platform/platform_streams/PlatformStreams';
import { MediaFileSystemNode } from '@/platform/media_file_system/MediaFileSystemNode';

import { RangeJournal, storedSpans } from './RangeJournal';

const stream = (query: string, size: number): StreamInfo => ({
  url: `http://127.0.0.1:9/videoplayback?${query}`,
  size,
  container: 'mp4',
  codecType: 'audio',
  codecSubtype: 'mp4',
  isMuxed: false,
});
const first = stream('id=a1&itag=140&clen=4000&expire=100&sig=x', 4000);

let root: string;
beforeEach(() => (root = mkdtempSync(path.join(os.tmpdir(), 'kivuna-journal-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** The spans stored for `s`, once the journal's writes have come to them (or what is there after 5 s). */
async function spansOnceWritten(files: MediaFileSystemNode, file: string, s: StreamInfo, wanted: unknown) {
  const end = Date.now() + 5000;
  for (;;) {
    const spans = await storedSpans(files, file, s);
    if (JSON.stringify(spans) === JSON.stringify(wanted) || Date.now() > end) return spans;
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('a journal whose stream is found anew', () => {
  test.each([
    // Only the link's expiry and signature changed: the same bytes, which stay proven.
    ['the same stream at a fresh link', stream('id=a1&itag=140&clen=4000&expire=200&sig=y', 4000), true],
    // The worker writes the other stream over the old bytes: nothing of the old journal may remain.
    ['another size', stream('id=a1&itag=140&clen=5000&expire=200&sig=y', 5000), false],
    ['another format of the same size', stream('id=a1&itag=251&clen=4000&expire=200&sig=y', 4000), false],
  ])('%s', async (_case, fresh, kept) => {
    const files = new MediaFileSystemNode(root);
    const file = path.join(root, 'part_download.mp4.audio');
    writeFileSync(file, Buffer.alloc(4000));
    const journal = new RangeJournal(files, file, first);
    journal.record([[0, 1000]]);
    expect(await spansOnceWritten(files, file, first, [[0, 1000]])).toEqual([[0, 1000]]);

    // A write of the old stream's spans still under way when the renewal comes.
    journal.record([[0, 2000]]);
    await journal.follow(fresh);
    if (kept) expect(await spansOnceWritten(files, file, fresh, [[0, 2000]])).toEqual([[0, 2000]]);
    // Gone once the renewal is through: the worker may now write the other stream's bytes.
    else expect(await storedSpans(files, file, first)).toEqual([]);
    expect(await storedSpans(files, file, kept ? first : fresh)).toEqual(kept ? [[0, 2000]] : []);

    // What the worker stores from here on counts for the stream it now reads.
    journal.record([[0, 3000]]);
    expect(await spansOnceWritten(files, file, fresh, [[0, 3000]])).toEqual([[0, 3000]]);
    await journal.remove();
  });
});
