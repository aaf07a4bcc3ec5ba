import { Media } from '@/shared/models/Media';

import type { LedgerEntry } from './DownloadLedger';
import type { MediaItemBlocManager } from './MediaItemBlocManager';
import { downloadMedia } from './MediaItemEvent';
import type { MediaDownloads } from './MediaDownloads';

/**
 * The downloads a kill or a reload interrupted, claimed before the library maintenance runs: a claimed
 * download owns its record and its temporary files, so neither is removed as a leftover.
 */
export function claimInterruptedDownloads(downloads: MediaDownloads): LedgerEntry[] {
  const entries = downloads.tasks.ledger.entries();
  for (const e of entries) {
    downloads.tasks.begin(e.key);
    downloads.tasks.resuming.add(e.key);
  }
  return entries;
}

/**
 * Queues the claimed downloads again through their items' machines, one after the other, so they keep
 * their old order (running ones first). Each re-resolves its stream; the engine keeps the bytes on disk
 * when the stream is still the same.
 */
export async function resumeInterruptedDownloads(
  downloads: MediaDownloads,
  blocs: MediaItemBlocManager,
  entries: readonly LedgerEntry[],
): Promise<void> {
  for (const e of entries) {
    const media = new Media({
      token: e.token,
      title: e.title,
      duration: e.duration,
      thumbnail: e.thumbnail,
      author: e.author,
    });
    media.album = e.album;
    const queued = downloads.tasks.whenQueued(e.key);
    const handled = blocs.get(media).add(downloadMedia(e.type, false, true));
    // A download that ends before it is queued (no permission any more) must not hold up the others.
    await Promise.race([queued, handled]);
  }
}
