/**
 * A video that comes as a video-only stream and an audio stream: downloading both and joining them into one
 * file, against the plain download of the same two streams, through the download engine in one run.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, createReadStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { Media } from '../src/shared/models/Media';
import { MediaType } from '../src/shared/models/MediaFile';
import { toMediaToken } from '../src/shared/models/MediaToken';
import { MediaJoinerNode } from '../src/platform/media_joiner/MediaJoinerNode';
import { DownloadWorkerHostNode } from '../src/platform/download_worker_host/DownloadWorkerHostNode';
import type { StreamInfo } from '../src/platform/platform_streams/PlatformStreams';
import { collect, makeMediaRepo } from '../test/media/mediaHarness';
import { rewritten } from '../test/media/mediaSamples';
import { writeMp4Tags } from '../src/platform/media_tags/Mp4Tags';
import { type BenchReport, sideBySide } from './harness';

/**
 * Resolves to false when ffmpeg is missing or fails and never rejects, so the benchmark goes on
 * without that row.
 */
const hasFfmpeg = () =>
  new Promise<boolean>((resolve) => execFile('ffmpeg', ['-version'], (error) => resolve(!error)));
/**
 * Takes the video of the first input and the audio of the second, and copies the packets without
 * encoding them again. `-y` is needed because each round writes to the same output path, where
 * ffmpeg would otherwise ask or stop.
 */
const ffmpegCopy = (video: string, audio: string, out: string) =>
  new Promise<void>((resolve, reject) =>
    execFile(
      'ffmpeg',
      ['-v', 'error', '-y', '-i', video, '-i', audio, '-map', '0:v', '-map', '1:a', '-c', 'copy', out],
      (error) => (error ? reject(error) : resolve()),
    ),
  );

/**
 * Shared by the tagged join and the separate tag pass, so both write the same tags and their times
 * can be compared.
 */
const TAGS = { title: 'Bench clip', artist: 'Bench' };

/** Codec and packet count of every stream, as ffprobe reads them. */
const ffprobeStreams = (file: string) =>
  new Promise<string>((resolve, reject) =>
    execFile(
      'ffprobe',
      [
        '-v',
        'error',
        '-count_packets',
        '-show_entries',
        'stream=codec_name,nb_read_packets',
        '-of',
        'csv=p=0',
        file,
      ],
      (error, stdout) => (error ? reject(error) : resolve(stdout.trim().split('\n').join(' / '))),
    ),
  );

/** The tag pass as the download's finish runs it: one sequential read and write of the whole file. */
async function tagCopy(from: string, to: string): Promise<void> {
  // Opening for writing empties the file, so a round leaves nothing of the one before.
  const out = await open(to, 'w');
  try {
    const input = createReadStream(from, { highWaterMark: 1024 * 1024 }) as AsyncIterable<Uint8Array>;
    // No position is given, so each piece lands right after the last. The callback's promise lasts
    // until its write is done, which lets the tag writer wait for the disk.
    await writeMp4Tags(input, async (b) => void (await out.write(b)), TAGS);
  } finally {
    await out.close();
  }
}

