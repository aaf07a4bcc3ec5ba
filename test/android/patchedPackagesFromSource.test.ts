import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

interface Resolved {
  configuration?: { buildFromSource?: string[] };
  modules: { packageName: string; projects: { name: string; publication?: object }[] }[];
}

/** The package a patch-package file mends: "name+1.2.3.patch", "@scope+name+1.2.3.patch". */
function patchedPackage(file: string): string {
  const parts = file.replace(/\.patch$/, '').split('+');
  parts.pop();
  return parts.join('/');
}

/**
 * Gradle links a module's prebuilt publication instead of its sources unless a `buildFromSource` pattern
 * matches the project (the autolinking settings plugin's rule), so a patch there would never reach the APK.
 */
function prebuiltPatchedProjects(resolved: Resolved, patched: string[]): string[] {
  const patterns = (resolved.configuration?.buildFromSource ?? []).map((p) => new RegExp(`^(?:${p})$`));
  return resolved.modules
    .filter((m) => patched.includes(m.packageName))
    .flatMap((m) => m.projects)
    .filter((p) => p.publication && !patterns.some((re) => re.test(p.name)))
    .map((p) => p.name);
}

describe('patched native packages', () => {
  test.each([
    ['expo-audio+56.0.13.patch', 'expo-audio'],
    ['@scope+some-lib+1.0.0-beta.1.patch', '@scope/some-lib'],
  ])('%s mends %s', (file, name) => expect(patchedPackage(file)).toBe(name));

  test('every patched package that ships a prebuilt archive is built from its patched sources', () => {
    const patched = readdirSync(path.join(root, 'patches')).map(patchedPackage);
    const resolved = JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
        cwd: root,
        encoding: 'utf8',
        timeout: 60_000,
      }),
    ) as Resolved;
    // The check needs a prebuilt patched package to mean anything; expo-audio is one today.
    expect(
      resolved.modules.find((m) => m.packageName === 'expo-audio')?.projects[0]?.publication,
    ).toBeTruthy();
    expect(prebuiltPatchedProjects(resolved, patched)).toEqual([]);
  }, 90_000);
});
