/*
 * Runs the shell script preview-env.sh as a real bash process and parses what it prints with the
 * project's own parseEnv. Each test compares the resulting keys, with or without a deployment's
 * settings file as the script's argument.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { parseEnv } from '../src/shared/EnvFile';

const script = path.join(__dirname, 'preview-env.sh');

function previewEnv(deployment?: string): Record<string, string> {
  const args = [script];
  // Left out, the script gets no argument at all, which differs from passing an empty file.
  if (deployment !== undefined) {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'preview-env-')), '.env');
    writeFileSync(file, deployment);
    args.push(file);
  }
  const r = spawnSync('bash', args, { encoding: 'utf8' });
  // A complaint from bash fails the test here, before its effect on the parsed output can confuse.
  expect(r.stderr).toBe('');
  return parseEnv(r.stdout);
}

describe('the settings file the web preview serves', () => {
  test("takes only the mail addresses from a deployment's file: no password, no other key", () => {
    const env = previewEnv(
      [
        '# deployment',
        'export TARGET_EMAIL = "help@real.example"\r',
        '  USERNAME=relay@real.example',
        'PASSWORD=hunter2-real-relay',
        'SMTP_PASSWORD=also-secret',
        'EXPO_PUBLIC_IOS_API_KEY=key',
        '# USERNAME=commented-out',
      ].join('\n'),
    );
    // Compares the whole object, so one extra key fails. The input mixes `export`, quotes, a
    // carriage return and indentation, none of which may reach the values.
    expect(env).toEqual({ TARGET_EMAIL: 'help@real.example', USERNAME: 'relay@real.example' });
  });

  test("without a deployment's file, the sandbox's addresses and still no password", () => {
    expect(previewEnv()).toEqual({
      TARGET_EMAIL: 'support@sandbox.kivuna.test',
      USERNAME: 'relay@sandbox.kivuna.test',
    });
    expect(previewEnv('PASSWORD=x\n')).not.toHaveProperty('PASSWORD');
  });
});
