import type { Media } from '@/shared/models/Media';
import { RelatedMedia } from '@/features/search/RelatedMedia';
import type { MediaListRepository } from './MediaListRepository';

/** Fetches a video's related list once and hands it out in slices: one, then five more each time, up to 20. */
export class RelatedMediaUseCase {
  readonly shown = new Map<string, RelatedMedia>();
  private readonly fetched = new Map<string, Media[]>();
  private readonly counts = new Map<string, number>();
  readonly limit = 20;
  readonly step = 5;

  constructor(private readonly repository: MediaListRepository) {}

  /** `rows` are the list's rows: a related list repeats neither the video itself nor the row right below it. */
  async getRelatedMedias(media: Media, rows: readonly Media[] = []): Promise<RelatedMedia> {
    const t = media.token;
    if (t === undefined) throw new Error('Related videos need a media token');
    if (!this.shown.has(t)) {
      // One box at a time: another video's related list takes the place of the one shown before.
      this.shown.clear();
      this.counts.clear();
      this.shown.set(t, RelatedMedia.empty());
      this.counts.set(t, 0);
      if (!this.fetched.has(t)) {
        const response = await this.repository.fetchRelatedMedias(media);
        const at = rows.findIndex((m) => m.token === t);
        const listed = new Set([t, at >= 0 ? rows[at + 1]?.token : undefined]);
        if (response.data)
          this.fetched.set(
            t,
            response.data.filter((m) => !listed.has(m.token)),
          );
      }
    }
    const fetched = this.fetched.get(t);
    if (!fetched || fetched.length === 0) return RelatedMedia.empty();
    const n = this.counts.get(t) ?? 0;
    if (n === 0) {
      this.counts.set(t, 1);
      this.shown.set(t, new RelatedMedia([fetched[0]!], false));
    } else {
      const k = Math.min(this.step, this.limit - n);
      const current = this.shown.get(t)!;
      if (k < 1) return current.copyWith(true);
      const taken = fetched.slice(n, Math.min(n + k, fetched.length));
      this.counts.set(t, n + taken.length);
      current.addItems(taken);
    }
    const result = this.shown.get(t)!.copyWith(this.isListFinished(t));
    this.shown.set(t, result);
    return result;
  }

  isListFinished(token: string): boolean {
    const count = this.counts.get(token);
    return count === this.fetched.get(token)?.length || count === this.limit;
  }

  clearRelations(): void {
    this.counts.clear();
  }
}
