/*
 * Compares the module's Kotlin sources, read as text with regular expressions, with
 * nativeContract, the list the JS side goes by. While the file loads, each .kt source goes into
 * glueSources and those that declare a Name are parsed into glue; the test tables are built from
 * both, so the reading has to come before the describe block. The tests then compare names, kinds,
 * parameter types and events, search function bodies for signs that work leaves the shared
 * threads, and ask Expo's autolinking which classes it finds.
 */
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
  'long[]': 'List<Long>',
  record: 'Map<String, Any?>',
  AppIntent: 'AppIntentRecord',
};

interface GlueFunction {
  kind: 'sync' | 'async';
  params: string[];
}
interface AsyncBody {
  coroutine: boolean;
  body: string;
}
interface GlueModule {
  file: string;
  className: string;
  functions: Map<string, GlueFunction>;
  asyncBodies: Map<string, AsyncBody>;
  syncBodies: Map<string, string>;
  events: string[];
}

/** The text between the brace at `open` and its match (braces inside strings are rare enough here). */
function braced(source: string, open: number): string {
  // Depth counts the braces still open, starting with the one at `open`: for "{ a { b } c }" it
  // goes 1, 2, 1, 0 and the result is " a { b } c ". When no match is found, the rest of the
  // source is returned.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  return source.slice(open + 1);
}

/**
 * What each module file declares: its `Name`, its `Events`, and each `Function` / `AsyncFunction` with the
 * types of its lambda's parameters (written on the opening line; a trailing Promise is Expo's, not JS's).
 */
function readGlue(source: string, file: string): GlueModule | null {
  const name = /\bName\("(\w+)"\)/.exec(source)?.[1];
  // Kotlin files without a Name are helpers, not modules: they stay out of glue, but their suspend
  // functions still count below through glueSources.
  if (!name) return null;
  const functions = new Map<string, GlueFunction>();
  const asyncBodies = new Map<string, AsyncBody>();
  const syncBodies = new Map<string, string>();
  // Group 3 is set only when Coroutine stands before the brace, and group 4 is the rest of the
  // opening line. `AsyncFunction("load") Coroutine { id: String, n: Int ->` gives kind async and
  // params String and Int.
  for (const m of source.matchAll(/\b(AsyncFunction|Function)\("(\w+)"\)\s*(Coroutine\s*)?\{([^\n]*)/g)) {
    const head = m[4]!;
    const arrow = head.indexOf('->');
    const before = arrow < 0 ? '' : head.slice(0, arrow).trim();
    // The lookahead keeps commas inside angle brackets, so "a: Map<String, Any?>, b: Int" splits
    // in two, not three. A piece that does not read as "name: type" becomes an "unparsed" text,
    // which makes the comparison with the list fail visibly instead of dropping the parameter.
    const params = !before
      ? []
      : before
          .split(/,(?![^<]*>)/)
          .map((p) => /^\s*\w+\s*:\s*(.+?)\s*$/.exec(p)?.[1] ?? `unparsed "${p.trim()}"`);
    if (params.at(-1) === 'Promise') params.pop();
    functions.set(m[2]!, { kind: m[1] === 'Function' ? 'sync' : 'async', params });
    const body = braced(source, m.index + m[0].indexOf('{'));
    if (m[1] === 'AsyncFunction') asyncBodies.set(m[2]!, { coroutine: !!m[3], body });
    else syncBodies.set(m[2]!, body);
  }
  // A module without Events falls back to an empty text and so to an empty list. The names are
  // sorted on return because the comparison with the list ignores order.
  const events = [...(/\bEvents\(([^)]*)\)/.exec(source)?.[1] ?? '').matchAll(/"(\w+)"/g)].map((e) => e[1]!);
  const className = /\bclass (\w+)\s*:\s*Module\(\)/.exec(source)![1]!;
  return { file, className, functions, asyncBodies, syncBodies, events: events.sort() };
}

const glue = new Map<string, GlueModule>();
const glueSources = new Map<string, string>();
for (const file of readdirSync(glueDir).filter((f) => f.endsWith('.kt'))) {
  const source = readFileSync(path.join(glueDir, file), 'utf8');
  glueSources.set(file, source);
  const m = readGlue(source, file);
  // Keyed by the declared Name, which is what nativeContract uses, not by class or file name. Two
  // files with the same Name would leave only the later one here.
  if (m) glue.set(/\bName\("(\w+)"\)/.exec(source)![1]!, m);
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
    // The rows above go from the list to the Kotlin code; this goes the other way. A module that
    // is not on the list at all makes the lookup throw, which also fails the test.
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

  // Expo runs every plain AsyncFunction, and every Coroutine's own steps, on one "AsyncFunctionQueue" thread
  // that all modules share (expo-modules-core: AppContext.modulesQueue, SuspendFunctionComponent), so a
  // blocking call there stalls every other module's async calls.
  const suspending = [...glueSources.values()].flatMap((s) =>
    [...s.matchAll(/\bsuspend fun (\w+)/g)].map((m) => m[1]!),
  );
  const asyncRows = [...glue].flatMap(([mod, m]) =>
    [...m.asyncBodies].map(([fn, b]) => [`${mod}.${fn}`, b] as const),
  );
  test.each(asyncRows)('%s leaves the shared modules queue', (_fn, { coroutine, body }) => {
    // Either sign is enough: the body names a hand-off call itself, or it names a suspend function
    // declared in one of the module's .kt files. Both are matched as whole words in the text.
    const handsOff =
      /\b(offQueue\w*|withContext|suspendCancellableCoroutine)\b/.test(body) ||
      suspending.some((name) => new RegExp(`\\b${name}\\b`).test(body));
    expect({ coroutine, handsOff }).toEqual({ coroutine: true, handsOff: true });
  });

  // A plain Function runs on the JS thread; closing a socket there may wait for a TLS close_notify.
  const syncRows = [...glue].flatMap(([mod, m]) =>
    [...m.syncBodies].map(([fn, b]) => [`${mod}.${fn}`, b] as const),
  );
  test.each(syncRows)('%s hands socket closes and cancels to a thread of the module', (_fn, body) => {
    const closes = /\.(close|cancel)\(\)/.test(body);
    // A body without close() or cancel() gives false on both sides and passes; one that has either
    // must also contain an `.execute {` block.
    expect({ closes, handsOff: closes && /\.execute\s*\{/.test(body) }).toEqual({ closes, handsOff: closes });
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
