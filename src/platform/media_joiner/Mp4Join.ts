import { JoinCancelledError } from './MediaJoiner';
import {
  concatBytes,
  makeBox,
  putU32,
  putU64,
  readHeader,
  childBoxes,
  type BoxHeader,
} from '@/platform/media_tags/Mp4Boxes';
import { moovWithTags, type MediaTags } from '@/platform/media_tags/Mp4Tags';
import {
  Mp4FormatError,
  readMp4,
  type ByteSource,
  type Edit,
  type Mp4File,
  type Mp4Track,
} from '@/platform/media_tags/Mp4Tracks';

/** Sequential output of the joined file. */
export interface ByteSink {
  write(bytes: Uint8Array): Promise<void>;
}

const VIDEO_CODECS = new Set([
  'avc1',
  'avc3',
  'hvc1',
  'hev1',
  'vp08',
  'vp09',
  'av01',
  'mp4v',
  'dvh1',
  'dvhe',
]);
const AUDIO_CODECS = new Set(['mp4a', 'Opus', 'ac-3', 'ec-3', 'fLaC', '.mp3', 'alac']);

/** Each track's samples go out in chunks of about this much play time, so a player streams both from the start. */
const CHUNK_SECONDS = 1;
/** Reads and writes move this much at a time. */
const BLOCK = 4 * 1024 * 1024;

interface OutTrack {
  track: Mp4Track;
  file: Mp4File;
  source: ByteSource;
  id: number;
  /** Decode time of the first sample, left out of the joined file's times (an edit keeps where it plays). */
  start: number;
  edits: Edit[] | null;
  /** In the joined movie's timescale. */
  duration: number;
  /** First sample and sample count of each chunk. */
  chunks: { first: number; count: number; time: number }[];
  chunkOffsets: number[];
}

/** What the join writes, worked out from both inputs' indexes before any output exists. */
export interface Mp4JoinPlan {
  tracks: [OutTrack, OutTrack];
  movieTimescale: number;
  mvhd: Uint8Array;
  /** The video file's movie-level user data (its tags, if any). */
  udta?: Uint8Array;
  /** Chunks in file order. */
  order: { track: 0 | 1; chunk: number }[];
  mediaBytes: number;
}

const rescale = (v: number, from: number, to: number) => (from === to ? v : Math.round((v * to) / from));

/**
 * Plans the join of the first video track of one MP4 and the first audio track of another, plain or
 * fragmented. Gives null when either input is no MP4 or holds what this copy does not carry (several
 * sample descriptions): the general muxer joins those. Throws a clear error for a broken input or a
 * codec that cannot be joined.
 */
