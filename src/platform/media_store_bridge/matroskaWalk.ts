/** Ranged reads of a file: its size and the bytes of [start, end), shorter at its end. */
export interface RangedBytes {
  size: number;
  read(start: number, end: number): Promise<Uint8Array>;
}

// A frame this far behind the furthest one before it is a jump back; less is frames kept in decoding order.
const REORDER_S = 0.25;
// A start of a few frames (decoder delay) is part of the length; a later one (a cut broadcast) is not.
const LATE_START_S = 0.5;
const WINDOW = 256 * 1024;

const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TIMESTAMP_SCALE = 0x2ad7b1;
const CLUSTER = 0x1f43b675;
const CLUSTER_TIMESTAMP = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
// The segment's own children: where a cluster of unknown size ends.
const TOP_LEVEL = new Set([
  CLUSTER,
  INFO,
  0x1654ae6b,
  0x1c53bb6b,
  0x114d9b74,
  0x1254c367,
  0x1941a469,
  0x1043a770,
]);

/**
 * One track's playing time from its frames' timestamps in file order: each stretch that runs forward counts
 * once, a frame lasting until the next one and the last as long as the one before it.
 */
class PlayingTime {
  jumped = false;
  private total = 0;
  private from = 0;
  private end = 0;
  private last = 0;
  private step = 0;
  private count = 0;

  add(t: number): void {
    if (this.count === 0) {
      this.from = t > LATE_START_S ? t : 0;
      this.end = t;
    } else if (t < this.end - REORDER_S) {
      this.total += this.end - this.from;
      this.from = this.end = t;
      this.jumped = true;
    }
    if (this.count > 0 && t > this.last) this.step = t - this.last;
    this.end = Math.max(this.end, t + this.step);
    this.last = t;
    this.count++;
  }

  get seconds(): number | null {
    return this.count === 0 ? null : this.total + this.end - this.from;
  }
}

/** A variable-length number at `at`: an element ID (its marker kept) or a size (marker gone, all ones unknown). */
function vint(view: Uint8Array, at: number, isId: boolean): { value: number | null; length: number } | null {
  const first = view[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if ((isId && length > 4) || at + length > view.length) return null;
  let value = isId ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + view[at + i]!;
    allOnes &&= view[at + i] === 0xff;
  }
  return { value: !isId && allOnes ? null : value, length };
}

/** Reads through a window of the file, refilled where the walk goes. */
class Walker {
  private window: Uint8Array = new Uint8Array(0);
  private start = 0;
  constructor(private readonly bytes: RangedBytes) {}

  async view(at: number, n: number): Promise<Uint8Array> {
    if (at < this.start || at + n > this.start + this.window.length) {
      this.start = at;
      this.window = await this.bytes.read(at, Math.min(this.bytes.size, at + Math.max(n, WINDOW)));
    }
    return this.window.subarray(at - this.start, at - this.start + n);
  }

  /** The element at `at`: its ID, its size (null when unknown) and where its data starts. */
  async element(at: number): Promise<{ id: number; size: number | null; data: number } | null> {
    const view = await this.view(at, 12);
    const id = vint(view, 0, true);
    const size = id && vint(view, id.length, false);
    return id && size ? { id: id.value!, size: size.value, data: at + id.length + size.length } : null;
  }

  async uint(at: number, size: number): Promise<number> {
    return (await this.view(at, size)).reduce((v, b) => v * 256 + b, 0);
  }
}

/**
 * How long a Matroska or WebM file plays, read from its cluster and block headers in file order (no frame
 * is read): the longest track's forward stretches together, and whether its timestamps jumped back. Unknown
 * sizes (a live recording) and a file cut short are read as far as they go. Null when the file is no
 * Matroska file, holds no block, or the walk passes `deadline` (a long video).
 */
export async function matroskaPlayingTime(
  bytes: RangedBytes,
  deadline: number,
): Promise<{ seconds: number; jumped: boolean } | null> {
  const w = new Walker(bytes);
  const head = await w.element(0);
  if (head?.id !== 0x1a45dfa3 || head.size === null) return null;
  const segment = await w.element(head.data + head.size);
  if (segment?.id !== SEGMENT) return null;
  const segmentEnd = Math.min(bytes.size, segment.size === null ? Infinity : segment.data + segment.size);
  let scale = 1e-3; // seconds per timestamp unit, from the default 1,000,000 ns
  const tracks = new Map<number, PlayingTime>();
  const block = async (at: number, clusterTs: number) => {
    const view = await w.view(at, 10);
    const track = vint(view, 0, false);
    if (!track?.value || track.length + 2 > view.length) return;
    const relative = ((view[track.length]! << 24) >> 16) | view[track.length + 1]!;
    let time = tracks.get(track.value);
    if (!time) tracks.set(track.value, (time = new PlayingTime()));
    time.add((clusterTs + relative) * scale);
  };
  let blocks = 0;
  for (let at = segment.data; at < segmentEnd;) {
    const el = await w.element(at);
    if (!el) break;
    if (el.id === CLUSTER) {
      const end = Math.min(segmentEnd, el.size === null ? Infinity : el.data + el.size);
      let clusterTs = 0;
      let pos = el.data;
      while (pos < end) {
        const child = await w.element(pos);
        // A cluster of unknown size ends where the next top-level element begins.
        if (!child || child.size === null || (el.size === null && TOP_LEVEL.has(child.id))) break;
        if (child.id === CLUSTER_TIMESTAMP) clusterTs = await w.uint(child.data, child.size);
        else if (child.id === SIMPLE_BLOCK) await block(child.data, clusterTs);
        else if (child.id === BLOCK_GROUP) {
          for (let inner = child.data; inner < child.data + child.size;) {
            const part = await w.element(inner);
            if (!part || part.size === null) break;
            if (part.id === BLOCK) await block(part.data, clusterTs);
            inner = part.data + part.size;
          }
        }
        pos = child.data + child.size;
        if (++blocks % 1024 === 0 && Date.now() > deadline) return null;
      }
      at = el.size === null ? pos : end;
    } else {
      if (el.size === null) break;
      if (el.id === INFO) {
        for (let pos = el.data; pos < el.data + el.size;) {
          const child = await w.element(pos);
          if (!child || child.size === null) break;
          if (child.id === TIMESTAMP_SCALE) scale = (await w.uint(child.data, child.size)) / 1e9;
          pos = child.data + child.size;
        }
      }
      at = el.data + el.size;
    }
  }
  const lengths = [...tracks.values()].map((t) => t.seconds).filter((s): s is number => s !== null);
  if (lengths.length === 0) return null;
  return { seconds: Math.max(...lengths), jumped: [...tracks.values()].some((t) => t.jumped) };
}