/** Joining two files on disk, ours against ffmpeg's stream copy, and the tag pass against a plain copy. */
async function joinOnDisk(scratch: string, files: { video: Buffer; audio: Buffer }): Promise<BenchReport> {
  const video = path.join(scratch, 'v.mp4');
  const audio = path.join(scratch, 'a.m4a');
  writeFileSync(video, files.video);
  writeFileSync(audio, files.audio);
  const joined = path.join(scratch, 'joined.mp4');
  const ffmpeg = await hasFfmpeg();
  // The order of the variants matters: `copy` and `tag` read the joined file, which `ours` writes
  // at the start of every round, the warm-up included. Each variant that writes has an output of
  // its own, so none replaces a file another one reads. One warm-up round and 7 counted ones.
  const ms = await sideBySide(
    {
      ours: () => new MediaJoinerNode().join(video, audio, joined),
      oursWhole: () => new MediaJoinerNode(Infinity).join(video, audio, path.join(scratch, 'whole.mp4')),
      oursTagged: () =>
        new MediaJoinerNode().join(video, audio, path.join(scratch, 'tagged-join.mp4'), undefined, TAGS),
      ...(ffmpeg ? { ffmpeg: () => ffmpegCopy(video, audio, path.join(scratch, 'ffmpeg.mp4')) } : {}),
      copy: async () => copyFileSync(joined, path.join(scratch, 'copy.mp4')),
      tag: () => tagCopy(joined, path.join(scratch, 'tagged.mp4')),
    },
    7,
    1,
  );
  // Ratios are ours over ffmpeg, so above 1 is slower: 300 ms against 200 ms gives 1.5. Without
  // ffmpeg there is no median to divide by, and the column shows a dash.
  const rows = [
    {
      run: 'our join (own MP4 remux, 1 s interleaved chunks)',
      ms: Math.round(ms.ours!),
      'x ffmpeg': ffmpeg ? Number((ms.ours! / ms.ffmpeg!).toFixed(2)) : '-',
    },
    {
      run: 'our join, each track as one stretch (no interleaving)',
      ms: Math.round(ms.oursWhole!),
      'x ffmpeg': ffmpeg ? Number((ms.oursWhole! / ms.ffmpeg!).toFixed(2)) : '-',
    },
    {
      run: 'our join with the tags written in the same pass',
      ms: Math.round(ms.oursTagged!),
      'x ffmpeg': ffmpeg ? Number((ms.oursTagged! / ms.ffmpeg!).toFixed(2)) : '-',
    },
    ...(ffmpeg
      ? [{ run: 'ffmpeg -c copy of the same two files', ms: Math.round(ms.ffmpeg!), 'x ffmpeg': 1 }]
      : []),
    { run: 'plain copy of the joined file', ms: Math.round(ms.copy!), 'x ffmpeg': '-' },
    { run: 'tag pass over the joined file (read, rewrite, write)', ms: Math.round(ms.tag!), 'x ffmpeg': '-' },
  ];
  return {
    title: 'Joining a video-only and an audio file on disk: ours vs. ffmpeg; the tag pass vs. a plain copy',
    rows,
    notes: [
      ffmpeg
        ? "ffmpeg is Debian's, run as a child process (its start-up is in its time)."
        : 'ffmpeg not installed: its row is left out.',
      `tag pass / plain copy: ${(ms.tag! / ms.copy!).toFixed(2)} x`,
      ...(ffmpeg
        ? [
            `ffprobe of ours:   ${await ffprobeStreams(joined)}`,
            `ffprobe of ffmpeg: ${await ffprobeStreams(path.join(scratch, 'ffmpeg.mp4'))}`,
          ]
        : []),
    ],
  };
}

const MEDIA = path.join(__dirname, '../sandbox/media');

/** A long single-track MP4: the packets of a short sandbox file repeated `times` over, end to end. */
async function longTrack(file: string, kind: 'video' | 'audio', times: number): Promise<Buffer> {
  // Repeating a short clip gives files long enough to time without keeping large samples. `times`
  // applies to the one track that `kind` selects.
  return Buffer.from(await rewritten(new Uint8Array(readFileSync(path.join(MEDIA, file))), kind, { times }));
}

/**
 * Prepares both tracks in memory, serves them from a local server, and measures the join on disk
 * before the downloads. The two never overlap, so they do not compete for the disk or the
 * processor.
 */
