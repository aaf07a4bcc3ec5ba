import type { Media } from '@/shared/models/Media';

/** The related videos shown so far under one parent media. */
export class RelatedMedia {
  constructor(
    readonly medias: Media[],
    readonly isFinished: boolean,
  ) {}

  /** Nothing to show and nothing more to come. */
  static empty(): RelatedMedia {
    return new RelatedMedia(Object.freeze([]) as unknown as Media[], true);
  }

  addItems(list: readonly Media[]): void {
    this.medias.push(...list);
  }

  /** Shares the same list, so later addItems through either record are seen by both. */
  copyWith(isFinished: boolean): RelatedMedia {
    return new RelatedMedia(this.medias, isFinished);
  }
}
