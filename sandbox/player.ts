/** The player endpoint: what each client descriptor gets. */
import type { CatalogueVideo } from './catalogue';
import { formatJson, formatsOf, type PlayerContext } from './formats';
import { apiError, json, type Reply } from './reply';

export type { PlayerContext } from './formats';

/** refuse: no streams; cipher: formats only with signatureCipher; audio: audio streams only; good: everything. */
export type PlayerMode = 'refuse' | 'cipher' | 'audio' | 'adaptive' | 'good' | 'needsWatchPage';

/**
 * Ties a client name, and optionally one exact version, to an answer mode and to what the request
 * must carry.
 */
export interface DescriptorRule {
  clientName: string;
  clientVersion?: string; // any version when absent
  mode: PlayerMode;
  /**
   * Without a key such a client gets 403, with a wrong one 400.
   */
  needsKey?: boolean;
  needsOrigin?: boolean;
}

/** The built-in descriptors of the app and the answer each one gets by default. */
export const DEFAULT_RULES: DescriptorRule[] = [
  { clientName: 'ANDROID_VR', clientVersion: '1.56.21', mode: 'refuse' },
  { clientName: 'ANDROID', clientVersion: '19.09.37', mode: 'needsWatchPage' },
  { clientName: 'MEDIA_CONNECT_FRONTEND', clientVersion: '0.1', mode: 'cipher' },
  { clientName: 'IOS', clientVersion: '19.29.1', mode: 'adaptive', needsKey: true },
  { clientName: 'ANDROID_MUSIC', clientVersion: '2.16.032', mode: 'audio', needsKey: true },
  { clientName: 'TVHTML5', clientVersion: '7.20240724.13.00', mode: 'good', needsOrigin: true },
  // Any WEB version: the app's own descriptor and the client library's metadata requests.
  { clientName: 'WEB', mode: 'cipher' },
];

/**
 * Numbers go out as strings. isLive is undefined for ordinary videos, so JSON.stringify drops the
 * key, while isLiveContent is sent either way.
 */
function videoDetails(ctx: PlayerContext, v: CatalogueVideo): Record<string, unknown> {
  return {
    videoId: v.id,
    title: v.title,
    lengthSeconds: String(v.seconds),
    isLiveContent: v.live,
    isLive: v.live || undefined,
    author: v.channelName,
    channelId: v.channelId,
    shortDescription: `${v.title} (sandbox)`,
    keywords: v.queries,
    thumbnail: { thumbnails: [{ url: `${ctx.base}/img/vi/${v.id}/mqdefault.jpg`, width: 320, height: 180 }] },
    viewCount: String(v.views),
    allowRatings: true,
    isPrivate: false,
    isUnpluggedCorpus: false,
  };
}

/**
 * The order of the checks is the rule: the video's own state comes before the client's mode, so a
 * removed video is an ERROR even for a refused client. Every branch replies with HTTP 200. The
 * caller must settle needsWatchPage into another mode first, as the type demands.
 */
export function playerAnswer(
  ctx: PlayerContext,
  v: CatalogueVideo | undefined,
  mode: Exclude<PlayerMode, 'needsWatchPage'>,
): Reply {
  if (!v)
    return json({ responseContext: {}, playabilityStatus: { status: 'ERROR', reason: 'Video unavailable' } });
  if (v.media === 'unplayable')
    return json({
      responseContext: {},
      playabilityStatus: { status: 'ERROR', reason: 'This video has been removed by the uploader' },
    });
  // Stands before the live check, so a video flagged both ways is answered as upcoming.
  if (v.upcoming)
    return json({
      responseContext: {},
      playabilityStatus: {
        status: 'LIVE_STREAM_OFFLINE',
        reason: 'Premieres in 10 hours',
        playableInEmbed: true,
        liveStreamability: {
          liveStreamabilityRenderer: { videoId: v.id, offlineSlate: {}, pollDelayMs: '15000' },
        },
      },
      videoDetails: { ...videoDetails(ctx, v), isUpcoming: true },
    });
  // Shares LOGIN_REQUIRED with the refusal below; only the reason text tells them apart.
  if (v.membersOnly)
    return json({
      responseContext: {},
      playabilityStatus: {
        status: 'LOGIN_REQUIRED',
        reason:
          'Join this channel to get access to members-only content like this video, and other exclusive perks.',
      },
    });
  // Reached only by videos that could otherwise play. No videoDetails are sent, so a refused
  // client learns nothing about the title or length.
  if (mode === 'refuse')
    return json({
      responseContext: {},
      playabilityStatus: {
        status: 'LOGIN_REQUIRED',
        reason: 'Sign in to confirm you\u2019re not a bot',
        skip: { playabilityErrorSkipConfig: { suppressNetworkErrorAlert: false } },
      },
    });
  const details = videoDetails(ctx, v);
  // Every mode still possible here, cipher and audio included, gets the same HLS address and no
  // format lists.
  if (v.live)
    return json({
      responseContext: {},
      playabilityStatus: {
        status: 'OK',
        playableInEmbed: true,
        liveStreamability: { liveStreamabilityRenderer: { videoId: v.id } },
      },
      streamingData: {
        expiresInSeconds: '21540',
        hlsManifestUrl: `${ctx.base}/videoplayback/hls/${v.id}/index.m3u8`,
      },
      videoDetails: details,
    });
  const { muxed, adaptive } = formatsOf(v);
  // Either the client or the video can force ciphering, and it then applies to both lists.
  const cipher = mode === 'cipher' || v.media === 'cipher';
  // For a full video, audio mode cuts the six adaptive formats down to two.
  const adaptiveFor = mode === 'audio' ? adaptive.filter((f) => f.kind === 'audio') : adaptive;
  // An empty list rather than a missing one, so formats is present in each answer built below.
  const muxedFor = mode === 'audio' || mode === 'adaptive' ? [] : muxed;
  return json({
    responseContext: {},
    playabilityStatus: { status: 'OK', playableInEmbed: true },
    streamingData: {
      expiresInSeconds: '21540',
      formats: muxedFor.map((f) => formatJson(ctx, v, f, cipher)),
      adaptiveFormats: adaptiveFor.map((f) => formatJson(ctx, v, f, cipher)),
    },
    videoDetails: details,
  });
}

/**
 * For a key that was sent but is wrong; a key left out is missingKey, with a different status and
 * code.
 */
export const badKey = () =>
  apiError(400, 'API key not valid. Please pass a valid API key.', 'INVALID_ARGUMENT', 'badRequest');
export const missingKey = () =>
  apiError(403, 'The request is missing a valid API key.', 'PERMISSION_DENIED', 'forbidden');
/**
 * Covers an unknown client version as well as a TV request without its Origin header.
 */
export const badClient = () =>
  apiError(400, 'Precondition check failed.', 'FAILED_PRECONDITION', 'failedPrecondition');
