/**
 * Writes sandbox/catalogue.json: the sandbox's videos, playlists and queries. Deterministic, so the committed
 * file only changes when this script does. Run: npx tsx sandbox/makeCatalogue.ts
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Catalogue, CatalogueVideo, CataloguePlaylist, MediaProfile } from './catalogue';

const RECENT_PLAYLIST_ID = 'PL4fGSI1pDJn6rnJKpaAkK1XK8QUfa9KqP';

function videoId(seed: string): string {
  return createHash('sha1').update(seed).digest('base64url').slice(0, 11);
}
function playlistId(seed: string): string {
  return (
    'PL' +
    createHash('sha1')
      .update('pl:' + seed)
      .digest('base64url')
      .slice(0, 32)
  );
}

const channels = [
  { id: 'UCsandboxChillHop0000001', name: 'Chill Hop Radio' },
  { id: 'UCsandboxRockArchive0002', name: 'Rock Archive' },
  { id: 'UCsandboxJazzCellar00003', name: 'Jazz Cellar' },
  { id: 'UCsandboxOddities0000004', name: 'Oddities & Co' },
];

// A title of exactly 300 UTF-8 bytes.
function title300(): string {
  let t = 'A very long title that keeps going ';
  while (Buffer.byteLength(t) < 290) t += 'and going ';
  return (t + 'x'.repeat(300)).slice(0, 300 - (Buffer.byteLength(t) - t.length));
}

const videos: CatalogueVideo[] = [];
let n = 0;
function add(
  title: string,
  seconds: number,
  queries: string[],
  channel: number,
  extra: Partial<CatalogueVideo> = {},
): CatalogueVideo {
  n += 1;
  const v: CatalogueVideo = {
    id: videoId(`video-${n}-${title}`),
    title,
    seconds,
    live: false,
    channelId: channels[channel].id,
    channelName: channels[channel].name,
    views: 1000 + ((n * 7919) % 900000),
    published: n % 11 === 0 ? '1 month ago' : `${1 + (n % 11)} months ago`,
    queries,
    media: 'full',
    related: [],
    ...extra,
  };
  videos.push(v);
  return v;
}

// "lofi": the busy query, 44 videos over six pages, two of them live.
const lofiMedia: MediaProfile[] = [
  'full',
  'full',
  'adaptiveOnly',
  'highOnly',
  'silent',
  'webmAudio',
  'full',
  'full',
];
for (let i = 1; i <= 44; i++) {
  const live = i === 10 || i === 25;
  add(
    live ? `Lofi radio ${i} - beats to relax/study to` : `Lofi beats ${i}`,
    live ? 0 : 60 + ((i * 37) % 540),
    ['lofi'],
    0,
    {
      live,
      media: live ? 'full' : lofiMedia[i % lofiMedia.length],
    },
  );
}
// "rock": one page, no continuation; the related-list sizes 0, 1 and 3 live here.
const rock = [
  add('Thunder Road Anthem', 245, ['rock'], 1),
  add('Stone Cold Riff', 59, ['rock'], 1),
  add('Highway Ballad', 3725, ['rock'], 1),
  add('Garage Demo Tape', 188, ['rock'], 1, { media: 'adaptiveOnly' }),
  add('Arena Encore', 421, ['rock'], 1),
  add('Broken Amp Blues', 300, ['rock'], 1, { media: 'cipher' }),
  add('Removed Upload', 200, ['rock'], 1, { media: 'unplayable' }),
  add('Basement Session', 610, ['rock'], 1),
];
// "jazz"
for (let i = 1; i <= 6; i++) add(`Smoky jazz ${i}`, 180 + i * 61, ['jazz'], 2);
// "odd titles": characters that break file names, markup and layouts.
[
  'AC/DC style: "Back" | Live? Really',
  "Don't stop \u2014 it's 'quoted' \"twice\"",
  '\u{1F525} Summer Vibes \u{1F3A7}\u{1F334} 2026',
  '\u0623\u063A\u0646\u064A\u0629 \u062C\u0645\u064A\u0644\u0629 - \u0645\u0648\u0633\u064A\u0642\u0649 \u0647\u0627\u062F\u0626\u0629',
  '\u05E9\u05D9\u05E8 \u05D9\u05E4\u05D4 \u05D1\u05DE\u05D9\u05D5\u05D7\u05D3',
  title300(),
  'Best of 2020.mp3 collection',
  'Mix: Side 1/2 * <Remaster> \\ final?',
  '\u015Eark\u0131: G\u00FCzel G\u00FCnler (\u00C7ok \u0130yi)',
  'Rock & Roll #1 Hits; 100% pure',
  '\u591C\u306E\u97F3\u697D Night Music',
  'Live: Side A',
].forEach((t, i) => add(t, 90 + i * 45, ['odd titles'], 3));
// "live radio": every item is a live broadcast.
for (let i = 1; i <= 4; i++) add(`24/7 live radio ${i}`, 0, ['live radio'], 0, { live: true });
// A stream whose size is set when the sandbox starts, for benchmarks.
add('Benchmark stream', 600, ['benchmark'], 3, { media: 'synthetic' });

// Related lists: 30, 0, 1 and 3 items on chosen videos, six on every other one.
const playable = videos.filter((v) => !v.live && v.media !== 'synthetic');
function nextOf(v: CatalogueVideo, count: number): string[] {
  const start = playable.indexOf(v);
  const out: string[] = [];
  for (let k = 1; out.length < count && k <= playable.length; k++) {
    const other = playable[(Math.max(start, 0) + k) % playable.length];
    if (other.id !== v.id) out.push(other.id);
  }
  return out;
}
for (const v of videos) v.related = nextOf(v, 6);
videos[0].related = nextOf(videos[0], 30);
rock[0].related = [];
rock[1].related = nextOf(rock[1], 1);
rock[2].related = nextOf(rock[2], 3);

// "special": answers that are shaped differently; added after the related lists so the others keep theirs.
const special = [
  add('Plain special item', 187, ['special'], 3),
  add('Premiere tonight', 245, ['special'], 3, { upcoming: true }),
  add('Premiere tonight (lockup)', 312, ['special'], 3, { upcoming: true, shape: 'lockup' }),
  add('Members only session', 420, ['special'], 3, { membersOnly: true }),
  add('Members only session (lockup)', 380, ['special'], 3, { membersOnly: true, shape: 'lockup' }),
  add('Length in the bottom overlay', 201, ['special'], 3, { shape: 'bottomOverlayLockup' }),
  add('Title only for screen readers', 143, ['special'], 3, { titleAccessibilityOnly: true }),
  add('Dubbed in three languages', 222, ['special'], 3, { media: 'multiAudio' }),
  add('Old phone formats', 96, ['special'], 3, { media: 'threeGpp' }),
];
for (const v of special) v.related = special.filter((o) => o !== v).map((o) => o.id);

const lofiIds = videos.filter((v) => v.queries.includes('lofi') && !v.live).map((v) => v.id);
const playlists: CataloguePlaylist[] = [];
function addPlaylist(seed: string, title: string, queries: string[], videoIds: string[], channel = 0): void {
  playlists.push({ id: playlistId(seed), title, queries, videoIds, channelName: channels[channel].name });
}
// Eight playlists match "lofi"; the first holds 30 videos so that it comes in three pages.
addPlaylist('lofi-1', 'Lofi study mix', ['lofi'], lofiIds.slice(0, 30));
for (let i = 2; i <= 8; i++)
  addPlaylist(`lofi-${i}`, `Lofi playlist ${i}`, ['lofi'], lofiIds.slice(i, i + 3 + i));
addPlaylist(
  'rock-1',
  'Rock classics',
  ['rock'],
  rock.filter((v) => v.media !== 'unplayable').map((v) => v.id),
  1,
);
addPlaylist(
  'jazz-1',
  'Jazz evenings',
  ['jazz'],
  videos.filter((v) => v.queries.includes('jazz')).map((v) => v.id),
  2,
);
addPlaylist(
  'odd-1',
  'Odd titles',
  ['odd titles'],
  videos.filter((v) => v.queries.includes('odd titles')).map((v) => v.id),
  3,
);
playlists.push({
  id: playlistId('special-podcast'),
  title: 'Special talk podcast',
  queries: ['special'],
  videoIds: special.filter((v) => !v.upcoming && !v.membersOnly).map((v) => v.id),
  channelName: channels[3].name,
  podcast: true,
});
addPlaylist('special-1', 'Special mix', ['special'], [special[0]!.id, special[5]!.id], 3);
// "road trip": a playlist to download whole, in two pages, with a skipped row of items that cannot be had:
// one deleted by its uploader, one for members only, one live.
const roadTrip = [];
for (let i = 1; i <= 13; i++) roadTrip.push(add(`Road trip song ${i}`, 90 + i * 7, ['road trip'], 0));
const removed = add('Deleted road trip song', 180, [], 0, { removed: true, media: 'unplayable' });
addPlaylist(
  'road-trip',
  'Road trip mix',
  ['road trip'],
  [
    ...roadTrip.slice(0, 4).map((v) => v.id),
    removed.id,
    special[3]!.id,
    videos.find((v) => v.live && v.queries.includes('live radio'))!.id,
    ...roadTrip.slice(4).map((v) => v.id),
  ],
);
// "two hundred": a playlist of 200 items, paged as the platform pages a long one.
const bulk = [];
for (let i = 1; i <= 200; i++)
  bulk.push(add(`Two hundred track ${String(i).padStart(3, '0')}`, 60 + (i % 90), ['two hundred'], 2));
addPlaylist(
  'two-hundred',
  'Two hundred songs',
  ['two hundred'],
  bulk.map((v) => v.id),
  2,
);

playlists.push({
  id: RECENT_PLAYLIST_ID,
  title: 'Trending now',
  queries: [],
  videoIds: playable.slice(20, 50).map((v) => v.id),
  channelName: channels[0].name,
});

const catalogue: Catalogue = { recentPlaylistId: RECENT_PLAYLIST_ID, videos, playlists };
writeFileSync(join(__dirname, 'catalogue.json'), JSON.stringify(catalogue, null, 1) + '\n');
console.log(`${videos.length} videos, ${playlists.length} playlists`);
