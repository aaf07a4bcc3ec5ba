import {
  ALL_FORMATS,
  BufferSource,
  BufferTarget,
  Conversion,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  MkvOutputFormat,
  Mp4OutputFormat,
  Output,
  type EncodedPacket,
} from 'mediabunny';

import { childBoxes, concatBytes, makeBox, putU32, putU64, u32 } from '@/platform/media_tags/Mp4Boxes';

/** What a second, independent reader (mediabunny) sees of a file: every track's packets and the tags. */
export interface MediaReading {
  tracks: { kind: string; count: number; duration: number; timestamps: number[]; bytes: Buffer }[];
  title?: string;
  artist?: string;
  album?: string;
  cover?: Buffer;
}

export async function readWithMediabunny(file: Uint8Array): Promise<MediaReading> {
  const input = new Input({ source: new BufferSource(file), formats: ALL_FORMATS });
  try {
    const tracks = [];
    for (const track of await input.getTracks()) {
      const parts: Buffer[] = [];
      const timestamps: number[] = [];
      for await (const p of new EncodedPacketSink(track).packets()) {
        parts.push(Buffer.from(p.data));
        timestamps.push(p.timestamp);
      }
      tracks.push({
        kind: track.type,
        count: parts.length,
        duration: await input.computeDuration([track]),
        timestamps,
        bytes: Buffer.concat(parts),
      });
    }
    const tags = await input.getMetadataTags();
    const cover = tags.images?.[0]?.data;
    return {
      tracks,
      title: tags.title,
      artist: tags.artist,
      album: tags.album,
      cover: cover ? Buffer.from(cover) : undefined,
    };
  } finally {
    input.dispose();
  }
}

/** The same samples in another MP4 layout: index at the end, or fragments. */
export async function remux(file: Uint8Array, fastStart: false | 'fragmented'): Promise<Uint8Array> {
  const input = new Input({ source: new BufferSource(file), formats: ALL_FORMATS });
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart }), target });
  const conversion = await Conversion.init({ input, output, showWarnings: false });
  await conversion.execute();
  input.dispose();
  return new Uint8Array(target.buffer!);
}

/**
 * A file's bytes without its `moov`: what tagging leaves exactly as it was (every sample byte). A file that
 * is no MP4 comes back whole.
 */
export function withoutIndex(file: Uint8Array): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  while (at + 8 <= file.byteLength) {
    const view = new DataView(file.buffer, file.byteOffset + at);
    let size = view.getUint32(0);
    if (size === 1) size = Number(view.getBigUint64(8));
    if (size === 0) size = file.byteLength - at;
    const type = String.fromCharCode(...file.subarray(at + 4, at + 8));
    if (size < 8 || !/^[\x20-\x7e\xa9]{4}$/.test(type)) return Buffer.from(file);
    if (type !== 'moov') parts.push(Buffer.from(file.subarray(at, at + size)));
    at += size;
  }
  return at === file.byteLength ? Buffer.concat(parts) : Buffer.from(file);
}

/**
 * A fragmented MP4 whose fragments name their data by absolute file offsets (`tfhd` base-data-offset) rather
 * than relative to their `moof`, as some muxers write them. The fragment index (`mfra`) is left out.
 */
export function withAbsoluteFragmentOffsets(file: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  let pos = 0;
  for (const box of childBoxes(file, 0, file.byteLength)) {
    const bytes = file.subarray(box.start, box.start + box.size);
    if (box.type === 'mfra') continue;
    if (box.type !== 'moof') {
      parts.push(bytes);
      pos += box.size;
      continue;
    }
    const kids = childBoxes(file, box.start + box.headerSize, box.start + box.size);
    const grow = 8 * kids.filter((k) => k.type === 'traf').length;
    const rebuilt = kids.map((kid) => {
      if (kid.type !== 'traf') return file.subarray(kid.start, kid.start + kid.size);
      const inner = childBoxes(file, kid.start + kid.headerSize, kid.start + kid.size).map((b) => {
        const body = file.slice(b.start + b.headerSize, b.start + b.size);
        if (b.type === 'tfhd') {
          const flags = ((body[1]! << 16) | (body[2]! << 8) | body[3]!) & ~0x020000;
          const head = new Uint8Array(16);
          head.set(body.subarray(0, 8)); // version, flags, track id
          head[1] = (flags >> 16) & 0xff;
          head[2] = (flags >> 8) & 0xff;
          head[3] = (flags | 1) & 0xff;
          putU64(head, 8, pos);
          return makeBox('tfhd', head, body.subarray(8));
        }
        if (b.type === 'trun' && body[3]! & 1) putU32(body, 8, u32(body, 8) + grow);
        return makeBox(b.type, body);
      });
      return makeBox('traf', ...inner);
    });
    const moof = makeBox('moof', ...rebuilt);
    parts.push(moof);
    pos += moof.byteLength;
  }
  return concatBytes(parts);
}