export async function planMp4Join(
  video: ByteSource,
  audio: ByteSource,
  /** Play time of each chunk (the bench compares other layouts). */
  chunkSeconds = CHUNK_SECONDS,
): Promise<Mp4JoinPlan | null> {
  const role = async (source: ByteSource, name: string) => {
    try {
      return await readMp4(source);
    } catch (e) {
      if (e instanceof Mp4FormatError) throw new Mp4FormatError(`The ${name} file is damaged: ${e.message}`);
      throw e;
    }
  };
  const [v, a] = [await role(video, 'video'), await role(audio, 'audio')];
  if (!v || !a) return null;
  const vt = v.tracks.find((t) => t.handler === 'vide');
  const at = a.tracks.find((t) => t.handler === 'soun');
  if (!vt) throw new Error('The video file has no video track to join');
  if (!at) throw new Error('The audio file has no audio track to join');
  if (!VIDEO_CODECS.has(vt.codec))
    throw new Error(`The video file's codec ${JSON.stringify(vt.codec)} cannot be joined`);
  if (!AUDIO_CODECS.has(at.codec))
    throw new Error(`The audio file's codec ${JSON.stringify(at.codec)} cannot be joined`);
  if (vt.samples.count === 0) throw new Error('The video file has no samples');
  if (at.samples.count === 0) throw new Error('The audio file has no samples');
  if (vt.sampleEntries !== 1 || at.sampleEntries !== 1) return null;

  const movieTimescale = v.movieTimescale;
  // Fragments cut from a longer stream start late: both tracks come earlier by what they share of that.
  const common = Math.min(lateBy(vt, v), lateBy(at, a));
  const tracks = [
    outTrack(vt, v, video, 1, movieTimescale, common, chunkSeconds),
    outTrack(at, a, audio, 2, movieTimescale, common, chunkSeconds),
  ] as [OutTrack, OutTrack];
  if (tracks.some((t) => t.duration > 0xffffffff)) return null;
  const order: Mp4JoinPlan['order'] = [];
  let i = 0;
  let j = 0;
  const [tv, ta] = tracks;
  while (i < tv.chunks.length || j < ta.chunks.length) {
    if (j >= ta.chunks.length || (i < tv.chunks.length && tv.chunks[i]!.time <= ta.chunks[j]!.time))
      order.push({ track: 0, chunk: i++ });
    else order.push({ track: 1, chunk: j++ });
  }
  let mediaBytes = 0;
  for (const t of tracks)
    for (let s = 0; s < t.track.samples.count; s++) mediaBytes += t.track.samples.sizes[s]!;

  const top = readHeader(v.moov, 0)!;
  const kids = childBoxes(v.moov, top.headerSize, top.size);
  const mvhd = kids.find((c) => c.type === 'mvhd')!;
  const udta = kids.find((c) => c.type === 'udta');
  return {
    tracks,
    movieTimescale,
    mvhd: bytesOf(v.moov, mvhd).slice(),
    udta: udta && bytesOf(v.moov, udta),
    order,
    mediaBytes,
  };
}

/** When a fragmented track's first sample plays, its edits applied, in seconds; a plain track's times stand. */
function lateBy(t: Mp4Track, file: Mp4File): number {
  if (!t.fragmented) return 0;
  const edits = t.edits ?? [];
  const media = edits.findIndex((e) => e.mediaTime >= 0);
  const empty = edits.slice(0, media < 0 ? edits.length : media).reduce((n, e) => n + e.segmentDuration, 0);
  const mediaTime = media < 0 ? 0 : edits[media]!.mediaTime;
  return Math.max(0, (t.samples.dts[0]! - mediaTime) / t.timescale + empty / file.movieTimescale);
}

function outTrack(
  track: Mp4Track,
  file: Mp4File,
  source: ByteSource,
  id: number,
  movieTimescale: number,
  /** Seconds the joined file's times come earlier than the input's. */
  earlier: number,
  chunkSeconds: number,
): OutTrack {
  const s = track.samples;
  const start = track.fragmented ? s.dts[0]! : 0;
  // The joined file's samples start at time 0; edits keep them playing `shift` later than that.
  const shift = start - Math.round(earlier * track.timescale);
  const mediaDuration = s.dts[s.count - 1]! + s.durations[s.count - 1]! - start;
  const toMovie = (v: number) => rescale(v, file.movieTimescale, movieTimescale);
  const mediaToMovie = (v: number) => Math.round((v * movieTimescale) / track.timescale);
  let edits: Edit[] | null =
    track.edits?.map((e) => ({ ...e, segmentDuration: toMovie(e.segmentDuration) })) ?? null;
  if (track.fragmented && (edits || shift !== 0)) {
    const shifted: Edit[] = [];
    for (const e of edits ?? [{ segmentDuration: 0, mediaTime: 0, rate: 1 }]) {
      if (e.mediaTime < 0) {
        shifted.push(e);
        continue;
      }
      let mediaTime = e.mediaTime - shift;
      if (mediaTime < 0) {
        shifted.push({ segmentDuration: mediaToMovie(-mediaTime), mediaTime: -1, rate: 1 });
        mediaTime = 0;
      }
      const segmentDuration = e.segmentDuration || mediaToMovie(mediaDuration - mediaTime);
      shifted.push({ segmentDuration, mediaTime, rate: e.rate });
    }
    edits = shifted;
  }
  const duration = edits
    ? edits.reduce((n, e) => n + e.segmentDuration, 0)
    : track.fragmented
      ? mediaToMovie(mediaDuration)
      : toMovie(tkhdDuration(track.trak));

  const chunks: OutTrack['chunks'] = [];
  const span = chunkSeconds * track.timescale;
  let slice = -1;
  for (let i = 0; i < s.count; i++) {
    const k = Math.floor((s.dts[i]! - start) / span);
    if (k !== slice) {
      slice = k;
      chunks.push({ first: i, count: 0, time: (s.dts[i]! - start + shift) / track.timescale });
    }
    chunks[chunks.length - 1]!.count++;
  }
  return { track, file, source, id, start, edits, duration, chunks, chunkOffsets: [] };
}

