import { MediaType } from '@/shared/models/MediaFile';

export enum DownloadFailCause {
  /** The network or an unexplained failure: trying again can help. */
  connection = 'connection',
  /** The platform's servers answered with errors: trying again later can help. */
  server = 'server',
  fileNotReadable = 'fileNotReadable',
  permission = 'permission',
  /** The platform says the video is gone. */
  unavailable = 'unavailable',
  /** The video has no sound track, so there is no music to download. */
  noSound = 'noSound',
  /** The sound comes only as WebM, which cannot be saved as the app's music file. */
  audioNotMp4 = 'audioNotMp4',
}

/** Every state says which type it is about; each change is a new object that every view of the item hears. */
export type MediaItemState =
  | { readonly phase: 'MediaItemInitial'; readonly type: MediaType }
  | { readonly phase: 'MediaPreparingToDownload'; readonly type: MediaType }
  | { readonly phase: 'MediaDownloaded'; readonly type: MediaType }
  | { readonly phase: 'MediaDownloadCanceled'; readonly type: MediaType }
  | { readonly phase: 'MediaDownloadFailed'; readonly type: MediaType; readonly cause: DownloadFailCause };

export const mediaItemInitial: MediaItemState = { phase: 'MediaItemInitial', type: MediaType.undefined };
