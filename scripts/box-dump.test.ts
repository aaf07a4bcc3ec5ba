/*
 * Runs the box dump script as a separate process on files written here byte by byte, and checks
 * its exit code, its JSON on stdout and its messages on stderr. The frames come from the rawFrames
 * helpers, which can also make damaged ones. Each test writes its input into one temporary
 * directory, made before the tests start, and hands the path to run(). Entries are expected on
 * stdout and complaints on stderr, so the two are checked apart.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { V, badChecksum, checkedBody, concatBytes, frame, lengthBelowEight } from '../test/box/rawFrames';
import { tempBoxDirectory } from '../src/platform/box_file_system/BoxFileSystemNode';

const root = path.resolve(__dirname, '..');

/**
 * spawnSync doesn't throw when the script exits non-zero, so failures come back as a plain code to
 * compare. Going through npm checks the package script too; --silent keeps npm's own lines out of
 * the output, which must parse as JSON.
 */
function run(file: string, viaNpm = false) {
  const [cmd, args] = viaNpm
    ? ['npm', ['run', '--silent', 'box:dump', '--', file]]
    : [path.join(root, 'node_modules/.bin/tsx'), ['scripts/box-dump.ts', file]];
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8' });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

let dir: string;
beforeAll(() => {
  dir = tempBoxDirectory();
});

function write(name: string, bytes: Uint8Array): string {
  const file = path.join(dir, name);
  writeFileSync(file, bytes);
  return file;
}

/**
 * A MediaFile with no field set, in numbered field order: token is 0, duration 2 and taskId 9.
 * Tests spread it and override the fields they wrote.
 */
const mediaNull = {
  $record: 'MediaFile',
  token: null,
  title: null,
  duration: null,
  thumbnail: null,
  type: null,
  path: null,
  status: null,
  progress: null,
  lastUpdateTime: null,
  taskId: null,
};

// Covers the rules for what stays live: the second 'text' frame replaces the first, and a frame
// with a key but no value removes 'deleted'. In 'shuffled' the fields are out of order and number
// 12 has no counterpart in the expected record, so it must be passed over.
test('prints every live entry of a file written from the format table, and leaves the file as it was', () => {
  const file = write(
    'all.box',
    concatBytes(
      frame('text', V.text('héllo')),
      frame('int', V.int(-3)),
      frame('double', V.double(0.5)),
      frame('bool', V.bool(true)),
      frame('null', V.null()),
      frame('list', V.list(['a', 'b'])),
      frame(42, V.text('integer key')),
      frame('deleted', V.int(1)),
      frame('deleted'),
      frame('text', V.text('last wins')),
      frame(
        'pref',
        V.record(0, [
          [1, V.list(['x'])],
          [0, V.text('searchHistory')],
        ]),
      ),
      frame(
        'shuffled',
        V.record(1, [
          [9, V.text('tokmp3')],
          [12, V.int(99)],
          [0, V.text('tokmp3')],
          [6, V.int(2)],
          [2, V.int(185)],
          [4, V.int(0)],
        ]),
      ),
      frame('empty', V.record(1, [])),
    ),
  );
  // Bytes and modification time are both noted, since rewriting the same content would show only
  // in the time.
  const before = readFileSync(file);
  const mtime = statSync(file).mtimeMs;

  const { code, out, err } = run(file, true);
  expect(err).toBe('');
  expect(code).toBe(0);
  expect(JSON.parse(out)).toEqual([
    [42, 'integer key'],
    ['bool', true],
    ['double', 0.5],
    ['empty', mediaNull],
    ['int', -3],
    ['list', ['a', 'b']],
    ['null', null],
    ['pref', { $record: 'Preference', key: 'searchHistory', value: ['x'] }],
    ['shuffled', { ...mediaNull, token: 'tokmp3', duration: 185, type: 0, status: 2, taskId: 'tokmp3' }],
    ['text', 'last wins'],
  ]);
  // Record fields come out in their numbered order.
  expect(Object.keys(JSON.parse(out)[3][1])).toEqual(Object.keys(mediaNull));
  expect(readFileSync(file)).toEqual(before);
  expect(statSync(file).mtimeMs).toBe(mtime);
});

test('an empty file is an empty box', () => {
  expect(run(write('empty.box', new Uint8Array(0)))).toEqual({ code: 0, out: '[]\n', err: '' });
});

/**
 * A good frame placed behind the damage, to show that reading picks up again. The torn frame goes
 * without it, as it has to be the end of the file.
 */
const after = frame('after', V.int(2));
test.each<[string, Uint8Array, RegExp, Array<[string, number]>]>([
  ['a torn frame', frame('t', V.text('torn tail')).subarray(0, 10), /torn/, []],
  ['a wrong checksum', concatBytes(badChecksum(frame('c', V.int(1))), after), /checksum/, [['after', 2]]],
  ['a length below 8', concatBytes(lengthBelowEight(), after), /below 8/, [['after', 2]]],
  ['an undecodable frame', concatBytes(checkedBody([1, 1, 0x6b, 7]), after), /value type 7/, [['after', 2]]],
])(
  'steps over %s as opening does, prints every good entry and says what it skipped',
  (name, bad, reason, later) => {
    // The damage starts where these two frames end, so good.length is the offset the message must
    // name. Key 7 is written after 'a' but printed first, because integer keys sort before
    // strings.
    const good = concatBytes(frame('a', V.int(1)), frame(7, V.bool(false)));
    const file = write(`${name.replace(/ /g, '-')}.box`, concatBytes(good, bad));
    const { code, out, err } = run(file);
    expect(code).toBe(0);
    expect(JSON.parse(out)).toEqual([[7, false], ['a', 1], ...later]);
    expect(err).toMatch(
      new RegExp(`skipped \\d+ damaged bytes at offset ${good.length}: .*${reason.source}`),
    );
    expect(err.trim().split('\n')).toHaveLength(1);
  },
);

// Paths are built inside functions because dir is still unset when this table is read.
test.each<[string, () => string, RegExp]>([
  ['a missing file', () => path.join(dir, 'missing.box'), /cannot read .*ENOENT/],
  [
    'a directory',
    () => (mkdirSync(path.join(dir, 'sub'), { recursive: true }), path.join(dir, 'sub')),
    /EISDIR/,
  ],
])('exits non-zero with one line for %s', (_name, makeFile, message) => {
  const { code, out, err } = run(makeFile());
  expect(code).toBe(1);
  expect(out).toBe('');
  expect(err).toMatch(message);
  expect(err.trim().split('\n')).toHaveLength(1);
});

// 'x' is written and then deleted, so only 'y' remains. The 12 skipped bytes are the four of the
// bad body plus eight that checkedBody puts around it.
test('reads a side file of damaged bytes: any good frame in it, and what it stepped over', () => {
  const lost = concatBytes(frame('x', V.int(1)), frame('y', V.text('kept')), frame('x'));
  const file = write('mediaBox.damaged', concatBytes(checkedBody([1, 1, 0x6b, 7]), lost));
  const { code, out, err } = run(file);
  expect(code).toBe(0);
  expect(JSON.parse(out)).toEqual([['y', 'kept']]);
  expect(err).toMatch(/skipped 12 damaged bytes at offset 0: .*value type 7/);
});
