import jpeg from 'jpeg-js';

import { centredSquare, ImageCropper } from './ImageCropper';

const QUALITY = 90;

/** Decodes and encodes with jpeg-js (pure JS); a picture that is no JPEG is refused. */
export class ImageCropperNode extends ImageCropper {
  async centredSquareJpeg(image: Uint8Array): Promise<Uint8Array> {
    const src = jpeg.decode(image, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 64 });
    const { x, y, side } = centredSquare(src.width, src.height);
    const data = new Uint8Array(side * side * 4);
    for (let row = 0; row < side; row++) {
      const from = ((y + row) * src.width + x) * 4;
      data.set(src.data.subarray(from, from + side * 4), row * side * 4);
    }
    return new Uint8Array(jpeg.encode({ data, width: side, height: side }, QUALITY).data);
  }
}
