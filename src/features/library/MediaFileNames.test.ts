/*
 * Pins down how titles become final and temporary file names, and the texts a media record derives
 * from its duration, age and token. The naming cases follow a title through sanitising, the
 * visible-name fallback and the byte cut, then often pass the result to temporaryPath(), because
 * the longer temporary name decides how much of a title survives. The record cases need no files
 * or library.
 */
import { MediaFile, MediaType } from '@/shared/models/MediaFile';

import { cutToBytes, mediaFileName, sanitizeMediaName, temporaryPath } from './MediaFileNames';

/**
 * File name limits count UTF-8 bytes, while string length counts UTF-16 units: "é" has length 1
 * but takes 2 bytes.
 */
const bytes = (s: string) => new TextEncoder().encode(s).byteLength;

describe('file names from titles', () => {
  // Each forbidden character turns into one dash and the blanks around it stay. Any type other
  // than mp3 gets the mp4 extension, which is why the undefined type ends in ".mp4".
  test.each([
    ['AC/DC: Live', MediaType.mp3, 'AC-DC- Live.mp3'],
    ['Live: Side A', MediaType.mp3, 'Live- Side A.mp3'],
    ['a\\b?c%d*e:f#g|h"i<j>k', MediaType.mp4, 'a-b-c-d-e-f-g-h-i-j-k.mp4'],
    ['Plain', MediaType.undefined, 'Plain.mp4'],
  ])('%s', (title, type, expected) => {
    expect(mediaFileName(title, type)).toBe(expected);
  });

  test('a title matched against stored titles is sanitised the same way', () => {
    expect(sanitizeMediaName('AC/DC: Live?')).toBe('AC-DC- Live-');
  });

  // The emoji title has only 240 UTF-16 units, so with the 13 of "_download.mp3" a check on string
  // length would pass it at 253; its 480 bytes do not fit.
  test.each([
    ['latin', 'x'.repeat(400)],
    ['emoji', '🎵'.repeat(120)],
    ['right to left', 'مرحبا بالعالم '.repeat(30)],
  ])('a long %s title keeps the extension and fits, temporary name included', (_label, title) => {
    const name = mediaFileName(title, MediaType.mp3);
    expect(name.endsWith('.mp3')).toBe(true);
    expect(bytes(temporaryPath(name, MediaType.mp3))).toBeLessThanOrEqual(255);
    // The lower bound catches a cut that fits the limit by throwing away far more of the title
    // than needed.
    expect(bytes(name)).toBeGreaterThan(200);
    expect(name).not.toContain('\uFFFD');
  });

  // Invisible characters vanish, whereas control characters become dashes. The mark loses just its
  // underscore and keeps its letter case, so "Big_DOWNLOAD" gives "Big-DOWNLOAD".
  test.each([
    ['"_download" inside', 'How_download works', MediaType.mp3, 'How-download works.mp3'],
    ['"_DOWNLOAD" in capitals', 'Big_DOWNLOAD day', MediaType.mp4, 'Big-DOWNLOAD day.mp4'],
    ['a NUL', 'nul\u0000inside', MediaType.mp3, 'nul-inside.mp3'],
    ['tabs, line breaks and controls', 'a\tb\nc\rd\u0007e\u007ff\u0085g', MediaType.mp3, 'a-b-c-d-e-f-g.mp3'],
    // A right-to-left override shows "abc\u202Egnp.mp3" as "abcgnp" reversed, an .exe look-alike.
    [
      'bidirectional overrides',
      'abc\u202Egnp.exe\u202C \u2066x\u2069\u200F',
      MediaType.mp3,
      'abcgnp.exe x.mp3',
    ],
    ['zero-width characters', 'zero\u200Bwidth\u2060\uFEFF\u200C\u200D', MediaType.mp4, 'zerowidth.mp4'],
  ])('a hostile title with %s gets a name only the temporary mark can alter', (_n, title, type, expected) => {
    expect(mediaFileName(title, type)).toBe(expected);
    // Removing the four-character extension leaves the sanitised title, since none of these titles
    // starts with a dot or is blank.
    expect(sanitizeMediaName(title)).toBe(expected.slice(0, -4));
  });

  // Leading dots are stripped before the blank check, and trimming serves that check alone: "..."
  // falls back to "Untitled", while ".. x" keeps its blank.
  test.each([
    ['an empty title', '', 'Untitled.mp3'],
    ['blanks only', '   ', 'Untitled.mp3'],
    ['invisible characters only', '\u202E\u200B\u2066', 'Untitled.mp3'],
    ['dots only', '...', 'Untitled.mp3'],
    ['a leading dot', '.hidden track', 'hidden track.mp3'],
    ['leading dots and a blank', '.. x', ' x.mp3'],
  ])('%s gives a visible file name', (_n, title, expected) => {
    expect(mediaFileName(title, MediaType.mp3)).toBe(expected);
  });

  // "_download.mp3" is 13 bytes: a 242-byte title makes a temporary name of exactly 255 bytes.
  test.each([
    ['242 bytes: a temporary name of exactly 255 bytes, kept whole', 'x'.repeat(242), 242],
    ['243 bytes: one byte too many, cut to 242', 'x'.repeat(243), 242],
    ['121 two-byte letters (242 bytes), kept whole', 'é'.repeat(121), 242],
    ['a four-byte emoji that would end at byte 244, left out', `${'x'.repeat(240)}🎵`, 240],
  ])('a title of %s', (_n, title, kept) => {
    const name = mediaFileName(title, MediaType.mp3);
    expect(bytes(name.slice(0, -4))).toBe(kept);
    expect(bytes(temporaryPath(name, MediaType.mp3))).toBe(kept + 13);
  });

  // The leading dot goes first, leaving 219 bytes. The longest stem that fits has 78 bytes and
  // ends in ".mp"; with the extension that makes 82 bytes and 19 marks of 9 bytes, so 253 in
  // total. One more byte would complete another ".mp3" and add a mark, giving 263.
  test('a title that repeats the extension still has a temporary name within 255 bytes', () => {
    const name = mediaFileName('.mp3'.repeat(55), MediaType.mp3);
    const temp = temporaryPath(name, MediaType.mp3);
    expect(bytes(temp)).toBeLessThanOrEqual(255);
    expect(bytes(temp)).toBeGreaterThan(240);
    expect(temp.replaceAll('_download.mp3', '.mp3')).toBe(name);
  });

  test('cutting never splits a character', () => {
    // The emoji would bring the count to 1 + 4 = 5 bytes, over the limit of 3. Cutting stops there
    // and does not go on to the "b", which would have fitted.
    expect(cutToBytes('a🎵b', 3)).toBe('a');
    expect(cutToBytes('a🎵b', 5)).toBe('a🎵');
  });

  test('temporary name marks every ".mp3" and keeps the folder', () => {
    expect(temporaryPath('/m/Kivuna/Song.mp3', MediaType.mp3)).toBe('/m/Kivuna/Song_download.mp3');
    expect(temporaryPath('/m/Best.mp3 hits.mp3', MediaType.mp3)).toBe(
      '/m/Best_download.mp3 hits_download.mp3',
    );
  });
});

