/*
 * Turns an MP4's index into flat per-sample tables of offset, size, time and sync flag. `readMp4`
 * walks the top-level boxes through a `ByteSource`, loading only box headers, the first `moov` and
 * each `moof`. Every `trak` then goes through `readTrack`, which expands the compact tables inside
 * `stbl`; if there are fragments, `fragmentSamples` builds the table from them instead. Both
 * routes end in the same `SampleTable` shape, with non-empty tables checked against the file size,
 * so callers need not care which one was taken.
 */
import { childBoxes, readHeader, u32, u64, type BoxHeader } from './Mp4Boxes';

/** Random access to a file's bytes. A read past the end gives fewer bytes. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** A file that is an MP4 but broken: cut short, without its index, or with a box that cannot be. */
export class Mp4FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Mp4FormatError';
  }
}

/** One entry of a track's edit list: `mediaTime` -1 is an empty edit. */
export interface Edit {
  /** In the movie's timescale. */
  segmentDuration: number;
  /** In the track's timescale. */
  mediaTime: number;
  rate: number;
}

/** Every sample of a track, in decode order; times in the track's timescale. */
export interface SampleTable {
  /**
   * Length of every array below; index `i` means the same sample in all of them.
   */
  count: number;
  /**
   * Doubles hold whole numbers exactly up to 2^53, so offsets past 4 GiB fit where 32-bit entries
   * would wrap.
   */
  offsets: Float64Array;
  sizes: Uint32Array;
  dts: Float64Array;
  durations: Uint32Array;
  /** Composition offsets (pts - dts). */
  cts: Int32Array;
  /** 1 for a sync sample. */
  sync: Uint8Array;
}

export interface Mp4Track {
  id: number;
  /** `vide`, `soun`, … */
  handler: string;
  /** Type of the first sample entry: `avc1`, `mp4a`, … */
  codec: string;
  /**
   * More than one means the samples may use different descriptions, while `codec` tells only the
   * first.
   */
  sampleEntries: number;
  timescale: number;
  /** The track box as the file has it. */
  trak: Uint8Array;
  /**
   * Null when the track has no `elst`; an empty array when it has one without entries.
   */
  edits: Edit[] | null;
  /** Samples came from movie fragments rather than the track's own tables. */
  fragmented: boolean;
  samples: SampleTable;
}

export interface Mp4File {
  movieTimescale: number;
  /** The movie box as the file has it. */
  moov: Uint8Array;
  tracks: Mp4Track[];
  /** The movie box comes after the first media data box. */
  moovAfterMdat: boolean;
}

/**
 * Types accepted for the very first box only; later top-level boxes may have any type.
 */
const TOP_LEVEL = new Set([
  'ftyp',
  'styp',
  'moov',
  'mdat',
  'free',
  'skip',
  'wide',
  'sidx',
  'moof',
  'uuid',
  'pdin',
]);

const type4 = (b: Uint8Array, at: number) => String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
const i32 = (b: Uint8Array, at: number) => u32(b, at) | 0;

/**
 * The first match wins when a parent holds several boxes of the type.
 */
function child(b: Uint8Array, parent: BoxHeader, type: string): BoxHeader | undefined {
  return childBoxes(b, parent.start + parent.headerSize, parent.start + parent.size).find(
    (c) => c.type === type,
  );
}

/**
 * Goes down one level per type; a missing level makes the whole result undefined.
 */
function path(b: Uint8Array, parent: BoxHeader, ...types: string[]): BoxHeader | undefined {
  let at: BoxHeader | undefined = parent;
  for (const t of types) at = at && child(b, at, t);
  return at;
}

/** Whether the first bytes of a file open an ISO-BMFF box (MP4, M4A, a DASH segment run). */
export function looksLikeMp4(head: Uint8Array): boolean {
  return head.byteLength >= 8 && TOP_LEVEL.has(type4(head, 4));
}

/**
 * Reads an MP4's index: the movie box, every track's samples (from its tables, or from the movie
 * fragments of a fragmented file), without reading the media bytes. Gives null for a file that is no
 * MP4 at all; throws `Mp4FormatError` for one that is an MP4 but cut short or without its index.
 */
