import type { Logger } from '@/shared/Logger';
import { type MediaTags, writeMp4Tags } from '@/platform/media_tags/Mp4Tags';
import { tagNames, yearOf } from '@/shared/media_tags/tagNames';
import { MediaType } from '@/shared/models/MediaFile';
import type { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';

/** What the platform told of a download besides its title, for the file's tags. */
export interface TagSource {
  author?: string;
  album?: string;
  publishDate?: string;
}

export interface TagDeps {
  files: Pick<MediaFileSystem, 'readChunks' | 'openWriter' | 'rename' | 'deleteFile' | 'exists'>;
  logger: Logger;
  /** Image bytes of a thumbnail address, a centred square when asked; undefined when there is none. */
  coverArt?: (url: string, square: boolean) => Promise<Uint8Array | undefined>;
}

export interface TagJob {
  type: MediaType;
  title: string;
  thumbnail: string;
  tempPath: string;
  tagSource?: TagSource;
}

const CHUNK = 1024 * 1024;

/** The tagged copy sits beside the temporary file and carries its "_download" mark, so no sync records it. */
export const taggedPath = (tempPath: string) => `${tempPath}.tag`;

export async function tagsOf(deps: TagDeps, job: TagJob): Promise<MediaTags> {
  const names = tagNames(job.title, job.tagSource?.author);
  const tags: MediaTags = {
    title: names.title,
    artist: names.artist,
    album: job.tagSource?.album,
    year: yearOf(job.tagSource?.publishDate),
  };
  if (job.thumbnail && deps.coverArt) {
    // A cover that cannot be had leaves the file tagged without one.
    tags.cover = await deps.coverArt(job.thumbnail, job.type === MediaType.mp3).catch(() => undefined);
  }
  return tags;
}

/**
 * Writes title, artist, album, year and cover into the finished temporary file, in one copy that then
 * takes its place. Never throws: a file that cannot be tagged stays as it was, whole and playable.
 */
export async function tagDownloadedFile(deps: TagDeps, job: TagJob): Promise<void> {
  const out = taggedPath(job.tempPath);
  try {
    const tags = await tagsOf(deps, job);
    const writer = await deps.files.openWriter(out);
    try {
      await writeMp4Tags(deps.files.readChunks(job.tempPath, CHUNK), (b) => writer.write(b), tags);
    } finally {
      await writer.close();
    }
    await deps.files.rename(out, job.tempPath);
  } catch (error) {
    deps.logger.log(`Tags not written: ${String(error)}`);
    if (await deps.files.exists(out).catch(() => false)) await deps.files.deleteFile(out).catch(() => {});
  }
}
