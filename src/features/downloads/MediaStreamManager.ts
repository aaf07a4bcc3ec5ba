import type { Logger } from '@/shared/Logger';
import { MediaType } from '@/shared/models/MediaFile';
import {
  MediaAudioNotMp4Exception,
  MediaHasNoSoundException,
  MediaServerException,
  MediaUnavailableException,
} from '@/shared/models/MediaErrors';
import {
  type ClientDescriptor,
  HttpStatusError,
  type PlatformStreams,
  type StreamInfo,
  type StreamManifest,
  VideoUnavailableError,
} from '@/platform/platform_streams/PlatformStreams';

import { builtInDescriptors } from './ClientDescriptors';

export interface ClientConfig {
  clients: ClientDescriptor[];
  requireWatchPage: boolean;
}

export interface MediaStreamManagerDeps {
  streams: PlatformStreams;
  logger: Logger;
  /** The remote descriptors of the current configuration, read once at construction. */
  remoteClients: () => { audioClient?: ClientDescriptor; videoClient?: ClientDescriptor };
  /** Read at every call. */
  clientFlags: () => { audioClientActive: boolean; videoClientActive: boolean };
  updateRemoteClient: () => Promise<unknown>;
}

/** What one download fetches: a stream taken as it is, or video-only and audio streams to be joined. */
export interface DownloadStreams {
  main: StreamInfo;
  /** Present when `main` is video without sound: this audio is joined to it into one file. */
  audio?: StreamInfo;
}

// A compressed-range variant or a dubbed track is the user's second choice, never the first.
const isOriginalAudio = (s: StreamInfo) =>
  !s.isDrc && !/drc/i.test(s.audioTrackId ?? '') && s.isDefaultAudio !== false;

/** The last MP4 audio stream with a size, among the original uncompressed tracks when there are any. */
export function chooseAudioStream(streams: readonly StreamInfo[]): StreamInfo | undefined {
  const candidates = streams.filter((s) => s.codecType === 'audio' && s.container === 'mp4' && s.size > 0);
  const originals = candidates.filter(isOriginalAudio);
  return (originals.length > 0 ? originals : candidates).at(-1);
}

/**
 * A muxed MP4 stream as it is; without one, the first video-only MP4 below 1080p with the audio stream the
 * audio rule picks, to be joined. Then any muxed stream (3GPP still has sound), then video-only alone.
 */
export function chooseVideoStreams(manifest: StreamManifest): DownloadStreams | undefined {
  const muxed = manifest.video.filter((s) => s.isMuxed);
  const muxedMp4 = muxed.find((s) => s.container === 'mp4');
  if (muxedMp4) return { main: muxedMp4 };
  const videoOnly = manifest.video.find(
    (s) => s.codecType === 'video' && s.codecSubtype === 'mp4' && (s.height ?? 0) < 1080,
  );
  const audio = videoOnly && chooseAudioStream(manifest.audioOnly);
  if (videoOnly && audio) return { main: videoOnly, audio };
  if (muxed[0]) return { main: muxed[0] };
  return videoOnly ? { main: videoOnly } : undefined;
}

/**
 * What a player streams by its URL: it cannot join two streams, so a stream with sound comes first (muxed MP4,
 * then any muxed one); video-only is the last resort.
 */
export function choosePlayableVideoStream(manifest: StreamManifest): StreamInfo | undefined {
  const muxed = manifest.video.filter((s) => s.isMuxed);
  return muxed.find((s) => s.container === 'mp4') ?? muxed[0] ?? chooseVideoStreams(manifest)?.main;
}

interface Miss {
  gone?: boolean;
  silent?: boolean;
  audioNotMp4?: boolean;
  serverErrors: number;
  otherErrors: number;
}

const cfg = (d: ClientDescriptor, requireWatchPage: boolean): ClientConfig => ({
  clients: [d],
  requireWatchPage,
});

/** Turns a video id and a wanted type into one stream, walking the player identities in a fixed order. */
export class MediaStreamManager {
  readonly audioConfigs: readonly ClientConfig[];
  readonly videoConfigs: readonly ClientConfig[];
  /**
   * Why a video's last resolution found nothing, when the answers said so: the video is gone, it has pictures
   * but no sound track, its sound comes only in a container that cannot be saved as music, or every attempt
   * met a server error (and none a refusal or a network failure).
   */
  private readonly misses = new Map<string, Miss>();

