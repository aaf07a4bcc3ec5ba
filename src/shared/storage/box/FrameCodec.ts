import { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';
import type { AdapterRegistry } from './BoxAdapter';
import { BoxFormatError, BoxKeyError } from './BoxErrors';
import { crc32 } from './crc32';

/** Integer keys are 4-byte unsigned numbers; text keys at most 255 bytes of UTF-8. */
export type BoxKey = number | string;

export const MAX_KEY_BYTES = 255;

/** Box order: integer keys first, ascending; then text keys by character codes. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
export const MAX_INT_KEY = 0xffffffff;
const KEY_INT = 0;
const KEY_TEXT = 1;
/** Smallest frame: its length field and its checksum. */
export const MIN_FRAME_LENGTH = 8;

function hasLoneSurrogate(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
      else return true;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      return true;
    }
  }
  return false;
}

/** Throws a `BoxKeyError` for a key the format cannot hold exactly. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new BoxKeyError(`Integer box keys must be whole numbers from 0 to ${MAX_INT_KEY}, got ${key}`);
    }
    return;
  }
  if (typeof key !== 'string') {
    throw new BoxKeyError(`Box keys are texts or integers, got ${typeof key}`);
  }
  // UTF-8 would turn a lone surrogate into U+FFFD, and the key read back would differ from the one written.
  if (hasLoneSurrogate(key)) {
    throw new BoxKeyError('Box key is not well-formed text (lone surrogate)');
  }
}

/**
 * Encodes one frame: put when `deleted` is false, deletion otherwise. The writer is reused scratch;
 * the returned bytes are a copy. Throws `BoxKeyError`/`BoxValueError` before anything is stored.
 */
export function encodeFrame(writer: BinaryWriter, key: BoxKey, value: unknown, deleted: boolean): Uint8Array {
  checkKey(key);
  writer.reset();
  writer.writeUint32(0);
  if (typeof key === 'number') {
    writer.writeByte(KEY_INT);
    writer.writeUint32(key);
  } else {
    writer.writeByte(KEY_TEXT);
    const at = writer.length;
    writer.writeByte(0);
    const n = writer.writeUtf8Raw(key);
    if (n > MAX_KEY_BYTES) {
      throw new BoxKeyError(`Box key is ${n} bytes of UTF-8; at most ${MAX_KEY_BYTES} are allowed`);
    }
    writer.setByteAt(at, n);
  }
  if (!deleted) writer.writeValue(value);
  const bodyEnd = writer.length;
  writer.setUint32At(0, bodyEnd + 4);
  writer.writeUint32(crc32(writer.bytesView(), 0, bodyEnd));
  return writer.toBytes();
}

export interface FrameStop {
  offset: number;
  reason: string;
}

export interface DecodeResult {
  /** End of the last good frame: everything from here on is a torn or damaged tail. */
  goodLength: number;
  frameCount: number;
  stop: FrameStop | null;
}

/**
 * Called for each good frame. `valueStart` is where the value's type byte sits; when the walk only
 * checks (`build` false), `value` is undefined and the value can be read from there later.
 */
export type FrameVisitor = (
  key: BoxKey,
  value: unknown,
  deleted: boolean,
  offset: number,
  valueStart: number,
) => void;

/**
 * Walks the frames of a box file in order from `from` and stops at the first whose length or checksum
 * does not hold, or that passes its checksum but cannot be decoded (a value type, record type or length
 * this reader does not know). Offsets are those of `bytes`.
 */
