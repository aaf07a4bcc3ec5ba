import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const mod = path.resolve(__dirname, '..');
const manifest = readFileSync(path.join(mod, 'android/src/main/AndroidManifest.xml'), 'utf8');
const glueDir = path.join(mod, 'android/src/main/java/expo/modules/kivunanative');
const glue = readdirSync(glueDir)
  .filter((f) => f.endsWith('.kt'))
  .map((f) => readFileSync(path.join(glueDir, f), 'utf8'))
  .join('\n');

describe("the module's own manifest", () => {
  // The manifest merger keeps one <provider> per class name: declared as androidx's FileProvider, ours and
  // another library's would clash (or one would silently replace the other's paths), so each is a subclass.
  test('each provider is a class of the module, a FileProvider of its own with our authority', () => {
    const providers = [...manifest.matchAll(/<provider\b([^>]*)>/g)].map((m) => ({
      name: /android:name="([^"]+)"/.exec(m[1]!)?.[1] ?? '',
      authorities: /android:authorities="([^"]+)"/.exec(m[1]!)?.[1] ?? '',
    }));
    expect(providers.length).toBeGreaterThan(0);
    for (const p of providers) {
      const simple = p.name.replace(/^expo\.modules\.kivunanative\./, '');
      expect({ p, subclass: new RegExp(`\\bclass ${simple}\\s*:\\s*FileProvider\\(`).test(glue) }).toEqual({
        p,
        subclass: true,
      });
      expect(glue).toContain(`"${p.authorities.replace('${applicationId}', '')}"`);
    }
  });
});
