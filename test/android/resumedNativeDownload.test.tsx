// The Android host over the faked Kotlin downloader: a download killed midway (the fake stops dead, as the
// app's process would) is taken up at the next start from what its journal holds, read by the app's reader
// through the faked expo-file-system.
import fs from 'node:fs';
import path from 'node:path';

import { storedSpans } from '@/features/downloads/RangeJournal';
import { DownloadWorkerHostNative } from '@/platform/download_worker_host/DownloadWorkerHostNative';
import type { EnginePort, WorkerStatus } from '@/platform/download_worker_host/DownloadWorkerHost';
import type { Span } from '@/platform/download_worker_host/ByteSpans';
import { journalPath } from '@/platform/download_worker_host/StreamJournal';
import { MediaFileSystemNative } from '@/platform/media_file_system/MediaFileSystemNative';
import { startStreamServer, streamBytes } from '@test/media/StreamServer';
import { fileSystemRoot } from './fakes/FakeFileSystemModule';
import { downloaderKill, nativeLog } from './fakes/natives';

// Past the downloader's 10 MiB range, so that the first range is whole in the journal when the kill comes.
const SIZE = 25 * 1024 * 1024;
let server: Awaited<ReturnType<typeof startStreamServer>>;
beforeAll(async () => (server = await startStreamServer()));
afterAll(async () => {
  await server.close();
  fs.rmSync(fileSystemRoot, { recursive: true, force: true });
});

function download(file: string, done: WorkerStatus[] | null, spans?: Span[]) {
  const port: EnginePort = new DownloadWorkerHostNative().start(() => undefined);
  port.onMessage((m) => done?.push(m));
  port.send({
    type: 'DownloadMedia',
    stream: server.stream('killed', SIZE),
    file,
    ...(spans ? { done: spans } : {}),
  });
  return new Promise<void>((resolve) => port.onClose(resolve));
}

test('a killed native download goes on from its journal, not from byte 0, and ends byte-exact', async () => {
  const dir = path.join(fileSystemRoot, 'external-files', 'downloads');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'Killed_download.mp3');
  fs.writeFileSync(file, '');
  const files = new MediaFileSystemNative();

  downloaderKill.afterBytes = 10 * 1024 * 1024;
  void download(file, null);
  // The journal shows the kill has come (10 s at most: without a journal there is nothing to resume).
  for (let t = 0; t < 500 && !fs.existsSync(journalPath(file)); t++)
    await new Promise((r) => setTimeout(r, 20));
  // The next start: the downloader runs again; the app reads the journal and passes what it proves.
  await new Promise((r) => setTimeout(r, 100));
  downloaderKill.afterBytes = Infinity;
  const done = await storedSpans(files, file, server.stream('killed', SIZE));
  expect(done).toEqual([[0, 10 * 1024 * 1024]]);
  const asked = nativeLog.ranges.length;
  const heard: WorkerStatus[] = [];
  await download(file, heard, done);

  expect(heard.at(-1)).toEqual({ type: 'DownloadDone' });
  expect(nativeLog.ranges.slice(asked)).toEqual([
    `${10 * 1024 * 1024}-${20 * 1024 * 1024 - 1}`,
    `${20 * 1024 * 1024}-${SIZE - 1}`,
  ]);
  expect(fs.readFileSync(file).equals(streamBytes(0, SIZE))).toBe(true);
  expect(fs.existsSync(journalPath(file))).toBe(false);
}, 60_000);
