import { MediaType } from '@/shared/models/MediaFile';

/** Characters a title may not bring into a file name; each becomes "-". */
export const mediaNameRegExp = /[/\\?%*:#|"<>]/g;
/** NUL, tabs, line breaks and the other control characters fail or garble a file name: "-" as well. */
// eslint-disable-next-line no-control-regex -- the control characters are what it matches
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g;
/**
 * Only a temporary name may carry the mark: a file whose own name had it would be skipped by the library
 * sync, and on a case-blind folder a title "X_DOWNLOAD" would name the temporary file of a title "X".
 */
const markInTitle = /_(download)/gi;
/**
 * Bidirectional controls (an override shows "abc\u202Egnp.mp3" as a name ending in "3pm.png") and
 * zero-width characters (two names that look the same): a file name loses them.
 */
const invisibleCharacters = /[\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;
/** The name of a file whose title leaves nothing to show. */
export const UNTITLED_NAME = 'Untitled';

/** A title as file names and stored titles use it. */
export function sanitizeMediaName(title: string): string {
  return title
    .replace(invisibleCharacters, '')
    .replace(mediaNameRegExp, '-')
    .replace(controlCharacters, '-')
    .replace(markInTitle, '-$1');
}

/** A leading dot would hide the file; a name of blanks or nothing would leave a bare extension. */
function visibleName(name: string): string {
  const shown = name.replace(/^\.+/, '');
  return shown.trim() === '' ? UNTITLED_NAME : shown;
}

export function mediaExtension(type: MediaType): string {
  return type === MediaType.mp3 ? 'mp3' : 'mp4';
}

/** Folder kind of a type: the public directory type and the private fallback's sub-folder. */
export function folderKind(type: MediaType): 'Music' | 'Movies' {
  return type === MediaType.mp3 ? 'Music' : 'Movies';
}

const encoder = new TextEncoder();
const byteLength = (text: string) => encoder.encode(text).byteLength;
/** File systems refuse names over 255 bytes; the temporary name adds "_download" on top. */
export const MAX_NAME_BYTES = 255;
export const TEMP_MARK = '_download';

/** Cuts `text` to at most `limit` UTF-8 bytes without splitting a character (surrogate pairs kept whole). */
export function cutToBytes(text: string, limit: number): string {
  if (byteLength(text) <= limit) return text;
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
 * temporary name fits the 255-byte limit; it has the mark before every ".mp3" (or ".mp4") of the name, so
 * a title that repeats the extension needs more room. Short titles are left exactly as they are.
 */
export function mediaFileName(title: string, type: MediaType): string {
  const ext = `.${mediaExtension(type)}`;
  const fits = (name: string) => {
    const full = name + ext;
    return byteLength(full) + (full.split(ext).length - 1) * TEMP_MARK.length <= MAX_NAME_BYTES;
  };
  const name = visibleName(sanitizeMediaName(title));
  if (fits(name)) return name + ext;
  // A shorter cut never has more marks: the longest cut that fits is found by halving.
  let [lo, hi] = [0, byteLength(name)];
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(cutToBytes(name, mid))) lo = mid;
    else hi = mid - 1;
  }
  return cutToBytes(name, lo) + ext;
}

/** Song.mp3 → Song_download.mp3; every ".mp3" in the name gets the mark, the rename targets the final name. */
export function temporaryPath(finalPath: string, type: MediaType): string {
  const ext = mediaExtension(type);
  return finalPath.split(`.${ext}`).join(`${TEMP_MARK}.${ext}`);
}

/**
 * The file name of the `n`th different video of one title: the title followed by " (n)", the title cut
 * shorter where the name would not fit, so the number always stays.
 */
export function numberedFileName(title: string, type: MediaType, n: number): string {
  const ext = `.${mediaExtension(type)}`;
  const suffix = ` (${n})${ext}`;
  let stem = Array.from(mediaFileName(title, type).slice(0, -ext.length));
  for (;;) {
    const name = mediaFileName(`${stem.join('')} (${n})`, type);
    if (name.endsWith(suffix) || stem.length === 0) return name;
    stem = stem.slice(0, Math.max(0, stem.length - Math.max(1, stem.length >> 3)));
  }
}
