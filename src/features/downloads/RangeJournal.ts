import type { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';
import type { StreamInfo } from '@/platform/platform_streams/PlatformStreams';
import { normalizeSpans, type Span } from '@/platform/download_worker_host/ByteSpans';
import {
  journalPath,
  journalSpans,
  journalText,
  MAX_JOURNAL_BYTES,
  streamIdentity,
} from '@/platform/download_worker_host/StreamJournal';

type JournalFiles = Pick<
  MediaFileSystem,
  'info' | 'createFile' | 'openWriter' | 'readChunks' | 'rename' | 'deleteFile'
>;

/** Beside the file it describes, so it goes wherever temporary files go, and carries their mark. */
export { journalPath, streamIdentity };

const ascii = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const toBytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * The spans of `file` that an earlier start of the same stream stored, or none: without a journal, with
 * one of another stream or size, or with a file shorter than it claims.
 */
export async function storedSpans(files: JournalFiles, file: string, stream: StreamInfo): Promise<Span[]> {
  if (!(stream.size > 0)) return [];
  try {
    const path = journalPath(file);
    const [journal, data] = await Promise.all([files.info(path), files.info(file)]);
    if (!journal.exists || !data.exists || journal.size > MAX_JOURNAL_BYTES) return [];
    let text = '';
    for await (const chunk of files.readChunks(path, MAX_JOURNAL_BYTES)) text += ascii(chunk);
    return journalSpans(text, stream, data.size);
  } catch {
    return [];
  }
}

/**
 * Keeps the journal of one file: each `record` replaces it whole (written aside, then renamed over it),
 * so a kill leaves the old journal or the new one, never a mix. Writes run one at a time; only the
 * newest waiting one is written.
 */
export class RangeJournal {
  private latest: Span[] | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;
  /** Counts the streams followed: a write begun for an earlier one is never put in place. */
  private generation = 0;

  constructor(
    private readonly files: JournalFiles,
    private readonly file: string,
    private stream: StreamInfo,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /**
   * The worker goes on with `stream`, found anew after its link expired. With another identity the worker
   * may write other bytes over the old ones, so the old journal goes before it does: call this, and let the
   * worker hear of the stream once it resolves.
   */
  async follow(stream: StreamInfo): Promise<void> {
    const same = streamIdentity(stream) === streamIdentity(this.stream);
    this.stream = stream;
    if (same) return;
    this.generation += 1;
    this.latest = null;
    await this.running;
    await removeJournal(this.files, this.file);
  }

  record(spans: readonly Span[]): void {
    if (this.stopped || !(this.stream.size > 0)) return;
    this.latest = normalizeSpans(spans);
    this.running ??= this.drain().finally(() => (this.running = null));
  }

  private async drain(): Promise<void> {
    while (this.latest && !this.stopped) {
      const spans = this.latest;
      const generation = this.generation;
      this.latest = null;
      const path = journalPath(this.file);
      const text = journalText(this.stream, spans);
      try {
        await this.files.createFile(`${path}.new`);
        const w = await this.files.openWriter(`${path}.new`);
        try {
          await w.write(toBytes(text));
          await w.flush?.();
        } finally {
          await w.close();
        }
        if (this.stopped) return;
        if (generation !== this.generation) continue;
        await this.files.rename(`${path}.new`, path);
      } catch (error) {
        // Without a journal the download still finishes; only a restart would fetch it again.
        this.onError(error);
      }
    }
  }

  /** Stops writing and removes the journal (the download has ended, one way or another). */
  async remove(): Promise<void> {
    this.stopped = true;
    await this.running;
    await removeJournal(this.files, this.file);
  }
}

export async function removeJournal(files: Pick<MediaFileSystem, 'info' | 'deleteFile'>, file: string) {
  for (const p of [journalPath(file), `${journalPath(file)}.new`]) {
    if ((await files.info(p).catch(() => undefined))?.exists) await files.deleteFile(p).catch(() => {});
  }
}
