import { locator } from '@/shared/locator';
import { Logger } from '@/shared/Logger';
import { boxStore } from '@/shared/storage/box';
import type { BaseModel } from './BaseModel';
import type { BaseStorageModel } from './BaseStorageModel';
import { loadAssetText } from './shippedAssets';

export const STORAGE_KEY_SUFFIX = '943581qxz0j';

/** Decodes `text` as a JSON object and hands it to `creator`. */
export function deserialize<T>(text: string, creator: (map: Record<string, unknown>) => T): T {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('Stored document is not a JSON object');
  }
  return creator(decoded as Record<string, unknown>);
}

/** One JSON document in a box named after its type, with a shipped default until one is stored. */
export class StorageModelImpl<T> implements BaseStorageModel<T> {
  readonly key: string;
  readonly path: string;

  constructor(
    readonly typeName: string,
    private readonly model: BaseModel<T>,
    assetName: string,
  ) {
    this.key = typeName + STORAGE_KEY_SUFFIX;
    this.path = `assets/models/${assetName}.json`;
    // The box must already be open; failing here keeps a store from binding to nothing.
    boxStore.box(typeName);
  }

  async getItem(): Promise<T> {
    const stored = boxStore.box(this.typeName).get(this.key);
    if (stored !== undefined && stored !== null && typeof stored !== 'string') {
      throw new Error(`Stored ${this.typeName} is not a text`);
    }
    const text = stored ?? (await loadAssetText(this.path));
    return deserialize(text, (map) => this.model.createFromJson(map));
  }

  updateItem(text: string): void {
    boxStore
      .box(this.typeName)
      .put(this.key, text)
      .catch((e: unknown) => locator.get(Logger).log(`${this.typeName} write failed: ${String(e)}`));
  }
}
