import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type WireType, nativeContract } from '@/platform/native/nativeContract';

const root = path.resolve(__dirname, '../../..');
const glueDir = path.join(root, 'modules/kivuna-native/android/src/main/java/expo/modules/kivunanative');

/** Kotlin parameter types the glue may take, by the wire type the JS side sends. */
const kotlinType: Record<WireType, string> = {
  void: 'Unit',
  string: 'String',
  'string?': 'String?',
  int: 'Int',
  long: 'Long',
  double: 'Double',
  'double?': 'Double?',
  boolean: 'Boolean',
  'boolean?': 'Boolean?',
  'string[]': 'List<String>',
  record: 'Map<String, Any?>',
  AppIntent: 'AppIntentRecord',
};

interface GlueFunction {
  kind: 'sync' | 'async';
  params: string[];
}
interface GlueModule {
  file: string;
  className: string;
  functions: Map<string, GlueFunction>;
  events: string[];
}

/**
 * What each module file declares: its `Name`, its `Events`, and each `Function` / `AsyncFunction` with the
 * types of its lambda's parameters (written on the opening line; a trailing Promise is Expo's, not JS's).
 */
function readGlue(source: string, file: string): GlueModule | null {
  const name = /\bName\("(\w+)"\)/.exec(source)?.[1];
  if (!name) return null;
  const functions = new Map<string, GlueFunction>();
  for (const m of source.matchAll(/\b(AsyncFunction|Function)\("(\w+)"\)\s*\{([^\n]*)/g)) {
    const head = m[3]!;
    const arrow = head.indexOf('->');
    const params =
      arrow < 0
        ? []
        : head
            .slice(0, arrow)
            .split(/,(?![^<]*>)/)
            .map((p) => /^\s*\w+\s*:\s*(.+?)\s*$/.exec(p)?.[1] ?? `unparsed "${p.trim()}"`);
    if (params.at(-1) === 'Promise') params.pop();
    functions.set(m[2]!, { kind: m[1] === 'Function' ? 'sync' : 'async', params });
  }
  const events = [...(/\bEvents\(([^)]*)\)/.exec(source)?.[1] ?? '').matchAll(/"(\w+)"/g)].map((e) => e[1]!);
  const className = /\bclass (\w+)\s*:\s*Module\(\)/.exec(source)![1]!;
  return { file, className, functions, events: events.sort() };
}

const glue = new Map<string, GlueModule>();
for (const file of readdirSync(glueDir).filter((f) => f.endsWith('.kt'))) {
  const m = readGlue(readFileSync(path.join(glueDir, file), 'utf8'), file);
  if (m) glue.set(/\bName\("(\w+)"\)/.exec(readFileSync(path.join(glueDir, file), 'utf8'))![1]!, m);
}

describe('the Kotlin module against the JS-to-native list', () => {
  test('the module defines exactly the modules on the list', () => {
    expect([...glue.keys()].sort()).toEqual(Object.keys(nativeContract).sort());
  });

  const rows = Object.entries(nativeContract).flatMap(([mod, spec]) =>
    Object.entries(spec.functions).map(([fn, f]) => [mod, fn, f] as const),
  );
  test.each(rows)('%s.%s has its function, kind and argument types', (mod, fn, f) => {
    const spec = f as { kind: 'sync' | 'async'; args: { type: WireType }[] };
    expect(glue.get(mod)?.functions.get(fn)).toEqual({
      kind: spec.kind,
      params: spec.args.map((a) => kotlinType[a.type]),
    });
  });

  test('nothing the module exports is missing from the list', () => {
    const extra = [...glue].flatMap(([mod, m]) =>
      [...m.functions.keys()]
        .filter((fn) => !(fn in (nativeContract as Record<string, { functions: object }>)[mod]!.functions))
        .map((fn) => `${mod}.${fn}`),
    );
    expect(extra).toEqual([]);
  });

  test('each module sends exactly the events on the list', () => {
    for (const [mod, spec] of Object.entries(nativeContract))
      expect({ mod, events: glue.get(mod)?.events }).toEqual({
        mod,
        events: Object.keys(spec.events).sort(),
      });
  });

  test('autolinking finds every module class, and only those', () => {
    const out = execFileSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
      cwd: root,
      encoding: 'utf8',
      timeout: 60_000,
    });
    const linked = (
      JSON.parse(out) as {
        modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[];
      }
    ).modules
      .filter((m) => m.packageName === 'kivuna-native')
      .flatMap((m) => m.projects.flatMap((p) => p.modules.map((x) => x.classifier)));
    expect(linked.sort()).toEqual(
      [...glue.values()].map((m) => `expo.modules.kivunanative.${m.className}`).sort(),
    );
  }, 90_000);
});