/**
 * One track of a file written again by mediabunny, every packet as it was, `shift` seconds later: in an MP4
 * (index in front, at the end, or fragments) or in Matroska.
 */
export async function rewritten(
  file: Uint8Array,
  kind: 'video' | 'audio',
  options: { layout?: false | 'in-memory' | 'fragmented' | 'mkv'; shift?: number; times?: number } = {},
): Promise<Uint8Array> {
  const input = new Input({ source: new BufferSource(file), formats: ALL_FORMATS });
  const track =
    kind === 'video' ? (await input.getPrimaryVideoTrack())! : (await input.getPrimaryAudioTrack())!;
  const config = (await track.getDecoderConfig())!;
  const target = new BufferTarget();
  const layout = options.layout ?? 'in-memory';
  const output = new Output({
    format: layout === 'mkv' ? new MkvOutputFormat() : new Mp4OutputFormat({ fastStart: layout }),
    target,
  });
  const source =
    kind === 'video'
      ? new EncodedVideoPacketSource((track as { codec: 'avc' }).codec)
      : new EncodedAudioPacketSource((track as { codec: 'aac' }).codec);
  if (source instanceof EncodedVideoPacketSource) output.addVideoTrack(source);
  else output.addAudioTrack(source);
  await output.start();
  const packets: EncodedPacket[] = [];
  for await (const p of new EncodedPacketSink(track).packets()) packets.push(p);
  const length =
    Math.max(...packets.map((p) => p.timestamp + p.duration)) - Math.min(...packets.map((p) => p.timestamp));
  let first = true;
  for (let round = 0; round < (options.times ?? 1); round++) {
    for (const p of packets) {
      const packet = p.clone({ timestamp: p.timestamp + round * length + (options.shift ?? 0) });
      if (source instanceof EncodedVideoPacketSource)
        await source.add(packet, first ? { decoderConfig: config as VideoDecoderConfig } : undefined);
      else await source.add(packet, first ? { decoderConfig: config as AudioDecoderConfig } : undefined);
      first = false;
    }
  }
  await output.finalize();
  input.dispose();
  return new Uint8Array(target.buffer!);
}

/**
 * A fragmented MP4 whose every track starts `mediaTime` ticks into its media (one edit, as a muxer writes
 * for a codec's delay). Its samples are addressed from their fragments, so the longer index moves none.
 */
export function withEditList(file: Uint8Array, mediaTime: number): Uint8Array {
  const elst = new Uint8Array(4 + 4 + 12);
  putU32(elst, 4, 1);
  putU32(elst, 12, mediaTime);
  putU32(elst, 16, 0x10000); // rate 1
  const edts = makeBox('edts', makeBox('elst', elst));
  const parts: Uint8Array[] = [];
  for (const box of childBoxes(file, 0, file.byteLength)) {
    if (box.type === 'mfra') continue; // its offsets would point before the moved fragments
    if (box.type !== 'moov') {
      parts.push(file.subarray(box.start, box.start + box.size));
      continue;
    }
    const kids = childBoxes(file, box.start + box.headerSize, box.start + box.size).map((kid) => {
      const bytes = file.subarray(kid.start, kid.start + kid.size);
      if (kid.type !== 'trak') return bytes;
      const inner = childBoxes(file, kid.start + kid.headerSize, kid.start + kid.size).flatMap((b) => {
        const own = file.subarray(b.start, b.start + b.size);
        return b.type === 'tkhd' ? [own, edts] : b.type === 'edts' ? [] : [own];
      });
      return makeBox('trak', ...inner);
    });
    parts.push(makeBox('moov', ...kids));
  }
  return concatBytes(parts);
}
