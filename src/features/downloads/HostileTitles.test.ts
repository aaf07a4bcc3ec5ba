/*
 * Downloads one real audio file under titles that are hard to turn into file names, through the
 * whole path from stream server to library record. Each title runs with the in-process worker and
 * with a worker thread. The finished file must have a clean name, unchanged audio and no leftovers
 * beside it, and a later folder sync must still match it to its one record.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { Media } from '@/shared/models/Media';
import { type MediaFile, MediaType } from '@/shared/models/MediaFile';
import { toMediaToken } from '@/shared/models/MediaToken';
import { DownloadWorkerHostNode } from '@/platform/download_worker_host/DownloadWorkerHostNode';

import { collect, makeMediaRepo } from '@test/media/mediaHarness';
import { withoutIndex } from '@test/media/mediaSamples';
import { startStreamServer } from '@test/media/StreamServer';
import { temporaryPath } from '@/features/library/MediaFileNames';

// A real audio file, so that the library sync can read its duration and record it.
const audio = readFileSync(path.join(__dirname, '../../../sandbox/media/audio-48k.m4a'));
let server: Awaited<ReturnType<typeof startStreamServer>>;
beforeAll(async () => (server = await startStreamServer()));
afterAll(() => server.close());

const bytes = (s: string) => Buffer.byteLength(s);
/**
 * The lengths matter as bytes, not characters: 'é' takes two in UTF-8, so 150 of them make 300,
 * more than the 255 a file name may have. The 55 extensions make 220, before anything is added to
 * them.
 */
const TITLES: [string, string][] = [
  ['"_download" inside', 'How_download works'],
  ['"_DOWNLOAD" in capitals', 'Big_DOWNLOAD day'],
  ['".mp3" 55 times', '.mp3'.repeat(55)],
  ['a NUL', 'nul\u0000inside'],
  ['tabs, line breaks and control characters', 'tab\there\nnew line\r\u0007bell\u007f\u0085end'],
  ['300 bytes of accented letters', 'é'.repeat(150)],
  ['bidirectional overrides and zero-width characters', 'abc\u202Egnp.exe\u202C\u200B'],
  ['invisible characters only', '\u2066\u200D\u2069'],
  ['a leading dot', '.hidden'],
];

// Functions rather than ready option objects, so that each test builds its own worker host when it
// calls host().
describe.each([
  ['in-process worker', () => ({})],
  ['worker thread', () => ({ workers: new DownloadWorkerHostNode({ stallMs: 2000 }) })],
])('hostile titles, %s', (_host, host) => {
  test.each(TITLES)(
    '%s: downloaded under a safe name, and still in the library after a sync',
    async (_n, title) => {
      const h = makeMediaRepo(host());
      try {
        const id = 'hostile0001';
        server.sources.set(id, audio);
        const media = new Media({ token: toMediaToken(id), title, duration: 1, thumbnail: '' });
        h.cache.set(media.token!, media);
        h.streamsFor.set(`${id}:${MediaType.mp3}`, {
          url: server.url(id, audio.length),
          container: 'mp4',
          size: audio.length,
          codecType: 'audio',
          codecSubtype: 'mp4',
          isMuxed: false,
        });
        const statuses = (await collect(h.downloads.extractMedia(media, MediaType.mp3))).map(String);
        expect(statuses.at(-1)).toBe('DownloadComplete');
        const file = (h.box.get(media.token + 'mp3') as MediaFile).path!;
        const name = path.basename(file);
        // Measures the temporary name, not the final one: it carries an extra "_download", so a
        // title cut to fit only the final name could still be too long while downloading.
        expect(bytes(temporaryPath(name, MediaType.mp3))).toBeLessThanOrEqual(255);
        // eslint-disable-next-line no-control-regex -- no control character may reach a file name
        expect(name).not.toMatch(/[\u0000-\u001f\u007f-\u009f]|_download/i);
        // Nothing invisible, nothing hidden, never a bare extension.
        expect(name).not.toMatch(/[\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]|^\./);
        expect(withoutIndex(readFileSync(file)).equals(withoutIndex(audio))).toBe(true);
        // The exact list also shows that no temporary file or journal stayed in the folder.
        expect(readdirSync(path.dirname(file))).toEqual([name]);

        // The sync reads the folder again. One record with the same path and the finished status 2
        // means that it neither lost the file nor recorded it a second time.
        await h.makeSync().syncDownloadsFolder(true);
        const after = h.box.values() as MediaFile[];
        expect(after.map((r) => [r.path, r.status])).toEqual([[file, 2]]);
      } finally {
        h.cleanup();
      }
    },
  );
});
