import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';

/**
 * The numbered-field form shared by our record types: a byte with the number of fields, then for each
 * a byte with its field number and its value. Absent values are written as null.
 */
export function writeFields(writer: BinaryWriter, values: readonly unknown[]): void {
  writer.writeByte(values.length);
  for (let i = 0; i < values.length; i++) {
    writer.writeByte(i);
    writer.writeValue(values[i] ?? null);
  }
}

/**
 * Collects fields by number, in any order and any count. Numbers at or beyond `fieldCount` are read
 * (to step over them) and dropped; numbers never seen stay null; a repeated number keeps the last value.
 */
export function readFields(reader: BinaryReader, fieldCount: number): unknown[] {
  const values = new Array<unknown>(fieldCount).fill(null);
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    const value = reader.readValue();
    if (number < fieldCount) values[number] = value;
  }
  return values;
}

/** Steps over a numbered-field record, checking every value's structure. */
export function skipFields(reader: BinaryReader): void {
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    reader.skip(1);
    reader.skipValue();
  }
}
