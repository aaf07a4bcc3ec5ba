// The usual extension table for media files; anything else has no media type here.
const TABLE: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/opus',
  flac: 'audio/flac',
  amr: 'audio/amr',
  mid: 'audio/midi',
  midi: 'audio/midi',
  weba: 'audio/webm',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  ts: 'video/mp2t',
  mpeg: 'video/mpeg',
  mpg: 'video/mpeg',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  png: 'image/png',
};

/**
 * The extension is whatever follows the last dot, lowercased, so "Live.Set.MP3" gives audio/mpeg.
 * The early return matters: with no dot, slice would start at 0 and a file named just "mp3" would
 * pass for audio.
 */
export function mimeTypeOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  return TABLE[name.slice(dot + 1).toLowerCase()];
}
