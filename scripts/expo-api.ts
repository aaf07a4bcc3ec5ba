// Writes the declarations of the Expo Modules API that our Kotlin glue uses, taken from expo-modules-core's
// own sources in node_modules: signatures as written, bodies replaced by TODO(). The glue compiles against
// these, so an Expo upgrade that changes one of them fails the build. Usage: expo-api.ts OUT_DIR
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// EXPO_MODULES_CORE_SRC points at another copy of these sources (a planted change in a test).
const core =
  process.env.EXPO_MODULES_CORE_SRC ??
  path.resolve(__dirname, '../node_modules/expo-modules-core/android/src');

/** What to take from a class: its members by name (every overload), and whether to keep its constructor. */
interface ClassPick {
  /**
   * Each name must match at least one non-private member, or stubClass throws. The name
   * `constructor` takes the secondary constructors in the body; an empty list gives a bare
   * declaration without braces.
   */
  members: string[];
  /** Drop the primary constructor (its parameters need types the glue never sees). */
  noConstructor?: boolean;
}
/**
 * One source file, its path relative to `core`. The output keeps only the base name, so two picks
 * must not share one, or the later would overwrite the earlier.
 */
interface FilePick {
  file: string;
  classes?: Record<string, ClassPick>;
  /** Top-level functions by name, every overload. */
  functions?: string[];
  /** A Java annotation type, taken as a Kotlin annotation class of the same name. */
  javaAnnotation?: string;
}

// What the glue in modules/kivuna-native/android calls, and the types those signatures name.
export const picks: FilePick[] = [
  {
    file: 'main/java/expo/modules/kotlin/modules/Module.kt',
    classes: { Module: { members: ['appContext', 'sendEvent', 'definition'] } },
    functions: ['ModuleDefinition'],
  },
  {
    file: 'main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt',
    classes: {
      ModuleDefinitionBuilder: { members: [] },
      InternalModuleDefinitionBuilder: { members: ['Name', 'OnCreate', 'OnDestroy', 'OnActivityResult'] },
    },
  },
  {
    file: 'main/java/expo/modules/kotlin/modules/DefinitionMarker.kt',
    classes: { DefinitionMarker: { members: [] } },
  },
  {
    file: 'main/java/expo/modules/kotlin/modules/ModuleDefinitionData.kt',
    classes: { ModuleDefinitionData: { members: [], noConstructor: true } },
  },
  {
    file: 'withoutCompose/expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt',
    classes: { ModuleDefinitionBuilderWithCompose: { members: [] } },
  },
  {
    file: 'main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt',
    classes: { ObjectDefinitionBuilder: { members: ['Function', 'AsyncFunction', 'Events'] } },
  },
  {
    file: 'main/java/expo/modules/kotlin/functions/AsyncFunctionBuilder.kt',
    classes: { AsyncFunctionBuilder: { members: ['SuspendBody'] } },
    functions: ['Coroutine'],
  },
  {
    file: 'main/java/expo/modules/kotlin/functions/AsyncFunctionComponent.kt',
    classes: { AsyncFunctionComponent: { members: [], noConstructor: true } },
  },
  {
    file: 'main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt',
    classes: { BaseAsyncFunctionComponent: { members: [], noConstructor: true } },
  },
  {
    file: 'main/java/expo/modules/kotlin/functions/SuspendFunctionComponent.kt',
    classes: { SuspendFunctionComponent: { members: [], noConstructor: true } },
  },
  {
    file: 'main/java/expo/modules/kotlin/functions/SyncFunctionComponent.kt',
    classes: { SyncFunctionComponent: { members: [], noConstructor: true } },
  },
  {
    file: 'main/java/expo/modules/kotlin/functions/FunctionBuilder.kt',
    classes: { FunctionBuilder: { members: [] } },
  },
  {
    file: 'main/java/expo/modules/kotlin/AppContext.kt',
    classes: { AppContext: { members: ['reactContext', 'currentActivity'], noConstructor: true } },
  },
  {
    file: 'main/java/expo/modules/kotlin/Promise.kt',
    classes: { Promise: { members: ['resolve', 'reject'] } },
  },
  {
    file: 'main/java/expo/modules/kotlin/providers/AppContextProvider.kt',
    classes: { AppContextProvider: { members: ['appContext'] } },
  },
  {
    file: 'main/java/expo/modules/kotlin/providers/CurrentActivityProvider.kt',
    classes: { CurrentActivityProvider: { members: ['currentActivity'] } },
  },
  {
    file: 'main/java/expo/modules/kotlin/exception/CodedException.kt',
    classes: { CodedException: { members: ['constructor'] } },
  },
  {
    file: 'main/java/expo/modules/kotlin/events/OnActivityResultPayload.kt',
    classes: { OnActivityResultPayload: { members: [] } },
  },
  { file: 'main/java/expo/modules/kotlin/records/Record.kt', classes: { Record: { members: [] } } },
  { file: 'main/java/expo/modules/kotlin/records/Field.kt', classes: { Field: { members: [] } } },
  { file: 'main/java/expo/modules/kotlin/types/Enumerable.kt', classes: { Enumerable: { members: [] } } },
  { file: 'main/java/expo/modules/core/interfaces/DoNotStrip.java', javaAnnotation: 'DoNotStrip' },
  {
    file: 'main/java/expo/modules/kotlin/types/TypeConverterProvider.kt',
    classes: { TypeConverterProvider: { members: [] } },
  },
];

