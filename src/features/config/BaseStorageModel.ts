/** A store holding one JSON document. */
export interface BaseStorageModel<T> {
  getItem(): Promise<T>;
  updateItem(text: string): void;
}
