import type { MediaBox } from '@/data/data_sources/local/local_database/tables/Medias';
import { MediaFile } from '@/data/models/MediaFile';

/** An in-memory box with the real one's ordering (ascending keys) and a log of writes. */
export class MemoryMediaBox implements MediaBox {
  readonly map = new Map<string, unknown>();
  readonly writes: { key: string; value: MediaFile }[] = [];

  get(key: string): unknown {
    return this.map.get(key);
  }
  async put(key: string, value: MediaFile): Promise<void> {
    const copy = value instanceof MediaFile ? value.copy() : value;
    this.map.set(key, copy);
    if (copy instanceof MediaFile) this.writes.push({ key, value: copy.copy() });
  }
  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }
  async deleteAll(keys: Iterable<string>): Promise<void> {
    for (const k of keys) this.map.delete(k);
  }
  keys(): string[] {
    return [...this.map.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
  values(): unknown[] {
    return this.keys().map((k) => this.map.get(k));
  }
}
