import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from '../src/shared/EnvFile';

// Every file of the export is served to any page on the preview's origin: no secret may be among them.
const dist = process.env.WEB_DIST ?? 'dist';

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

test('the export serves only the settings the preview reads, and no relay password anywhere', () => {
  const served = parseEnv(readFileSync(join(dist, 'assets', '.env'), 'utf8'));
  assert.deepEqual(Object.keys(served).sort(), ['TARGET_EMAIL', 'USERNAME']);
  const secrets = ['sandbox-relay-password'];
  if (existsSync('assets/.env')) {
    const deployment = parseEnv(readFileSync('assets/.env', 'utf8'));
    for (const [key, value] of Object.entries(deployment))
      if (/PASS|SECRET|TOKEN/i.test(key) && value.length >= 4) secrets.push(value);
  }
  const leaks: string[] = [];
  for (const file of files(dist)) {
    const text = readFileSync(file, 'latin1');
    if (/^\s*(export\s+)?PASSWORD\s*=/m.test(text) || secrets.some((s) => text.includes(s))) leaks.push(file);
  }
  assert.deepEqual(leaks, []);
});