const bytesOf = (b: Uint8Array, h: BoxHeader) => b.subarray(h.start, h.start + h.size);
const kidsOf = (b: Uint8Array, h: BoxHeader) => childBoxes(b, h.start + h.headerSize, h.start + h.size);

function tkhdDuration(trak: Uint8Array): number {
  const tkhd = kidsOf(trak, readHeader(trak, 0)!).find((c) => c.type === 'tkhd')!;
  const p = tkhd.start + tkhd.headerSize;
  return trak[p] === 1
    ? Number(new DataView(trak.buffer, trak.byteOffset + p + 28, 8).getBigUint64(0))
    : u32at(trak, p + 20);
}

const u32at = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset + at, 4).getUint32(0);

function fullBox(type: string, version: number, fill: (v: DataView) => void, bytes: number): Uint8Array {
  const body = new Uint8Array(4 + bytes);
  body[0] = version;
  fill(new DataView(body.buffer, 4));
  return makeBox(type, body);
}

/** Equal neighbours as (count, value) runs. */
function runs(n: number, value: (i: number) => number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const v = value(i);
    const last = out[out.length - 1];
    if (last && last[1] === v) last[0]++;
    else out.push([1, v]);
  }
  return out;
}

function pairsBox(type: string, version: number, pairs: [number, number][], signed = false): Uint8Array {
  return fullBox(
    type,
    version,
    (d) => {
      d.setUint32(0, pairs.length);
      pairs.forEach(([a, b], i) => {
        d.setUint32(4 + 8 * i, a);
        if (signed) d.setInt32(8 + 8 * i, b);
        else d.setUint32(8 + 8 * i, b);
      });
    },
    4 + 8 * pairs.length,
  );
}

/** The sample tables of a fragmented track, as a plain file holds them. */
function tablesFromFragments(t: Mp4Track): Uint8Array[] {
  const s = t.samples;
  const out = [
    pairsBox(
      'stts',
      0,
      runs(s.count, (i) => s.durations[i]!),
    ),
  ];
  const cts = runs(s.count, (i) => s.cts[i]!);
  if (cts.length > 1 || cts[0]![1] !== 0)
    out.push(pairsBox('ctts', cts.some(([, v]) => v < 0) ? 1 : 0, cts, true));
  let syncCount = 0;
  for (let i = 0; i < s.count; i++) syncCount += s.sync[i]!;
  if (syncCount < s.count) {
    out.push(
      fullBox(
        'stss',
        0,
        (d) => {
          d.setUint32(0, syncCount);
          for (let i = 0, k = 0; i < s.count; i++) if (s.sync[i]) d.setUint32(4 + 4 * k++, i + 1);
        },
        4 + 4 * syncCount,
      ),
    );
  }
  const uniform = s.sizes.every((v) => v === s.sizes[0]);
  out.push(
    fullBox(
      'stsz',
      0,
      (d) => {
        d.setUint32(0, uniform ? s.sizes[0]! : 0);
        d.setUint32(4, s.count);
        if (!uniform) for (let i = 0; i < s.count; i++) d.setUint32(8 + 4 * i, s.sizes[i]!);
      },
      8 + (uniform ? 0 : 4 * s.count),
    ),
  );
  return out;
}

