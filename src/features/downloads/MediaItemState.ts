import { MediaType } from '@/shared/models/MediaFile';

export enum DownloadFailCause {
  connection = 'connection',
  fileNotReadable = 'fileNotReadable',
  permission = 'permission',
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
