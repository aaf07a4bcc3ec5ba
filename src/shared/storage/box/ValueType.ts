/** Type bytes of the value encoding. A registered record is stored as `record + its type id`. */
export const ValueType = {
  null: 0,
  integer: 1,
  double: 2,
  bool: 3,
  text: 4,
  textList: 9,
  record: 32,
} as const;

/** Highest type id whose type byte (32 + id) still fits in one byte. */
export const MAX_TYPE_ID = 255 - ValueType.record;
