import type { BoxAdapter } from '@/shared/storage/box/BoxAdapter';
import { readFields, skipFields, writeFields } from '@/shared/storage/box/RecordFields';

/** A key-value pair stored as a record (box type id 0). `Preferences` itself stores plain values. */
export class Preference {
  constructor(
    public key: string | null,
    public value: unknown,
  ) {}
}

export const PREFERENCE_TYPE_ID = 0;

/** Fields by number: 0 key, 1 value. */
export const preferenceAdapter: BoxAdapter<Preference> = {
  typeName: 'Preference',
  matches: (value): value is Preference => value instanceof Preference,
  skip: skipFields,
  write(writer, p) {
    writeFields(writer, [p.key, p.value]);
  },
  read(reader) {
    const [key, value] = readFields(reader, 2);
    return new Preference(typeof key === 'string' ? key : null, value);
  },
};
