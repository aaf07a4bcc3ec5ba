import type { AsyncTask } from '@/shared/AsyncQueue';
import { DownloadFailCause } from './MediaItemState';

/** What a download reports; its text form is the name of its kind. */
export abstract class DownloadTaskStatus {
  abstract readonly kind: string;
  toString(): string {
    return this.kind;
  }
  static queued(task: AsyncTask<boolean | undefined>): DownloadQueued {
    return new DownloadQueued(task);
  }
  static running(progress: number): DownloadRunning {
    return new DownloadRunning(progress);
  }
}

export class DownloadQueued extends DownloadTaskStatus {
  readonly kind = 'DownloadQueued';
  constructor(readonly task: AsyncTask<boolean | undefined>) {
    super();
  }
}

export class DownloadRunning extends DownloadTaskStatus {
  readonly kind = 'DownloadRunning';
  constructor(readonly progress: number) {
    super();
  }
}

class Marker extends DownloadTaskStatus {
  constructor(readonly kind: string) {
    super();
  }
}

// Shared constants, compared by identity.
export const DownloadComplete: DownloadTaskStatus = new Marker('DownloadComplete');
/** A failed download, with what the user can do about it; `DownloadFailed` is the network kind. */
export class DownloadFailure extends DownloadTaskStatus {
  readonly kind = 'DownloadFailed';
  constructor(readonly cause: DownloadFailCause) {
    super();
  }
}

export const DownloadFailed: DownloadTaskStatus = new DownloadFailure(DownloadFailCause.connection);
export const DownloadCanceled: DownloadTaskStatus = new Marker('DownloadCanceled');
export const DownloadUndefined: DownloadTaskStatus = new Marker('DownloadUndefined');
export const DownloadNotReadable: DownloadTaskStatus = new Marker('DownloadNotReadable');
