import { MediaType } from '@/data/models/MediaFile';

/** Characters a title may not bring into a file name; each becomes "-". */
export const mediaNameRegExp = /[/\\?%*:#|"<>]/g;

export function sanitizeMediaName(title: string): string {
  return title.replace(mediaNameRegExp, '-');
}

export function mediaExtension(type: MediaType): string {
  return type === MediaType.mp3 ? 'mp3' : 'mp4';
}

/** Folder kind of a type: the public directory type and the private fallback's sub-folder. */
export function folderKind(type: MediaType): 'Music' | 'Movies' {
  return type === MediaType.mp3 ? 'Music' : 'Movies';
}

const encoder = new TextEncoder();
/** File systems refuse names over 255 bytes; the temporary name adds "_download" on top. */
export const MAX_NAME_BYTES = 255;
const TEMP_MARK = '_download';

/** Cuts `text` to at most `limit` UTF-8 bytes without splitting a character (surrogate pairs kept whole). */
export function cutToBytes(text: string, limit: number): string {
  if (encoder.encode(text).byteLength <= limit) return text;
  let out = '';
  let used = 0;
  for (const ch of text) {
    const n = encoder.encode(ch).byteLength;
    if (used + n > limit) break;
    out += ch;
    used += n;
  }
  return out;
}

/**
 * The file name of a media: sanitised title, ".", extension. A long title is shortened so that even the
 * temporary name (with "_download") fits the 255-byte limit; short titles are left exactly as they are.
 */
export function mediaFileName(title: string, type: MediaType): string {
  const ext = mediaExtension(type);
  const room = MAX_NAME_BYTES - encoder.encode(`${TEMP_MARK}.${ext}`).byteLength;
  return sanitizeMediaName(`${cutToBytes(title, room)}.${ext}`);
}

/** Song.mp3 → Song_download.mp3; every ".mp3" in the name gets the mark, the rename targets the final name. */
export function temporaryPath(finalPath: string, type: MediaType): string {
  const ext = mediaExtension(type);
  return finalPath.split(`.${ext}`).join(`${TEMP_MARK}.${ext}`);
}
