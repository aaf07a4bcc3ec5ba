import type { MediaType } from '@/shared/models/MediaFile';

/** The box of the downloads the user started and that have not ended yet. */
export const DOWNLOAD_BOX = 'downloadBox';

/** What the ledger needs of an open box (plain text values). */
export interface LedgerBox {
  get(key: string): unknown;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): string[];
}

/** One download that was queued and has not ended: enough to start it again after a restart. */
export interface LedgerEntry {
  key: string;
  token: string;
  type: MediaType;
  title: string;
  duration: number;
  thumbnail: string;
  /** The playlist a "download all" took it from, for the file's album tag. */
  album?: string;
  author?: string;
  /** Queue order: lower first. */
  seq: number;
  /** Bytes were moving (it held one of the two places) when last written. */
  running: boolean;
}

const OWNER = 'owner:';
const fold = (path: string) => path.normalize('NFC').toLowerCase();
const sameName = (a: unknown, b: string) => typeof a === 'string' && fold(a) === fold(b);

// A path can be longer than a key may be: the key is a hash of it, and the value names the path itself.
function ownerKey(path: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (const c of fold(path)) {
    const x = c.codePointAt(0)!;
    h1 = Math.imul(h1 ^ x, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ x, 0x5bd1e995) >>> 0;
  }
  return `${OWNER}${h1.toString(16)}${h2.toString(16)}`;
}

class MemoryLedgerBox implements LedgerBox {
  private readonly values = new Map<string, string>();
  get = (key: string) => this.values.get(key);
  put = async (key: string, value: string) => void this.values.set(key, value);
  delete = async (key: string) => void this.values.delete(key);
  keys = () => [...this.values.keys()];
}

function parseEntry(value: unknown): LedgerEntry | null {
  if (typeof value !== 'string') return null;
  try {
    const e = JSON.parse(value) as Partial<LedgerEntry>;
    const ok =
      typeof e.key === 'string' &&
      typeof e.token === 'string' &&
      typeof e.type === 'number' &&
      typeof e.seq === 'number' &&
      typeof e.title === 'string';
    return ok
      ? {
          ...(e as LedgerEntry),
          duration: typeof e.duration === 'number' ? e.duration : 0,
          thumbnail: typeof e.thumbnail === 'string' ? e.thumbnail : '',
          album: typeof e.album === 'string' ? e.album : undefined,
          author: typeof e.author === 'string' ? e.author : undefined,
          running: e.running === true,
        }
      : null;
  } catch {
    return null;
  }
}

/**
 * The queue as it stands, kept in a box so that a restart finds the downloads a kill or a reload
 * interrupted. An entry goes when its download ends in any way, and at once on a cancel, so a cancelled
 * download never comes back.
 */
export class DownloadLedger {
  private readonly box: LedgerBox;

  constructor(box?: LedgerBox) {
    this.box = box ?? new MemoryLedgerBox();
  }

  private entry(key: string): LedgerEntry | null {
    return parseEntry(this.box.get(key));
  }

  /** In queue order: the running ones first, then the waiting ones. */
  entries(): LedgerEntry[] {
    const all = this.box
      .keys()
      .filter((k) => !k.startsWith(OWNER))
      .map((k) => this.entry(k))
      .filter((e): e is LedgerEntry => e !== null);
    return all.sort((a, b) => Number(b.running) - Number(a.running) || a.seq - b.seq);
  }

  /** Appends a download at the end of the queue; one already there keeps its place. */
  add(entry: Omit<LedgerEntry, 'seq' | 'running'>): Promise<void> {
    const known = this.entry(entry.key);
    if (known) return Promise.resolve();
    const seq = Math.max(0, ...this.entries().map((e) => e.seq)) + 1;
    return this.write({ ...entry, seq, running: false });
  }

  markRunning(key: string): Promise<void> {
    const known = this.entry(key);
    if (!known || known.running) return Promise.resolve();
    return this.write({ ...known, running: true });
  }

  remove(key: string): Promise<void> {
    return this.box.get(key) === undefined ? Promise.resolve() : this.box.delete(key);
  }

  /** The download (task key) whose finished file `path` is, when this app wrote it. */
  ownerOf(path: string): string | undefined {
    const value = this.box.get(ownerKey(path));
    if (typeof value !== 'string') return undefined;
    try {
      const o = JSON.parse(value) as { path?: unknown; key?: unknown };
      return sameName(o.path, path) && typeof o.key === 'string' ? o.key : undefined;
    } catch {
      return undefined;
    }
  }

  setOwner(path: string, key: string): Promise<void> {
    return this.box.put(ownerKey(path), JSON.stringify({ path, key }));
  }

  removeOwner(path: string): Promise<void> {
    return this.box.get(ownerKey(path)) === undefined ? Promise.resolve() : this.box.delete(ownerKey(path));
  }

  private write(entry: LedgerEntry): Promise<void> {
    return this.box.put(entry.key, JSON.stringify(entry));
  }
}
