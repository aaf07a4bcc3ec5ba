import type { MediaFile, MediaType } from '@/shared/models/MediaFile';

export abstract class MediaItemEvent {}

export class DownloadMedia extends MediaItemEvent {
  constructor(
    readonly type: MediaType,
    readonly isRetry = false,
    /** An interrupted download taken up again at start: its record and its bytes are kept. */
    readonly resume = false,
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
