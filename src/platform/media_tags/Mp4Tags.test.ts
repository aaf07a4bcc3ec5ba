/*
 * Tags real sample files with `writeMp4Tags` and checks the copies with two readers: `readMp4Tags`
 * from the same module, and the mediabunny helper, which also gives every track's sample bytes.
 * Files are fed in as small chunks and the output is collected in memory, so no test writes to
 * disk. The fixtures vary where the index lies and how sample offsets are stored, since those
 * decide which offsets have to move.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readWithMediabunny, remux, withAbsoluteFragmentOffsets } from '@test/media/mediaSamples';

import { MAX_TAG_TEXT_BYTES, readMp4Tags, writeMp4Tags, type MediaTags } from './Mp4Tags';

const MEDIA = path.join(__dirname, '../../../sandbox/media');
const media = (name: string) => new Uint8Array(readFileSync(path.join(MEDIA, name)));
const cover = media('thumb-0.jpg');

/**
 * Yields views of `bytes`, not copies; the last one may be shorter than `size`.
 */
async function* chunksOf(bytes: Uint8Array, size: number): AsyncIterable<Uint8Array> {
  for (let at = 0; at < bytes.byteLength; at += size) yield bytes.subarray(at, at + size);
}

async function tag(file: Uint8Array, tags: MediaTags, chunk = 4096): Promise<Uint8Array> {
  const out: Uint8Array[] = [];
  // Each piece is copied with `slice` because the writer may hand on views of its input chunks.
  await writeMp4Tags(chunksOf(file, chunk), async (b) => void out.push(b.slice()), tags);
  return new Uint8Array(Buffer.concat(out));
}

const ours = (file: Uint8Array) => readMp4Tags(chunksOf(file, 1000));
const tags: MediaTags = { title: 'Song', artist: 'Band', album: 'Best of', year: '2024', cover };

/**
 * Each entry is a function, so the remuxing runs inside its own test. With the index first, the
 * chunk offsets must grow by the added bytes; with it last, they lie before `moov` and must stay.
 */
const fixtures: [string, () => Promise<Uint8Array>][] = [
  ['audio, index first', async () => media('audio-128k.m4a')],
  ['video, index first', async () => media('muxed-360p.mp4')],
  ['video, index after the samples', () => remux(media('muxed-360p.mp4'), false)],
  ['audio, fragmented', () => remux(media('audio-48k.m4a'), 'fragmented')],
  ['video, fragmented', () => remux(media('muxed-360p.mp4'), 'fragmented')],
  [
    'video, fragments with absolute data offsets',
    async () => withAbsoluteFragmentOffsets(await remux(media('muxed-360p.mp4'), 'fragmented')),
  ],
];

describe('tags written into an MP4', () => {
  test.each(fixtures)('%s: both readers see the tags, every sample as before', async (_name, make) => {
    const before = await make();
    // Chunks of an odd size, so box headers fall across chunk edges.
    const after = await tag(before, tags, 997);
    const [a, b] = await Promise.all([readWithMediabunny(before), readWithMediabunny(after)]);
    expect(b.tracks.map((t) => [t.kind, t.count, t.duration, t.timestamps])).toEqual(
      a.tracks.map((t) => [t.kind, t.count, t.duration, t.timestamps]),
    );
    // Sample bytes are fetched through the rewritten offsets, so one offset shifted wrongly shows
    // up here.
    b.tracks.forEach((t, i) => expect(t.bytes.equals(a.tracks[i]!.bytes)).toBe(true));
    expect([b.title, b.artist, b.album]).toEqual(['Song', 'Band', 'Best of']);
    expect(b.cover?.equals(Buffer.from(cover))).toBe(true);
    const read = await ours(after);
    expect({ ...read, cover: Buffer.from(read.cover!) }).toEqual({ ...tags, cover: Buffer.from(cover) });
  });

  test('a tagged file tagged again holds the new tags once, its other items kept', async () => {
    const once = await tag(media('audio-128k.m4a'), tags);
    const twice = await tag(once, { title: 'Other', artist: 'Band' });
    // Album, year and cover are gone although the second call did not name them: every item of
    // ours is dropped before the new ones are added.
    expect(await ours(twice)).toEqual({ title: 'Other', artist: 'Band' });
    const text = Buffer.from(twice).toString('latin1');
    // Latin-1 maps each byte to one character, so splitting on a box type counts how often its
    // four bytes occur.
    expect(text.split('\u00a9nam').length - 1).toBe(1);
    expect(text.split('udta').length - 1).toBe(1);
    // The encoder item the file came with stays.
    const original = Buffer.from(media('audio-128k.m4a')).toString('latin1');
    expect(text.includes('\u00a9too')).toBe(original.includes('\u00a9too'));
    const played = await readWithMediabunny(twice);
    expect(
      played.tracks[0]!.bytes.equals((await readWithMediabunny(media('audio-128k.m4a'))).tracks[0]!.bytes),
    ).toBe(true);
  });

  // 150 × 'é' is 300 bytes; byte 255 is the second half of a character, so the cut falls back to
  // 254 bytes, or 127 letters. The emoji take 4 bytes each, so the cut falls back to 252 bytes, or
  // 63 of them.
  test.each([
    ['300 bytes of text', 'é'.repeat(150), () => 'é'.repeat(127)],
    ['emoji cut at the limit', '🎵'.repeat(80), () => '🎵'.repeat(63)],
    ['right-to-left text', 'أغنية حب', (t: string) => t],
    ['NUL and line breaks', 'A\u0000B\nC', () => 'ABC'],
    ['a lone surrogate', 'a\ud800b', () => 'a\ufffdb'],
  ])('%s becomes valid UTF-8 within the limit', async (_name, title, expected) => {
    const after = await tag(media('audio-48k.m4a'), { title });
    const read = await ours(after);
    expect(read.title).toBe(expected(title));
    expect(Buffer.byteLength(read.title!)).toBeLessThanOrEqual(MAX_TAG_TEXT_BYTES);
    expect((await readWithMediabunny(after)).title).toBe(expected(title));
  });

  test('a cover that is no image is left out; the text tags are written', async () => {
    const after = await tag(media('audio-48k.m4a'), {
      title: 'T',
      cover: new TextEncoder().encode('<html>'),
    });
    expect(await ours(after)).toEqual({ title: 'T' });
  });

  test.each([
    ['bytes that are no MP4', () => new TextEncoder().encode('not a media file at all, no')],
    ['a file cut inside its index', () => media('audio-48k.m4a').subarray(0, 600)],
  ])('%s is refused', async (_name, make) => {
    // The first input fails on its bytes 4 to 7, `a me`, which are no accepted box type; the
    // second ends while `moov` is still being collected.
    await expect(tag(make(), tags)).rejects.toThrow();
  });
});
