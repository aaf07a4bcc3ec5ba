/**
 * Shared helpers of the benchmark modules. A module `bench/<name>.bench.ts` exports
 * `run(): Promise<Array<BenchReport | string>>`; `npm run bench` runs every module in one process and prints the
 * reports. Compare things by measuring them side by side in the same run, never against fixed times.
 */
import { performance } from 'node:perf_hooks';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

export interface BenchReport {
  title: string;
  /** Rows of one table; every row has the same columns. */
  rows: Array<Record<string, string | number>>;
  notes?: string[];
}

/** A module's results: tables, or plain lines of text. */
export interface BenchModule {
  run(): Promise<Array<BenchReport | string>>;
}

let gcFn: (() => void) | null = null;

/** A full garbage collection, for memory figures; the flag is switched on here so no CLI option is needed. */
export function gc(): void {
  if (!gcFn) {
    v8.setFlagsFromString('--expose-gc');
    gcFn = vm.runInNewContext('gc') as () => void;
  }
  gcFn();
  gcFn();
}

export async function timeMs(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Times several variants in alternation, round after round, so that warm-up, caches and machine load
 * touch each alike; gives the median of each in milliseconds.
 */
export async function sideBySide(
  variants: Record<string, () => Promise<unknown> | unknown>,
  rounds: number,
  warmup = 3,
): Promise<Record<string, number>> {
  const names = Object.keys(variants);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let r = 0; r < warmup + rounds; r++) {
    for (const n of names) {
      const ms = await timeMs(variants[n]);
      if (r >= warmup) samples[n].push(ms);
    }
  }
  return Object.fromEntries(names.map((n) => [n, median(samples[n])]));
}

export function formatTable(rows: Array<Record<string, string | number>>): string {
  if (rows.length === 0) return '(no rows)';
  const cols = Object.keys(rows[0]);
  const cell = (v: string | number | undefined): string =>
    typeof v === 'number' ? (Number.isInteger(v) ? v.toLocaleString('en-US') : v.toFixed(2)) : (v ?? '');
  const widths = cols.map((c) => Math.max(c.length, ...rows.map((r) => cell(r[c]).length)));
  const line = (vals: string[]) =>
    vals
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [
    line(cols),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map((r) => line(cols.map((c) => cell(r[c])))),
  ].join('\n');
}

export function printReport(report: BenchReport): void {
  process.stdout.write(`\n${report.title}\n${formatTable(report.rows)}\n`);
  for (const note of report.notes ?? []) process.stdout.write(`  ${note}\n`);
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
