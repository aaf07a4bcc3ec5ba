/** The view count and age a result row shows, read from the platform's English list texts. */

export type AgeUnit = 'second' | 'minute' | 'hour' | 'day' | 'week' | 'month' | 'year';

/**
 * How long ago a video went up: a count of units the app can say in any language when the text reads as one,
 * and always the platform's own text (shown where the runtime cannot format relative times).
 */
export type PublishedAge = { amount: number; unit: AgeUnit; text: string } | { text: string };

const suffixes: Record<string, number> = { K: 1e3, M: 1e6, B: 1e9 };

/**
 * Views in "1,234,567 views" or the short "1.2M views"; "No views" is 0. Undefined for anything else,
 * such as a live item's "1,234 watching" (a count of viewers now, not of views).
 */
export function viewCountFromText(text: string | undefined): number | undefined {
  const t = text?.trim();
  if (!t) return undefined;
  if (/^no views$/i.test(t)) return 0;
  const match = /^([\d.,]+)\s*([KMB])?\s+views?$/i.exec(t);
  if (!match) return undefined;
  const suffix = match[2]?.toUpperCase();
  const digits = suffix ? match[1]!.replace(/,/g, '') : match[1]!.replace(/[.,]/g, '');
  const value = Number(digits);
  if (!Number.isFinite(value) || digits === '') return undefined;
  return Math.round(value * (suffix ? suffixes[suffix]! : 1));
}

/** "3 years ago", "Streamed 1 month ago"; any other text is kept as the platform wrote it. */
export function publishedAgeFromText(text: string | undefined): PublishedAge | undefined {
  const t = text?.trim();
  if (!t) return undefined;
  const match =
    /^(?:streamed\s+|premiered\s+)?(\d+)\s+(second|minute|hour|day|week|month|year)s?\s+ago$/i.exec(t);
  if (!match) return { text: t };
  return { amount: Number(match[1]), unit: match[2]!.toLowerCase() as AgeUnit, text: t };
}
