/** Faults on demand: set by the admin API for a path and/or a video, or by a `fault=` query flag. */
export type FaultKind =
  'status' | 'reset' | 'slowHead' | 'slowBody' | 'stall' | 'badJson' | 'emptySearch' | 'notModified';

export interface Fault {
  kind: FaultKind;
  status?: number; // for 'status'
  after?: number; // bytes of body sent before a reset or a stall
  delayMs?: number; // for 'slowHead'
  rate?: number; // bytes per second, for 'slowBody'; paces a reset or a stall up to its cut
}

export interface FaultRule extends Fault {
  id: number;
  path?: string; // pathname prefix, e.g. "/videoplayback" or "/web/youtubei/v1/player"
  videoId?: string;
  times?: number; // how many requests it hits; unlimited when absent
  continuation?: boolean; // only next-page requests (a body with a continuation token)
  hits: number;
}

export type FaultInput = Fault & { path?: string; videoId?: string; times?: number; continuation?: boolean };

export const SLOW_HEAD_MS = 3500;
const KINDS: FaultKind[] = [
  'status',
  'reset',
  'slowHead',
  'slowBody',
  'stall',
  'badJson',
  'emptySearch',
  'notModified',
];

/** The `fault=` query flag: 403, 500, 503, reset:N, slowhead[:ms], slowbody[:bytes/s], stall[:N], badjson, empty, 304. */
export function parseFaultFlag(flag: string | null): Fault | undefined {
  if (!flag) return undefined;
  const [name, arg] = flag.toLowerCase().split(':');
  const num = arg !== undefined && /^\d+$/.test(arg) ? Number(arg) : undefined;
  if (name === '304') return { kind: 'notModified' };
  if (/^[45]\d\d$/.test(name)) return { kind: 'status', status: Number(name) };
  switch (name) {
    case 'reset':
      return { kind: 'reset', after: num ?? 0 };
    case 'slowhead':
      return { kind: 'slowHead', delayMs: num ?? SLOW_HEAD_MS };
    case 'stall':
      return { kind: 'stall', after: num ?? 0 };
    case 'slowbody':
      return { kind: 'slowBody', rate: num ?? 64 * 1024 };
    case 'badjson':
      return { kind: 'badJson' };
    case 'empty':
      return { kind: 'emptySearch' };
    default:
      return undefined;
  }
}

export class FaultBook {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(input: FaultInput): FaultRule {
    if (!KINDS.includes(input.kind)) throw new Error(`unknown fault kind "${String(input.kind)}"`);
    if (input.kind === 'status' && !(Number(input.status) >= 400 && Number(input.status) <= 599))
      throw new Error('a status fault needs a status from 400 to 599');
    const rule: FaultRule = { ...input, id: this.nextId++, hits: 0 };
    this.rules.push(rule);
    return rule;
  }

  remove(id: number): void {
    this.rules = this.rules.filter((r) => r.id !== id);
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The first rule for this request; counts a hit and retires rules that ran out. */
  take(pathname: string, videoId: string | undefined, isContinuation = false): Fault | undefined {
    const rule = this.rules.find(
      (r) =>
        (!r.path || pathname.startsWith(r.path)) &&
        (!r.videoId || r.videoId === videoId) &&
        (!r.continuation || isContinuation),
    );
    if (!rule) return undefined;
    rule.hits += 1;
    if (rule.times !== undefined && rule.hits >= rule.times) this.remove(rule.id);
    return {
      kind: rule.kind,
      status: rule.status,
      after: rule.after,
      delayMs: rule.delayMs,
      rate: rule.rate,
    };
  }
}