function chunkBoxes(t: OutTrack, wide: boolean): Uint8Array[] {
  const perChunk = runs(t.chunks.length, (i) => t.chunks[i]!.count);
  let chunk = 1;
  const stsc = fullBox(
    'stsc',
    0,
    (d) => {
      d.setUint32(0, perChunk.length);
      perChunk.forEach(([n, samples], i) => {
        d.setUint32(4 + 12 * i, chunk);
        d.setUint32(8 + 12 * i, samples);
        d.setUint32(12 + 12 * i, 1);
        chunk += n;
      });
    },
    4 + 12 * perChunk.length,
  );
  const n = t.chunkOffsets.length;
  const offsets = fullBox(
    wide ? 'co64' : 'stco',
    0,
    (d) => {
      d.setUint32(0, n);
      t.chunkOffsets.forEach((o, i) => {
        if (wide) d.setBigUint64(4 + 8 * i, BigInt(o));
        else d.setUint32(4 + 4 * i, o);
      });
    },
    4 + (wide ? 8 : 4) * n,
  );
  return [stsc, offsets];
}

function editBox(edits: Edit[]): Uint8Array {
  const wide = edits.some((e) => e.segmentDuration > 0xffffffff || Math.abs(e.mediaTime) > 0x7fffffff);
  return makeBox(
    'edts',
    fullBox(
      'elst',
      wide ? 1 : 0,
      (d) => {
        d.setUint32(0, edits.length);
        edits.forEach((e, i) => {
          const at = 4 + i * (wide ? 20 : 12);
          if (wide) {
            d.setBigUint64(at, BigInt(e.segmentDuration));
            d.setBigInt64(at + 8, BigInt(e.mediaTime));
          } else {
            d.setUint32(at, e.segmentDuration);
            d.setInt32(at + 4, e.mediaTime);
          }
          d.setInt32(at + (wide ? 16 : 8), Math.round(e.rate * 65536));
        });
      },
      4 + edits.length * (wide ? 20 : 12),
    ),
  );
}

/** A copy of a (full) box with a field rewritten: version 0 fields at `at0` (32 bits), version 1 at `at1` (64 bits). */
function patched(
  box: Uint8Array,
  fields: { at0: number; at1: number; value: number }[],
  flags = 0,
): Uint8Array {
  const out = box.slice();
  const h = readHeader(out, 0)!;
  const p = h.start + h.headerSize;
  out[p + 3] = out[p + 3]! | flags;
  for (const f of fields) {
    if (out[p] === 1) putU64(out, p + f.at1, f.value);
    else putU32(out, p + f.at0, f.value);
  }
  return out;
}

