/** A key the file format cannot hold (too long, not a whole number in range, not well-formed text). */
export class BoxKeyError extends Error {
  override name = 'BoxKeyError';
}

/** A value the file format cannot hold, or a record type without a registered adapter. */
export class BoxValueError extends Error {
  override name = 'BoxValueError';
}

/**
 * A frame whose checksum holds but whose content cannot be decoded. Opening treats it as damage: the
 * box keeps the frames before it and saves the rest beside the file.
 */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
}

/** Use of a box after it was closed, or of a box that was never opened. */
export class BoxStateError extends Error {
  override name = 'BoxStateError';
}
