/*
 * Checks that the bytes, not the path, decide the name, with heads cut from sample files or
 * written by hand.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PARSER_HEAD_BYTES, parserName } from './mediaParserName';

/**
 * Cut to the declared limit on purpose: the MP4 signature sits in bytes 4 to 7, so a limit below 8
 * fails both MP4 rows.
 */
const head = (name: string) =>
  readFileSync(path.join(__dirname, '../../sandbox/media', name)).subarray(0, PARSER_HEAD_BYTES);
const bytes = (...b: number[]) => Uint8Array.from(b);

// Heads shorter than 8 bytes are fine, as reads past the end give undefined and match nothing. The
// untagged MP3 row passes the sync test because 0xfb & 0xe0 is 0xe0.
test.each([
  ['an audio download: MP4 bytes under an .mp3 name', '/m/Song.mp3', head('audio-128k.m4a'), 'media.mp4'],
  ['a video download', '/v/Clip.mp4', head('muxed-360p.mp4'), 'media.mp4'],
  ['MP3 with a tag under an .m4a name', '/m/Odd.m4a', bytes(0x49, 0x44, 0x33, 4, 0), 'media.mp3'],
  ['MP3 frames without a tag', '/m/Raw', bytes(0xff, 0xfb, 0x90, 0x64), 'media.mp3'],
  ['Ogg', '/m/a.bin', bytes(0x4f, 0x67, 0x67, 0x53, 0), 'media.ogg'],
  ['WebM', '/v/a.webm', bytes(0x1a, 0x45, 0xdf, 0xa3), 'media.mkv'],
  ['unknown content keeps its own name', '/m/Talk.wav', bytes(1, 2, 3), 'Talk.wav'],
  ['an empty file keeps its own name', '/m/Empty.mp3', bytes(), 'Empty.mp3'],
])('%s', (_case, file, first, expected) => {
  expect(parserName(file, first)).toBe(expected);
});
