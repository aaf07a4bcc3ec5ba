/*
 * Builds `Preferences` on a `BoxStore` of its own rather than the shared one, so two calls never
 * see each other's stored values.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '@/shared/storage/box/BoxStore';
import { PREFERENCE_BOX, Preferences } from '@/shared/storage/Preferences';
import { BoxFileSystemNode } from '../../src/platform/box_file_system/BoxFileSystemNode';

/** The real preferences store over box files in a fresh temp dir. */
export async function realPreferences(): Promise<{ prefs: Preferences; dispose(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'kivuna-prefs-'));
  const store = new BoxStore(new BoxFileSystemNode(dir));
  const prefs = new Preferences(await store.openBox<unknown, string>(PREFERENCE_BOX));
  // With `force`, a second `dispose` does not throw over the directory already being gone.
  return { prefs, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
