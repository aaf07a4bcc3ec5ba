/*
 * Tables of inputs and expected results for the tag title and artist taken from a video's title
 * and channel, and for the year taken from a date text.
 */
import { tagNames, yearOf } from './tagNames';

describe('title and artist from the platform', () => {
  // "Band – Song (Official Video)" first loses its bracket, then splits at the dash, and its left
  // part outranks the channel "BandVEVO". "(Official Video)" stays whole because removing it would
  // leave no title, and "A-ha moment" is not split because its hyphen has no blanks around it.
  test.each([
    // title, channel, tag title, artist
    ['Song', 'Band - Topic', 'Song', 'Band'],
    ['Song', 'Band', 'Song', 'Band'],
    ['Band - Song', 'Band', 'Song', 'Band'],
    ['Band - Song', 'Label Records', 'Song', 'Band'],
    ['Band – Song (Official Video)', 'BandVEVO', 'Song', 'Band'],
    ['Band - Song', 'Band - Topic', 'Song', 'Band'],
    // An artist's own channel says who sings; the dash belongs to the song's title.
    ['Intro - Live', 'Band - Topic', 'Intro - Live', 'Band'],
    ['Song (Official Music Video)', 'Band', 'Song', 'Band'],
    ['Song [Lyrics]', 'Band', 'Song', 'Band'],
    ['Song (Lyric Video) [HD]', 'Band', 'Song', 'Band'],
    ['Song (feat. Guest) (Official Audio)', 'Band', 'Song (feat. Guest)', 'Band'],
    ['Song (Live)', 'Band', 'Song (Live)', 'Band'],
    ['(Official Video)', 'Band', '(Official Video)', 'Band'],
    ['Song', undefined, 'Song', undefined],
    ['Song', '', 'Song', undefined],
    ['A-ha moment', 'Band', 'A-ha moment', 'Band'],
  ])('%j by %j: %j by %j', (title, channel, tagTitle, artist) => {
    expect(tagNames(title, channel)).toEqual({ title: tagTitle, artist });
  });

  test.each([
    ['2024-05-01', '2024'],
    ['2019-12-31T23:00:00-08:00', '2019'],
    ['2 months ago', undefined],
    [undefined, undefined],
  ])('the year of %j is %j', (date, year) => expect(yearOf(date)).toBe(year));
});
