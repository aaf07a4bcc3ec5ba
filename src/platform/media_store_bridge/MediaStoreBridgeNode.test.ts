/*
 * Checks the Node bridge's tag and cover reads on real files, and the shared base64 helper against
 * Node's own encoder. Each tagged copy goes into a temporary directory made before the test and
 * removed after it, so the sandbox media stays as it was.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bytesToBase64 } from '@/platform/media_tags/bytesToBase64';
import { writeMp4Tags } from '@/platform/media_tags/Mp4Tags';

import { MediaStoreBridgeNode } from './MediaStoreBridgeNode';

const MEDIA = path.join(__dirname, '../../../sandbox/media');
const cover = readFileSync(path.join(MEDIA, 'thumb-2.jpg'));
let dir: string;
beforeEach(() => (dir = mkdtempSync(path.join(tmpdir(), 'bridge-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function tagged(name: string): Promise<string> {
  const out: Uint8Array[] = [];
  // Every chunk is copied as it arrives, so the joined file is right even if the writer reuses its
  // buffer.
  await writeMp4Tags(
    (async function* () {
      yield new Uint8Array(readFileSync(path.join(MEDIA, 'audio-48k.m4a')));
    })(),
    async (b) => void out.push(b.slice()),
    { title: 'Song', artist: 'Band', cover },
  );
  writeFileSync(path.join(dir, name), Buffer.concat(out));
  return path.join(dir, name);
}

describe('a file’s own tags through the media store', () => {
  test('title, artist and the cover as a data address', async () => {
    const file = await tagged('a.m4a');
    const bridge = new MediaStoreBridgeNode();
    expect(await bridge.fileTags(file)).toEqual({ title: 'Song', artist: 'Band' });
    expect(await bridge.fileCoverUri(file)).toBe(`data:image/jpeg;base64,${cover.toString('base64')}`);
  });

  // The second row is this test's own source: bytes with no media format must give empty results,
  // not a rejection.
  test.each([
    ['an untagged file', path.join(MEDIA, 'audio-48k.m4a')],
    ['no media file', __filename],
  ])('%s has neither', async (_c, file) => {
    const bridge = new MediaStoreBridgeNode();
    expect(await bridge.fileTags(file)).toEqual({});
    expect(await bridge.fileCoverUri(file)).toBeUndefined();
  });

  test.each([0, 1, 2, 3, 4, 5, 100])('base64 of %i bytes as Node writes it', (n) => {
    // Lengths 0 to 5 meet every remainder by three, so no padding, "==" and "=" all occur; the
    // bytes run 13, 110, 207, then 304 wraps to 48.
    const bytes = Buffer.from(Array.from({ length: n }, (_, i) => (i * 97 + 13) & 0xff));
    expect(bytesToBase64(bytes)).toBe(bytes.toString('base64'));
  });
});
