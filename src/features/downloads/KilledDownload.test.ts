import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BoxStore } from '@/shared/storage/box';
import type { MediaBox } from '@/features/library/Medias';
import { mediaFileAdapter } from '@/shared/models/MediaFile';

import { type Sandbox, startSandbox } from '../../../sandbox/server';
import { makeMediaRepo } from '@test/media/mediaHarness';
import { BoxFileSystemNode } from '@/platform/box_file_system/BoxFileSystemNode';

let sandbox: Sandbox;
beforeAll(async () => (sandbox = await startSandbox({ port: 0 })));
afterAll(() => sandbox.close());

test('a process killed mid-download leaves, after the next sync, no record and no file of it', async () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kivuna-killed-'));
  const boxes = path.join(root, 'boxes');
  mkdirSync(boxes);
  const size = 4 * 1024 * 1024;
  sandbox.addFault({ kind: 'stall', after: 300_000, path: '/videoplayback' });
  const url = `${sandbox.url}/videoplayback?synthetic=${size}&mime=audio/mp4`;
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, '../../../test/media/killedDownloadChild.ts'),
      root,
      boxes,
      url,
      String(size),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => d.toString().includes('RUNNING') && resolve());
      child.on('exit', () => reject(new Error('child ended early')));
    });
  } finally {
    child.kill('SIGKILL');
  }
  await new Promise((r) => child.once('exit', r));
  sandbox.clearFaults();

  const music = path.join(root, 'public/Music/Kivuna');
  const work = path.join(root, 'work');
  expect(readdirSync(music)).toEqual([]);
  expect(readdirSync(work)).toEqual(['Killed midway_download.mp3']);
  const store = new BoxStore(new BoxFileSystemNode(boxes));
  store.registerAdapter(1, mediaFileAdapter);
  const box = (await store.openBox('mediaBox')) as unknown as MediaBox;
  expect(box.keys()).toEqual(['03030303mp3']);

  const h = makeMediaRepo({ box }, root);
  try {
    const sync = h.makeSync();
    await sync.syncDownloadsFolder(false);
    expect(box.keys()).toEqual([]);
    expect(existsSync(music) ? readdirSync(music) : []).toEqual([]);
    expect(readdirSync(work)).toEqual([]);
  } finally {
    await store.close();
    h.store.dispose();
    rmSync(root, { recursive: true, force: true });
  }
}, 30000);
