import { ALL_FORMATS, CustomSource, Input, MATROSKA, type Source, WEBM } from 'mediabunny';

import { childBoxes, concatBytes, makeBox, readHeader } from '@/platform/media_tags/Mp4Boxes';

import { matroskaPlayingTime, type RangedBytes } from './matroskaWalk';
import type { FileTags } from './MediaStoreBridge';

export interface MediaFacts {
  /** Milliseconds, from any track (video-only files too); null when the file tells none. */
  durationMs: number | null;
  hasAudio: boolean;
  /** Title and artist, when asked for: the same look at the index gives them at little cost. */
  tags?: FileTags;
}

const LATE_START_S = 0.5;
// The walk of a Matroska file's blocks stops after this long (a long video): the file's own figures stand then.
const WALK_BUDGET_MS = 1000;

/**
 * A media file's length and whether it has a sound track, read from its head and index only. The length
 * the file states comes first, so a file cut short keeps it; a file that states none (a WebM written live)
 * has its packets scanned, and a Matroska file given with its bytes has its block headers walked too.
 */
export async function readMediaFacts(
  source: Source,
  bytes?: FileBytes,
  options: { tags?: boolean } = {},
): Promise<MediaFacts> {
  try {
    return await readFacts(source, bytes, options.tags === true);
  } catch (error) {
    const mended = bytes && (await withCutIndexMended(bytes).catch(() => null));
    if (!mended) throw error;
    return readFacts(mended, undefined, options.tags === true);
  }
}

/** Ranged reads of a file, for mending one that was cut short and walking a Matroska file's blocks. */
export type FileBytes = RangedBytes;

/**
 * A file cut inside its `moov` (the index written last, its trailing metadata lost) as a reader can take
 * it: the index with its complete boxes only. Null when the file is not cut there or no track survived.
 */
export async function withCutIndexMended({ size, read }: FileBytes): Promise<Source | null> {
  for (let at = 0; at + 8 <= size;) {
    const header = readHeader(await read(at, Math.min(size, at + 16)), 0, Number.POSITIVE_INFINITY);
    if (!header || !Number.isFinite(header.size)) return null;
    if (header.type !== 'moov') {
      at += header.size;
      continue;
    }
    if (at + header.size <= size) return null;
    const moov = await read(at, size);
    const kept = childBoxes(moov, header.headerSize, moov.byteLength);
    if (!kept.some((b) => b.type === 'trak')) return null;
    const index = makeBox('moov', ...kept.map((b) => moov.subarray(b.start, b.start + b.size)));
    const moovAt = at;
    return new CustomSource({
      getSize: () => moovAt + index.byteLength,
      read: async (start, end) => {
        const head = start < moovAt ? await read(start, Math.min(end, moovAt)) : new Uint8Array(0);
        const tail =
          end > moovAt ? index.subarray(Math.max(0, start - moovAt), end - moovAt) : new Uint8Array(0);
        return concatBytes([head, tail]);
      },
    });
  }
  return null;
}

async function readFacts(
  source: Source,
  bytes: FileBytes | undefined,
  withTags: boolean,
): Promise<MediaFacts> {
  const input = new Input({ source, formats: ALL_FORMATS });
  try {
    const tracks = await input.getTracks();
    const hasAudio = tracks.some((t) => t.isAudioTrack());
    const metadata = await input.getDurationFromMetadata(undefined, { skipLiveWait: true });
    const stated = metadata !== null && Number.isFinite(metadata) && metadata > 0 ? metadata : null;
    const format = await input.getFormat();
    // A Matroska file's timestamps may jump back (a recording resumed or joined, a broadcast's clock reset):
    // then neither its stated length nor its largest timestamp says how long it plays.
    const played =
      bytes && (format === MATROSKA || format === WEBM)
        ? await matroskaPlayingTime(bytes, Date.now() + WALK_BUDGET_MS).catch(() => null)
        : null;
    let seconds: number;
    if (played && (played.jumped || stated === null)) {
      seconds = played.seconds;
    } else {
      seconds = stated ?? (await input.computeDuration(undefined, { skipLiveWait: true }));
      // Both give the end time. A stream cut from a longer one (fragments of a broadcast) starts late: its
      // length is end minus start. A start of a few frames (decoder delay) is part of the file's length.
      const start = await input.getFirstTimestamp().catch(() => 0);
      if (Number.isFinite(start) && start > LATE_START_S && seconds > start) seconds -= start;
    }
    const durationMs = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
    if (!withTags) return { durationMs, hasAudio };
    return { durationMs, hasAudio, tags: await tagsOf(input).catch(() => ({})) };
  } finally {
    input.dispose();
  }
}

/** The facts of a file that cannot be read as media at all. */
export const unreadableMedia: MediaFacts = { durationMs: null, hasAudio: false };

/** Title and artist of a file's tags (MP4 items, Matroska tags, ID3), read from its head and index. */
async function tagsOf(input: Input): Promise<FileTags> {
  const { title, artist } = await input.getMetadataTags();
  return {
    ...(title?.trim() ? { title: title.trim() } : {}),
    ...(artist?.trim() ? { artist: artist.trim() } : {}),
  };
}

export async function readFileTags(source: Source): Promise<FileTags> {
  const input = new Input({ source, formats: ALL_FORMATS });
  try {
    return await tagsOf(input);
  } catch {
    return {};
  } finally {
    input.dispose();
  }
}

/** The first picture of a file's tags (the front cover where it says so), as its bytes and type. */
export async function readFileCover(
  source: Source,
): Promise<{ data: Uint8Array; mimeType: string } | undefined> {
  const input = new Input({ source, formats: ALL_FORMATS });
  try {
    const images = (await input.getMetadataTags()).images ?? [];
    const image = images.find((i) => i.kind === 'coverFront') ?? images[0];
    return image && image.data.byteLength > 0 ? { data: image.data, mimeType: image.mimeType } : undefined;
  } catch {
    return undefined;
  } finally {
    input.dispose();
  }
}