function trakBox(t: OutTrack, wide: boolean): Uint8Array {
  const b = t.track.trak;
  const top = readHeader(b, 0)!;
  const kids = kidsOf(b, top);
  const parts: Uint8Array[] = [];
  const s = t.track.samples;
  const mediaDuration = s.dts[s.count - 1]! + s.durations[s.count - 1]! - t.start;
  for (const k of kids) {
    if (k.type === 'tkhd') {
      // Version 0: id at 12, duration at 20; version 1: id at 20, duration at 28. Enabled and in the movie.
      const tkhd = patched(bytesOf(b, k), [{ at0: 20, at1: 28, value: t.duration }], 0x3);
      const h = readHeader(tkhd, 0)!.headerSize;
      putU32(tkhd, h + (tkhd[h] === 1 ? 20 : 12), t.id);
      parts.push(tkhd);
      if (t.edits) parts.push(editBox(t.edits));
    } else if (k.type === 'mdia') {
      const mdia: Uint8Array[] = [];
      for (const m of kidsOf(b, k)) {
        if (m.type === 'mdhd')
          mdia.push(
            t.track.fragmented
              ? patched(bytesOf(b, m), [{ at0: 16, at1: 24, value: mediaDuration }])
              : bytesOf(b, m),
          );
        else if (m.type === 'minf') {
          const minf: Uint8Array[] = [];
          for (const n of kidsOf(b, m)) {
            if (n.type !== 'stbl') {
              minf.push(bytesOf(b, n));
              continue;
            }
            const stbl: Uint8Array[] = [];
            const stblKids = kidsOf(b, n);
            if (t.track.fragmented) {
              stbl.push(
                bytesOf(
                  b,
                  stblKids.find((c) => c.type === 'stsd')!,
                ),
                ...tablesFromFragments(t.track),
              );
              stbl.push(...chunkBoxes(t, wide));
            } else {
              for (const c of stblKids) {
                if (c.type === 'stsc') stbl.push(...chunkBoxes(t, wide));
                else if (c.type !== 'stco' && c.type !== 'co64') stbl.push(bytesOf(b, c));
              }
            }
            minf.push(makeBox('stbl', ...stbl));
          }
          mdia.push(makeBox('minf', ...minf));
        } else mdia.push(bytesOf(b, m));
      }
      parts.push(makeBox('mdia', ...mdia));
    } else if (k.type !== 'edts' && k.type !== 'tref') parts.push(bytesOf(b, k));
  }
  return makeBox('trak', ...parts);
}

function ftypFor(plan: Mp4JoinPlan): Uint8Array {
  const brands = ['isom', 'iso2', 'mp41'];
  const codec = plan.tracks[0].track.codec;
  if (codec === 'avc1' || codec === 'avc3') brands.push('avc1');
  const body = new Uint8Array(8 + 4 * brands.length);
  body.set(new TextEncoder().encode('isom'), 0);
  putU32(body, 4, 0x200);
  brands.forEach((b, i) => body.set(new TextEncoder().encode(b), 8 + 4 * i));
  return makeBox('ftyp', body);
}

function moovBox(plan: Mp4JoinPlan, wide: boolean, tags?: MediaTags): Uint8Array {
  const longest = Math.max(plan.tracks[0].duration, plan.tracks[1].duration);
  const mvhd = patched(plan.mvhd, [{ at0: 16, at1: 24, value: longest }]);
  putU32(mvhd, mvhd.byteLength - 4, 3); // next track id
  const moov = makeBox(
    'moov',
    mvhd,
    trakBox(plan.tracks[0], wide),
    trakBox(plan.tracks[1], wide),
    ...(plan.udta ? [plan.udta] : []),
  );
  return tags ? moovWithTags(moov, tags) : moov;
}

/** Lays the chunks out after `base` and gives the index that points at them. */
function layout(plan: Mp4JoinPlan, base: number, wide: boolean, tags?: MediaTags): Uint8Array {
  let at = base;
  for (const t of plan.tracks) t.chunkOffsets = new Array<number>(t.chunks.length);
  for (const { track, chunk } of plan.order) {
    const t = plan.tracks[track];
    const c = t.chunks[chunk]!;
    t.chunkOffsets[chunk] = at;
    for (let i = c.first; i < c.first + c.count; i++) at += t.track.samples.sizes[i]!;
  }
  return moovBox(plan, wide, tags);
}

/** Reads a source ahead in large blocks, so the many small sample runs of a chunk cost few reads. */
class ReadAhead {
  private buf: Uint8Array = new Uint8Array(0);
  private from = 0;
  constructor(private readonly source: ByteSource) {}

  async bytes(offset: number, length: number): Promise<Uint8Array> {
    if (offset < this.from || offset + length > this.from + this.buf.byteLength) {
      const want = Math.max(length, Math.min(BLOCK, this.source.size - offset));
      this.buf = await this.source.read(offset, want);
      this.from = offset;
      if (this.buf.byteLength < length)
        throw new Mp4FormatError('An input file got shorter while it was joined');
    }
    return this.buf.subarray(offset - this.from, offset - this.from + length);
  }
}

