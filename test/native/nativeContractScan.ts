/*
 * Builds a TypeScript program over src/ and walks its syntax trees to check native module use
 * against nativeContract. scanNativeCalls first maps the interfaces referenced in NativeModuleMap
 * to module names, then visits the chosen files. Lookups are checked by their string argument and
 * declared type, and property accesses by the type of the object before the dot. Member checks
 * from both routes meet in checkMember, which adds either a violation or an entry in calls. The
 * program is returned as well, so a later scan can pass it back as oldProgram.
 */
import path from 'node:path';
import ts from 'typescript';

import { type NativeModuleName, nativeContract } from '@/platform/native/nativeContract';

const root = path.resolve(__dirname, '../..');
const CONTRACT_FILE = path.join(root, 'src/platform/native/nativeContract.ts');
// The one place allowed to look a module up by a name that is not a literal.
const LOADER_FILE = path.join(root, 'src/platform/native/nativeModule.ts');
const LOOKUPS = new Set(['requireNativeModule', 'requireOptionalNativeModule']);
const EMITTER_MEMBERS = new Set([
  'addListener',
  'removeAllListeners',
  'removeListener',
  'emit',
  'listenerCount',
]);

export interface ScanInput {
  /** Extra in-memory source files (absolute path -> text), for planted faults. */
  overlay?: Record<string, string>;
  /**
   * Handed to createProgram, which can reuse parts of an earlier scan's program instead of
   * building everything again.
   */
  oldProgram?: ts.Program;
}

export interface ScanResult {
  violations: string[];
  /** "Module.function" of every call found, to show the scan saw the adapters. */
  calls: Set<string>;
  program: ts.Program;
}

function loadConfig(): ts.ParsedCommandLine {
  const file = ts.findConfigFile(root, ts.sys.fileExists, 'tsconfig.json');
  if (!file) throw new Error('tsconfig.json not found');
  const cfg = ts.getParsedCommandLineOfConfigFile(
    file,
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
  );
  // A file that cannot be read is reported to the empty callback above and gives undefined, so the
  // failure surfaces here.
  if (!cfg) throw new Error('tsconfig.json unreadable');
  return cfg;
}

/**
 * The added separator keeps a sibling folder such as src-old from matching the src prefix.
 */
const isSource = (f: string) =>
  f.startsWith(path.join(root, 'src') + path.sep) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts');

