import {
  childBoxes,
  concatBytes,
  makeBox,
  payloadOf,
  putU32,
  putU64,
  readHeader,
  u32,
  u64,
  type BoxHeader,
} from './Mp4Boxes';

/** What the app writes into a file it saved, and reads back from files it finds. */
export interface MediaTags {
  title?: string;
  artist?: string;
  album?: string;
  /** "2024"; written as given. */
  year?: string;
  /** JPEG or PNG bytes; anything else is left out. */
  cover?: Uint8Array;
}

const NAME = '\u00a9nam';
const ARTIST = '\u00a9ART';
const ALBUM = '\u00a9alb';
const DAY = '\u00a9day';
const COVER = 'covr';
const OURS = new Set([NAME, ARTIST, ALBUM, DAY, COVER]);

// Well-known data types of an iTunes-style item.
const UTF8 = 1;
const JPEG = 13;
const PNG = 14;

/** Many readers keep an item text in a 255-byte field; longer ones are cut on a character boundary. */
export const MAX_TAG_TEXT_BYTES = 255;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A text as a tag holds it: no control characters (NUL included), valid UTF-8, at most 255 bytes. */
export function tagText(text: string): Uint8Array {
  // eslint-disable-next-line no-control-regex -- control characters are what is taken out
  const clean = text.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  const bytes = encoder.encode(clean); // lone surrogates come out as U+FFFD
  if (bytes.byteLength <= MAX_TAG_TEXT_BYTES) return bytes;
  let end = MAX_TAG_TEXT_BYTES;
  while (end > 0 && (bytes[end]! & 0xc0) === 0x80) end--; // never inside a character
  return bytes.slice(0, end);
}

export function imageKind(bytes: Uint8Array): 'jpeg' | 'png' | null {
  if (bytes.byteLength > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.byteLength > 8 && u32(bytes, 0) === 0x89504e47 && u32(bytes, 4) === 0x0d0a1a0a) return 'png';
  return null;
}

function dataItem(key: string, type: number, value: Uint8Array): Uint8Array {
  const head = new Uint8Array(8);
  putU32(head, 0, type);
  return makeBox(key, makeBox('data', head, value));
}

function ourItems(tags: MediaTags): Uint8Array[] {
  const items: Uint8Array[] = [];
  const text = (key: string, value: string | undefined) => {
    const bytes = value === undefined ? undefined : tagText(value);
    if (bytes && bytes.byteLength > 0) items.push(dataItem(key, UTF8, bytes));
  };
  text(NAME, tags.title);
  text(ARTIST, tags.artist);
  text(ALBUM, tags.album);
  text(DAY, tags.year);
  const kind = tags.cover && imageKind(tags.cover);
  if (tags.cover && kind) items.push(dataItem(COVER, kind === 'jpeg' ? JPEG : PNG, tags.cover));
  return items;
}

const bytesOf = (b: Uint8Array, h: BoxHeader) => b.subarray(h.start, h.start + h.size);

function metadataHandler(): Uint8Array {
  const body = new Uint8Array(4 + 4 + 4 + 12 + 1);
  body.set(encoder.encode('mdir'), 8);
  body.set(encoder.encode('appl'), 12);
  return makeBox('hdlr', body);
}

/** A `meta` box is a full box in the iTunes layout, a plain one in QuickTime's; tell them by a child `hdlr`. */
function metaChildrenStart(b: Uint8Array, meta: BoxHeader): number {
  const at = meta.start + meta.headerSize;
  const plain =
    meta.size >= meta.headerSize + 8 && readHeader(b, at, meta.start + meta.size)?.type === 'hdlr';
  return plain ? at : at + 4;
}

/** `meta` with our items in its `ilst`: the file's other items stay, ours replace any earlier ones. */
function rebuildMeta(b: Uint8Array, meta: BoxHeader | undefined, tags: MediaTags): Uint8Array {
  const items = ourItems(tags);
  if (!meta) return makeBox('meta', new Uint8Array(4), metadataHandler(), makeBox('ilst', ...items));
  const from = metaChildrenStart(b, meta);
  const lead = b.subarray(meta.start + meta.headerSize, from);
  const children = childBoxes(b, from, meta.start + meta.size);
  const parts: Uint8Array[] = [];
  let ilstDone = false;
  for (const child of children) {
    if (child.type !== 'ilst') {
      parts.push(bytesOf(b, child));
      continue;
    }
    if (ilstDone) continue; // a second list would leave two titles
    ilstDone = true;
    const kept = childBoxes(b, child.start + child.headerSize, child.start + child.size)
      .filter((item) => !OURS.has(item.type))
      .map((item) => bytesOf(b, item));
    parts.push(makeBox('ilst', ...kept, ...items));
  }
  if (!children.some((c) => c.type === 'hdlr')) parts.unshift(metadataHandler());
  if (!ilstDone) parts.push(makeBox('ilst', ...items));
  return makeBox('meta', lead, ...parts);
}

