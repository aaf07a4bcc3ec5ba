/*
 * Checks that the media files on disk hold the tracks and picture sizes the sandbox relies on. The
 * MP4 half walks nested boxes down to each track's header and sample description, then compares
 * the result with a table. The JPEG half skips from marker to marker until it reaches the frame
 * header.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Track {
  handler: string; // "soun" or "vide"
  format: string; // sample entry: "mp4a", "avc1"
  width: number;
  height: number;
}

/** Walks an MP4's boxes for each track's handler, sample format and size: enough to check what a file holds. */
function tracksOf(buf: Buffer): { brand: string; tracks: Track[] } {
  // Lists sibling boxes between two offsets without descending; callers go deeper by passing a
  // box's payload range.
  const boxes = (from: number, to: number) => {
    const out: { type: string; start: number; end: number }[] = [];
    for (let at = from; at + 8 <= to;) {
      let size = buf.readUInt32BE(at);
      let header = 8;
      // Size 1 means that a 64-bit size follows the type, which makes the header 16 bytes long.
      if (size === 1) {
        size = Number(buf.readBigUInt64BE(at + 8));
        header = 16;
      }
      // A size below the header, 0 included, would keep the walk from advancing properly, so it
      // ends here.
      if (size < header) break;
      out.push({ type: buf.toString('latin1', at + 4, at + 8), start: at + header, end: at + size });
      at += size;
    }
    return out;
  };
  const child = (box: { start: number; end: number }, type: string) =>
    boxes(box.start, box.end).find((b) => b.type === type)!;
  const top = boxes(0, buf.length);
  const brand = buf.toString('latin1', top[0].start, top[0].start + 4);
  const moov = top.find((b) => b.type === 'moov')!;
  const tracks = boxes(moov.start, moov.end)
    .filter((b) => b.type === 'trak')
    .map((trak) => {
      const tkhd = child(trak, 'tkhd');
      const v1 = buf[tkhd.start] === 1;
      // Skips version and flags, times with id and duration, reserved bytes, layer to volume, and
      // the matrix: 76 bytes in version 0, 88 in version 1.
      const dims = tkhd.start + 4 + (v1 ? 32 : 20) + 8 + 8 + 36;
      const mdia = child(trak, 'mdia');
      const stsd = child(child(child(mdia, 'minf'), 'stbl'), 'stsd');
      // Width and height are 16.16 fixed point, so the shift keeps whole pixels: 0x02800000 gives
      // 640.
      return {
        handler: buf.toString('latin1', child(mdia, 'hdlr').start + 8, child(mdia, 'hdlr').start + 12),
        format: buf.toString('latin1', stsd.start + 12, stsd.start + 16),
        width: buf.readUInt32BE(dims) >>> 16,
        height: buf.readUInt32BE(dims + 4) >>> 16,
      };
    });
  return { brand, tracks };
}

const audio = (): Track => ({ handler: 'soun', format: 'mp4a', width: 0, height: 0 });
const video = (width: number, height: number): Track => ({ handler: 'vide', format: 'avc1', width, height });

// Track order counts: the muxed file must list video before audio.
test.each([
  ['audio-48k.m4a', [audio()]],
  ['audio-128k.m4a', [audio()]],
  ['muxed-360p.mp4', [video(640, 360), audio()]],
  ['nosound-360p.mp4', [video(640, 360)]],
  ['video-480p.mp4', [video(854, 480)]],
  ['video-720p.mp4', [video(1280, 720)]],
  ['video-1080p.mp4', [video(1920, 1080)]],
  ['video-1440p.mp4', [video(2560, 1440)]],
])('%s holds AAC in MP4 / H.264 tracks as the player answers describe it', (file, expected) => {
  const { brand, tracks } = tracksOf(readFileSync(join(__dirname, 'media', file)));
  expect(brand).toMatch(/^(isom|M4A |mp42)$/);
  expect(tracks).toEqual(expected);
});

test.each([0, 1, 2, 3, 4, 5])('thumbnail %i is a 320x180 JPEG', (i) => {
  const jpg = readFileSync(join(__dirname, 'media', `thumb-${i}.jpg`));
  expect(jpg.subarray(0, 2).toString('hex')).toBe('ffd8');
  // The first start-of-frame marker holds height and width.
  let at = 2;
  // A segment's length includes its own two bytes but not the marker, hence the extra 2.
  while (jpg[at] === 0xff && !(jpg[at + 1] >= 0xc0 && jpg[at + 1] <= 0xc2))
    at += 2 + jpg.readUInt16BE(at + 2);
  // After the marker come length (2 bytes) and precision (1), so height sits at +5 and width at
  // +7.
  expect([jpg.readUInt16BE(at + 7), jpg.readUInt16BE(at + 5)]).toEqual([320, 180]);
});