export async function readMp4(source: ByteSource): Promise<Mp4File | null> {
  // 16 bytes cover the longest header `readHeader` needs, the one with a 64-bit size.
  const head = await source.read(0, Math.min(16, source.size));
  if (!looksLikeMp4(head)) return null;
  let moov: Uint8Array | undefined;
  let moovAfterMdat = false;
  let seenMdat = false;
  const moofs: { start: number; bytes: Uint8Array }[] = [];
  for (let at = 0; at < source.size;) {
    const bytes = at === 0 ? head : await source.read(at, Math.min(16, source.size - at));
    // The end passed is the rest of the file, not the 16 bytes read, so a size of 0 resolves to
    // everything left.
    const h = bytes.byteLength >= 8 ? readHeader(bytes, 0, source.size - at) : null;
    if (!h) throw new Mp4FormatError('The file ends inside a box header');
    // Only boxes that are loaded whole are checked here. An `mdat` running past the end just ends
    // the loop; `checkInFile` later refuses the file if a sample really lies out there.
    if (at + h.size > source.size && (h.type === 'moov' || h.type === 'moof'))
      throw new Mp4FormatError(`The file ends inside its ${h.type} box`);
    if (h.type === 'mdat') seenMdat = true;
    // Later `moov` boxes are skipped. The order flag is taken at this moment, so an `mdat` that
    // follows does not count.
    if (h.type === 'moov' && !moov) {
      moov = await source.read(at, h.size);
      moovAfterMdat = seenMdat;
    } else if (h.type === 'moof') {
      moofs.push({ start: at, bytes: await source.read(at, h.size) });
    }
    at += h.size;
  }
  if (!moov) throw new Mp4FormatError('The file has no movie box');
  const top = readHeader(moov, 0)!;
  const mvhd = child(moov, top, 'mvhd');
  if (!mvhd) throw new Mp4FormatError('The movie box has no header');
  // Version 1 has 8-byte creation and modification times before the timescale, version 0 4-byte
  // ones: 4 + 16 = 20 against 4 + 8 = 12. `tkhd` and `mdhd` are read with the same two distances.
  const movieTimescale = u32(
    moov,
    mvhd.start + mvhd.headerSize + (moov[mvhd.start + mvhd.headerSize] === 1 ? 20 : 12),
  );
  // Per-track defaults for fragments, keyed by track id. They are the fallback for values that
  // neither a fragment header nor its runs give.
  const trex = new Map<number, Defaults>();
  const mvex = child(moov, top, 'mvex');
  if (mvex) {
    for (const t of childBoxes(moov, mvex.start + mvex.headerSize, mvex.start + mvex.size)) {
      if (t.type !== 'trex') continue;
      const p = t.start + t.headerSize;
      trex.set(u32(moov, p + 4), {
        duration: u32(moov, p + 12),
        size: u32(moov, p + 16),
        flags: u32(moov, p + 20),
      });
    }
  }
  const tracks: Mp4Track[] = [];
  for (const trak of childBoxes(moov, top.headerSize, top.size)) {
    if (trak.type !== 'trak') continue;
    const track = readTrack(moov, trak, source.size);
    // A track without any sample entry is left out rather than failing the file.
    if (!track) continue;
    if (moofs.length > 0) {
      const frag = fragmentSamples(moofs, track.id, trex.get(track.id), source.size);
      if (frag.count > 0) {
        // Merging both sources would need a rule for their order and times, so the mix is refused.
        if (track.samples.count > 0) throw new Mp4FormatError('Samples both in the index and in fragments');
        track.samples = frag;
        track.fragmented = true;
      }
    }
    tracks.push(track);
  }
  return { movieTimescale, moov, tracks, moovAfterMdat };
}

function readTrack(b: Uint8Array, trak: BoxHeader, fileSize: number): Mp4Track | null {
  const tkhd = child(b, trak, 'tkhd');
  const mdhd = path(b, trak, 'mdia', 'mdhd');
  const hdlr = path(b, trak, 'mdia', 'hdlr');
  const stbl = path(b, trak, 'mdia', 'minf', 'stbl');
  if (!tkhd || !mdhd || !hdlr || !stbl) throw new Mp4FormatError('A track box lacks its header or tables');
  const tk = tkhd.start + tkhd.headerSize;
  const md = mdhd.start + mdhd.headerSize;
  const stsd = child(b, stbl, 'stsd');
  // 16 bytes are version and flags, the entry count, and the first entry's size and type; less
  // than that leaves no codec to read.
  if (!stsd || stsd.size < stsd.headerSize + 16) return null;
  const elst = path(b, trak, 'edts', 'elst');
  // `trak` is a view into `moov`, so writing to one changes the other.
  return {
    id: u32(b, tk + (b[tk] === 1 ? 20 : 12)),
    handler: type4(b, hdlr.start + hdlr.headerSize + 8),
    codec: type4(b, stsd.start + stsd.headerSize + 12),
    sampleEntries: u32(b, stsd.start + stsd.headerSize + 4),
    timescale: u32(b, md + (b[md] === 1 ? 20 : 12)),
    trak: b.subarray(trak.start, trak.start + trak.size),
    edits: elst ? readEdits(b, elst) : null,
    fragmented: false,
    samples: tableSamples(b, stbl, fileSize),
  };
}

