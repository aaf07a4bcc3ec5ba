/*
 * Tests the Android cropper without Android: a fake module takes the place of the Kotlin one and
 * does its cropping through the Node cropper. Each call crosses the same base64 boundary, and the
 * fake records what it received, so both directions of the conversion are checked.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import jpeg from 'jpeg-js';

import { ImageCropperNative } from './ImageCropperNative';
import { ImageCropperNode } from './ImageCropperNode';

// The module's boundary as the Kotlin side keeps it: base64 in, a one-line base64 JPEG out, null for bytes
// Android cannot decode. jpeg-js stands in for Android's codecs.
const mockMedia = {
  received: [] as string[],
  async cropSquareJpeg(imageBase64: string): Promise<string | null> {
    mockMedia.received.push(imageBase64);
    try {
      const square = await new ImageCropperNode().centredSquareJpeg(Buffer.from(imageBase64, 'base64'));
      return Buffer.from(square).toString('base64');
    } catch {
      return null;
    }
  },
};
/**
 * Looked up on every call, so a test can set it to null to act as a build without the module. Jest
 * hoists `jest.mock` above the imports and admits outer variables in its factory only when their
 * names start with `mock`.
 */
let mockModule: typeof mockMedia | null = mockMedia;
jest.mock('@/platform/native/nativeModule', () => ({
  nativeModule: () => {
    if (!mockModule) throw new Error('The KivunaMedia native module is not in this build');
    return mockModule;
  },
}));

const thumb = readFileSync(path.join(__dirname, '../../../sandbox/media/thumb-2.jpg'));

beforeEach(() => {
  mockMedia.received.length = 0;
  mockModule = mockMedia;
});

describe('the Android cover crop', () => {
  test('a 16:9 thumbnail comes back as the JPEG of its centred square', async () => {
    const square = await new ImageCropperNative().centredSquareJpeg(new Uint8Array(thumb));
    expect(mockMedia.received).toEqual([thumb.toString('base64')]);
    const { width, height } = jpeg.decode(square);
    // The side is the shorter edge: 320 × 180 gives 180.
    expect({ width, height }).toEqual({ width: 180, height: 180 });
  });

  test.each([
    ['the picture does not decode', () => void 0, /could not decode/],
    ['the build lacks the module', () => void (mockModule = null), /not in this build/],
  ])('%s: the crop rejects, so the cover stays as it came', async (_case, arrange, message) => {
    arrange();
    await expect(
      new ImageCropperNative().centredSquareJpeg(new TextEncoder().encode('<html>gone</html>')),
    ).rejects.toThrow(message);
  });
});
