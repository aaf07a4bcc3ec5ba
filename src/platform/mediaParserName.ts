/**
 * The file name that makes the metadata reader pick its parser from the file's first bytes rather than its
 * name: audio downloads are MP4 files under an .mp3 name. Unknown content keeps the file's own name.
 */
const SIGNATURES: { ext: string; at: number; bytes: number[] }[] = [
  { ext: 'mp4', at: 4, bytes: [0x66, 0x74, 0x79, 0x70] }, // "ftyp"
  { ext: 'mp3', at: 0, bytes: [0x49, 0x44, 0x33] }, // "ID3"
  { ext: 'flac', at: 0, bytes: [0x66, 0x4c, 0x61, 0x43] }, // "fLaC"
  { ext: 'ogg', at: 0, bytes: [0x4f, 0x67, 0x67, 0x53] }, // "OggS"
  { ext: 'wav', at: 0, bytes: [0x52, 0x49, 0x46, 0x46] }, // "RIFF"
  { ext: 'mkv', at: 0, bytes: [0x1a, 0x45, 0xdf, 0xa3] }, // Matroska / WebM
];

/** How many leading bytes `parserName` needs. */
export const PARSER_HEAD_BYTES = 8;

export function parserName(path: string, head: Uint8Array): string {
  for (const s of SIGNATURES) {
    if (s.bytes.every((b, i) => head[s.at + i] === b)) return `media.${s.ext}`;
  }
  // An MPEG audio frame without a tag starts with an 11-bit sync word.
  if (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0) return 'media.mp3';
  return path.slice(path.lastIndexOf('/') + 1);
}
