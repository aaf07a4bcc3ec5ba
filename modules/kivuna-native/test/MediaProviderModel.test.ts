import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { javaCommand } from './CoreBridge';

const root = path.resolve(__dirname, '../../..');
const jars = ['checks', 'glue', 'cores'].map((j) =>
  path.join(root, `modules/kivuna-native/build/jvm/${j}.jar`),
);

// The media glue (deletes, publishing a download) run against the stubs' model of Android 11+'s media
// provider (jvm/stubs/model): each case prints "ok" or why it failed.
let lines: string[] = [];
beforeAll(() => {
  execFileSync('bash', [path.join(root, 'scripts/kotlin-build.sh'), 'glue'], {
    stdio: 'pipe',
    timeout: 280_000,
  });
  const out = execFileSync(
    javaCommand(),
    ['-Xmx96m', '-cp', jars.join(':'), 'expo.modules.kivunanative.checks.MediaProviderChecks'],
    { encoding: 'utf8', timeout: 60_000 },
  );
  lines = out.trim().split('\n');
}, 300_000);

test.each([
  "another app's audio and video are deleted through the user's consent, each by its own collection",
  "the consent dialog is started on the activity's main thread, never on the caller's",
  'a refused consent answers false and keeps the file',
  "the app's own file goes by a plain delete, without asking",
  'a finished download is published whole: nobody sees it before, the work file goes',
  'a part file is never published into Movies',
])('media glue on the provider model: %s', (name) => {
  expect(lines.find((l) => l.endsWith(name) || l.includes(` ${name}:`))).toBe(`ok ${name}`);
});
