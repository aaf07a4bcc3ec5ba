/** `npm run bench [-- NAME...]`: runs every bench/*.bench.ts (or those whose name contains NAME) in one process. */
import { readdirSync } from 'node:fs';
import * as path from 'node:path';
import { type BenchModule, printReport } from './harness';

/**
 * Modules run one after another, so their timings do not overlap. One whose run throws is printed
 * as failed and sets the exit code to 1, and the loop still goes on to the next.
 */
async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  // No filter keeps every module; with several, matching one is enough, so `search web` picks both
  // searchPage.bench.ts and webSync.bench.ts.
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  if (files.length === 0) {
    process.stderr.write('bench: no benchmark modules matched\n');
    // Setting the code instead of calling exit lets the message finish writing.
    process.exitCode = 1;
    return;
  }
  process.stdout.write(`Node ${process.version}, ${process.platform}/${process.arch}\n`);
  for (const file of files) {
    process.stdout.write(`\n== ${file}\n`);
    const mod = (await import(path.join(__dirname, file))) as BenchModule;
    try {
      for (const item of await mod.run()) {
        if (typeof item === 'string') process.stdout.write(`${item}\n`);
        else printReport(item);
      }
    } catch (e) {
      process.stdout.write(`  failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exitCode = 1;
    }
  }
}

void main();
