/*
 * Checks the length the Kotlin core reports for Matroska files built in memory. Each case is
 * written into a temporary folder and its path sent over one CoreBridge, shared by the whole
 * suite, and the text that comes back is compared. Input that yields no better length must give
 * back the stated one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { second, webm, webmLengths } from '@test/media/webmWriter';

import { buildKotlinCores, CoreBridge } from './CoreBridge';

let bridge: CoreBridge;
let dir: string;
// The limit stays above the 170 s that buildKotlinCores allows its script.
beforeAll(() => {
  buildKotlinCores();
  bridge = new CoreBridge();
  dir = mkdtempSync(path.join(tmpdir(), 'kivuna-kt-webm-'));
}, 200_000);
afterAll(async () => {
  await bridge?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** The module's answer for a file whose container states `statedMs` (Android says 0 when it states none). */
async function lengthOf(name: string, bytes: Uint8Array, statedMs: number): Promise<string> {
  const file = path.join(dir, name);
  writeFileSync(file, bytes);
  return bridge.call('matroska', Buffer.from(file).toString('base64'), statedMs);
}

describe('the Kotlin length of a Matroska file, from its blocks', () => {
  test.each(webmLengths)('a WebM %s', async (name, clusters, stated, durationMs, options) => {
    const bytes = webm(clusters, stated, options);
    // Answers are text with one decimal, so 3000 is expected as "3000.0"; an unstated length goes
    // in as 0.
    expect(await lengthOf(`${name}.webm`, bytes, stated ?? 0)).toBe(String(durationMs.toFixed(1)));
  });

  test.each([
    // Cut in its last cluster: it still states its whole length, and nothing jumped back.
    [
      'a file cut short keeps its stated length',
      webm([second(0), second(1000), second(2000)], 3000).subarray(0, -300),
      3000,
      '3000.0',
    ],
    [
      'bytes that are no Matroska file keep the stated length',
      Buffer.from('not a media file'),
      4000,
      '4000.0',
    ],
    ['a file with no block at all keeps the stated 0', webm([], undefined), 0, '0.0'],
  ])('%s', async (name, bytes, stated, answer) => {
    expect(await lengthOf(`${name}.webm`, bytes, stated)).toBe(answer);
  });
});