/** `moov` with our tags in `udta/meta/ilst`; offsets are not touched here. */
export function moovWithTags(moov: Uint8Array, tags: MediaTags): Uint8Array {
  const top = readHeader(moov, 0)!;
  const children = childBoxes(moov, top.headerSize, top.size);
  const parts: Uint8Array[] = [];
  let tagged = false;
  for (const child of children) {
    if (child.type !== 'udta' || tagged) {
      if (child.type !== 'udta') parts.push(bytesOf(moov, child));
      continue;
    }
    tagged = true;
    const inner = childBoxes(moov, child.start + child.headerSize, child.start + child.size);
    const meta = inner.find((c) => c.type === 'meta');
    const rest = inner.filter((c) => c.type !== 'meta').map((c) => bytesOf(moov, c));
    parts.push(makeBox('udta', ...rest, rebuildMeta(moov, meta, tags)));
  }
  if (!tagged) parts.push(makeBox('udta', rebuildMeta(moov, undefined, tags)));
  return makeBox('moov', ...parts);
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'moof', 'traf', 'mfra']);

/**
 * Adds `delta` to every absolute file offset at or past `from` inside `box` (in place): chunk offsets
 * (`stco`, `co64`), a fragment's explicit base offset (`tfhd`) and the fragment index (`tfra`).
 * Throws when a 32-bit chunk offset would overflow; the caller then leaves the file as it was.
 */
export function shiftOffsets(b: Uint8Array, box: BoxHeader, from: number, delta: number): void {
  const shift = (v: number) => (v >= from ? v + delta : v);
  const body = box.start + box.headerSize;
  const end = box.start + box.size;
  switch (box.type) {
    case 'stco': {
      const count = u32(b, body + 4);
      for (let i = 0, at = body + 8; i < count && at + 4 <= end; i++, at += 4) {
        const v = shift(u32(b, at));
        if (v > 0xffffffff) throw new Error('Chunk offset past 4 GiB');
        putU32(b, at, v);
      }
      return;
    }
    case 'co64': {
      const count = u32(b, body + 4);
      for (let i = 0, at = body + 8; i < count && at + 8 <= end; i++, at += 8)
        putU64(b, at, shift(u64(b, at)));
      return;
    }
    case 'tfhd': {
      if (u32(b, body) & 0x000001) putU64(b, body + 8, shift(u64(b, body + 8)));
      return;
    }
    case 'tfra': {
      const version = b[body]!;
      const sizes = u32(b, body + 8);
      const tail = ((sizes >> 4) & 3) + 1 + (((sizes >> 2) & 3) + 1) + ((sizes & 3) + 1);
      const count = u32(b, body + 12);
      const wide = version === 1 ? 8 : 4;
      for (let i = 0, at = body + 16; i < count && at + 2 * wide <= end; i++, at += 2 * wide + tail) {
        const o = at + wide;
        if (wide === 8) putU64(b, o, shift(u64(b, o)));
        else putU32(b, o, shift(u32(b, o)));
      }
      return;
    }
  }
  if (CONTAINERS.has(box.type))
    for (const child of childBoxes(b, body, end)) shiftOffsets(b, child, from, delta);
}

/** Splits a stream into top-level boxes: whole ones of the kinds asked for, the others passed through in pieces. */
class TopLevelBoxes {
  private head: Uint8Array = new Uint8Array(0);
  private passLeft = 0;
  private whole: { header: BoxHeader; parts: Uint8Array[]; have: number } | null = null;
  /** Input offset of the next byte. */
  pos = 0;

  constructor(
    private readonly wantWhole: (type: string) => boolean,
    private readonly onPass: (bytes: Uint8Array) => Promise<void>,
    /** Gets each wanted box with its input offset; true stops the split. */
    private readonly onWhole: (type: string, start: number, bytes: Uint8Array) => Promise<boolean>,
  ) {}

  /** False once `onWhole` asked to stop. */
  async push(chunk: Uint8Array): Promise<boolean> {
    let c = chunk;
    while (c.byteLength > 0) {
      if (this.passLeft > 0) {
        const n = Math.min(this.passLeft, c.byteLength);
        await this.onPass(c.subarray(0, n));
        this.passLeft -= n;
        this.pos += n;
        c = c.subarray(n);
        continue;
      }
      if (this.whole) {
        const w = this.whole;
        const n = Math.min(w.header.size - w.have, c.byteLength);
        w.parts.push(c.slice(0, n));
        w.have += n;
        c = c.subarray(n);
        if (w.have === w.header.size && (await this.wholeDone())) return false;
        continue;
      }
      const want = this.head.byteLength >= 8 && u32(this.head, 0) === 1 ? 16 : 8;
      const n = Math.min(want - this.head.byteLength, c.byteLength);
      this.head = concatBytes([this.head, c.subarray(0, n)]);
      c = c.subarray(n);
      if (this.head.byteLength < 8 || (u32(this.head, 0) === 1 && this.head.byteLength < 16)) continue;
      // A size of 0 runs to the end of the file: never held whole.
      const header = readHeader(this.head, 0, Infinity)!;
      const head = this.head;
      this.head = new Uint8Array(0);
      if (this.wantWhole(header.type) && Number.isFinite(header.size)) {
        this.whole = { header, parts: [head], have: head.byteLength };
        if (head.byteLength === header.size && (await this.wholeDone())) return false;
      } else {
        await this.onPass(head);
        this.pos += head.byteLength;
        this.passLeft = header.size - head.byteLength;
      }
    }
    return true;
  }

