import { MediaFileStatus, type MediaFile, type MediaType } from '@/shared/models/MediaFile';

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The records of one type grouped by status (loading, downloading, ready). Running downloads keep their
 * places by title while their update times change; every other group shows the newest first.
 */
export function filterMedia(records: readonly MediaFile[], type: MediaType): MediaFile[] {
  const ofType = records.filter((r) => r.type === type);
  const groups = [MediaFileStatus.loading, MediaFileStatus.downloading, MediaFileStatus.ready].map((status) =>
    ofType.filter((r) => r.status === status),
  );
  groups[1]!.sort((a, b) => byCodes(a.title ?? '', b.title ?? ''));
  groups[0]!.sort((a, b) => (b.lastUpdateTime ?? 0) - (a.lastUpdateTime ?? 0));
  groups[2]!.sort((a, b) => (b.lastUpdateTime ?? 0) - (a.lastUpdateTime ?? 0));
  return groups.flat();
}