/** Each taken type's kind, read from its own file: `interface` or a class kind. */
const kinds = new Map<string, string>();

// ---- a small scanner: enough Kotlin to find declarations and the ends of their bodies --------------------

const OPEN: Record<string, string> = { '(': ')', '[': ']', '{': '}' };

/** Index just past a string, char literal or comment starting at `i`, or `i` when none starts there. */
function skipLiteral(src: string, i: number): number {
  // Stops on the newline, not past it, so that pieces still sees the line break that ends a
  // declaration with a trailing comment.
  if (src.startsWith('//', i)) return src.indexOf('\n', i) < 0 ? src.length : src.indexOf('\n', i);
  if (src.startsWith('/*', i)) return src.indexOf('*/', i + 2) + 2;
  // Tested before the single quote mark, because `"""` would otherwise read as an empty string
  // followed by the start of another.
  if (src.startsWith('"""', i)) return src.indexOf('"""', i + 3) + 3;
  if (src[i] === '"') {
    // A template may hold quotes and braces of its own, as in `"${f("a")}"`, so close finds its
    // end. It returns the index past the brace; the minus one makes up for the loop's own step.
    for (let j = i + 1; j < src.length; j++) {
      if (src[j] === '\\') j++;
      else if (src.startsWith('${', j)) j = close(src, j + 1) - 1;
      else if (src[j] === '"') return j + 1;
    }
  }
  // Without this a char literal such as '{' would count as an opening bracket in close.
  if (src[i] === "'") {
    for (let j = i + 1; j < src.length; j++) {
      if (src[j] === '\\') j++;
      else if (src[j] === "'") return j + 1;
    }
  }
  return i;
}

/** Index just past the bracket that closes the one at `i`. */
function close(src: string, i: number): number {
  // Holds the closing brackets still expected, innermost last. The character at `i` must be an
  // opening bracket. Angle brackets are not tracked, as `<` and `>` are also operators and parts
  // of arrows.
  const stack = [OPEN[src[i]!]!];
  for (let j = i + 1; j < src.length; j++) {
    // Brackets inside strings and comments must not count. Stepping to k - 1 lets the loop's
    // increment land on the first character after the literal.
    const k = skipLiteral(src, j);
    if (k !== j) {
      j = k - 1;
      continue;
    }
    const c = src[j]!;
    if (OPEN[c]) stack.push(OPEN[c]);
    else if (c === stack.at(-1)) {
      stack.pop();
      if (stack.length === 0) return j + 1;
    }
  }
  throw new Error(`unclosed ${src[i]} at ${i}`);
}

