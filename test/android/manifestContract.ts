/*
 * Compares a parsed Android manifest with a set of expectations and gathers a readable message for
 * each mismatch instead of stopping at the first. The small readers at the top turn absent
 * elements and attributes into empty lists or undefined, so a gap in the manifest ends up as a
 * message, not an exception. A manifest without an application element returns early, with the
 * permission problems found so far.
 */
import type { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attrs = Record<string, string | undefined>;
/**
 * The parsed XML keeps an element's attributes under $ and its child elements as arrays under
 * their tag names.
 */
type Node = { $?: Attrs } & Record<string, unknown>;

export interface ManifestExpectations {
  permissions: string[];
  /**
   * Satisfied when the permission is absent or its entry carries tools:node="remove".
   */
  blocked: string[];
  /** Permissions only asked for up to this SDK level. */
  maxSdk: Record<string, string>;
  shareMimeTypes: string[];
  services: { name: string; foregroundServiceType: string }[];
  queriedPackages: string[];
  /**
   * An omitted key matches anything; when both are given, a single data element must satisfy both.
   */
  queriedIntents: { scheme?: string; mimeType?: string }[];
  metaData: Record<string, string>;
}

const list = (n: unknown): Node[] => (Array.isArray(n) ? (n as Node[]) : []);
const attr = (n: Node, key: string) => n.$?.[key];
const names = (n: unknown, key = 'android:name') => list(n).map((x) => attr(x, key));

/** Everything the Android app needs from its manifest; an empty list means the manifest holds it all. */
export function manifestProblems(manifest: Manifest, want: ManifestExpectations): string[] {
  const problems: string[] = [];
  const m = manifest.manifest;
  const perms = list(m['uses-permission']);
  const permission = (name: string) => perms.find((p) => attr(p, 'android:name') === name);
  for (const name of want.permissions) {
    const p = permission(name);
    // An entry marked "remove" tells the manifest merger to drop the permission, so it counts as
    // missing although the element is there.
    if (!p || attr(p, 'tools:node') === 'remove') problems.push(`missing permission ${name}`);
  }
  for (const name of want.blocked) {
    const p = permission(name);
    if (p && attr(p, 'tools:node') !== 'remove') problems.push(`permission ${name} is not blocked`);
  }
  for (const [name, level] of Object.entries(want.maxSdk)) {
    const p = permission(name);
    // An absent permission passes here; its absence is reported only if it is also listed in
    // permissions. Levels are compared as strings.
    if (p && attr(p, 'android:maxSdkVersion') !== level)
      problems.push(`${name} is not limited to SDK ${level}`);
  }

  const app = list(m.application)[0];
  if (!app) return [...problems, 'no application element'];
  if (attr(app, 'android:requestLegacyExternalStorage') !== 'true')
    problems.push('no requestLegacyExternalStorage');
  if (attr(app, 'android:enableOnBackInvokedCallback') !== 'true') problems.push('no predictive back');

  const main = list(app.activity).find((a) => attr(a, 'android:name') === '.MainActivity');
  const share = list(main?.['intent-filter']).find((f) =>
    names(f.action).includes('android.intent.action.SEND'),
  );
  if (!share) problems.push('no SEND intent filter on the main activity');
  else {
    const mimes = names(share.data, 'android:mimeType');
    if (JSON.stringify(mimes) !== JSON.stringify(want.shareMimeTypes))
      problems.push(`SEND filter takes ${mimes.join(', ')} instead of ${want.shareMimeTypes.join(', ')}`);
    if (!names(share.category).includes('android.intent.category.DEFAULT'))
      problems.push('SEND filter lacks the DEFAULT category');
  }

  for (const s of want.services) {
    const found = list(app.service).find((x) => attr(x, 'android:name') === s.name);
    if (!found) problems.push(`no service ${s.name}`);
    else if (attr(found, 'android:foregroundServiceType') !== s.foregroundServiceType)
      problems.push(`service ${s.name} is not a ${s.foregroundServiceType} foreground service`);
  }

  const queries = list(m.queries);
  const packages = queries.flatMap((q) => names(q.package));
  for (const p of want.queriedPackages)
    if (!packages.includes(p)) problems.push(`package ${p} not in <queries>`);
  // Data elements from every queries block are pooled, but each keeps its own attributes, so a
  // scheme from one and a mimeType from another cannot combine into a match.
  const intents = queries.flatMap((q) => list(q.intent)).flatMap((i) => list(i.data).map((d) => d.$ ?? {}));
  for (const i of want.queriedIntents) {
    const hit = intents.some(
      (d) =>
        (i.scheme === undefined || d['android:scheme'] === i.scheme) &&
        (i.mimeType === undefined || d['android:mimeType'] === i.mimeType),
    );
    if (!hit) problems.push(`intent ${JSON.stringify(i)} not in <queries>`);
  }

  // For a repeated name the last value wins. An entry without android:value is stored as undefined
  // and therefore never equals an expected string.
  const meta = new Map(
    list(app['meta-data']).map((d) => [attr(d, 'android:name'), attr(d, 'android:value')]),
  );
  for (const [key, value] of Object.entries(want.metaData))
    if (meta.get(key) !== value) problems.push(`meta-data ${key} is not "${value}"`);
  return problems;
}
