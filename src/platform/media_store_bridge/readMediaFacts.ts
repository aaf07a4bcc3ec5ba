import { ALL_FORMATS, Input, type Source } from 'mediabunny';

import type { FileTags } from './MediaStoreBridge';

export interface MediaFacts {
  /** Milliseconds, from any track (video-only files too); null when the file tells none. */
  durationMs: number | null;
  hasAudio: boolean;
}

/**
 * A media file's length and whether it has a sound track, read from its head and index only. The length
 * the file states comes first, so a file cut short keeps it; only a file that states none (a WebM written
 * live) has its packets scanned.
 */
export async function readMediaFacts(source: Source): Promise<MediaFacts> {
  const input = new Input({ source, formats: ALL_FORMATS });
  try {
    const tracks = await input.getTracks();
    const hasAudio = tracks.some((t) => t.isAudioTrack());
    let seconds = await input.getDurationFromMetadata(undefined, { skipLiveWait: true });
    if (seconds === null || !Number.isFinite(seconds) || seconds <= 0) {
      seconds = await input.computeDuration(undefined, { skipLiveWait: true });
    }
    const durationMs = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
    return { durationMs, hasAudio };
  } finally {
    input.dispose();
  }
}

/** The facts of a file that cannot be read as media at all. */
export const unreadableMedia: MediaFacts = { durationMs: null, hasAudio: false };

/** Title and artist of a file's tags (MP4 items, Matroska tags, ID3), read from its head and index. */
export async function readFileTags(source: Source): Promise<FileTags> {
  const input = new Input({ source, formats: ALL_FORMATS });
  try {
    const { title, artist } = await input.getMetadataTags();
    return {
      ...(title?.trim() ? { title: title.trim() } : {}),
      ...(artist?.trim() ? { artist: artist.trim() } : {}),
    };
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