describe('MediaFile derived values', () => {
  // Durations are in seconds. Hours appear from 3600 on and may pass two digits; 3725 is 1 hour, 2
  // minutes and 5 seconds.
  test.each([
    [0, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('durationString of %i is %s', (d, text) => {
    expect(new MediaFile('t', '', 0, { duration: d }).durationString).toBe(text);
  });

  const now = Date.UTC(2026, 5, 15, 12, 0, 0);
  // Ages round to the nearest unit: 90 seconds is 1.5 minutes and reads 2, 30 hours is 1.25 days
  // and reads as yesterday, and 36 hours is 1.5 days and reads 2.
  test.each([
    [30_000, 'fileTimeInfoNow'],
    [90_000, '2 fileTimeInfoMinute'],
    [2 * 3600_000, '2 fileTimeInfoHour'],
    [30 * 3600_000, 'fileTimeInfoYesterday'],
    [36 * 3600_000, '2 fileTimeInfoDay'],
    [7 * 86400_000, '7 fileTimeInfoDay'],
  ])('lastUpdateTimeString %i ms ago', (age, text) => {
    expect(new MediaFile('t', '', 0, { lastUpdateTime: now - age }).lastUpdateTimeStringAt(now)).toBe(text);
  });

  test('eight days ago gives the date', () => {
    // Built in local time, with month 0 for January, and the expected text puts the day first.
    // Seven days still reads as a count of days.
    const at = new Date(2026, 0, 5, 10, 0).getTime();
    expect(new MediaFile('t', '', 0, { lastUpdateTime: at }).lastUpdateTimeStringAt(at + 8 * 86400_000)).toBe(
      '05/01/2026',
    );
  });

  test('realToken drops the type name', () => {
    expect(new MediaFile('362616mp3', '', 0).realToken).toBe('362616');
  });
});