/** Gathers small pieces into large writes. */
class Gather {
  private buf = new Uint8Array(BLOCK);
  private used = 0;
  constructor(private readonly sink: ByteSink) {}

  async put(bytes: Uint8Array): Promise<void> {
    if (this.used + bytes.byteLength > BLOCK) await this.flush();
    if (bytes.byteLength >= BLOCK) await this.sink.write(bytes);
    else {
      this.buf.set(bytes, this.used);
      this.used += bytes.byteLength;
    }
  }

  async flush(): Promise<void> {
    if (this.used === 0) return;
    const full = this.buf.subarray(0, this.used);
    this.buf = new Uint8Array(BLOCK); // the sink may still hold the last one
    this.used = 0;
    await this.sink.write(full);
  }
}

/** A stretch of one input's bytes: `track` 0 is the video file, 1 the audio file. */
export interface CopyRange {
  track: 0 | 1;
  offset: number;
  length: number;
}

/**
 * The joined file as a head (`ftyp`, the index with `tags` in it when given, the `mdat` header) and the
 * input stretches that follow it in order: both tracks' samples in chunks of about a second each.
 * Samples that lie end to end in an input make one stretch.
 */
export function mp4JoinLayout(
  plan: Mp4JoinPlan,
  tags?: MediaTags,
): { head: Uint8Array; ranges: CopyRange[] } {
  const ftyp = ftypFor(plan);
  const bigMdat = plan.mediaBytes + 16 > 0xffffffff;
  const mdatHeader = bigMdat ? 16 : 8;
  let wide = false;
  let moov = layout(plan, 0, wide, tags);
  if (ftyp.byteLength + moov.byteLength + mdatHeader + plan.mediaBytes > 0xffffffff) {
    wide = true;
    moov = layout(plan, 0, wide, tags);
  }
  moov = layout(plan, ftyp.byteLength + moov.byteLength + mdatHeader, wide, tags);
  const header = new Uint8Array(mdatHeader);
  if (bigMdat) {
    putU32(header, 0, 1);
    putU64(header, 8, plan.mediaBytes + 16);
  } else putU32(header, 0, plan.mediaBytes + 8);
  header.set([0x6d, 0x64, 0x61, 0x74], 4); // mdat

  const ranges: CopyRange[] = [];
  const add = (track: 0 | 1, offset: number, length: number) => {
    const last = ranges[ranges.length - 1];
    if (last && last.track === track && last.offset + last.length === offset) last.length += length;
    else ranges.push({ track, offset, length });
  };
  for (const { track, chunk } of plan.order) {
    const { offsets, sizes } = plan.tracks[track].track.samples;
    const c = plan.tracks[track].chunks[chunk]!;
    for (let i = c.first; i < c.first + c.count; i++) add(track, offsets[i]!, sizes[i]!);
  }
  return { head: concatBytes([ftyp, moov, header]), ranges };
}

/** Writes the planned join, the input stretches read and written in large blocks without looking inside them. */
export async function writeMp4Join(
  plan: Mp4JoinPlan,
  sink: ByteSink,
  options: { signal?: AbortSignal; tags?: MediaTags } = {},
): Promise<void> {
  const { head, ranges } = mp4JoinLayout(plan, options.tags);
  const out = new Gather(sink);
  await out.put(head);
  const readers = plan.tracks.map((t) => new ReadAhead(t.source));
  for (const r of ranges) {
    if (options.signal?.aborted) throw new JoinCancelledError();
    for (let at = 0; at < r.length; at += BLOCK) {
      await out.put(await readers[r.track]!.bytes(r.offset + at, Math.min(BLOCK, r.length - at)));
    }
  }
  await out.flush();
}
