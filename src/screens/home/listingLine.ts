import type { Media } from '@/shared/models/Media';

/** The row's "1.2M views · 3 years ago" in the given language; undefined when the list gave neither. */
export function listingLine(
  media: Pick<Media, 'viewCount' | 'published'>,
  localeTag: string,
  t: (key: string, params: { n: string }) => string,
): string | undefined {
  const parts: string[] = [];
  if (media.viewCount !== undefined) parts.push(viewsText(media.viewCount, localeTag, t));
  if (media.published) parts.push(ageText(media.published, localeTag));
  return parts.length ? parts.join(' · ') : undefined;
}

function viewsText(
  count: number,
  localeTag: string,
  t: (key: string, params: { n: string }) => string,
): string {
  let number: string;
  try {
    number = new Intl.NumberFormat(localeTag, { notation: 'compact', maximumFractionDigits: 1 }).format(
      count,
    );
  } catch {
    // A runtime without compact notation (or a tag it refuses) still shows the count.
    number = String(count);
  }
  return t(count === 1 ? 'viewCountOne' : 'viewCountMany', { n: number });
}

function ageText(published: NonNullable<Media['published']>, localeTag: string): string {
  if (!('amount' in published) || typeof Intl.RelativeTimeFormat !== 'function') return published.text;
  try {
    return new Intl.RelativeTimeFormat(localeTag, { numeric: 'always' }).format(
      -published.amount,
      published.unit,
    );
  } catch {
    return published.text;
  }
}