function readEdits(b: Uint8Array, elst: BoxHeader): Edit[] {
  const p = elst.start + elst.headerSize;
  const wide = b[p] === 1;
  const count = u32(b, p + 4);
  const edits: Edit[] = [];
  const end = elst.start + elst.size;
  // Stops at the count or at the end of the box, whichever comes first; a short list is not an
  // error here, unlike a short sample table.
  for (let i = 0, at = p + 8; i < count && at + (wide ? 20 : 12) <= end; i++) {
    const segmentDuration = wide ? u64(b, at) : u32(b, at);
    // The high word is signed and the low one unsigned, so an empty edit of all one bits gives -1
    // × 2^32 + 4294967295 = -1.
    const mediaTime = wide ? i32(b, at + 8) * 2 ** 32 + u32(b, at + 12) : i32(b, at + 4);
    // The rate is 16.16 fixed point: 65536 becomes 1.
    const rate = i32(b, at + (wide ? 16 : 8)) / 65536;
    edits.push({ segmentDuration, mediaTime, rate });
    at += wide ? 20 : 12;
  }
  return edits;
}

/**
 * Arrays start at zero, which already means no composition offset and not a sync sample.
 */
function emptyTable(count: number): SampleTable {
  return {
    count,
    offsets: new Float64Array(count),
    sizes: new Uint32Array(count),
    dts: new Float64Array(count),
    durations: new Uint32Array(count),
    cts: new Int32Array(count),
    sync: new Uint8Array(count),
  };
}

