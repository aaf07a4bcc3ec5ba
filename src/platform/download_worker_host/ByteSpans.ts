/** Byte spans of a file as `[from, to)` pairs, kept sorted and merged. */
export type Span = readonly [number, number];

/** Sorted, merged, without empty spans. */
export function normalizeSpans(spans: readonly Span[]): Span[] {
  const sorted = spans.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  const out: [number, number][] = [];
  for (const [a, b] of sorted) {
    const last = out[out.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

export function addSpan(spans: readonly Span[], from: number, to: number): Span[] {
  return normalizeSpans([...spans, [from, to]]);
}

export function spanBytes(spans: readonly Span[]): number {
  return spans.reduce((n, [a, b]) => n + (b - a), 0);
}

/** The parts of `[0, size)` that `spans` leave out. */
export function missingSpans(spans: readonly Span[], size: number): Span[] {
  const out: Span[] = [];
  let at = 0;
  for (const [a, b] of normalizeSpans(spans)) {
    if (a > at) out.push([at, Math.min(a, size)]);
    at = Math.max(at, b);
  }
  if (at < size) out.push([at, size]);
  return out.filter(([a, b]) => b > a);
}

/** Where the unbroken run from byte 0 ends. */
export function prefixEnd(spans: readonly Span[]): number {
  const first = normalizeSpans(spans)[0];
  return first && first[0] === 0 ? first[1] : 0;
}

/** Spans read back from storage: anything that is not a list of in-order number pairs inside the size is refused. */
export function parseSpans(value: unknown, size: number): Span[] | null {
  if (!Array.isArray(value)) return null;
  const spans: Span[] = [];
  for (const s of value) {
    if (!Array.isArray(s) || s.length !== 2) return null;
    const [a, b] = s as unknown[];
    if (!Number.isSafeInteger(a) || !Number.isSafeInteger(b)) return null;
    if ((a as number) < 0 || (b as number) <= (a as number) || (b as number) > size) return null;
    spans.push([a as number, b as number]);
  }
  return normalizeSpans(spans);
}
