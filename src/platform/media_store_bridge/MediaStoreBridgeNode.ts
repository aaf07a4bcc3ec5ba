import { open, stat } from 'node:fs/promises';

import { FilePathSource } from 'mediabunny';

import { type FileTags, MediaStoreBridge } from './MediaStoreBridge';
import {
  type FileBytes,
  type MediaFacts,
  readFileCover,
  readFileTags,
  readMediaFacts,
  unreadableMedia,
} from './readMediaFacts';

/** Ranged reads of a file on disk, each through a handle of its own (only a cut file is read this way). */
async function fileBytes(p: string): Promise<FileBytes> {
  const { size } = await stat(p);
  return {
    size,
    read: async (start, end) => {
      const handle = await open(p, 'r');
      try {
        const out = new Uint8Array(end - start);
        const { bytesRead } = await handle.read(out, 0, out.byteLength, start);
        return out.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
  };
}

/** Reads durations and tracks from the file's head and index with the app's media reader; records scanner and delete requests. */
export class MediaStoreBridgeNode extends MediaStoreBridge {
  readonly scanned: { path: string; at: number }[] = [];
  readonly deleteRequests: string[] = [];

  private async facts(p: string): Promise<MediaFacts> {
    try {
      return await readMediaFacts(new FilePathSource(p), await fileBytes(p));
    } catch {
      return unreadableMedia;
    }
  }

  async scanFile(p: string): Promise<void> {
    this.scanned.push({ path: p, at: Date.now() });
  }
  async durationMs(p: string): Promise<number | null> {
    return (await this.facts(p)).durationMs;
  }
  async hasAudioTrack(p: string): Promise<boolean> {
    return (await this.facts(p)).hasAudio;
  }
  fileTags(p: string): Promise<FileTags> {
    return readFileTags(new FilePathSource(p));
  }
  async fileCoverUri(p: string): Promise<string | undefined> {
    const cover = await readFileCover(new FilePathSource(p));
    return cover && `data:${cover.mimeType};base64,${Buffer.from(cover.data).toString('base64')}`;
  }
  async deleteMedia(p: string): Promise<unknown> {
    this.deleteRequests.push(p);
    return {};
  }
  /** Kept for callers that end the bridge; the reader holds nothing open between calls. */
  dispose(): void {}
}