/** The samples of a track's own tables (`stsz`/`stz2`, `stsc`, `stco`/`co64`, `stts`, `ctts`, `stss`). */
function tableSamples(b: Uint8Array, stbl: BoxHeader, fileSize: number): SampleTable {
  // With two boxes of one type the later one wins, as the map overwrites its key.
  const boxes = new Map(
    childBoxes(b, stbl.start + stbl.headerSize, stbl.start + stbl.size).map((c) => [c.type, c]),
  );
  const body = (t: string) => {
    const h = boxes.get(t);
    return h && { at: h.start + h.headerSize, end: h.start + h.size };
  };
  // Called before a table is read, because a count larger than its box would run into the bytes of
  // the next one.
  const need = (at: number, bytes: number, end: number) => {
    if (at + bytes > end) throw new Mp4FormatError('A sample table is shorter than its count');
  };
  const stsz = body('stsz');
  if (!stsz) throw new Mp4FormatError('A track has no sample sizes');
  const uniform = u32(b, stsz.at + 4);
  const count = u32(b, stsz.at + 8);
  const t = emptyTable(count);
  // Normal for a fragmented file, whose track tables are empty; the other tables are then not
  // required.
  if (count === 0) return t;
  // A non-zero uniform size applies to every sample, and no list of sizes is read.
  if (uniform) t.sizes.fill(uniform);
  else {
    need(stsz.at + 12, count * 4, stsz.end);
    for (let i = 0; i < count; i++) t.sizes[i] = u32(b, stsz.at + 12 + 4 * i);
  }

  const stco = body('stco');
  const co64 = body('co64');
  const chunks = stco ?? co64;
  if (!chunks) throw new Mp4FormatError('A track has no chunk offsets');
  const chunkCount = u32(b, chunks.at + 4);
  // Entries are 8 bytes only when `co64` is the table in use; `stco` is preferred if both exist.
  need(chunks.at + 8, chunkCount * (co64 && !stco ? 8 : 4), chunks.end);
  const chunkOffset = (i: number) => (stco ? u32(b, stco.at + 8 + 4 * i) : u64(b, co64!.at + 8 + 8 * i));
  const stsc = body('stsc');
  if (!stsc) throw new Mp4FormatError('A track has no sample-to-chunk table');
  const runs = u32(b, stsc.at + 4);
  need(stsc.at + 8, runs * 12, stsc.end);
  let sample = 0;
  // A run holds until the first chunk of the next run, the last one until the final chunk. With 6
  // chunks and runs (first 1, 3 per chunk) and (first 5, 2 per chunk), chunks 0 to 3 hold 3
  // samples each and chunks 4 and 5 hold 2 each, 16 in all.
  for (let r = 0; r < runs && sample < count; r++) {
    const first = u32(b, stsc.at + 8 + 12 * r) - 1;
    const perChunk = u32(b, stsc.at + 12 + 12 * r);
    const last = r + 1 < runs ? u32(b, stsc.at + 8 + 12 * (r + 1)) - 1 : chunkCount;
    for (let c = first; c < last && c < chunkCount && sample < count; c++) {
      // Samples of one chunk lie back to back, so only the first offset is stored and the sizes
      // give the others. That is why sizes are filled in before this loop.
      let offset = chunkOffset(c);
      for (let k = 0; k < perChunk && sample < count; k++, sample++) {
        t.offsets[sample] = offset;
        offset += t.sizes[sample]!;
      }
    }
  }
  if (sample < count) throw new Mp4FormatError('The chunk table holds fewer samples than the size table');

  const stts = body('stts');
  if (!stts) throw new Mp4FormatError('A track has no sample times');
  const timeRuns = u32(b, stts.at + 4);
  need(stts.at + 8, timeRuns * 8, stts.end);
  let time = 0;
  sample = 0;
  // Runs of (count, duration) are summed into decode times: (2, 1024) and (1, 512) give 0, 1024,
  // 2048.
  for (let r = 0; r < timeRuns && sample < count; r++) {
    const n = u32(b, stts.at + 8 + 8 * r);
    const d = u32(b, stts.at + 12 + 8 * r);
    for (let k = 0; k < n && sample < count; k++, sample++) {
      t.dts[sample] = time;
      t.durations[sample] = d;
      time += d;
    }
  }
  if (sample < count) throw new Mp4FormatError('The time table holds fewer samples than the size table');

  const ctts = body('ctts');
  if (ctts) {
    const n = u32(b, ctts.at + 4);
    need(ctts.at + 8, n * 8, ctts.end);
    // Samples that the runs do not reach keep an offset of 0.
    sample = 0;
    for (let r = 0; r < n && sample < count; r++) {
      const k = u32(b, ctts.at + 8 + 8 * r);
      const offset = i32(b, ctts.at + 12 + 8 * r); // version 0 offsets past 2^31 do not occur in practice
      for (let j = 0; j < k && sample < count; j++) t.cts[sample++] = offset;
    }
  }
  // Without this table every sample is a sync sample; with it only the listed ones are. Its sample
  // numbers start at 1.
  const stss = body('stss');
  if (stss) {
    const n = u32(b, stss.at + 4);
    need(stss.at + 8, n * 4, stss.end);
    for (let i = 0; i < n; i++) {
      const s = u32(b, stss.at + 8 + 4 * i) - 1;
      if (s < count) t.sync[s] = 1;
    }
  } else t.sync.fill(1);
  checkInFile(t, fileSize);
  return t;
}

function checkInFile(t: SampleTable, fileSize: number): void {
  for (let i = 0; i < t.count; i++) {
    if (t.offsets[i]! + t.sizes[i]! > fileSize)
      throw new Mp4FormatError('The file is cut short: its samples run past its end');
  }
}

interface Defaults {
  duration: number;
  size: number;
  flags: number;
}

/**
 * Bit of the sample flags that marks a sample as not a sync sample.
 */
const NON_SYNC = 0x10000;

