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

/** Every state says which type it is about; states carry no equality. */
export abstract class MediaItemState {
  constructor(readonly type: MediaType) {}
}
export class MediaItemInitial extends MediaItemState {
  constructor() {
    super(MediaType.undefined);
  }
}
export class MediaPreparingToDownload extends MediaItemState {}
export class MediaDownloaded extends MediaItemState {}
export class MediaDownloadCanceled extends MediaItemState {}
export class MediaDownloadFailed extends MediaItemState {
  constructor(
    type: MediaType,
    readonly cause: DownloadFailCause,
  ) {
    super(type);
  }
}
