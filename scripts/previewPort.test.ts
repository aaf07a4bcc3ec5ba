/*
 * Checks the port and folder choice against real things: a listening socket held for the whole
 * run, a temporary folder, and process ids. The socket and the folder are shared by the tests and
 * released at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chooseBuildDir, choosePort, describeHolder, MARKER, probeUrlsFor } from './previewPort';

let held: Server;
let heldPort: number;
let dir: string;
beforeAll(async () => {
  held = createServer();
  // Port 0 lets the system pick a free one, so the test does not depend on a fixed port being
  // unused.
  await new Promise<void>((ok) => held.listen(0, '127.0.0.1', ok));
  heldPort = (held.address() as { port: number }).port;
  dir = mkdtempSync(join(tmpdir(), 'preview-dist-'));
});
afterAll(async () => {
  await new Promise((ok) => held.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

test('a taken port gives the next free one, and the message names what holds it', async () => {
  const port = await choosePort(heldPort);
  expect(port).toBeGreaterThan(heldPort);
  // This very process listens there; ss names it (or, without ss, the words stay generic).
  expect(describeHolder(heldPort, [])).toMatch(/node \(process \d+\)|another program/);
  expect(describeHolder(heldPort, [{ pid: process.pid, port: heldPort, dir }])).toMatch(
    /another Kivuna preview/,
  );
});

// The live case uses the parent's pid, because chooseBuildDir ignores a marker that carries this
// process's own.
test.each([
  ['no marker', undefined, false],
  ['a marker of a live preview', () => process.ppid, true],
  ['a marker left by a preview that ended', () => 2 ** 22 + 12345, false],
])('the build folder with %s', (_what, pid, moved) => {
  // The rows share one folder, so the marker of the row before has to go first.
  rmSync(join(dir, MARKER), { force: true });
  if (pid) writeFileSync(join(dir, MARKER), JSON.stringify({ pid: pid(), port: 8790, dir }));
  expect(chooseBuildDir(dir, 8791).dir).toBe(moved ? `${dir}-8791` : dir);
});

// Only the port changes, here 8790 to 8795; `/probe/1` has no host and passes through.
test('probe addresses follow the port; addresses on the page origin stay as they are', () => {
  expect(probeUrlsFor('/probe/1,http://127.0.0.1:8790/probe/2,http://localhost:8790/probe/3', 8795)).toBe(
    '/probe/1,http://127.0.0.1:8795/probe/2,http://localhost:8795/probe/3',
  );
});
