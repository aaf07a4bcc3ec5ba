import { type IAudioMetadata, type IOptions, parseFromTokenizer } from 'music-metadata';
import { fromBlob } from 'strtok3';

import type { OpfsMediaFileSystem } from './MediaFileSystemWeb';
import { MediaStoreBridge } from './MediaStoreBridge';
import { PARSER_HEAD_BYTES, parserName } from './mediaParserName';

/** The browser has no media store: the scanner is a no-op, metadata comes from the file's own bytes. */
export class WebMediaStoreBridge extends MediaStoreBridge {
  constructor(private readonly files: OpfsMediaFileSystem) {
    super();
  }
  async scanFile(): Promise<void> {}

  // The reader's lookup by MIME type fails in the web bundle (a library it imports has no default export
  // there), so the parser is chosen by name only: the MIME type stays blank and the name follows the content.
  private async read(path: string, options: IOptions): Promise<IAudioMetadata> {
    const file = await this.files.blob(path);
    const head = new Uint8Array(await file.slice(0, PARSER_HEAD_BYTES).arrayBuffer());
    const tokenizer = fromBlob(file.slice(0, file.size, ''), {
      fileInfo: { path: parserName(path, head) },
    });
    try {
      return await parseFromTokenizer(tokenizer, options);
    } finally {
      await tokenizer.close();
    }
  }
  async durationMs(path: string): Promise<number | null> {
    const meta = await this.read(path, { duration: true, skipCovers: true });
    return meta.format.duration === undefined ? null : Math.round(meta.format.duration * 1000);
  }
  async hasAudioTrack(path: string): Promise<boolean> {
    const meta = await this.read(path, { skipCovers: true });
    return (meta.format.numberOfChannels ?? 0) > 0 || (meta.format.trackInfo ?? []).some((t) => t.audio);
  }
  async deleteMedia(path: string): Promise<unknown> {
    await this.files.deleteFile(path);
    return {};
  }
}
