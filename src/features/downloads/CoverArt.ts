import { imageKind } from '@/platform/media_tags/Mp4Tags';
import type { HttpTransport } from '@/platform/http_transport/HttpTransport';
import type { ImageCropper } from '@/platform/image_cropper/ImageCropper';

/** A thumbnail that has not come by then is left out; the download does not wait longer for its cover. */
const COVER_TIMEOUT_MS = 10_000;
/** Platform thumbnails are tens of KB; anything far larger is no thumbnail. */
const MAX_COVER_BYTES = 4 * 1024 * 1024;

/**
 * The cover of a file's tags: the thumbnail through the app's HTTP port, cropped to its centred square for
 * audio. Undefined when it fails to load or is no JPEG/PNG; a crop that fails keeps the picture as it came.
 */
export function makeCoverArt(
  transport: () => HttpTransport,
  cropper: () => ImageCropper,
): (url: string, square: boolean) => Promise<Uint8Array | undefined> {
  return async (url, square) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), COVER_TIMEOUT_MS);
    let bytes: Uint8Array;
    try {
      const res = await transport().send({ url, method: 'GET', headers: {}, signal: abort.signal });
      if (res.status !== 200) return undefined;
      bytes = await res.bytes();
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
    const kind = bytes.byteLength <= MAX_COVER_BYTES ? imageKind(bytes) : null;
    if (!kind) return undefined;
    if (!square) return bytes;
    return cropper()
      .centredSquareJpeg(bytes)
      .catch(() => bytes);
  };
}