/** The top-level pieces of `src[from, to)`: each declaration or statement with its annotations and body. */
function pieces(src: string, from: number, to: number): string[] {
  const out: string[] = [];
  // -1 means between pieces; otherwise it is the index where the current piece began.
  let start = -1;
  for (let i = from; i < to; i++) {
    const k = skipLiteral(src, i);
    if (k !== i) {
      // A string can begin a piece but a comment cannot, so a doc comment above a declaration is
      // left out of the output.
      if (start < 0 && !src.startsWith('/', i)) start = i;
      i = k - 1;
      continue;
    }
    const c = src[i]!;
    if (/\s/.test(c) && c !== '\n') continue;
    if (c === '\n' || c === ';') {
      // A line break ends a piece only when neither the text before it nor the code after it shows
      // that the declaration goes on.
      if (start >= 0 && !continues(src, start, i, to)) {
        out.push(src.slice(start, i).trim());
        start = -1;
      }
      continue;
    }
    if (start < 0) start = i;
    // Jumps over the whole bracketed part, so line breaks inside a body or a parameter list never
    // split a piece.
    if (OPEN[c]) i = close(src, i) - 1;
  }
  // The last piece may have no line break after it, as in a one-line class body.
  if (start >= 0) out.push(src.slice(start, to).trim());
  return out.filter((p) => p && !p.startsWith('//') && !p.startsWith('/*'));
}