  private async wholeDone(): Promise<boolean> {
    const w = this.whole!;
    this.whole = null;
    const start = this.pos;
    this.pos += w.header.size;
    return this.onWhole(w.header.type, start, concatBytes(w.parts));
  }

  /** Bytes left over at the end: a partial header, or a wanted box cut short. */
  async end(): Promise<{ cutBox?: string }> {
    if (this.head.byteLength > 0) await this.onPass(this.head);
    return this.whole ? { cutBox: this.whole.header.type } : {};
  }
}

/**
 * Copies an MP4 from `input` to `write` with our tags in `moov`, in one pass. The `moov` may come before
 * or after the samples; every offset that points past it moves by what the tags added, so the copy plays
 * exactly as the original. Rejects (having written part of a copy) when the input is no MP4 or is cut short.
 */
export async function writeMp4Tags(
  input: AsyncIterable<Uint8Array>,
  write: (bytes: Uint8Array) => Promise<void>,
  tags: MediaTags,
): Promise<void> {
  let moovAt = -1;
  let delta = 0;
  let first = true;
  const split = new TopLevelBoxes(
    (type) => type === 'moov' || (moovAt >= 0 && delta !== 0 && (type === 'moof' || type === 'mfra')),
    write,
    async (type, start, bytes) => {
      let out = bytes;
      if (type === 'moov' && moovAt < 0) {
        out = moovWithTags(bytes, tags);
        moovAt = start;
        delta = out.byteLength - bytes.byteLength;
        shiftOffsets(out, readHeader(out, 0)!, moovAt, delta);
      } else if (moovAt >= 0 && delta !== 0) {
        shiftOffsets(out, readHeader(out, 0)!, moovAt, delta);
      }
      await write(out);
      return false;
    },
  );
  for await (const chunk of input) {
    if (first && chunk.byteLength >= 8) {
      first = false;
      const type = String.fromCharCode(...chunk.subarray(4, 8));
      if (type !== 'ftyp' && type !== 'moov' && type !== 'free' && type !== 'mdat')
        throw new Error('Not an MP4 file');
    }
    await split.push(chunk);
  }
  const { cutBox } = await split.end();
  if (cutBox) throw new Error(`The file ends inside its ${cutBox} box`);
  if (moovAt < 0) throw new Error('The file has no movie box');
}

/** The tags of an MP4's `moov`; undefined fields were not there. */
export function tagsOfMoov(moov: Uint8Array): MediaTags {
  const top = readHeader(moov, 0)!;
  const udta = childBoxes(moov, top.headerSize, top.size).find((c) => c.type === 'udta');
  if (!udta) return {};
  const meta = childBoxes(moov, udta.start + udta.headerSize, udta.start + udta.size).find(
    (c) => c.type === 'meta',
  );
  if (!meta) return {};
  const ilst = childBoxes(moov, metaChildrenStart(moov, meta), meta.start + meta.size).find(
    (c) => c.type === 'ilst',
  );
  if (!ilst) return {};
  const tags: MediaTags = {};
  for (const item of childBoxes(moov, ilst.start + ilst.headerSize, ilst.start + ilst.size)) {
    const data = childBoxes(moov, item.start + item.headerSize, item.start + item.size).find(
      (c) => c.type === 'data',
    );
    if (!data || data.size < data.headerSize + 8) continue;
    const value = payloadOf(moov, data).subarray(8);
    const text = () => decoder.decode(value);
    switch (item.type) {
      case NAME:
        tags.title = text();
        break;
      case ARTIST:
        tags.artist = text();
        break;
      case ALBUM:
        tags.album = text();
        break;
      case DAY:
        tags.year = text();
        break;
      case COVER:
        tags.cover ??= value.slice();
        break;
    }
  }
  return tags;
}

/**
 * Reads an MP4's tags from a stream of its bytes, stopping once its `moov` is read, or with none after
 * `maxBytes` (an index behind a long run of samples is not worth reading the whole file for).
 */
export async function readMp4Tags(
  input: AsyncIterable<Uint8Array>,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<MediaTags> {
  let tags: MediaTags | undefined;
  const split = new TopLevelBoxes(
    (type) => type === 'moov',
    async () => {},
    async (_type, _start, bytes) => {
      tags = tagsOfMoov(bytes);
      return true;
    },
  );
  for await (const chunk of input) {
    if (!(await split.push(chunk)) || split.pos > maxBytes) break;
  }
  return tags ?? {};
}