/** The samples of one track from every movie fragment, in file order. */
function fragmentSamples(
  moofs: { start: number; bytes: Uint8Array }[],
  trackId: number,
  trex: Defaults | undefined,
  fileSize: number,
): SampleTable {
  // Plain growing arrays, as the number of samples is known only after the last fragment.
  const offsets: number[] = [];
  const sizes: number[] = [];
  const dts: number[] = [];
  const durations: number[] = [];
  const cts: number[] = [];
  const sync: number[] = [];
  // Runs on across fragments, so one without a `tfdt` continues where this track's previous
  // samples ended.
  let time = 0;
  for (const { start, bytes: b } of moofs) {
    const moof = readHeader(b, 0)!;
    let previousEnd = start; // a fragment's second track starts where the first one's data ended
    let firstTraf = true;
    for (const traf of childBoxes(b, moof.headerSize, moof.size)) {
      if (traf.type !== 'traf') continue;
      const tfhd = child(b, traf, 'tfhd');
      if (!tfhd) throw new Mp4FormatError('A track fragment has no header');
      let p = tfhd.start + tfhd.headerSize;
      // The top byte is the version; the low 24 bits tell which optional fields follow. They come
      // in a fixed order without gaps, so `p` must step over each one present, even if its value
      // is not used.
      const flags = u32(b, p) & 0xffffff;
      const id = u32(b, p + 4);
      p += 8;
      // The condition before `?` is the whole `||`: the base is the start of the `moof` when the
      // flag is set or this is its first track.
      let base = flags & 0x20000 || firstTraf ? start : previousEnd;
      if (flags & 0x1) {
        base = u64(b, p);
        p += 8;
      }
      if (flags & 0x2) {
        if (u32(b, p) !== 1 && id === trackId)
          throw new Mp4FormatError('Fragments switch sample descriptions');
        p += 4;
      }
      // A copy, so that this fragment's overrides do not leak into the next one.
      const d: Defaults = { ...(trex ?? { duration: 0, size: 0, flags: 0 }) };
      const field = () => {
        p += 4;
        return u32(b, p - 4);
      };
      if (flags & 0x8) d.duration = field();
      if (flags & 0x10) d.size = field();
      if (flags & 0x20) d.flags = field();
      firstTraf = false;
      // Other tracks' runs are walked too, just not recorded, because `previousEnd` depends on
      // their sizes.
      const mine = id === trackId;
      const tfdt = child(b, traf, 'tfdt');
      if (mine && tfdt) {
        const q = tfdt.start + tfdt.headerSize;
        // The fragment states its own start time, which replaces the running sum.
        time = b[q] === 1 ? u64(b, q + 4) : u32(b, q + 4);
      }
      let dataAt = base;
      for (const trun of childBoxes(b, traf.start + traf.headerSize, traf.start + traf.size)) {
        if (trun.type !== 'trun') continue;
        let q = trun.start + trun.headerSize;
        const end = trun.start + trun.size;
        const tf = u32(b, q) & 0xffffff;
        const count = u32(b, q + 4);
        q += 8;
        const next = () => {
          q += 4;
          return u32(b, q - 4);
        };
        // The offset is signed and counts from `base`, not from the previous run. A run without
        // one goes on where the last run's data ended.
        if (tf & 0x1) dataAt = base + (next() | 0);
        const firstFlags = tf & 0x4 ? next() : undefined;
        // Number of 4-byte fields each sample carries. Flags 0x301 set bits 8 and 9, so there are
        // 2, and 10 samples need 80 bytes.
        const per = ((tf >> 8) & 1) + ((tf >> 9) & 1) + ((tf >> 10) & 1) + ((tf >> 11) & 1);
        if (q + count * per * 4 > end) throw new Mp4FormatError('A track run is shorter than its count');
        for (let i = 0; i < count; i++) {
          const duration = tf & 0x100 ? next() : d.duration;
          const size = tf & 0x200 ? next() : d.size;
          // The sample's own flags come first, then the run's flags for its first sample, then the
          // default. A typical use is one sync sample followed by dependent ones.
          const sf = tf & 0x400 ? next() : i === 0 && firstFlags !== undefined ? firstFlags : d.flags;
          const offset = tf & 0x800 ? next() | 0 : 0;
          if (mine) {
            offsets.push(dataAt);
            sizes.push(size);
            dts.push(time);
            durations.push(duration);
            cts.push(offset);
            sync.push(sf & NON_SYNC ? 0 : 1);
            time += duration;
          }
          // Outside the `mine` check, so the position stays right for every track.
          dataAt += size;
        }
      }
      previousEnd = dataAt;
    }
  }
  const t: SampleTable = {
    count: offsets.length,
    offsets: Float64Array.from(offsets),
    sizes: Uint32Array.from(sizes),
    dts: Float64Array.from(dts),
    durations: Uint32Array.from(durations),
    cts: Int32Array.from(cts),
    sync: Uint8Array.from(sync),
  };
  // Same check as for the track's own tables, here over all fragments at once.
  checkInFile(t, fileSize);
  return t;
}
