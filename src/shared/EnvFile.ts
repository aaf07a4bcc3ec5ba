import { locator } from '@/shared/locator';
import { EnvFileSource } from '@/platform/env_file_source/EnvFileSource';
import { AppSettings } from '@/platform/AppSettings';

export class EmptyEnvFileError extends Error {
  constructor() {
    super('Environment settings file "assets/.env" holds no settings');
    this.name = 'EmptyEnvFileError';
  }
}

/** KEY=VALUE lines; blank lines, "#" comments and lines without "=" are skipped; quotes around a value go. */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim().replace(/^export\s+/, '');
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

let values: Record<string, string> | undefined;

async function readAndApply(): Promise<void> {
  const parsed = parseEnv(await locator.get(EnvFileSource).read());
  if (Object.keys(parsed).length === 0) throw new EmptyEnvFileError();
  values = parsed;
  AppSettings.fillFromEnvironment(parsed);
}

/** The environment settings file. Values are never logged. */
export const EnvFile = {
  /**
   * Phase one: the file's settings must be in place before the configuration, country and push steps
   * use them. A missing or empty file is not phase one's failure; the later `load` reports it.
   */
  async preload(): Promise<void> {
    await readAndApply().catch(() => undefined);
  },
  /** Phase two's wait for the file: fails when it is missing or holds no settings. */
  load(): Promise<void> {
    return readAndApply();
  },
  get isLoaded(): boolean {
    return values !== undefined;
  },
  /** The value, or undefined when the file lacks the key or is not loaded yet. */
  get(key: string): string | undefined {
    return values?.[key];
  },
  require(key: string): string {
    const v = values?.[key];
    if (v === undefined || v === '') throw new Error(`Environment setting "${key}" is not configured`);
    return v;
  },
  /** Tests: forget the loaded file. */
  reset(): void {
    values = undefined;
  },
};
