import type { MediaFile, MediaType } from '@/shared/models/MediaFile';

export abstract class MediaItemEvent {}

export class DownloadMedia extends MediaItemEvent {
  constructor(
    readonly type: MediaType,
    readonly isRetry = false,
  ) {
    super();
  }
}
export class CancelDownload extends MediaItemEvent {
  constructor(readonly type: MediaType) {
    super();
  }
}
export class PlayMedia extends MediaItemEvent {
  constructor(readonly type: MediaType) {
    super();
  }
}
export class StopMedia extends MediaItemEvent {}
export class DeleteMedia extends MediaItemEvent {
  constructor(readonly file: MediaFile) {
    super();
  }
}
