/*
 * Decodes the picture with the browser's codecs, copies its centred square onto a canvas of that
 * size and returns the JPEG bytes.
 */
import { centredSquare, ImageCropper } from './ImageCropper';

/** Draws the centred square on an OffscreenCanvas and encodes it as JPEG. */
export class ImageCropperWeb extends ImageCropper {
  async centredSquareJpeg(image: Uint8Array): Promise<Uint8Array> {
    if (typeof OffscreenCanvas === 'undefined') throw new Error('No OffscreenCanvas to crop with');
    const bitmap = await createImageBitmap(new Blob([image as BlobPart]));
    try {
      const { x, y, side } = centredSquare(bitmap.width, bitmap.height);
      const canvas = new OffscreenCanvas(side, side);
      // Source and target sides are equal, so nothing is scaled: 320 × 180 copies from x = 70, y =
      // 0, side 180.
      canvas.getContext('2d')!.drawImage(bitmap, x, y, side, side, 0, 0, side, side);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