export async function run(): Promise<BenchReport[]> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'kivuna-join-bench-'));
  const files = {
    video: await longTrack('video-720p.mp4', 'video', 200),
    audio: await longTrack('audio-128k.m4a', 'audio', 150),
  };
  // The platform's way: `range=a-b` in the query, answered as a partial body.
  const server = createServer((req, res) => {
    // The base address only lets the parser accept a bare request path; just the path and the
    // query are used.
    const url = new URL(req.url ?? '/', 'http://x');
    const body = files[url.pathname.slice(1) as 'video' | 'audio'];
    const range = /^(\d+)-(\d+)$/.exec(url.searchParams.get('range') ?? '');
    // Both ends of the range are required. An unknown name, a missing range or an open one such as
    // "100-" is answered with 404, so whole-file reads are not served.
    if (!body || !range) return void res.writeHead(404).end();
    const from = Number(range[1]);
    // Both ends are inclusive, and the end is cut to the last byte. For a body of 1,000 bytes,
    // "900-1999" becomes 900 to 999, with a content length of 100.
    const to = Math.min(Number(range[2]), body.length - 1);
    // A start at or past the end has no bytes to give: for 1,000 bytes, 999 is the last valid
    // start.
    if (from >= body.length) return void res.writeHead(416).end();
    res
      .writeHead(206, {
        'content-length': String(to - from + 1),
        'content-range': `bytes ${from}-${to}/${body.length}`,
      })
      .end(body.subarray(from, to + 1));
  });
  // Port 0 lets the system choose, so the address can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The size comes from the buffer being served, so it agrees with the total in `content-range`.
  const stream = (kind: 'video' | 'audio'): StreamInfo => ({
    url: `${base}/${kind}`,
    container: 'mp4',
    size: files[kind].length,
    codecType: kind,
    codecSubtype: 'mp4',
    isMuxed: false,
  });
  // Counts across all rounds, so every run gets a token of its own: "bench000000", "bench000001"
  // and so on, each 11 characters long.
  let n = 0;
  // One timed run in either mode, on a fresh repository. Setting up and cleaning up fall within
  // the measured time, for both modes alike.
  const once = async (join: boolean) => {
    const h = makeMediaRepo({
      workers: new DownloadWorkerHostNode(),
      joiner: new MediaJoinerNode(),
      // When joining, one request gets both streams. Otherwise the video goes to the mp4 request
      // and the audio to the mp3 one, so both modes fetch the same bytes.
      resolveDownload: async (_id, type) =>
        join
          ? { main: stream('video'), audio: stream('audio') }
          : { main: type === MediaType.mp4 ? stream('video') : stream('audio') },
    });
    try {
      const media = new Media({
        token: toMediaToken(`bench${String(n++).padStart(6, '0')}`),
        title: 'Bench clip',
        duration: 600,
      });
      h.cache.set(media.token!, media);
      // `collect` is called for both plain downloads before either is awaited, so they run at the
      // same time. The joined mode needs only one call.
      const runs = join
        ? [collect(h.downloads.extractMedia(media, MediaType.mp4))]
        : [
            collect(h.downloads.extractMedia(media, MediaType.mp4)),
            collect(h.downloads.extractMedia(media, MediaType.mp3)),
          ];
      // A download that stopped early would count as a fast one, so any other last status throws
      // and ends the whole benchmark.
      for (const statuses of await Promise.all(runs)) {
        if (String(statuses.at(-1)) !== 'DownloadComplete')
          throw new Error(`download ended ${String(statuses.at(-1))}`);
      }
      return h.root;
    } finally {
      h.cleanup();
    }
  };
  try {
    const onDisk = await joinOnDisk(scratch, files);
    const ms = await sideBySide({ plain: () => once(false), joined: () => once(true) }, 7, 1);
    // The size of both tracks together, the amount each mode downloads: 60 MiB in 1,500 ms would
    // show as 40 MiB/s.
    const mib = (files.video.length + files.audio.length) / 1024 / 1024;
    return [
      {
        title: `Video-only + audio streams (${mib.toFixed(1)} MiB together) on loopback: download and join vs. plain download of the same bytes`,
        rows: [
          {
            run: 'plain download of both streams',
            ms: Math.round(ms.plain!),
            'MiB/s': Number((mib / (ms.plain! / 1000)).toFixed(1)),
            'x plain': 1,
          },
          {
            run: 'download both and join into one MP4',
            ms: Math.round(ms.joined!),
            'MiB/s': Number((mib / (ms.joined! / 1000)).toFixed(1)),
            'x plain': Number((ms.joined! / ms.plain!).toFixed(2)),
          },
        ],
        notes: [
          'Both on worker threads; the join copies every sample once more (no re-encoding) and writes the',
          'tags into the index it builds, so the finish makes no further pass over the file.',
        ],
      },
      onDisk,
    ];
  } finally {
    // An open server would keep the process from ending by itself, so it is closed on failure too,
    // before the scratch folder goes.
    server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
