/*
 * Joins sample media with `MediaJoinerNode` on the real disk and checks that the output holds the
 * inputs' samples unchanged. Sample files are reshaped in memory, written to a temporary directory
 * by `joinFiles`, joined, and read back. Results are then compared through two readers, our MP4
 * parser and Mediabunny, with sample bytes reduced to digests. Further cases cover tags, the
 * fallback muxer, broken inputs and cancellation. Tests share the `dir` variable, which is
 * replaced before each one.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FilePathSource } from 'mediabunny';

import { JoinCancelledError } from './MediaJoiner';
import { MediaJoinerNode } from './MediaJoinerNode';
import { childBoxes } from '@/platform/media_tags/Mp4Boxes';
import { readMp4Tags } from '@/platform/media_tags/Mp4Tags';
import { readMp4, type Mp4Track } from '@/platform/media_tags/Mp4Tracks';
import { readMediaFacts } from '@/platform/media_store_bridge/readMediaFacts';
import {
  readWithMediabunny,
  remux,
  rewritten,
  withAbsoluteFragmentOffsets,
  withEditList,
} from '@test/media/mediaSamples';

const MEDIA = path.join(__dirname, '../../../sandbox/media');
const sandbox = (name: string) => new Uint8Array(readFileSync(path.join(MEDIA, name)));
let dir: string;
// A new directory for each test means that a `joined.mp4` found in it can only come from that
// test's own join, which the "no output" checks depend on.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'join-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Our own reader's view of a track: every sample's bytes, size, duration, offset and sync flag. */
function ourView(file: Uint8Array, t: Mp4Track) {
  const s = t.samples;
  const hash = createHash('sha256');
  // Hashes samples in table order, not file order, so interleaving the two tracks at new file
  // positions does not change the digest.
  s.offsets.forEach((o, i) => hash.update(file.subarray(o, o + s.sizes[i]!)));
  return {
    handler: t.handler,
    codec: t.codec,
    timescale: t.timescale,
    count: s.count,
    sizes: Array.from(s.sizes),
    durations: Array.from(s.durations),
    // Times from the track's first sample: fragments may start late, the joined file starts at 0.
    dts: Array.from(s.dts, (d) => d - s.dts[0]!),
    cts: Array.from(s.cts),
    sync: Array.from(s.sync),
    bytes: hash.digest('hex'),
  };
}

/** Mediabunny's view, with the sample bytes as a digest (comparing large buffers by element is slow). */
const theirs = async (file: Uint8Array) =>
  (await readWithMediabunny(file)).tracks.map(({ bytes, ...t }) => ({
    ...t,
    bytes: createHash('sha256').update(bytes).digest('hex'),
  }));

/**
 * The `!` holds only for MP4 input. `subarray` stops at the end of the file, so a read past it
 * comes back short instead of throwing.
 */
const ours = async (file: Uint8Array) =>
  (await readMp4({ size: file.byteLength, read: async (o, l) => file.subarray(o, o + l) }))!;

/**
 * A failed join rejects before the output is read, so callers can still look at what is left on
 * disk. A second call in the same test overwrites all three files, but the bytes returned earlier
 * are already in memory and stay valid.
 */
async function joinFiles(
  video: Uint8Array,
  audio: Uint8Array,
  tags?: Parameters<MediaJoinerNode['join']>[4],
) {
  const v = path.join(dir, 'video');
  const a = path.join(dir, 'audio');
  const out = path.join(dir, 'joined.mp4');
  writeFileSync(v, video);
  writeFileSync(a, audio);
  const outcome = await new MediaJoinerNode().join(v, a, out, undefined, tags);
  return { out: new Uint8Array(readFileSync(out)), outcome };
}

async function* chunks(b: Uint8Array) {
  yield b;
}

const fragmented = (f: Uint8Array) => remux(f, 'fragmented');
const indexLast = (f: Uint8Array) => remux(f, false);
const late = (kind: 'video' | 'audio') => (f: Uint8Array) =>
  rewritten(f, kind, { layout: 'fragmented', shift: 2 });
const same = async (f: Uint8Array) => f;
/** Starts two frames (at 24 per second) into its media. */
const edited = (make: (f: Uint8Array) => Promise<Uint8Array>) => async (f: Uint8Array) =>
  withEditList(await make(f), 4800);

