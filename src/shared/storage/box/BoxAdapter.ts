import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';
import { BoxValueError } from './BoxErrors';
import { MAX_TYPE_ID } from './ValueType';

/** Reads and writes one record type in its own stored form (the bytes after its type byte). */
export interface BoxAdapter<T> {
  /** Name shown by diagnostics, e.g. "MediaFile". */
  readonly typeName: string;
  matches(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
  /** Steps over a stored record, checking its structure; lets a box open without building every record. */
  skip?(reader: BinaryReader): void;
}

/** The record types known to a store, by type id. */
export class AdapterRegistry {
  private readonly byTypeId = new Map<number, BoxAdapter<unknown>>();
  private readonly ordered: Array<[number, BoxAdapter<unknown>]> = [];

  register<T>(typeId: number, adapter: BoxAdapter<T>): void {
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new BoxValueError(
        `Record type id must be a whole number from 0 to ${MAX_TYPE_ID}, got ${typeId}`,
      );
    }
    if (this.byTypeId.has(typeId)) {
      throw new BoxValueError(`Record type id ${typeId} is already registered`);
    }
    this.byTypeId.set(typeId, adapter as BoxAdapter<unknown>);
    this.ordered.push([typeId, adapter as BoxAdapter<unknown>]);
  }

  isRegistered(typeId: number): boolean {
    return this.byTypeId.has(typeId);
  }

  adapterFor(typeId: number): BoxAdapter<unknown> | undefined {
    return this.byTypeId.get(typeId);
  }

  /** The first registered adapter that accepts the value, with its type id. */
  find(value: unknown): [number, BoxAdapter<unknown>] | undefined {
    for (const entry of this.ordered) {
      if (entry[1].matches(value)) return entry;
    }
    return undefined;
  }
}
