/** Title and artist for a file's tags, from what the platform gives: the video title and its channel. */
export interface TagNames {
  title: string;
  artist?: string;
}

// A channel the platform makes for an artist's own releases: "Band - Topic".
const topicSuffix = /\s+-\s+Topic$/i;
// The first " - " (or an en/em dash between blanks) splits "Artist - Title".
const artistTitle = /^(.+?)\s+[-\u2013\u2014]\s+(.+)$/;
// Bracketed notes about the upload rather than the song; "(feat. X)", "(Live)" or "(Remix)" stay.
const decoration =
  /\s*[([][^)\]]*\b(?:official|lyrics?|video|audio|visuali[sz]er|hd|hq|4k|mv|m\/v)\b[^)\]]*[)\]]/gi;

const same = (a: string, b: string) => a.localeCompare(b, undefined, { sensitivity: 'base' }) === 0;

function withoutDecorations(title: string): string {
  const bare = title
    .replace(decoration, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return bare || title.trim();
}

/**
 * The channel name without " - Topic" is the artist. A title "Artist - Title" gives both parts, unless an
 * artist's own channel names another artist (then the dash is part of the song's title). Upload notes in
 * brackets are left out of the tag title; the file name keeps the whole title.
 */
export function tagNames(title: string, channel?: string): TagNames {
  const raw = channel?.trim() ?? '';
  const isTopic = topicSuffix.test(raw);
  const channelArtist = raw.replace(topicSuffix, '').trim() || undefined;
  const clean = withoutDecorations(title);
  const split = clean.match(artistTitle);
  if (split) {
    const [, left, right] = split as unknown as [string, string, string];
    const saysOtherwise = isTopic && channelArtist !== undefined && !same(left, channelArtist);
    if (!saysOtherwise) return { title: right.trim(), artist: left.trim() };
  }
  return { title: clean, artist: channelArtist };
}

/** "2024" of a date such as "2024-05-01" or "2024-05-01T10:00:00Z"; undefined for anything else. */
export function yearOf(date: string | undefined): string | undefined {
  const year = date?.match(/^(\d{4})(?:-|$)/)?.[1];
  return year && Number(year) > 1800 ? year : undefined;
}
