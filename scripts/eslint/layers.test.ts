/*
 * Checks the layers rule by writing small files with known imports into src, linting them with the
 * project's own ESLint setup and comparing the messages. All the work happens once, in beforeAll:
 * it plants the files, runs ESLint a single time over all of them, stores the messages by file and
 * removes the files again. The tests then only look up their own file in that map, so adding a
 * case means adding a row to the table.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Planted files in the real tree, linted by the real ESLint config, so the rule is shown to be on where
// it matters and not only to work in isolation.
const root = path.resolve(__dirname, '../..');
const rel = (name: string) => `src/${name}`;

/**
 * Each row holds the test's title, the path under src, the source to plant and the message
 * expected, or null where the import is allowed. Planted files are overwritten and then deleted,
 * so a name must never match a real source file; the zzPlanted prefix keeps them apart.
 */
const planted: [string, string, string, RegExp | null][] = [
  [
    'a shared file importing a feature',
    'shared/zzPlantedShared.ts',
    "import { MediaLibrary } from '@/features/library';\nexport const x = MediaLibrary;\n",
    /shared\/ may not import features\//,
  ],
  [
    'a feature importing a screen',
    'features/downloads/zzPlantedScreen.ts',
    "import { homeServices } from '@/screens/home/homeServices';\nexport const x = homeServices;\n",
    /features\/ may not import screens\//,
  ],
  [
    'a port importing the registry',
    'platform/zzPlantedPlatform.ts',
    "import { locator } from '@/shared/locator';\nexport const x = locator;\n",
    /platform\/ may not import shared\//,
  ],
  [
    "a feature reaching into another feature's inner file",
    'features/player/zzPlantedInner.ts',
    "import { MediaItemBloc } from '@/features/downloads/MediaItemBloc';\nexport const x = MediaItemBloc;\n",
    /Reach the downloads feature through '@\/features\/downloads'/,
  ],
  [
    'a screen reaching into a feature by a relative path',
    'screens/home/zzPlantedRelative.ts',
    "import { MediaLibrary } from '../../features/library/MediaLibrary';\nexport const x = MediaLibrary;\n",
    /Reach the library feature through/,
  ],
  [
    'a feature importing one above it (a loop between features)',
    'features/library/zzPlantedLoop.ts',
    "import { MediaDownloads } from '@/features/downloads';\nexport const x = MediaDownloads;\n",
    /features\/library may not import features\/downloads: features depend one way only/,
  ],
  [
    'a type-only import counts as well',
    'features/config/zzPlantedType.ts',
    "import type { MediaListBloc } from '@/features/search';\nexport type X = MediaListBloc;\n",
    /features\/config may not import features\/search/,
  ],
  [
    'a feature using one below it through its index (allowed)',
    'features/player/zzPlantedFine.ts',
    "import { MediaDownloads } from '@/features/downloads';\nimport { Media } from '@/shared/models/Media';\nexport const x = [MediaDownloads, Media];\n",
    null,
  ],
];

interface LintMessage {
  ruleId: string | null;
  message: string;
}
let messages: Map<string, LintMessage[]>;

beforeAll(() => {
  try {
    for (const [, name, code] of planted) {
      mkdirSync(path.dirname(path.join(root, rel(name))), { recursive: true });
      writeFileSync(path.join(root, rel(name)), code);
    }
    let out: string;
    try {
      // Starting ESLint once for all the files avoids loading its configuration again for each
      // case.
      out = execFileSync(
        process.execPath,
        [
          path.join(root, 'node_modules/eslint/bin/eslint.js'),
          '--format',
          'json',
          ...planted.map(([, n]) => rel(n)),
        ],
        { cwd: root, encoding: 'utf8' },
      );
    } catch (e) {
      // ESLint exits 1 when it finds problems; its report is still on stdout.
      const failed = e as { status?: number; stdout?: string };
      // Any other status, or no output at all, means that ESLint itself failed, so the error is
      // passed on instead of being read as a report.
      if (failed.status !== 1 || !failed.stdout) throw e;
      out = failed.stdout;
    }
    const report = JSON.parse(out) as { filePath: string; messages: LintMessage[] }[];
    // The report names files by absolute path; making them relative to root gives keys such as
    // 'src/shared/zzPlantedShared.ts', the form rel() builds for the lookup.
    messages = new Map(report.map((r) => [path.relative(root, r.filePath), r.messages]));
  } finally {
    // Runs even when writing or linting fails, so no planted file stays in the source tree. force
    // lets it pass over files that were never written.
    for (const [, name] of planted) rmSync(path.join(root, rel(name)), { force: true });
  }
}, 120_000);

test.each(planted)('%s', (_what, name, _code, expected) => {
  // Messages from other rules are dropped, as the planted code may break those too. What is left
  // must be exactly one message, so a second report from this rule fails the case.
  const found = (messages.get(rel(name)) ?? []).filter((m) => m.ruleId === 'kivuna/layers');
  if (expected === null) expect(found).toEqual([]);
  else expect(found.map((m) => m.message)).toEqual([expect.stringMatching(expected)]);
});
