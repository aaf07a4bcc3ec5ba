import type { NetworkGate, RetrySettings } from './TransferRetry';

/**
 * The manifest and stream-bytes half of the video platform: a player request under a caller-given client
 * descriptor, and a stream's bytes read in ranges. Kept apart from the search half of the client port.
 */

/** One identity under which the player endpoint is asked: request context, endpoint and extra headers. */
export interface ClientDescriptor {
  name: string;
  payload: Record<string, unknown>;
  apiUrl: string;
  headers: Record<string, string>;
}

/** One stream of a manifest, with what resolution and download need of it. */
export interface StreamInfo {
  url: string;
  /** Container name, e.g. "mp4" or "webm". */
  container: string;
  /** Size in bytes; 0 when the platform did not say. */
  size: number;
  /** Codec as media type parts, e.g. "audio" / "mp4". */
  codecType: string;
  codecSubtype: string;
  width?: number;
  height?: number;
  isMuxed: boolean;
  /** Audio made louder and flatter for small speakers, a variant of an original track. */
  isDrc?: boolean;
  /** Of a video with several audio tracks: whether this is its default (original) one; absent otherwise. */
  isDefaultAudio?: boolean;
  /** The platform's audio track id, such as "en.4" or "de-DE.3". */
  audioTrackId?: string;
}

export interface StreamManifest {
  audioOnly: StreamInfo[];
  /** Muxed and video-only streams, in the platform's order. */
  video: StreamInfo[];
}

export interface VideoMetadata {
  id: string;
  title: string;
  durationSeconds: number;
  /** The channel's name. */
  author?: string;
  /** "2024-05-01", when the answer has one. */
  publishDate?: string;
}

export interface ByteReadOptions {
  signal?: AbortSignal;
  /** Bytes per ranged request; at most 10 MiB. */
  chunkSize?: number;
  /** Attempts per range before the read fails. */
  attempts?: number;
  /** A range whose body stalls for this long is abandoned and retried. */
  stallMs?: number;
  /** How failed ranges are tried again (tests shorten the waits). */
  retry?: Partial<RetrySettings>;
  /** The app's connectivity signal: while it says offline, the read waits for the network. */
  network?: NetworkGate;
  /**
   * Asks for the stream anew when its link expired mid-read (a 403 or 410 after the first bytes); null when
   * it cannot be found again.
   */
  renew?: () => Promise<StreamInfo | null>;
  /** The first byte to read (a resumed download); the stream's start without it. */
  from?: number;
  /** Called as the read stops at a range boundary for the gate's hold: store what was read so far. */
  onHold?: () => Promise<void>;
}

export abstract class PlatformStreams {
  /** One player request under `descriptor`; rejects on refusal, network or parse errors. */
  abstract fetchManifest(
    videoId: string,
    descriptor: ClientDescriptor,
    requireWatchPage: boolean,
    signal?: AbortSignal,
  ): Promise<StreamManifest>;
  /** A video's title and duration. */
  abstract fetchMetadata(videoId: string, signal?: AbortSignal): Promise<VideoMetadata>;
  /**
   * The stream's bytes in order, fetched with the `range=a-b` query in steps, each failed or stalled range
   * retried with back-off. Without a known size, ranges are read until the server shows the end.
   */
  abstract readBytes(stream: StreamInfo, options?: ByteReadOptions): AsyncIterable<Uint8Array>;
}

/** A stream or player answer with a status other than success. */
/**
 * The platform answers that the video itself is gone (status "ERROR": removed, deleted or private), which no
 * other client identity and no retry changes; other refusals are the identity's and the walk goes on.
 */
export class VideoUnavailableError extends Error {
  constructor(readonly reason: string | undefined) {
    super(`Video unavailable: ${reason ?? ''}`);
    this.name = 'VideoUnavailableError';
  }
}

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

export const MAX_RANGE_BYTES = 10 * 1024 * 1024;

/**
 * The stream changed under an expired link: the new address names a stream of another size, so the bytes
 * read so far are not its bytes. The reader's caller starts again from byte 0 with `stream`.
 */
export class StreamChanged extends Error {
  constructor(readonly stream: StreamInfo) {
    super('The stream changed; start again');
  }
}

/** A 403 or 410: how the platform answers a range of a link that expired. */
export const isExpired = (e: unknown) =>
  e instanceof HttpStatusError && (e.status === 403 || e.status === 410);

/** A client error other than a timeout or a rate limit: the server's firm answer, asked once more only. */
export const isFirmRefusal = (e: unknown) =>
  e instanceof HttpStatusError && e.status >= 400 && e.status < 500 && e.status !== 408 && e.status !== 429;
