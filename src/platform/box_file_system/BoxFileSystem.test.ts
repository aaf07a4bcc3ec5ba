/*
 * Runs one set of expectations against both box file adapters, so that the Node and Android
 * versions behave alike. The Node adapter works on a temporary directory directly; the Android one
 * reaches the same kind of directory through a fake expo-file-system. Each test gets a fresh
 * directory and adapter, and checks either the bytes read back or the directory listing. A last
 * test covers recovery from an interrupted replacement on Android alone.
 */
import type * as NodeFs from 'node:fs';
import { readdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import type * as NodePath from 'node:path';
import { BoxFileSystemNode, tempBoxDirectory } from './BoxFileSystemNode';
import type { BoxFileSystem } from './BoxFileSystem';
import type * as NativeAdapter from './BoxFileSystemNative';

// expo-file-system cannot run here; this stand-in keeps its File semantics over real files.
const mockDocuments = { dir: '' };
jest.mock('expo-file-system', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { appendFileSync, existsSync, readFileSync, renameSync, unlinkSync, writeFileSync } =
    require('node:fs') as typeof NodeFs;
  // Jest lifts this factory above the imports, so it requires its modules itself instead of using
  // the imported names.
  const path = require('node:path') as typeof NodePath;
  /* eslint-enable @typescript-eslint/no-require-imports */
  class File {
    readonly path: string;
    constructor(dir: unknown, name: string) {
      this.path = path.join(String(dir), name);
    }
    get exists() {
      return existsSync(this.path);
    }
    create() {
      // The 'wx' flag makes creation fail when the file already exists, instead of emptying it.
      writeFileSync(this.path, new Uint8Array(0), { flag: 'wx' });
    }
    write(content: Uint8Array, options?: { append?: boolean }) {
      if (options?.append) appendFileSync(this.path, content);
      else writeFileSync(this.path, content);
    }
    async bytes() {
      return new Uint8Array(readFileSync(this.path));
    }
    delete() {
      unlinkSync(this.path);
    }
    moveSync(target: File, options?: { overwrite?: boolean }) {
      // renameSync can silently replace an existing target, so the refusal has to be made
      // explicitly.
      if (!options?.overwrite && existsSync(target.path)) throw new Error('destination exists');
      renameSync(this.path, target.path);
    }
  }
  return {
    File,
    Paths: {
      // A getter, so each access sees the directory of the test now running, not the value from
      // when the mock was built.
      get document() {
        return mockDocuments.dir;
      },
    },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { BoxFileSystemNative } = require('./BoxFileSystemNative') as typeof NativeAdapter;

/**
 * Null passes through, which keeps a missing file distinct from an empty one.
 */
const text = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));
const bytes = (s: string) => new TextEncoder().encode(s);

describe.each<[string, (dir: string) => BoxFileSystem]>([
  ['Node', (dir) => new BoxFileSystemNode(dir)],
  [
    'Android',
    (dir) => {
      mockDocuments.dir = dir;
      return new BoxFileSystemNative();
    },
  ],
])('%s box file adapter', (_name, make) => {
  let dir: string;
  let fs: BoxFileSystem;
  beforeEach(() => {
    dir = tempBoxDirectory();
    fs = make(dir);
  });
  // Also runs after tests that deleted a.box or never created it, so close has to tolerate both.
  afterEach(() => fs.close('a.box'));

  test('appends, cuts back, replaces and deletes; missing files read as null', async () => {
    expect(await fs.read('a.box')).toBeNull();
    await fs.append('a.box', bytes('hello '));
    await fs.append('a.box', bytes('world'));
    expect(text(await fs.read('a.box'))).toBe('hello world');
    // Keeps the first five bytes, 'hello', and the next append must continue from there, not from
    // the old end.
    await fs.truncate('a.box', 5);
    await fs.append('a.box', bytes('!'));
    expect(text(await fs.read('a.box'))).toBe('hello!');
    await fs.replace('a.box', bytes('new'));
    await fs.append('a.box', bytes('+'));
    expect(text(await fs.read('a.box'))).toBe('new+');
    await fs.delete('a.box');
    // Deleting a file that is already gone must not fail.
    await fs.delete('a.box');
    expect(await fs.read('a.box')).toBeNull();
  });

  test('a replacement leaves no temporary file behind; cutting a missing file creates nothing', async () => {
    await fs.replace('a.box', bytes('x'));
    await fs.truncate('b.box', 0);
    // The exact listing catches both a leftover temporary file and a b.box created by the
    // truncate.
    expect(readdirSync(dir)).toEqual(['a.box']);
  });

  test.each(['../a.box', 'sub/a.box', 'a\\b.box', '', '..'])('refuses the file name %j', async (name) => {
    await expect(fs.read(name)).rejects.toThrow('Invalid box file name');
    await expect(fs.append(name, bytes('x'))).rejects.toThrow('Invalid box file name');
  });
});

test('Android adapter: a crash after the old file was removed and before the new one was renamed in loses nothing', async () => {
  const dir = tempBoxDirectory();
  mockDocuments.dir = dir;
  // Sets up the state after such a crash: the complete new content exists under the temporary name
  // and a.box is missing.
  writeFileSync(path.join(dir, 'a.box.tmp'), 'finished replacement');
  const fs = new BoxFileSystemNative();
  expect(text(await fs.read('a.box'))).toBe('finished replacement');
  // The listing shows that reading moved the temporary file into place and did not merely read
  // from it.
  expect(readdirSync(dir)).toEqual(['a.box']);
});
