/*
 * Runs readMediaFacts over sandbox files that are whole, cut short or rewritten into another
 * container, and over WebM bytes from a test writer. Rewriting copies the encoded packets and may
 * move their timestamps, which gives containers and timings the sandbox files lack. A call with
 * only a source relies on the stated length or a packet scan. Passing ranged reads as well lets
 * the reader mend a cut index and walk Matroska blocks.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  ALL_FORMATS,
  BufferSource,
  BufferTarget,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  MkvOutputFormat,
  MovOutputFormat,
  Mp4OutputFormat,
  Output,
  type OutputFormat,
} from 'mediabunny';

import { writeMp4Tags } from '@/platform/media_tags/Mp4Tags';
import { webm, webmLengths } from '@test/media/webmWriter';

import { readMediaFacts } from './readMediaFacts';

const MEDIA = path.join(__dirname, '../../../sandbox/media');
const bytes = (name: string) => readFileSync(path.join(MEDIA, name));

/** The video track of a sandbox file written again in another container. */
async function rewrite(
  from: string,
  format: OutputFormat,
  at: (timestamp: number, index: number) => number = (t) => t,
): Promise<Buffer> {
  const input = new Input({ source: new BufferSource(bytes(from)), formats: ALL_FORMATS });
  const track = (await input.getPrimaryVideoTrack())!;
  const target = new BufferTarget();
  const output = new Output({ format, target });
  const source = new EncodedVideoPacketSource(track.codec!);
  output.addVideoTrack(source);
  await output.start();
  let first = true;
  const config = (await track.getDecoderConfig())!;
  let index = 0;
  // Packets keep the order the sink yields them in; `at` gets each timestamp in seconds with its
  // running index, and only the timestamp of the clone changes.
  for await (const packet of new EncodedPacketSink(track).packets()) {
    const moved = packet.clone({ timestamp: at(packet.timestamp, index++) });
    // The decoder config goes with the first packet alone, since the muxer takes the track's
    // description from there.
    await source.add(moved, first ? { decoderConfig: config } : undefined);
    first = false;
  }
  // The target's buffer is filled only by finalizing, so it must not be read before this.
  await output.finalize();
  input.dispose();
  return Buffer.from(target.buffer!);
}

/** Ranged reads of bytes in memory, as the file ports give them. */
const ranges = (bytes: Uint8Array) => ({
  size: bytes.length,
  // `subarray` clamps at the end of the data, so a read past it comes back shorter, as the
  // reader's contract allows; the copy turns a Buffer's view into a plain Uint8Array.
  read: async (a: number, b: number) => new Uint8Array(bytes.subarray(a, b)),
});

describe('media facts read from the head and index', () => {
  test.each([
    ['a muxed MP4', 'muxed-360p.mp4', 1, { durationMs: 4000, hasAudio: true }],
    ['a muxed MP4 without sound', 'nosound-360p.mp4', 1, { durationMs: 4000, hasAudio: false }],
    ['a video-only MP4', 'video-720p.mp4', 1, { durationMs: 3000, hasAudio: false }],
    ['AAC in MP4 (an audio download)', 'audio-128k.m4a', 1, { durationMs: 4000, hasAudio: true }],
    ['a muxed MP4 cut to a quarter', 'muxed-360p.mp4', 0.25, { durationMs: 4000, hasAudio: true }],
    ['a video-only MP4 cut to a tenth', 'video-1080p.mp4', 0.1, { durationMs: 3000, hasAudio: false }],
  ])('%s', async (_case, name, keep, facts) => {
    const all = bytes(name);
    const data = all.subarray(0, Math.floor(all.length * keep));
    // No ranged reads are given, so a cut file cannot be mended here: the full length has to come
    // from an index that survived the cut. A quarter of the 4-second file still reports 4000 ms,
    // not 1000.
    expect(await readMediaFacts(new BufferSource(data))).toEqual(facts);
  });

  test('a video-only QuickTime file gets its length', async () => {
    const mov = await rewrite('video-720p.mp4', new MovOutputFormat());
    expect(await readMediaFacts(new BufferSource(mov))).toEqual({ durationMs: 3000, hasAudio: false });
  });

  // As a live recorder writes it: unknown segment and cluster sizes, no duration element.
  test('a Matroska file of unknown size still gets its length from its packets', async () => {
    const mkv = await rewrite('video-480p.mp4', new MkvOutputFormat({ appendOnly: true }));
    // Without ranged reads the block walk is skipped, and with no stated length the duration is
    // computed from the packets. The checks below therefore allow 100 ms either side of 3000.
    const facts = await readMediaFacts(new BufferSource(mkv));
    expect(facts.hasAudio).toBe(false);
    expect(facts.durationMs).toBeGreaterThanOrEqual(2900);
    expect(facts.durationMs).toBeLessThanOrEqual(3100);
  });

  test('a fragmented MP4 whose first fragment starts late: its length is end minus start', async () => {
    // Every packet moves by 100 seconds, so the end lies near 103. The start is beyond the
    // half-second allowance and is subtracted: 103 - 100 gives 3000 ms.
    const late = await rewrite(
      'video-720p.mp4',
      new Mp4OutputFormat({ fastStart: 'fragmented' }),
      (t) => t + 100,
    );
    expect(await readMediaFacts(new BufferSource(late))).toEqual({ durationMs: 3000, hasAudio: false });
  });

  test('an MP4 cut inside the trailing metadata of its index still gets its length', async () => {
    // With fast start off the index follows the samples, so cutting the file's tail damages the
    // index and leaves the samples whole.
    const indexLast = await rewrite('video-720p.mp4', new Mp4OutputFormat({ fastStart: false }));
    const out: Uint8Array[] = [];
    const cover = bytes('thumb-3.jpg');
    await writeMp4Tags(
      (async function* () {
        yield new Uint8Array(indexLast);
      })(),
      async (b) => void out.push(b.slice()),
      { title: 'Cut', cover },
    );
    const whole = Buffer.concat(out);
    // The cover sits at the very end of the index: cut half-way through it.
    const cut = whole.subarray(0, whole.length - Math.floor(cover.length / 2));
    // The ranged reads matter here: if the first attempt throws, they let the index be rebuilt
    // from its complete boxes, track included, without the broken tail.
    expect(await readMediaFacts(new BufferSource(cut), ranges(cut))).toEqual({
      durationMs: 3000,
      hasAudio: false,
    });
  });

  test.each(webmLengths)('a WebM %s', async (_case, clusters, stated, durationMs, options) => {
    const file = webm(clusters, stated, options);
    // The ranged reads enable the block walk, whose result replaces a stated length only when
    // timestamps jumped back; with none stated, it is used whenever the walk succeeds.
    expect(await readMediaFacts(new BufferSource(file), ranges(file))).toEqual({
      durationMs,
      hasAudio: true,
    });
  });
  test('bytes that are no media file are refused', async () => {
    // The rejection must reach the caller, as the Node bridge's catch is what turns it into the
    // facts of an unreadable file.
    await expect(readMediaFacts(new BufferSource(Buffer.from('not a media file')))).rejects.toThrow();
  });
});
