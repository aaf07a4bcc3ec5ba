/*
 * Downloads real MP4 samples from a loopback HTTP server and checks that the saved file carries
 * title, artist, album and cover while its samples stay as streamed. Each test assigns `h` first,
 * since `download` registers the media and its stream there and `finished` finds the saved file
 * through the record in `h.box`. Tags are read by the project's own reader and mostly by
 * Mediabunny too, so a mistake shared by writer and reader would still show. Other tests cover an
 * unusable thumbnail, a video joined from two streams, and a tag write that fails.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import jpeg from 'jpeg-js';

import { Media } from '@/shared/models/Media';
import { MediaType } from '@/shared/models/MediaFile';
import { toMediaToken } from '@/shared/models/MediaToken';
import { readMp4Tags } from '@/platform/media_tags/Mp4Tags';
import { HttpTransportNode } from '@/platform/http_transport/HttpTransportNode';
import { ImageCropperNode } from '@/platform/image_cropper/ImageCropperNode';

import { collect, makeMediaRepo } from '@test/media/mediaHarness';
import { readWithMediabunny } from '@test/media/mediaSamples';
import { makeCoverArt } from './CoverArt';
import { MediaJoinerNode } from '@/platform/media_joiner/MediaJoinerNode';
import type { StreamInfo } from '@/platform/platform_streams/PlatformStreams';

const MEDIA = path.join(__dirname, '../../../sandbox/media');
const file = (name: string) => readFileSync(path.join(MEDIA, name));

/** Loopback host of real media files (`/m/<name>?range=a-b`) and pictures (`/img/<name>`). */
let server: http.Server;
/**
 * Known only after the server listens, because port 0 lets the system pick a free one; URLs must
 * therefore be built inside the tests, not while the file loads.
 */
let base = '';
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    const name = url.pathname.split('/').pop()!;
    if (url.pathname.startsWith('/img/')) {
      if (name === 'missing.jpg') return res.writeHead(404).end();
      // Answers with success but sends HTML, so the status alone cannot tell that this is no
      // picture.
      if (name === 'page.jpg') return res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html/>');
      return res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(file(name));
    }
    const body = file(name);
    // Both ends of the range are inclusive, hence `to + 1` below: `range=0-99` yields 100 bytes.
    // Without a range the whole file is sent.
    const [from, to] = (url.searchParams.get('range') ?? `0-${body.length - 1}`).split('-').map(Number);
    res.writeHead(200, { 'Content-Type': 'video/mp4' }).end(body.subarray(from!, to! + 1));
    return undefined;
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let h: ReturnType<typeof makeMediaRepo>;
afterEach(() => h.cleanup());

/**
 * Registers one media with its stream and runs the download to its end. The title and author carry
 * extra parts on purpose: "Band - Song (Official Video)" by "Band - Topic" must be tagged as title
 * "Song" and artist "Band".
 */
function download(type: MediaType, stream: string, thumb: string, extra: Partial<Media> = {}) {
  const id = type === MediaType.mp3 ? 'tagAudio001' : 'tagVideo001';
  const media = new Media({
    token: toMediaToken(id),
    title: 'Band - Song (Official Video)',
    duration: 4,
    thumbnail: `${base}/img/${thumb}`,
  });
  // `extra` comes last, so a test can add an album or replace the author.
  Object.assign(media, { author: 'Band - Topic', ...extra });
  h.cache.set(media.token!, media);
  h.streamsFor.set(`${id}:${type}`, {
    url: `${base}/m/${stream}`,
    container: 'mp4',
    size: file(stream).length,
    codecType: type === MediaType.mp3 ? 'audio' : 'video',
    codecSubtype: 'mp4',
    isMuxed: type !== MediaType.mp3,
  });
  return collect(h.downloads.extractMedia(media, type)).then((statuses) => ({ media, statuses }));
}

/**
 * Takes the path from the record instead of building it, so the record must name a file that
 * really exists.
 */
const finished = (media: Media, type: MediaType) => {
  const record = h.box.get(media.token + (type === MediaType.mp3 ? 'mp3' : 'mp4')) as { path: string };
  return new Uint8Array(readFileSync(record.path));
};
/**
 * Decodes the picture completely, so a cover that is not a valid JPEG fails here instead of giving
 * a size.
 */
const jpegSize = (bytes: Uint8Array) => {
  const { width, height } = jpeg.decode(bytes, { useTArray: true });
  return [width, height];
};
/**
 * `readMp4Tags` reads from an async source of chunks; this hands it the whole file as a single
 * chunk.
 */
async function* once(bytes: Uint8Array) {
  yield bytes;
}

