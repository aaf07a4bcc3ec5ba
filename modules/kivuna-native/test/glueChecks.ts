import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { javaCommand } from './CoreBridge';

const root = path.resolve(__dirname, '../../..');
const jars = ['checks', 'glue', 'cores'].map((j) =>
  path.join(root, `modules/kivuna-native/build/jvm/${j}.jar`),
);

/**
 * Builds the Kotlin module and runs one of its glue checks (jvm/checks) against the stubs' models; each
 * case prints "ok <name>" or "fail <name>: <why>".
 */
export function runGlueChecks(checks: string, javaOptions: string[] = ['-Xmx96m']): string[] {
  execFileSync('bash', [path.join(root, 'scripts/kotlin-build.sh'), 'all'], {
    stdio: 'pipe',
    timeout: 280_000,
  });
  const out = execFileSync(
    javaCommand(),
    [...javaOptions, '-cp', jars.join(':'), `expo.modules.kivunanative.checks.${checks}`],
    { encoding: 'utf8', timeout: 60_000 },
  );
  return out.trim().split('\n');
}

/** The line a check printed for the case `name`. */
export function caseLine(lines: string[], name: string): string | undefined {
  return lines.find((l) => l.endsWith(name) || l.includes(` ${name}:`));
}