/** Every native-module lookup and every member used on a contract module type, across src/. */
export function scanNativeCalls(input: ScanInput = {}): ScanResult {
  const cfg = loadConfig();
  const overlay = input.overlay ?? {};
  // Planted files are named as roots because the config's file list comes from disk and would not
  // hold them.
  const rootNames = [...cfg.fileNames.filter(isSource), ...Object.keys(overlay)];
  const host = ts.createCompilerHost(cfg.options);
  // The originals are bound before the host's methods are replaced; calling host.readFile from
  // inside its own replacement would recurse forever.
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  // Overlay keys must be resolved absolute paths to match. A key equal to a real file's path
  // replaces that file's text, and an empty text still counts because only undefined falls through
  // to disk.
  host.readFile = (f) => overlay[path.resolve(f)] ?? readFile(f);
  host.fileExists = (f) => path.resolve(f) in overlay || fileExists(f);
  const program = ts.createProgram({ rootNames, options: cfg.options, host, oldProgram: input.oldProgram });
  const checker = program.getTypeChecker();

  const contractSource = program.getSourceFile(CONTRACT_FILE);
  if (!contractSource) throw new Error('contract file not in the program');
  // Interface symbol -> module name, read from NativeModuleMap so a renamed interface still counts.
  const moduleOfSymbol = new Map<ts.Symbol, NativeModuleName>();
  ts.forEachChild(contractSource, (n) => {
    if (!ts.isInterfaceDeclaration(n) || n.name.text !== 'NativeModuleMap') return;
    for (const m of n.members) {
      if (!ts.isPropertySignature(m) || !m.type || !ts.isTypeReferenceNode(m.type)) continue;
      const sym = checker.getSymbolAtLocation(m.type.typeName);
      if (sym) moduleOfSymbol.set(sym, (m.name as ts.Identifier).text as NativeModuleName);
    }
  });

  const violations: string[] = [];
  const calls = new Set<string>();
  const where = (n: ts.Node) => {
    const sf = n.getSourceFile();
    const { line } = sf.getLineAndCharacterOfPosition(n.getStart());
    // The compiler counts lines from 0, so a node on the first line is reported as 1.
    return `${path.relative(root, sf.fileName)}:${line + 1}`;
  };
  // Object.hasOwn keeps inherited names such as "toString" from passing as modules.
  const known = (name: string): name is NativeModuleName => Object.hasOwn(nativeContract, name);

  // An undefined arity means the member is mentioned without a call, or its declared type has no
  // call signature, so only its presence on the contract is checked. With two contract arguments,
  // a call passing one is a violation and is not added to calls.
  const checkMember = (
    module: NativeModuleName,
    member: string,
    node: ts.Node,
    arity?: number,
    event?: string,
  ) => {
    const spec = nativeContract[module];
    if (member === 'addListener') {
      // An event name that is not a string literal arrives as undefined and is not compared.
      if (event !== undefined && !Object.hasOwn(spec.events, event))
        violations.push(`${where(node)}: ${module} has no event "${event}"`);
      return;
    }
    if (EMITTER_MEMBERS.has(member)) return;
    const fn = (spec.functions as Record<string, { args: readonly unknown[] }>)[member];
    if (!fn) violations.push(`${where(node)}: ${module}.${member} is not in the native contract`);
    else if (arity !== undefined && arity !== fn.args.length)
      violations.push(`${where(node)}: ${module}.${member} takes ${fn.args.length} arguments, not ${arity}`);
    else calls.add(`${module}.${member}`);
  };

  // A lookup's declared shape: each member must be on the contract with the same arity.
  const checkDeclaredShape = (module: NativeModuleName, type: ts.Type, node: ts.Node) => {
    for (const prop of checker.getPropertiesOfType(type)) {
      const propType = checker.getTypeOfSymbolAtLocation(prop, node);
      const sig = propType.getCallSignatures()[0];
      if (prop.name === 'addListener') {
        const first = sig?.getParameters()[0];
        const eventType = first && checker.getTypeOfSymbolAtLocation(first, node);
        // A union such as 'a' | 'b' is split so that each literal is checked; a single literal
        // becomes a list of one, and a missing parameter an empty list.
        const names = eventType?.isUnion() ? eventType.types : eventType ? [eventType] : [];
        for (const t of names)
          if (t.isStringLiteral()) checkMember(module, 'addListener', node, undefined, t.value);
        continue;
      }
      checkMember(module, prop.name, node, sig ? sig.getParameters().length : undefined);
    }
  };

  const moduleOfType = (type: ts.Type): NativeModuleName | undefined => {
    // Null and undefined are stripped first, so a module from an optional lookup still resolves to
    // its interface.
    const t = checker.getNonNullableType(type);
    const sym = t.aliasSymbol ?? t.getSymbol();
    return sym ? moduleOfSymbol.get(sym) : undefined;
  };

  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : '';
      // A bare `get` is too common a name to count, so the callee's text must also mention
      // TurboModuleRegistry.
      if (LOOKUPS.has(name) || (name === 'get' && /TurboModuleRegistry/.test(callee.getText()))) {
        const arg = node.arguments[0];
        if (!arg || !ts.isStringLiteralLike(arg)) {
          if (node.getSourceFile().fileName !== LOADER_FILE)
            violations.push(`${where(node)}: native module looked up by a computed name; use nativeModule()`);
        } else if (!known(arg.text)) {
          violations.push(`${where(node)}: native module "${arg.text}" is not in the native contract`);
        } else if (node.typeArguments?.[0]) {
          checkDeclaredShape(arg.text, checker.getTypeFromTypeNode(node.typeArguments[0]), node);
        } else if (node.getSourceFile().fileName !== LOADER_FILE) {
          violations.push(`${where(node)}: native module "${arg.text}" looked up without its contract type`);
        }
      }
    }
    // The word boundary and end anchor match `NativeModules` and `x.NativeModules`, but not
    // `MyNativeModules`.
    if (ts.isPropertyAccessExpression(node) && /\bNativeModules$/.test(node.expression.getText())) {
      violations.push(
        `${where(node)}: React Native's NativeModules.${node.name.text} bypasses the native contract`,
      );
    }
    if (ts.isPropertyAccessExpression(node)) {
      const module = moduleOfType(checker.getTypeAtLocation(node.expression));
      if (module) {
        // In `run(mod.start)` the parent is also a call, but `mod.start` is its argument, not its
        // callee, so no arity is taken from it.
        const call =
          ts.isCallExpression(node.parent) && node.parent.expression === node ? node.parent : undefined;
        const first = call?.arguments[0];
        const event =
          node.name.text === 'addListener' && first && ts.isStringLiteralLike(first) ? first.text : undefined;
        checkMember(module, node.name.text, node, call?.arguments.length, event);
      }
    }
    // Children are visited whatever was found above, so a lookup nested in another call's
    // arguments is still reached.
    ts.forEachChild(node, visit);
  };

  // With planted files only those are walked: the rest was checked by the plain scan.
  const planted = Object.keys(overlay).length > 0;
  for (const sf of program.getSourceFiles()) {
    const inOverlay = path.resolve(sf.fileName) in overlay;
    if (sf.fileName === CONTRACT_FILE || !(planted ? inOverlay : isSource(sf.fileName))) continue;
    visit(sf);
  }
  return { violations, calls, program };
}
