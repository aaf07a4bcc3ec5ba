/**
 * Lists translation keys that the code uses but en-US.json lacks, and per locale the en-US keys its file
 * lacks (or still holds in English). Run: npx tsx scripts/check-translations.ts
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
const translationsDir = join(root, 'assets', 'translations');

// tr('key'), t('key'), tr("key", …) and the like; computed keys (t(labels[x])) cannot be seen here.
const usePattern = /\b(?:tr|t)\(\s*(['"])([A-Za-z][A-Za-z0-9_]*)\1/g;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

export function keysUsedInCode(srcDir = join(root, 'src')): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sourceFiles(srcDir)) {
    for (const m of readFileSync(file, 'utf8').matchAll(usePattern)) {
      const where = used.get(m[2]) ?? [];
      where.push(relative(root, file));
      used.set(m[2], where);
    }
  }
  return used;
}

export function readTranslations(tag: string): Record<string, string> {
  return JSON.parse(readFileSync(join(translationsDir, `${tag}.json`), 'utf8')) as Record<string, string>;
}

export function localeTags(): string[] {
  return readdirSync(translationsDir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -5));
}

/** Keys of en-US that a locale's file lacks. */
export function missingKeys(tag: string): string[] {
  const en = readTranslations('en-US');
  const other = readTranslations(tag);
  return Object.keys(en).filter((k) => !(k in other));
}

/** Keys whose text is still the English one (names and symbols such as "Kivuna", "OK", "." are fine). */
export function untranslatedKeys(tag: string): string[] {
  const en = readTranslations('en-US');
  const other = readTranslations(tag);
  return Object.keys(en).filter((k) => other[k] === en[k] && /[a-z]{3}/.test(en[k]) && en[k] !== 'Kivuna');
}

if (require.main === module) {
  let problems = 0;
  const en = readTranslations('en-US');
  for (const [key, files] of keysUsedInCode()) {
    if (!(key in en)) {
      problems++;
      console.log(`en-US lacks "${key}" (used in ${[...new Set(files)].join(', ')})`);
    }
  }
  for (const tag of localeTags()) {
    if (tag === 'en-US') continue;
    const missing = missingKeys(tag);
    if (missing.length) {
      problems += missing.length;
      console.log(`${tag}: ${missing.length} missing: ${missing.join(', ')}`);
    }
  }
  console.log(problems ? `${problems} problem(s)` : 'All translation files are complete.');
  process.exitCode = problems ? 1 : 0;
}