export function decodeFrames(
  bytes: Uint8Array,
  adapters: AdapterRegistry,
  visit: FrameVisitor,
  build = true,
  from = 0,
): DecodeResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(bytes, 0, 0, adapters);
  const size = bytes.length;
  let offset = from;
  let frameCount = 0;
  const stop = (reason: string): DecodeResult => ({
    goodLength: offset,
    frameCount,
    stop: { offset, reason },
  });
  while (offset < size) {
    if (size - offset < 4) return stop('torn frame: length field cut short');
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH) return stop(`frame length ${length} is below 8`);
    if (length > size - offset) return stop('torn frame: runs past the end of the file');
    const bodyEnd = offset + length - 4;
    if (crc32(bytes, offset, bodyEnd) !== view.getUint32(bodyEnd, true))
      return stop('checksum does not match');
    reader.setRange(offset + 4, bodyEnd);
    let key: BoxKey;
    let value: unknown;
    let deleted: boolean;
    let valueStart: number;
    try {
      const kind = reader.readByte();
      if (kind === KEY_INT) key = reader.readUint32();
      else if (kind === KEY_TEXT) key = reader.readUtf8(reader.readByte());
      else throw new BoxFormatError(`unknown key kind ${kind}`);
      valueStart = reader.offset;
      deleted = reader.remaining === 0;
      if (deleted) value = undefined;
      else if (build) value = reader.readValue();
      else reader.skipValue();
      if (reader.remaining !== 0) throw new BoxFormatError(`${reader.remaining} bytes left after the value`);
    } catch (e) {
      // A frame written by a newer or broken writer: a box that refused to open would keep the app from
      // starting, so it is damage like a torn frame.
      return stop(`undecodable frame: ${e instanceof Error ? e.message : String(e)}`);
    }
    visit(key, value, deleted, offset, valueStart);
    offset += length;
    frameCount++;
  }
  return { goodLength: offset, frameCount, stop: null };
}

/** A damaged stretch of a box file: from a frame that does not hold to the next one that does. */
export interface SkippedStretch {
  offset: number;
  bytes: number;
  reason: string;
}

export interface RecoverResult {
  /** The stretches of good frames, in file order: [start, end) each. */
  runs: Array<[number, number]>;
  skipped: SkippedStretch[];
  frameCount: number;
}

const noVisit: FrameVisitor = () => {};

/** Whether a whole good frame starts at `at`; the cheap tests of its head come before its checksum. */
function goodFrameAt(bytes: Uint8Array, view: DataView, at: number, adapters: AdapterRegistry): boolean {
  if (bytes.length - at < MIN_FRAME_LENGTH + 1) return false;
  const length = view.getUint32(at, true);
  if (length < MIN_FRAME_LENGTH + 1 || length > bytes.length - at) return false;
  const kind = bytes[at + 4];
  if (kind === KEY_INT ? length < 13 : kind !== KEY_TEXT || length < 10 + bytes[at + 5]) return false;
  const one = decodeFrames(bytes.subarray(0, at + length), adapters, noVisit, false, at);
  return one.stop === null && one.frameCount === 1;
}

/**
 * Walks the frames like `decodeFrames`, but steps over each damaged frame to the next offset where a
 * good frame starts (a write-ahead log's skip-corrupted recovery), so that one bad frame costs only its
 * own entry. Each skipped stretch is reported; a key whose newest frame was skipped reads its older one.
 */
export function recoverFrames(
  bytes: Uint8Array,
  adapters: AdapterRegistry,
  visit: FrameVisitor,
  build = true,
): RecoverResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const runs: Array<[number, number]> = [];
  const skipped: SkippedStretch[] = [];
  let frameCount = 0;
  let at = 0;
  while (at < bytes.length) {
    const part = decodeFrames(bytes, adapters, visit, build, at);
    frameCount += part.frameCount;
    if (part.goodLength > at) runs.push([at, part.goodLength]);
    if (!part.stop) break;
    // Byte by byte: the damaged frame's own length field may be what is wrong.
    let next = part.stop.offset + 1;
    while (next < bytes.length && !goodFrameAt(bytes, view, next, adapters)) next++;
    skipped.push({ offset: part.stop.offset, bytes: next - part.stop.offset, reason: part.stop.reason });
    at = next;
  }
  return { runs, skipped, frameCount };
}

/** The length field of the frame at `offset`. */
export function frameLengthAt(bytes: Uint8Array, offset: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(offset, true);
}
