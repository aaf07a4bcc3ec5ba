import type { Media } from '@/shared/models/Media';
import type { MediaType } from '@/shared/models/MediaFile';

import type { MediaItemBlocManager } from './MediaItemBlocManager';
import { cancelDownload, downloadMedia } from './MediaItemEvent';
import { DownloadFailCause } from './MediaItemState';

/** Downloads of single items through their own machines, for code that starts many at once. */
export interface ItemDownloads {
  /** The item's download as a tap starts it; settles when its machine is done with it. */
  download(media: Media, type: MediaType): Promise<void>;
  cancel(media: Media, type: MediaType): void;
  /** Whether the item's download ended on a refused storage permission. */
  refused(media: Media): boolean;
}

export function itemDownloads(blocs: Pick<MediaItemBlocManager, 'get'>): ItemDownloads {
  return {
    download: (media, type) => blocs.get(media).add(downloadMedia(type)),
    cancel: (media, type) => void blocs.get(media).add(cancelDownload(type)),
    refused: (media) => {
      const s = blocs.get(media).state;
      return s.phase === 'MediaDownloadFailed' && s.cause === DownloadFailCause.permission;
    },
  };
}