  constructor(private readonly deps: MediaStreamManagerDeps) {
    const { audioClient, videoClient } = deps.remoteClients();
    if (!audioClient || !videoClient) throw new Error('Remote client descriptors missing');
    const d = builtInDescriptors();
    this.audioConfigs = [
      cfg(d.vr, false),
      cfg(d.android, false),
      cfg(d.mediaConnect, false),
      cfg(d.ios, false),
      cfg(d.music, false),
      cfg(d.vr, true),
      cfg(d.android, true),
      cfg(d.mediaConnect, true),
      cfg(d.ios, true),
      cfg(d.music, true),
      cfg(d.tv, true),
      cfg(d.web, false),
      cfg(d.web, true),
      cfg(audioClient, false),
      cfg(audioClient, true),
    ];
    this.videoConfigs = [
      cfg(d.vr, false),
      cfg(d.mediaConnect, false),
      cfg(d.android, false),
      cfg(d.tv, true),
      cfg(d.vr, true),
      cfg(d.mediaConnect, true),
      cfg(d.android, true),
      cfg(d.tv, true),
      cfg(d.web, false),
      cfg(d.web, true),
      cfg(videoClient, false),
      cfg(videoClient, true),
    ];
  }

  /** The one stream the players take by its URL. */
  async getMediaStreamInfo(videoId: string, type: MediaType): Promise<StreamInfo | undefined> {
    this.misses.delete(videoId);
    if (type !== MediaType.mp4) {
      return this.settle(videoId, (await this._getAudioStreamInfo(videoId))?.main);
    }
    const manifest = await this._findManifest(MediaType.mp4, videoId);
    return this.settle(videoId, manifest && choosePlayableVideoStream(manifest));
  }

  /** What a download of `type` fetches; a video may come as two streams to join. */
  async getDownloadStreams(videoId: string, type: MediaType): Promise<DownloadStreams | undefined> {
    this.misses.delete(videoId);
    const streams =
      type === MediaType.mp4
        ? await this._getVideoStreamInfo(videoId)
        : await this._getAudioStreamInfo(videoId);
    return this.settle(videoId, streams);
  }

  /** Gives what was found; for nothing, says why with an exception when the answers told, else gives none. */
  private settle<T>(videoId: string, found: T | undefined): T | undefined {
    const miss = this.misses.get(videoId);
    this.misses.delete(videoId);
    if (found) return found;
    if (miss?.gone) throw new MediaUnavailableException();
    if (miss?.silent) throw new MediaHasNoSoundException();
    if (miss?.audioNotMp4) throw new MediaAudioNotMp4Exception();
    if (miss && miss.serverErrors > 0 && miss.otherErrors === 0) throw new MediaServerException();
    return undefined;
  }

  private missOf(videoId: string): Miss {
    let miss = this.misses.get(videoId);
    if (!miss) this.misses.set(videoId, (miss = { serverErrors: 0, otherErrors: 0 }));
    return miss;
  }

  async _getAudioStreamInfo(videoId: string): Promise<DownloadStreams | undefined> {
    const manifest = await this._findManifest(MediaType.mp3, videoId);
    const audio = manifest && chooseAudioStream(manifest.audioOnly);
    if (manifest && !audio && manifest.audioOnly.some((s) => s.container !== 'mp4' && s.size > 0)) {
      this.missOf(videoId).audioNotMp4 = true;
    }
    return audio ? { main: audio } : undefined;
  }

  async _getVideoStreamInfo(videoId: string): Promise<DownloadStreams | undefined> {
    const manifest = await this._findManifest(MediaType.mp4, videoId);
    return manifest && chooseVideoStreams(manifest);
  }

  async _findManifest(type: MediaType, videoId: string): Promise<StreamManifest | undefined> {
    const isAudio = type === MediaType.mp3;
    const list = isAudio ? this.audioConfigs : this.videoConfigs;
    const lastTwo = list.slice(-2);
    const tryLastTwo = async () => {
      for (const c of lastTwo) {
        const m = await this._extractManifest(videoId, c, isAudio);
        if (m) return m;
      }
      return undefined;
    };
    const flags = this.deps.clientFlags();
    if (isAudio ? flags.audioClientActive : flags.videoClientActive) {
      const m = await tryLastTwo();
      if (m) return m;
    }
    for (const c of list) {
      const m = await this._extractManifest(videoId, c, isAudio);
      if (m) return m;
      try {
        await this.deps.updateRemoteClient();
      } catch {
        this.deps.logger.log('Remote client refresh failed');
      }
      const again = await tryLastTwo();
      if (again) return again;
    }
    return undefined;
  }

  async _extractManifest(
    videoId: string,
    config: ClientConfig,
    isAudio: boolean,
  ): Promise<StreamManifest | undefined> {
    try {
      const manifest = await this.deps.streams.fetchManifest(
        videoId,
        config.clients[0]!,
        config.requireWatchPage,
      );
      const usable = isAudio ? manifest.audioOnly.length > 0 : manifest.video.length > 0;
      if (isAudio && !usable && manifest.video.length > 0) this.missOf(videoId).silent = true;
      return usable ? manifest : undefined;
    } catch (error) {
      const miss = this.missOf(videoId);
      if (error instanceof VideoUnavailableError) miss.gone = true;
      else if (error instanceof HttpStatusError && error.status >= 500) miss.serverErrors += 1;
      else miss.otherErrors += 1;
      return undefined;
    }
  }
}
