/*
 * Inspects the exported web files on disk, without a browser. One test searches all of them for
 * secret values, the other checks how the scripts are split. Both need an export that has already
 * been built in the folder named by WEB_DIST, or in dist.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from '../src/shared/EnvFile';

// Every file of the export is served to any page on the preview's origin: no secret may be among them.
const dist = process.env.WEB_DIST ?? 'dist';

/**
 * Walks the folders depth first and yields one path at a time, so the caller holds one file's text
 * at once.
 */
function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

test('the export serves only the settings the preview reads, and no relay password anywhere', () => {
  const served = parseEnv(readFileSync(join(dist, 'assets', '.env'), 'utf8'));
  // The comparison is exact: any additional setting in the served file fails the test.
  assert.deepEqual(Object.keys(served).sort(), ['TARGET_EMAIL', 'USERNAME']);
  const secrets = ['sandbox-relay-password'];
  // The deployment's own settings are optional. Values under four characters are skipped, since
  // such short strings can occur in a file by chance.
  if (existsSync('assets/.env')) {
    const deployment = parseEnv(readFileSync('assets/.env', 'utf8'));
    for (const [key, value] of Object.entries(deployment))
      if (/PASS|SECRET|TOKEN/i.test(key) && value.length >= 4) secrets.push(value);
  }
  const leaks: string[] = [];
  for (const file of files(dist)) {
    // latin1 maps every byte to one character, so binary files can be searched as well and ASCII
    // secrets stay intact.
    const text = readFileSync(file, 'latin1');
    if (/^\s*(export\s+)?PASSWORD\s*=/m.test(text) || secrets.some((s) => text.includes(s))) leaks.push(file);
  }
  assert.deepEqual(leaks, []);
});

test('the start script stays under 2.8 MB: media code and the 45 languages load as their own chunks', () => {
  const scripts = join(dist, '_expo', 'static', 'js', 'web');
  const start = readdirSync(scripts).filter((n) => /^index-.*\.js$/.test(n));
  // With two start scripts the size check would cover only one of them.
  assert.equal(start.length, 1, start.join());
  const text = readFileSync(join(scripts, start[0]!), 'utf8');
  assert.ok(text.length < 2_800_000, `start script is ${text.length} bytes`);
  // A German text is not in it, but in the German chunk.
  const german = JSON.parse(readFileSync('assets/translations/de-DE.json', 'utf8')) as Record<string, string>;
  // Absence here proves little alone; the check below finds the same text in the German chunk.
  assert.equal(text.includes(german.languageOptions!), false);
  const chunk = readdirSync(scripts).find((n) => n.startsWith('de-DE-'));
  assert.ok(chunk && readFileSync(join(scripts, chunk), 'utf8').includes(german.languageOptions!));
  assert.ok(readdirSync(scripts).some((n) => n.startsWith('webMediaChunk-')));
});
