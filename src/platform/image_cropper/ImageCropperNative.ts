import { kivunaMedia } from '@/platform/KivunaMediaModule';
import { base64ToBytes, bytesToBase64 } from '@/platform/media_tags/bytesToBase64';

import { ImageCropper } from './ImageCropper';

/**
 * Android's own codecs crop on the module's IO threads: jpeg-js's encoder needs Node's Buffer, which Hermes
 * lacks, and a JS codec would hold the JS thread for the whole picture. The bytes cross the bridge as base64.
 */
export class ImageCropperNative extends ImageCropper {
  async centredSquareJpeg(image: Uint8Array): Promise<Uint8Array> {
    const square = await kivunaMedia().cropSquareJpeg(bytesToBase64(image));
    if (square === null) throw new Error('Android could not decode the picture');
    return base64ToBytes(square);
  }
}
