import { FetchPlatformStreams } from './FetchPlatformStreams';
import { NodeRangedReader, type NodeStreamOptions } from './NodeRangedReader';
import type { ByteReadOptions, StreamInfo } from './PlatformStreams';

export type { NodeStreamOptions } from './NodeRangedReader';

/** The player requests on `fetch`, the stream bytes through the `node:http` ranged reader (Node target). */
export class NodePlatformStreams extends FetchPlatformStreams {
  private readonly reader: NodeRangedReader;

  constructor(options: NodeStreamOptions = {}) {
    super();
    this.reader = new NodeRangedReader(options);
  }

  override readBytes(stream: StreamInfo, options: ByteReadOptions = {}): AsyncGenerator<Uint8Array> {
    return this.reader.read(stream, options);
  }

  /** Closes the idle keep-alive sockets. */
  dispose(): void {
    this.reader.dispose();
  }
}
