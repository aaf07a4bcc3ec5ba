import {
  ALL_FORMATS,
  BufferSource,
  BufferTarget,
  Conversion,
  EncodedPacketSink,
  Input,
  Mp4OutputFormat,
  Output,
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
