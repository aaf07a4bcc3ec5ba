/*
 * Runs scripts/expo-api.ts over altered copies of expo-modules-core's Android sources and checks
 * what it writes or how it fails. Each test goes through extractWith, which copies the sources
 * into a temp directory shared by the tests, edits one file there and starts the script as a child
 * process that finds the copy through EXPO_MODULES_CORE_SRC. The installed package itself is only
 * read.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '../../..');
const coreSrc = path.join(root, 'node_modules/expo-modules-core/android/src');
const kotlin = 'main/java/expo/modules/kotlin';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kivuna-expo-api-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The extraction over a copy of expo-modules-core's sources with one file changed as an upgrade might. */
async function extractWith(file: string, from: string, to: string) {
  const src = path.join(dir, `src-${path.basename(file)}`);
  cpSync(coreSrc, src, { recursive: true });
  const text = readFileSync(path.join(src, file), 'utf8');
  // String.replace returns the text unchanged when nothing matches, so without this check a
  // declaration reworded upstream would leave the test running on unaltered sources.
  expect(text).toContain(from);
  writeFileSync(path.join(src, file), text.replace(from, to));
  const out = path.join(dir, `out-${path.basename(file)}`);
  // A non-zero exit rejects with an error whose message includes the script's stderr; the second
  // test matches its text there.
  await run(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'scripts/expo-api.ts'), out], {
    env: { ...process.env, EXPO_MODULES_CORE_SRC: src },
  });
  return (name: string) => readFileSync(path.join(out, name), 'utf8');
}

describe("the glue's Expo declarations, read from expo-modules-core", () => {
  test('a changed signature comes through as written, so the glue build meets it', async () => {
    const read = await extractWith(
      `${kotlin}/modules/Module.kt`,
      'fun sendEvent(name: String, body: Map<String, Any?>)',
      'fun sendEvent(name: String, body: Map<String, String>)',
    );
    expect(read('Module.kt')).toContain('fun sendEvent(name: String, body: Map<String, String>) { TODO() }');
  }, 60_000);

  test('a declaration the glue uses that is gone stops the extraction, naming it', async () => {
    await expect(
      extractWith(
        `${kotlin}/modules/ModuleDefinitionBuilder.kt`,
        'fun Name(name: String)',
        'fun Title(name: String)',
      ),
    ).rejects.toThrow(/InternalModuleDefinitionBuilder: no Name in expo-modules-core/);
  }, 60_000);
});
