import { ImageCropper } from './ImageCropper';

/**
 * Not on the device yet: jpeg-js's encoder needs Node's Buffer, which Hermes lacks, and the native module
 * has no crop call. Refusing keeps the cover as it came (the platform's 16:9 picture).
 */
export class ImageCropperNative extends ImageCropper {
  async centredSquareJpeg(): Promise<Uint8Array> {
    throw new Error('This build cannot crop pictures');
  }
}
