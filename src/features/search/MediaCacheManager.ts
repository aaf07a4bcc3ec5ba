import type { Media } from '@/shared/models/Media';

/** The media of the lists on screen, so that a download finds a video's details without asking again. */
export class MediaCacheManager {
  private readonly medias = new Map<string, Media>();

  insertAll(medias: readonly Media[]): void {
    for (const media of medias) {
      if (media.token === undefined) throw new Error('A cached media needs a token');
      this.medias.set(media.token, media);
    }
  }

  getMediaInfo(token: string): Media | undefined {
    return this.medias.get(token);
  }

  clear(): void {
    this.medias.clear();
  }

  get size(): number {
    return this.medias.size;
  }
}
