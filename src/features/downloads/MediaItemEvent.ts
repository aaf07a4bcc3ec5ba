import type { MediaFile, MediaType } from '@/shared/models/MediaFile';

/** What one item is asked to do, as data. */
export type MediaItemEvent =
  | {
      readonly name: 'DownloadMedia';
      readonly type: MediaType;
      readonly isRetry: boolean;
      /** An interrupted download taken up again at start: its record and its bytes are kept. */
      readonly resume: boolean;
    }
  | { readonly name: 'CancelDownload'; readonly type: MediaType }
  | { readonly name: 'PlayMedia'; readonly type: MediaType }
  | { readonly name: 'StopMedia' }
  | { readonly name: 'DeleteMedia'; readonly file: MediaFile };

export type MediaItemEventOf<N extends MediaItemEvent['name']> = Extract<MediaItemEvent, { name: N }>;

export const downloadMedia = (type: MediaType, isRetry = false, resume = false): MediaItemEvent => ({
  name: 'DownloadMedia',
  type,
  isRetry,
  resume,
});
export const cancelDownload = (type: MediaType): MediaItemEvent => ({ name: 'CancelDownload', type });
export const playMedia = (type: MediaType): MediaItemEvent => ({ name: 'PlayMedia', type });
export const stopMedia = (): MediaItemEvent => ({ name: 'StopMedia' });
export const deleteMedia = (file: MediaFile): MediaItemEvent => ({ name: 'DeleteMedia', file });
