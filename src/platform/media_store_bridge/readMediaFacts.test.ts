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
  for await (const packet of new EncodedPacketSink(track).packets()) {
    const moved = packet.clone({ timestamp: at(packet.timestamp, index++) });
    await source.add(moved, first ? { decoderConfig: config } : undefined);
    first = false;
  }
  await output.finalize();
  input.dispose();
  return Buffer.from(target.buffer!);
}

// A small WebM writer for what no muxer writes: one Opus track, one block each 20 ms, packet timestamps as
// given (a cluster's timestamp and its blocks' offsets from it, in milliseconds).
const EBML_TEXT = new TextEncoder();
function ebml(id: number, ...body: Uint8Array[]): Uint8Array {
  const data = Buffer.concat(body);
  const size = Buffer.alloc(8);
  size.writeBigUInt64BE(BigInt(data.length) | (1n << 56n));
  return Buffer.concat([Buffer.from(id.toString(16).padStart(2, '0'), 'hex'), size, data]);
}
const ebmlUint = (id: number, v: number) => ebml(id, Buffer.from(v.toString(16).padStart(8, '0'), 'hex'));
const ebmlText = (id: number, s: string) => ebml(id, EBML_TEXT.encode(s));
const ebmlFloat = (id: number, v: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(v);
  return ebml(id, b);
};
type WebmCluster = { at: number; blocks: number[] };
function webm(clusters: WebmCluster[], durationMs?: number): Buffer {
  const opusHead = Buffer.from('4f7075734865616401023801' + '80bb0000' + '000000', 'hex');
  const blocks = (c: WebmCluster) =>
    c.blocks.map((offset) => {
      const b = Buffer.from([0x81, 0, 0, 0x80, 0xf8, 0xff, 0xfe]);
      b.writeInt16BE(offset, 1);
      return ebml(0xa3, b);
    });
  return Buffer.concat([
    ebml(0x1a45dfa3, ebmlUint(0x4286, 1), ebmlUint(0x42f7, 1), ebmlText(0x4282, 'webm'), ebmlUint(0x4287, 4)),
    ebml(
      0x18538067,
      ebml(
        0x1549a966,
        ebmlUint(0x2ad7b1, 1_000_000),
        ...(durationMs === undefined ? [] : [ebmlFloat(0x4489, durationMs)]),
      ),
      ebml(
        0x1654ae6b,
        ebml(
          0xae,
          ebmlUint(0xd7, 1),
          ebmlUint(0x73c5, 1),
          ebmlUint(0x83, 2),
          ebmlText(0x86, 'A_OPUS'),
          ebml(0x63a2, opusHead),
          ebml(0xe1, ebmlFloat(0xb5, 48000), ebmlUint(0x9f, 2)),
        ),
      ),
      ...clusters.map((c) => ebml(0x1f43b675, ebmlUint(0xe7, c.at), ...blocks(c))),
    ),
  ]);
}
/** A second of audio from `at`: 50 blocks 20 ms apart. */
const second = (at: number): WebmCluster => ({ at, blocks: Array.from({ length: 50 }, (_, i) => i * 20) });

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
    expect(await readMediaFacts(new BufferSource(data))).toEqual(facts);
  });

  test('a video-only QuickTime file gets its length', async () => {
    const mov = await rewrite('video-720p.mp4', new MovOutputFormat());
    expect(await readMediaFacts(new BufferSource(mov))).toEqual({ durationMs: 3000, hasAudio: false });
  });

  // As a live recorder writes it: unknown segment and cluster sizes, no duration element.
  test('a Matroska file of unknown size still gets its length from its packets', async () => {
    const mkv = await rewrite('video-480p.mp4', new MkvOutputFormat({ appendOnly: true }));
    const facts = await readMediaFacts(new BufferSource(mkv));
    expect(facts.hasAudio).toBe(false);
    expect(facts.durationMs).toBeGreaterThanOrEqual(2900);
    expect(facts.durationMs).toBeLessThanOrEqual(3100);
  });

  test('a fragmented MP4 whose first fragment starts late: its length is end minus start', async () => {
    const late = await rewrite(
      'video-720p.mp4',
      new Mp4OutputFormat({ fastStart: 'fragmented' }),
      (t) => t + 100,
    );
    expect(await readMediaFacts(new BufferSource(late))).toEqual({ durationMs: 3000, hasAudio: false });
  });

  test('an MP4 cut inside the trailing metadata of its index still gets its length', async () => {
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
    const ranges = {
      size: cut.length,
      read: async (a: number, b: number) => new Uint8Array(cut.subarray(a, b)),
    };
    expect(await readMediaFacts(new BufferSource(cut), ranges)).toEqual({
      durationMs: 3000,
      hasAudio: false,
    });
  });

  // The length is the time the file plays: its packets in file order, each stretch that runs forward
  // counted once, however its timestamps jump back between stretches.
  test.each<[string, WebmCluster[], number | undefined, number]>([
    ['running forward', [second(0), second(1000)], undefined, 2000],
    ['running forward, its length stated', [second(0), second(1000)], 2000, 2000],
    ['starting late (cut from a broadcast)', [second(60_000), second(61_000)], undefined, 2000],
    ['one jump back', [second(0), second(1000), second(1500)], undefined, 3000],
    [
      'one jump back, the stated length its largest timestamp',
      [second(0), second(1000), second(1500)],
      2500,
      3000,
    ],
    ['a reset to 0 in a later cluster', [second(0), second(1000), second(0)], undefined, 3000],
    [
      'a reset to 0, the stated length its largest timestamp',
      [second(0), second(1000), second(0)],
      2000,
      3000,
    ],
    [
      'a jump back inside a cluster',
      [second(0), { at: 1000, blocks: [...second(0).blocks, ...second(-600).blocks] }],
      undefined,
      3000,
    ],
    // Frames stored in decoding order step back a frame or two: no jump.
    [
      'frames out of order',
      [{ at: 0, blocks: [0, 60, 20, 40, 120, 80, 100, 140, 160, 180] }],
      undefined,
      200,
    ],
  ])('a WebM %s', async (_case, clusters, stated, durationMs) => {
    expect(await readMediaFacts(new BufferSource(webm(clusters, stated)))).toEqual({
      durationMs,
      hasAudio: true,
    });
  });

  test('bytes that are no media file are refused', async () => {
    await expect(readMediaFacts(new BufferSource(Buffer.from('not a media file')))).rejects.toThrow();
  });
});
