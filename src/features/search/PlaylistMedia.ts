/**
 * Read-only record of one playlist, whose thumbnail may be undefined.
 */
export class PlaylistMedia {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly thumbnail: string | undefined,
    readonly videoCount: number,
  ) {}
}
