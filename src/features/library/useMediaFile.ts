import { useMemo, useSyncExternalStore } from 'react';
import { locator } from '@/shared/locator';
import type { Media } from '@/shared/models/Media';
import type { MediaFile, MediaType } from '@/shared/models/MediaFile';
import { taskKey } from '@/shared/models/MediaFile';
import { MediaLibrary } from './MediaLibrary';

/** A counter that moves at every change of one record; the record itself is read afresh at each draw. */
function useRecordVersion(repository: MediaLibrary, key: string | undefined): void {
  const store = useMemo(() => {
    let version = 0;
    return {
      subscribe: (onChange: () => void) =>
        key === undefined
          ? () => {}
          : repository.watchMediaFile(key, () => {
              version++;
              onChange();
            }),
      snapshot: () => version,
    };
  }, [repository, key]);
  useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}

/** The library record of `key` (token + type name), redrawn whenever it is written or deleted. */
export function useMediaFile(key: string | undefined): MediaFile | undefined {
  const repository = locator.get(MediaLibrary);
  useRecordVersion(repository, key);
  return key === undefined ? undefined : repository.mediaFile(key);
}

/**
 * A media's record of one type: its own, else a file of the same title found in the folders.
 * Both are followed, so a delete of either redraws at once.
 */
export function useMediaFileOf(media: Media, type: MediaType): MediaFile | undefined {
  const repository = locator.get(MediaLibrary);
  const store = useMemo(() => {
    const key = media.token ? taskKey(media.token, type) : undefined;
    let version = 0;
    return {
      subscribe: (onChange: () => void) => {
        let titleKey: string | undefined;
        let offTitle: (() => void) | undefined;
        // The title match can change with any write of it; follow whichever record matches now.
        const follow = () => {
          const found = repository.getMediaFile(media, type)?.token ?? undefined;
          const next = found !== key ? found : undefined;
          if (next === titleKey) return;
          offTitle?.();
          titleKey = next;
          offTitle = next === undefined ? undefined : repository.watchMediaFile(next, changed);
        };
        const changed = () => {
          version++;
          follow();
          onChange();
        };
        const offOwn = key === undefined ? undefined : repository.watchMediaFile(key, changed);
        follow();
        return () => {
          offOwn?.();
          offTitle?.();
        };
      },
      snapshot: () => version,
    };
  }, [repository, media, type]);
  useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return repository.getMediaFile(media, type);
}
