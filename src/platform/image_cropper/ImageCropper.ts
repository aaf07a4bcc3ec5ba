/**
 * Crops a picture to its centred square, as a JPEG: the cover of an audio file. The browser draws it on an
 * OffscreenCanvas, Node decodes and encodes with jpeg-js. An adapter that cannot crop rejects; the caller
 * then keeps the picture as it came.
 */
export abstract class ImageCropper {
  abstract centredSquareJpeg(image: Uint8Array): Promise<Uint8Array>;
}

/** The centred square of a w × h picture: its left, top and side. */
export function centredSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}
