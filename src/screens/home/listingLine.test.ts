/*
 * Checks how listingLine joins view count and age with a middle dot, and what remains when one or
 * both are absent. The translator is a fixed English stub, so only the number format and the age
 * follow the locale.
 */
import { listingLine } from './listingLine';

// Spaces and direction marks differ between ICU versions; the words and digits are what count.
const plain = (s: string | undefined) =>
  s?.replace(/\u00a0|\u202f/g, ' ').replace(/[\u200e\u200f\u061c]/g, '');
/**
 * Shows which key was picked: a count of 1 must read "1 view".
 */
const t = (key: string, { n }: { n: string }) => (key === 'viewCountOne' ? `${n} view` : `${n} views`);

describe('the result row line of views and age', () => {
  test.each([
    [
      'en-US',
      { viewCount: 1234567, published: { amount: 3, unit: 'year', text: '3 years ago' } },
      '1.2M views · 3 years ago',
    ],
    ['en-US', { viewCount: 1 }, '1 view'],
    ['en-US', { published: { text: 'Premiered Jan 1' } }, 'Premiered Jan 1'],
    [
      'ar-SA',
      { viewCount: 8919, published: { amount: 2, unit: 'month', text: '2 months ago' } },
      `${new Intl.NumberFormat('ar-SA', { notation: 'compact', maximumFractionDigits: 1 }).format(8919)} views · قبل شهرين`,
    ],
    [
      'de-DE',
      { viewCount: 45000, published: { amount: 1, unit: 'day', text: '1 day ago' } },
      '45.000 views · vor 1 Tag',
    ],
    ['es-LA', { viewCount: 2500000 }, '2,5 M views'],
  ] as const)('in %s: %j reads %j', (tag, media, expected) => {
    // The expected text is normalised too, because the Arabic row builds part of it with Intl at
    // run time.
    expect(plain(listingLine(media, tag, t))).toBe(plain(expected));
  });

  test('a row without views or age has no line', () => {
    expect(listingLine({}, 'en-US', t)).toBeUndefined();
  });
});