describe('a finished download carries its tags', () => {
  const coverArt = makeCoverArt(
    () => new HttpTransportNode(),
    () => new ImageCropperNode(),
  );

  // Both cases use the same thumbnail, yet the audio file must get a square cover of 180 by 180
  // and the video one of 320 by 180.
  test.each<[string, MediaType, string, { album?: string }, number[]]>([
    ['audio from a playlist', MediaType.mp3, 'audio-128k.m4a', { album: 'Study mix' }, [180, 180]],
    ['video', MediaType.mp4, 'muxed-360p.mp4', {}, [320, 180]],
  ])('%s: title, artist, album and cover; samples as streamed', async (_n, type, stream, extra, size) => {
    h = makeMediaRepo({ coverArt });
    const { media, statuses } = await download(type, stream, 'thumb-1.jpg', extra);
    expect(String(statuses.at(-1))).toBe('DownloadComplete');
    const out = finished(media, type);
    const [ours, theirs, original] = await Promise.all([
      readMp4Tags(once(out)),
      readWithMediabunny(out),
      readWithMediabunny(new Uint8Array(file(stream))),
    ]);
    // The video case passes no album, so `extra.album` is undefined and both readers must find
    // none.
    expect([ours.title, ours.artist, ours.album]).toEqual(['Song', 'Band', extra.album]);
    expect([theirs.title, theirs.artist, theirs.album]).toEqual(['Song', 'Band', extra.album]);
    expect(Buffer.from(ours.cover!).equals(theirs.cover!)).toBe(true);
    expect(jpegSize(ours.cover!)).toEqual(size);
    // Comparing kind, sample count and duration also fixes the number and order of the tracks,
    // which the comparison by index below relies on.
    expect(theirs.tracks.map((t) => [t.kind, t.count, t.duration])).toEqual(
      original.tracks.map((t) => [t.kind, t.count, t.duration]),
    );
    theirs.tracks.forEach((t, i) => expect(t.bytes.equals(original.tracks[i]!.bytes)).toBe(true));
    // The file keeps the whole title; no tagged copy is left beside it.
    const record = h.box.get(media.token + (type === MediaType.mp3 ? 'mp3' : 'mp4')) as { path: string };
    expect(path.basename(record.path)).toMatch(/^Band - Song \(Official Video\)\.mp[34]$/);
    // A failed tag write still ends in `DownloadComplete`, as the last test shows, so the log has
    // to be checked as well.
    expect(h.logger.lines.filter((l) => l.startsWith('Tags not written'))).toEqual([]);
  });

  test.each([
    ['fails to load', 'missing.jpg'],
    ['is no picture', 'page.jpg'],
  ])('a thumbnail that %s: tagged without a cover', async (_n, thumb) => {
    h = makeMediaRepo({ coverArt });
    const { media, statuses } = await download(MediaType.mp3, 'audio-48k.m4a', thumb);
    expect(String(statuses.at(-1))).toBe('DownloadComplete');
    // Compares the whole tag object, so a cover made from the failed answer would break the match.
    expect(await readMp4Tags(once(finished(media, MediaType.mp3)))).toEqual({
      title: 'Song',
      artist: 'Band',
    });
  });

  test('a video joined from a video-only and an audio stream is tagged by the join: no second copy', async () => {
    const stream = (name: string, kind: 'video' | 'audio'): StreamInfo => ({
      url: `${base}/m/${name}`,
      container: 'mp4',
      size: file(name).length,
      codecType: kind,
      codecSubtype: 'mp4',
      isMuxed: false,
    });
    h = makeMediaRepo({
      coverArt,
      joiner: new MediaJoinerNode(),
      // Gives the download a picture stream without sound and a separate audio stream, which the
      // joiner must turn into one file.
      resolveDownload: async () => ({
        main: stream('video-720p.mp4', 'video'),
        audio: stream('audio-128k.m4a', 'audio'),
      }),
    });
    const opened: string[] = [];
    // Bound to its object because the method is replaced on the next line; the wrapper notes every
    // path opened and passes the call on unchanged.
    const openWriter = h.files.openWriter.bind(h.files);
    h.files.openWriter = async (p, at) => {
      opened.push(p);
      return openWriter(p, at);
    };
    const { media, statuses } = await download(MediaType.mp4, 'video-720p.mp4', 'thumb-1.jpg');
    expect(String(statuses.at(-1))).toBe('DownloadComplete');
    const out = finished(media, MediaType.mp4);
    const [ours, theirs, video, audio] = await Promise.all([
      readMp4Tags(once(out)),
      readWithMediabunny(out),
      readWithMediabunny(new Uint8Array(file('video-720p.mp4'))),
      readWithMediabunny(new Uint8Array(file('audio-128k.m4a'))),
    ]);
    expect([ours.title, ours.artist, theirs.title, theirs.artist]).toEqual(['Song', 'Band', 'Song', 'Band']);
    expect(Buffer.from(ours.cover!).equals(theirs.cover!)).toBe(true);
    // The joined file must hold the video's tracks first and the audio's after them, with no
    // sample lost from either.
    expect(theirs.tracks.map((t) => [t.kind, t.count, t.duration])).toEqual(
      [...video.tracks, ...audio.tracks].map((t) => [t.kind, t.count, t.duration]),
    );
    // Tagging a file after its download writes a copy ending in `.tag`, the path the next test
    // makes fail. None may be opened here, so the tags found above came from the join itself.
    expect(opened.filter((p) => p.endsWith('.tag'))).toEqual([]);
  });

  test('a tag write that fails leaves the file untagged, whole and complete', async () => {
    h = makeMediaRepo({ coverArt });
    const openWriter = h.files.openWriter.bind(h.files);
    // Fails only for the tagged copy; the download's own writes go through, so the error strikes
    // when the media file is already stored.
    h.files.openWriter = async (p) => {
      if (p.endsWith('.tag')) throw new Error('disk full');
      return openWriter(p);
    };
    const { media, statuses } = await download(MediaType.mp3, 'audio-48k.m4a', 'thumb-1.jpg');
    expect(String(statuses.at(-1))).toBe('DownloadComplete');
    // Equality with the served sample, byte for byte, shows that the failed attempt never touched
    // the finished file.
    expect(Buffer.from(finished(media, MediaType.mp3)).equals(file('audio-48k.m4a'))).toBe(true);
    // The log line is where the failure shows, since the statuses still end in completion.
    expect(h.logger.lines).toContainEqual(expect.stringMatching(/^Tags not written: Error: disk full/));
  });
});
