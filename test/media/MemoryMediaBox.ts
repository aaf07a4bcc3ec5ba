/*
 * Keeps media files in a map behind the `MediaBox` interface, so tests need no box store on disk.
 * Each put or delete changes the map first and then calls the listeners of that key, so a listener
 * reads the new state.
 */
import type { MediaBox } from '@/features/library/Medias';
import { MediaFile } from '@/shared/models/MediaFile';

/** An in-memory box with the real one's ordering (ascending keys) and a log of writes. */
export class MemoryMediaBox implements MediaBox {
  readonly map = new Map<string, unknown>();
  readonly writes: { key: string; value: MediaFile }[] = [];
  private readonly listeners = new Set<{ key: string; fn: () => void }>();

  get(key: string): unknown {
    return this.map.get(key);
  }
  async put(key: string, value: MediaFile): Promise<void> {
    // The map and the write log get separate copies, so the log keeps the value as it was written.
    // Values of other types are stored as they are and not logged.
    const copy = value instanceof MediaFile ? value.copy() : value;
    this.map.set(key, copy);
    if (copy instanceof MediaFile) this.writes.push({ key, value: copy.copy() });
    this.emit(key);
  }
  async putAll(entries: Iterable<readonly [string, MediaFile]>): Promise<void> {
    for (const [key, value] of entries) await this.put(key, value);
  }
  async delete(key: string): Promise<void> {
    this.map.delete(key);
    this.emit(key);
  }
  async deleteAll(keys: Iterable<string>): Promise<void> {
    for (const k of keys) await this.delete(k);
  }
  listen(fn: () => void, key: string): () => void {
    const entry = { key, fn };
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }
  private emit(key: string): void {
    // Loops over a snapshot, so listeners may add or remove entries while being called.
    for (const l of [...this.listeners]) if (l.key === key) l.fn();
  }
  keys(): string[] {
    return [...this.map.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
  values(): unknown[] {
    return this.keys().map((k) => this.map.get(k));
  }
}