describe('joining a video-only MP4 and an audio MP4', () => {
  // The offsets are rewritten in fragments, so the file has to be fragmented first.
  const absolute = async (f: Uint8Array) => withAbsoluteFragmentOffsets(await fragmented(f));
  // The last column: both inputs start late, and the joined file starts at the earlier one's first sample.
  test.each([
    ['plain files with edit lists', 'video-720p.mp4', 'audio-128k.m4a', same, same, false],
    ['plain files of other sizes', 'video-480p.mp4', 'audio-48k.m4a', same, same, false],
    ['fragmented files', 'video-720p.mp4', 'audio-128k.m4a', fragmented, fragmented, false],
    [
      'fragments that give absolute data offsets',
      'video-480p.mp4',
      'audio-128k.m4a',
      absolute,
      absolute,
      false,
    ],
    [
      'fragments whose first one starts at 2 s',
      'video-720p.mp4',
      'audio-128k.m4a',
      late('video'),
      late('audio'),
      2,
    ],
    [
      'a video that starts 2 s after its plain audio',
      'video-720p.mp4',
      'audio-128k.m4a',
      late('video'),
      same,
      0,
    ],
    [
      'files whose index follows their samples',
      'video-720p.mp4',
      'audio-48k.m4a',
      indexLast,
      indexLast,
      false,
    ],
    [
      'a fragmented video and a plain audio file',
      'video-720p.mp4',
      'audio-128k.m4a',
      fragmented,
      same,
      false,
    ],
    [
      'a fragmented video with an edit list',
      'video-720p.mp4',
      'audio-128k.m4a',
      edited(fragmented),
      same,
      false,
    ],
    [
      'late fragments, the video with an edit list',
      'video-720p.mp4',
      'audio-128k.m4a',
      edited(late('video')),
      late('audio'),
      true,
    ],
  ])(
    '%s: one plain MP4 with both tracks, every sample as it was',
    async (_case, vName, aName, makeV, makeA, bothLate) => {
      const video = await makeV(sandbox(vName));
      const audio = await makeA(sandbox(aName));
      const { out } = await joinFiles(video, audio);

      // Our reader: the same samples, byte for byte, with the same sizes, durations, offsets and sync flags.
      const [vIn, aIn, joined] = await Promise.all([ours(video), ours(audio), ours(out)]);
      // The video comes first whatever the inputs look like, and fragmented inputs must come out
      // with ordinary sample tables.
      expect(joined.tracks.map((t) => [t.handler, t.fragmented])).toEqual([
        ['vide', false],
        ['soun', false],
      ]);
      // The timescale and raw tick counts can be compared directly because the join keeps each
      // track's own media timescale. Only the decode times are rebased, inside `ourView`.
      expect(ourView(out, joined.tracks[0]!)).toEqual(
        ourView(
          video,
          vIn.tracks.find((t) => t.handler === 'vide')!,
        ),
      );
      expect(ourView(out, joined.tracks[1]!)).toEqual(
        ourView(
          audio,
          aIn.tracks.find((t) => t.handler === 'soun')!,
        ),
      );
      // Holds for inputs with a trailing index too, since the join writes its head, index
      // included, before any sample.
      expect(joined.moovAfterMdat).toBe(false);
      expect(childBoxes(out, 0, out.byteLength).map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat']);

      // Mediabunny: the same packets at the same times (edits applied), the same durations.
      const [mv, ma, mOut] = await Promise.all([theirs(video), theirs(audio), theirs(out)]);
      // The minimum runs over every packet of both tracks, so their distance from each other is
      // kept: starts at 2 s and 2.5 s become 0 and 0.5. When only one input is late, `bothLate` is
      // 0, nothing is shifted, and the video still starts 2 s after the audio.
      const shift = bothLate ? Math.min(...[...mv, ...ma].flatMap((t) => t.timestamps)) : 0;
      // A late start is kept by an edit in the movie's timescale: to within a millisecond.
      const round = (x: number) => (shift ? Math.round(x * 1000) / 1000 : x);
      // The duration moves with the timestamps because a late start counts towards it. A missing
      // track stays undefined, so it fails the comparison instead of throwing here.
      const view = (t: Awaited<ReturnType<typeof theirs>>[number] | undefined, by: number) =>
        t && { ...t, duration: round(t.duration - by), timestamps: t.timestamps.map((x) => round(x - by)) };
      expect(mOut.map((t) => view(t, 0))).toEqual([
        view(
          mv.find((t) => t.kind === 'video'),
          shift,
        ),
        view(
          ma.find((t) => t.kind === 'audio'),
          shift,
        ),
      ]);
      // The file's duration is that of its longer track, in whole milliseconds: 10.0054 s gives
      // 10005.
      const longest = Math.max(...mOut.map((t) => t.duration));
      const facts = await readMediaFacts(new FilePathSource(path.join(dir, 'joined.mp4')));
      expect(facts).toEqual({ durationMs: Math.round(longest * 1000), hasAudio: true });
    },
  );

  test('tags asked for go into the index in the same pass, the samples untouched', async () => {
    const video = sandbox('video-720p.mp4');
    const audio = sandbox('audio-128k.m4a');
    const cover = sandbox('thumb-0.jpg');
    const tags = { title: 'Ünïcode — title', artist: 'Artist', album: 'Album', year: '2024', cover };
    const { out, outcome } = await joinFiles(video, audio, tags);
    expect(outcome).toEqual({ tagged: true });
    expect(await readMp4Tags(chunks(out))).toEqual(tags);
    // Tags make the index larger and so push every chunk further back. Comparing with an untagged
    // join of the same inputs shows that the chunk offsets took that growth into account; with
    // stale offsets the digests would differ.
    const untagged = await theirs((await joinFiles(video, audio)).out);
    expect(await theirs(out)).toEqual(untagged);
    // Reading the tags with a second parser catches a mistake that our own writer and reader might
    // share.
    const tagged = await readWithMediabunny(out);
    expect([tagged.title, tagged.artist, tagged.album, tagged.cover]).toEqual([
      tags.title,
      tags.artist,
      tags.album,
      Buffer.from(cover),
    ]);
  });

  // Planning gives null for an input that is no MP4, so `join` falls through to the muxer, which
  // is given no tags. The outcome must say so even though a title was asked for.
  test('a Matroska video goes through the general muxer, untagged', async () => {
    const video = await rewritten(sandbox('video-480p.mp4'), 'video', { layout: 'mkv' });
    const audio = sandbox('audio-48k.m4a');
    const { out, outcome } = await joinFiles(video, audio, { title: 'x' });
    expect(outcome).toEqual({ tagged: false });
    const [mv, ma, mOut] = await Promise.all([theirs(video), theirs(audio), theirs(out)]);
    expect(mOut.map((t) => [t.kind, t.count, t.bytes])).toEqual([
      ['video', mv[0]!.count, mv[0]!.bytes],
      ['audio', ma[0]!.count, ma[0]!.bytes],
    ]);
  });
});

/** The video file with its `moov` left out. */
function withoutMoov(f: Uint8Array): Uint8Array {
  // The other boxes close up over the gap, which moves their positions, but without an index
  // nothing refers to them any more.
  return Buffer.concat(
    childBoxes(f, 0, f.byteLength)
      .filter((b) => b.type !== 'moov')
      .map((b) => f.subarray(b.start, b.start + b.size)),
  );
}

/**
 * Overwrites the name in place, so `to` must be as long as `from` (`avc1` and `xyz1` are four
 * bytes each) or the box sizes around it no longer fit. `Buffer.from` copies, leaving the input
 * unchanged.
 */
function withCodec(f: Uint8Array, from: string, to: string): Uint8Array {
  const b = Buffer.from(f);
  b.write(to, b.indexOf(from, b.indexOf('stsd')), 'latin1'); // the sample entry, not a brand
  return b;
}

// The audio case is first rewritten with its index last, so that dropping 200 bytes from the end
// cuts the `moov` box and not samples. The final case accepts any non-empty message.
describe('inputs that cannot be joined end with a clear error and no output', () => {
  const video = () => sandbox('video-720p.mp4');
  const audio = () => sandbox('audio-128k.m4a');
  test.each([
    [
      'a video cut inside its samples',
      async () => video().subarray(0, 100_000),
      audio,
      /video file is damaged.*cut short/,
    ],
    [
      'an audio file cut inside its index',
      video,
      async () => (await indexLast(audio())).subarray(0, -200),
      /audio file is damaged.*ends inside its moov box/,
    ],
    [
      'a video without an index',
      async () => withoutMoov(video()),
      audio,
      /video file is damaged.*no movie box/,
    ],
    [
      'a video of an unknown codec',
      async () => withCodec(video(), 'avc1', 'xyz1'),
      audio,
      /codec "xyz1" cannot be joined/,
    ],
    ['an audio file in place of the video', audio, audio, /no video track/],
    ['a video-only file in place of the audio', video, video, /no audio track/],
    ['bytes that are no media file', async () => Buffer.from('not a media file at all'), audio, /./],
  ])('%s', async (_case, makeV, makeA, message) => {
    await expect(joinFiles(await makeV(), await makeA())).rejects.toThrow(message);
    expect(existsSync(path.join(dir, 'joined.mp4'))).toBe(false);
  });

  // Both inputs are valid, so planning succeeds and the output file is opened before the signal is
  // checked ahead of the first sample range. The test therefore covers the removal of a file that
  // was already created.
  test('an aborted join stops with JoinCancelledError and leaves no output', async () => {
    const abort = new AbortController();
    abort.abort();
    const out = path.join(dir, 'out.mp4');
    await expect(
      new MediaJoinerNode().join(
        path.join(MEDIA, 'video-720p.mp4'),
        path.join(MEDIA, 'audio-128k.m4a'),
        out,
        abort.signal,
      ),
    ).rejects.toBeInstanceOf(JoinCancelledError);
    expect(existsSync(out)).toBe(false);
  });
});
