/*
 * Writes a long queue to a ledger box on disk, closes the store and opens it again from the same
 * directory, as a restarted app would. The reopened entries are then claimed and resumed through
 * item blocs whose extraction is scripted to finish at once. The first store has to be closed
 * before the second one opens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BoxStore } from '@/shared/storage/box';
import { BoxFileSystemNode } from '@/platform/box_file_system/BoxFileSystemNode';
import { MediaType, taskKey } from '@/shared/models/MediaFile';
import { makeMediaRepo } from '@test/media/mediaHarness';
import { quietBlocs } from '@test/media/quietBlocs';

import { DOWNLOAD_BOX, type LedgerBox } from './DownloadLedger';
import { DownloadComplete } from './DownloadTaskStatus';
import { MediaItemBloc } from './MediaItemBloc';
import { claimInterruptedDownloads, resumeInterruptedDownloads } from './resumeDownloads';

/**
 * Tokens are the hex position padded to four digits plus 'ab': the first is '0001ab', the last
 * '00c8ab'.
 */
const ITEMS = Array.from({ length: 200 }, (_, i) => ({
  token: `${(i + 1).toString(16).padStart(4, '0')}ab`,
  title: `Track ${i + 1}`,
}));

async function openLedger(dir: string) {
  // A new store on each call, so the second one has only the directory to read from.
  const store = new BoxStore(new BoxFileSystemNode(dir));
  const ledgerBox = (await store.openBox(DOWNLOAD_BOX)) as unknown as LedgerBox;
  const h = makeMediaRepo({ ledgerBox });
  return { store, h };
}

test('200 queued downloads of a playlist are kept across a restart and resumed in their order, with their album', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kivuna-ledger-'));
  try {
    // Each `add` takes the highest `seq` in the box plus one, without waiting for earlier writes.
    // The box must therefore show a put at once, or several entries would get the same number and
    // lose their order.
    const first = await openLedger(dir);
    // Added as the items' machines add them: one after another, nobody awaiting the writes.
    const writes = ITEMS.map((item) =>
      first.h.downloads.tasks.ledger.add({
        key: taskKey(item.token, MediaType.mp3),
        token: item.token,
        type: MediaType.mp3,
        title: item.title,
        duration: 60,
        thumbnail: '',
        album: 'Two hundred songs',
        author: 'Jazz Cellar',
      }),
    );
    await Promise.all(writes);
    await first.store.close();
    first.h.cleanup();

    const again = await openLedger(dir);
    // The queue belongs to the class and outlives the first harness, whereas a real restart would
    // begin with an empty one.
    MediaItemBloc.resetQueue();
    const started: string[] = [];
    again.h.downloads.extractMedia = (media) =>
      (async function* () {
        // Title, album and author are joined so that one comparison covers both the order and the
        // restored tags.
        started.push(`${media.title}|${media.album}|${media.author}`);
        yield DownloadComplete;
      })();
    const blocs = quietBlocs(again.h);
    const claimed = claimInterruptedDownloads(again.h.downloads);
    expect(claimed.map((e) => e.title)).toEqual(ITEMS.map((i) => i.title));
    await resumeInterruptedDownloads(again.h.downloads, blocs, claimed);
    // Downloads may still be starting after the resume has resolved, hence the polling. A lost
    // download shows up as the test's timeout.
    while (started.length < ITEMS.length) await new Promise((r) => setTimeout(r, 10));
    expect(started).toEqual(ITEMS.map((i) => `${i.title}|Two hundred songs|Jazz Cellar`));
    await again.store.close();
    again.h.cleanup();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