/** Whether the piece started at `start` goes on past the line break at `at`. */
function continues(src: string, start: number, at: number, to: number): boolean {
  const before = src.slice(start, at).trimEnd();
  // Looks at the last line so far. An annotation alone on its line belongs to the declaration
  // below it, and a line ending in `=`, a comma, `(`, `.`, `:` or `->` is unfinished.
  if (/(^@\w+(\([^)]*\))?$)|[=,(.:]$|->$/.test(before.split('\n').at(-1)!.trim())) return true;
  // Finds the next code after the break, past blank lines and comments, so a comment between a
  // signature and its `{` does not cut the two apart.
  let j = at + 1;
  for (;;) {
    while (j < to && /\s/.test(src[j]!)) j++;
    const k = skipLiteral(src, j);
    if (k === j || !src.startsWith('/', j)) break;
    j = k;
  }
  // These openings carry on the previous line: a chained call, an operator, a return type, a body,
  // or a property accessor. The 12 characters cut out below are just enough for the longest of
  // them, `internal set`.
  return /^(\.|\?\.|\?:|&&|\|\||=[^=]|:|\{|get\(|set\(|private set|internal set|where\b)/.test(
    src.slice(j, j + 12),
  );
}

/**
 * Matches any run of modifiers and annotations at the start of a piece, including none at all, so
 * exec on it never gives null and head can use the result unchecked.
 */
const MODIFIERS =
  /^(?:(?:public|private|internal|protected|open|abstract|final|override|inline|infix|operator|suspend|data|enum|annotation|sealed|inner|companion|const|lateinit|tailrec|external|crossinline|noinline)\s+|@[\w.]+(?:\([^)]*\))?\s*)*/;

/**
 * A declaration cut in three without loss: `internal inline fun <T> f()` gives the prefix
 * `internal inline `, the keyword `fun` and the rest ` <T> f()`. The stub functions glue prefix
 * and keyword back unchanged.
 */
interface Head {
  prefix: string;
  keyword: string;
  rest: string;
}
/**
 * Gives null for pieces that are not declarations of these kinds, such as package and import
 * lines; callers skip those.
 */
function head(piece: string): Head | null {
  const prefix = MODIFIERS.exec(piece)![0];
  const m = /^(fun|val|var|class|interface|object|constructor|init)\b/.exec(piece.slice(prefix.length));
  return m ? { prefix, keyword: m[1]!, rest: piece.slice(prefix.length + m[1]!.length) } : null;
}

const isPrivate = (prefix: string) => /\b(private|internal)\s/.test(prefix) && !/@PublishedApi/.test(prefix);

/** The end of a `<…>` list starting at `i` (arrows inside are not brackets). */
function closeAngle(s: string, i: number): number {
  // An arrow is stepped over whole, so in `<T : (A) -> B>` its `>` does not end the list early.
  let depth = 0;
  for (let j = i; j < s.length; j++) {
    if (s.startsWith('->', j)) j++;
    else if (s[j] === '<') depth++;
    else if (s[j] === '>' && --depth === 0) return j + 1;
  }
  throw new Error(`unclosed < in ${s.slice(i, i + 40)}`);
}

/** Parameters with their default values kept when plain literals, else replaced by TODO(). */
function params(list: string): string {
  const inner = list.slice(1, -1);
  const parts: string[] = [];
  // Only commas at depth 0 part the parameters: `(a: Map<K, V>, b: Int = 3)` gives two parts,
  // because the comma inside the angle brackets is at depth 1.
  let depth = 0;
  let from = 0;
  for (let i = 0; i < inner.length; i++) {
    const k = skipLiteral(inner, i);
    if (k !== i) {
      i = k - 1;
      continue;
    }
    const c = inner[i]!;
    if (inner.startsWith('->', i)) i++;
    else if ('([{<'.includes(c)) depth++;
    else if (')]}>'.includes(c)) depth--;
    else if (c === ',' && depth === 0) {
      parts.push(inner.slice(from, i));
      from = i + 1;
    }
  }
  // What follows the last comma is a part too. For `()` this is one empty string, which joins back
  // to `()`.
  parts.push(inner.slice(from));
  const kept = parts.map((p) => {
    // Finds the `=` before a default value while passing over `==`, `!=`, `<=`, `>=` and `=>`. A
    // parameter without one is returned as written.
    const eq = /(?<![=!<>])=(?![=>])/.exec(p);
    if (!eq) return p;
    const value = p.slice(eq.index + 1).trim();
    const literal =
      /^(null|true|false|-?\d[\w.]*|"[^"$\\]*"|emptyArray\(\)|emptyList\(\)|emptyMap\(\))$/.test(value);
    return `${p.slice(0, eq.index).trimEnd()} = ${literal ? value : 'TODO()'}`;
  });
  return `(${kept.join(',')})`;
}

/** A function declaration with its body replaced, or kept where the body is what gives its type. */
function stubFunction(h: Head, classes: Set<string>): string {
  let s = h.rest.trimStart();
  let i = 0;
  // Type parameters are passed first, because a bound among them may contain a parenthesis that
  // would be taken for the start of the parameter list.
  if (s[0] === '<') i = closeAngle(s, 0);
  const paren = s.indexOf('(', i);
  const end = close(s, paren);
  const sig = s.slice(0, paren) + params(s.slice(paren, end));
  s = s.slice(end);
  // Return type and `where` clause run up to the body.
  let j = 0;
  // Stops at the first `{` or single `=` outside brackets. Function types and generics in the
  // return type are jumped over, so `: Map<K, (A) -> B> {` is read up to its brace.
  for (; j < s.length; j++) {
    if (s.startsWith('->', j)) j++;
    else if (s[j] === '<') j = closeAngle(s, j) - 1;
    else if (s[j] === '(') j = close(s, j) - 1;
    else if (s[j] === '{' || (s[j] === '=' && s[j + 1] !== '=')) break;
  }
  const tail = s.slice(0, j).trimEnd();
  const body = s.slice(j).trim();
  const typed = /^\s*:/.test(tail);
  let out: string;
  if (!body) out = tail;
  else if (typed) out = `${tail} = TODO()`;
  else if (body.startsWith('{')) out = `${tail} { TODO() }`;
  else {
    const call = /^=\s*([A-Z]\w*)\(/.exec(body);
    // A constructor call names the type; any other expression stays, as it is the type.
    out = call && classes.has(call[1]!) ? `${tail}: ${call[1]} = TODO()` : `${tail} ${body}`;
  }
  return `${h.prefix}fun ${sig}${out}`;
}

function stubProperty(h: Head, piece: string): string {
  // Reads the name, with a receiver if it is an extension, and the type up to an `=` or the end of
  // the line. The match includes that terminator, which is why the next check starts one character
  // back.
  const m = /^\s*(?:<[^>]*>\s*)?([\w.]+)\s*(:\s*[^=\n]+?)?\s*(=|\n|$)/.exec(h.rest);
  if (!m) throw new Error(`cannot read the property ${piece.slice(0, 80)}`);
  const [, name, type] = m;
  const initialised = /(^|\n)\s*get\(\)|=/.test(h.rest.slice(m[0].length - 1));
  if (!type) return piece; // no written type: the initialiser is its type
  const getter = initialised || /\bget\(\)/.test(h.rest) ? ' get() = TODO()' : '';
  return `${h.prefix}${h.keyword} ${name}${type.trimEnd()}${getter}`;
}

function stubConstructor(h: Head): string {
  const s = h.rest.trimStart();
  const end = close(s, s.indexOf('('));
  const after = s.slice(end);
  // The call to `this` or `super` is kept with its arguments as written, since Kotlin needs it to
  // build the supertype; the constructor's body is dropped.
  const delegation = /^\s*:\s*(this|super)\s*\(/.exec(after);
  const deleg = delegation ? after.slice(0, close(after, after.indexOf('('))) : '';
  return `${h.prefix}constructor${params(s.slice(0, end))}${deleg}`;
}

function stubClass(h: Head, pick: ClassPick, classes: Set<string>): string {
  const rest = h.rest;
  const name = /^\s*(\w+)/.exec(rest)![1]!;
  // From here `i` moves through the declaration in source order: name, type parameters, primary
  // constructor, supertypes, body. Each step relies on the one before having left `i` at its end.
  let i = /^\s*\w+/.exec(rest)![0].length;
  let header = rest.slice(0, i);
  if (rest[i] === '<') {
    const e = closeAngle(rest, i);
    header += rest.slice(i, e);
    i = e;
  }
  const ctor = /^\s*((?:@\w+\s*|(?:private|internal|public|protected)\s+)*constructor\s*)?\(/.exec(
    rest.slice(i),
  );
  if (ctor) {
    // The match ends with the opening parenthesis, so that is its last character. `i` moves past
    // the list even when the constructor is dropped, or the parameters would be read as
    // supertypes.
    const open = i + ctor[0].length - 1;
    const e = close(rest, open);
    if (!pick.noConstructor) header += rest.slice(i, open) + params(rest.slice(open, e));
    i = e;
  }
  let bodyAt = -1;
  // Looks for the brace that opens the class body. Supertype arguments are jumped over, because a
  // lambda among them has braces of its own.
  for (let j = i; j < rest.length; j++) {
    const k = skipLiteral(rest, j);
    if (k !== j) {
      j = k - 1;
      continue;
    }
    if (rest[j] === '(') j = close(rest, j) - 1;
    else if (rest[j] === '<') j = closeAngle(rest, j) - 1;
    else if (rest[j] === '{') {
      bodyAt = j;
      break;
    }
  }
  let supers = rest.slice(i, bodyAt < 0 ? rest.length : bodyAt).trimEnd();
  // Without its constructor a class cannot call its supertype's: it keeps only the supertypes taken here,
  // built with no arguments.
  if (pick.noConstructor && supers) {
    // Takes the leading name of each comma-separated part and keeps those in `kinds`. For `:
    // Base(name, args)` the parts yield `Base` and `args`; the second is no picked type and drops
    // out. A class gets `()`, an interface does not.
    const kept = supers
      .replace(/^\s*:/, '')
      .split(/,(?![^<]*>)/)
      .map((t) => /^\s*(\w+)/.exec(t)?.[1] ?? '')
      .filter((t) => kinds.has(t))
      .map((t) => (kinds.get(t) === 'interface' ? t : `${t}()`));
    supers = kept.length ? `: ${kept.join(', ')}` : '';
  }
  const members: string[] = [];
  if (bodyAt >= 0) {
    const bodyEnd = close(rest, bodyAt);
    const found = new Set<string>();
    // The bounds leave out the class's own braces, so each piece is one member.
    for (const p of pieces(rest, bodyAt + 1, bodyEnd - 1)) {
      const mh = head(p);
      if (!mh || isPrivate(mh.prefix)) continue;
      // For a function the pattern passes type parameters and a receiver to reach the name. An
      // `init` block has no name and is skipped below.
      const memberName =
        mh.keyword === 'constructor'
          ? 'constructor'
          : mh.keyword === 'fun'
            ? /^\s*(?:<.*?>\s*)?(?:[\w.<>?, ]+\.)?(\w+)\s*\(/.exec(mh.rest)?.[1]
            : /^\s*(\w+)/.exec(mh.rest)?.[1];
      if (!memberName || !pick.members.includes(memberName)) continue;
      // Adding to a set while pushing every match keeps all overloads and still shows which names
      // never turned up.
      found.add(memberName);
      if (mh.keyword === 'fun') members.push(stubFunction(mh, classes));
      else if (mh.keyword === 'constructor') members.push(stubConstructor(mh));
      else members.push(stubProperty(mh, p));
    }
    // A member renamed or removed upstream stops the run here with its name, instead of leaving a
    // stub that silently lacks it.
    const missing = pick.members.filter((m) => !found.has(m));
    if (missing.length) throw new Error(`${name}: no ${missing.join(', ')} in expo-modules-core`);
  } else if (pick.members.length) throw new Error(`${name} has no body in expo-modules-core`);
  // Every line of a member is indented by two spaces, including the inner lines of one that spans
  // several.
  const body = members.length
    ? ` {\n${members.map((m) => `  ${m.replace(/\n/g, '\n  ')}`).join('\n\n')}\n}`
    : '';
  return `${h.prefix}${h.keyword}${header}${supers ? ` ${supers.trim()}` : ''}${body}`;
}

function extract(pick: FilePick, classes: Set<string>): string {
  const src = readFileSync(path.join(core, pick.file), 'utf8');
  // The Java file does not go through the Kotlin scanner: only its package and the presence of the
  // annotation are checked, and the annotation class is written without elements.
  if (pick.javaAnnotation) {
    const pkg = /^package ([\w.]+);/m.exec(src)?.[1];
    if (!pkg || !new RegExp(`@interface ${pick.javaAnnotation}\\b`).test(src))
      throw new Error(`${pick.file}: no annotation ${pick.javaAnnotation} in expo-modules-core`);
    return `// From node_modules/expo-modules-core/android/src/${pick.file}.\npackage ${pkg}\n\nannotation class ${pick.javaAnnotation}\n`;
  }
  const all = pieces(src, 0, src.length);
  const pkg = all.find((p) => p.startsWith('package '))!;
  const imports = all.filter((p) => p.startsWith('import '));
  const decls: string[] = [];
  const wantClasses = new Set(Object.keys(pick.classes ?? {}));
  const wantFunctions = new Set(pick.functions ?? []);
  // Functions are ticked off here rather than deleted from the wanted set as classes are, because
  // deleting a name at its first match would lose the later overloads.
  const foundFunctions = new Set<string>();
  for (const p of all) {
    const h = head(p);
    if (!h) continue;
    if (['class', 'interface', 'object'].includes(h.keyword)) {
      const name = /^\s*(\w+)/.exec(h.rest)?.[1];
      if (name && wantClasses.has(name)) {
        decls.push(stubClass(h, pick.classes![name]!, classes));
        wantClasses.delete(name);
      }
    } else if (h.keyword === 'fun') {
      const name = /^\s*(?:<.*?>\s*)?(?:[\w.<>?, ]+\.)?(\w+)\s*\(/.exec(h.rest)?.[1];
      if (name && wantFunctions.has(name)) {
        decls.push(stubFunction(h, classes));
        foundFunctions.add(name);
      }
    }
  }
  // What is left of the wanted classes, plus the functions never matched. Anything here fails the
  // run before a file is written for this pick.
  const lost = [...wantClasses, ...[...wantFunctions].filter((f) => !foundFunctions.has(f))];
  if (lost.length) throw new Error(`${pick.file}: no ${lost.join(', ')} in expo-modules-core`);
  // Joined first because the import filter searches this text for each imported name. A wildcard
  // import has no name to search for and is left out.
  const text = decls.join('\n\n');
  // Imports the kept signatures name; the rest served only the bodies.
  const used = imports.filter(
    (i) => !i.endsWith('*') && new RegExp(`\\b${i.split('.').at(-1)!.replace(/\s.*/, '')}\\b`).test(text),
  );
  // Kotlin requires file annotations before the package line, and imports after it, so this order
  // is fixed.
  return [
    `// From node_modules/expo-modules-core/android/src/${pick.file}: declarations only, bodies removed.`,
    '@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName", "NOTHING_TO_INLINE")',
    '',
    pkg,
    '',
    ...used,
    '',
    text,
    '',
  ].join('\n');
}

// Importing this module for `picks` must not start a run, which would delete and rewrite a folder.
if (require.main === module) {
  const out = process.argv[2];
  if (!out) throw new Error('usage: expo-api.ts OUT_DIR');
  // The whole output folder is deleted first, so the stub of a pick that has been removed does not
  // linger. OUT_DIR must hold nothing else worth keeping.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const classes = new Set(picks.flatMap((p) => Object.keys(p.classes ?? {})));
  // Fills `kinds` for every file before the first extract, because stubClass looks up supertypes
  // there and one may come from a file later in the list.
  for (const pick of picks) {
    const src = readFileSync(path.join(core, pick.file), 'utf8');
    for (const name of Object.keys(pick.classes ?? {}))
      kinds.set(name, new RegExp(`\\binterface\\s+${name}\\b`).test(src) ? 'interface' : 'class');
  }
  for (const pick of picks)
    writeFileSync(path.join(out, path.basename(pick.file).replace(/\.java$/, '.kt')), extract(pick, classes));
}
