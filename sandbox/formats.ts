/** The formats of a manifest: which files a video's streams are, in the platform's order, and their JSON. */
import { createHmac } from 'node:crypto';
import type { CatalogueVideo } from './catalogue';

/**
 * One stream as the manifest lists it. An itag alone does not identify an entry: the multi-audio
 * list has four entries with itag 140, told apart by their track's xtags.
 */
export interface FormatSpec {
  itag: number;
  /**
   * Passed to sizeOf for the length and returned by streamFile. Entries may share a file, as a48
   * and webm1 do.
   */
  file: string;
  mimeType: string;
  /**
   * formatJson separates 'audio' from the rest; 'muxed' and 'video' entries both need width and
   * height there.
   */
  kind: 'muxed' | 'video' | 'audio';
  width?: number;
  height?: number;
  bitrate: number;
  /**
   * Left out for a stream without sound, as in nosound; formatJson then writes no audio fields at
   * all.
   */
  audioBitrate?: number;
  channels?: number;
  /** One of several audio tracks: the platform tells them apart by `xtags` in the address. */
  track?: { id: string; name: string; isDefault: boolean; drc?: boolean; xtags: string };
}

const AVC = (p: string) => `video/mp4; codecs="avc1.${p}"`;
/**
 * Checked with satisfies rather than a type annotation, so the keys stay known and a mistyped
 * F.name fails to compile.
 */
const F = {
  muxed: {
    itag: 18,
    file: 'muxed-360p.mp4',
    mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"',
    kind: 'muxed',
    width: 640,
    height: 360,
    bitrate: 300000,
    audioBitrate: 64000,
    channels: 2,
  },
  nosound: {
    itag: 18,
    file: 'nosound-360p.mp4',
    mimeType: AVC('42001E'),
    kind: 'muxed',
    width: 640,
    height: 360,
    bitrate: 230000,
  },
  v1440: {
    itag: 264,
    file: 'video-1440p.mp4',
    mimeType: AVC('640032'),
    kind: 'video',
    width: 2560,
    height: 1440,
    bitrate: 1200000,
  },
  v1080: {
    itag: 137,
    file: 'video-1080p.mp4',
    mimeType: AVC('640028'),
    kind: 'video',
    width: 1920,
    height: 1080,
    bitrate: 820000,
  },
  v720: {
    itag: 136,
    file: 'video-720p.mp4',
    mimeType: AVC('4d401f'),
    kind: 'video',
    width: 1280,
    height: 720,
    bitrate: 500000,
  },
  v480: {
    itag: 135,
    file: 'video-480p.mp4',
    mimeType: AVC('4d401e'),
    kind: 'video',
    width: 854,
    height: 480,
    bitrate: 270000,
  },
  a48: {
    itag: 139,
    file: 'audio-48k.m4a',
    mimeType: 'audio/mp4; codecs="mp4a.40.5"',
    kind: 'audio',
    bitrate: 52000,
    audioBitrate: 48000,
    channels: 1,
  },
  a128: {
    itag: 140,
    file: 'audio-128k.m4a',
    mimeType: 'audio/mp4; codecs="mp4a.40.2"',
    kind: 'audio',
    bitrate: 130000,
    audioBitrate: 128000,
    channels: 2,
  },
  // WebM labels over AAC bytes: the app is meant to skip them by container and never read them.
  webm1: {
    itag: 249,
    file: 'audio-48k.m4a',
    mimeType: 'audio/webm; codecs="opus"',
    kind: 'audio',
    bitrate: 52000,
    audioBitrate: 48000,
    channels: 2,
  },
  webm2: {
    itag: 251,
    file: 'audio-128k.m4a',
    mimeType: 'audio/webm; codecs="opus"',
    kind: 'audio',
    bitrate: 130000,
    audioBitrate: 128000,
    channels: 2,
  },
  bigVideo: {
    itag: 18,
    file: 'synthetic',
    mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"',
    kind: 'muxed',
    width: 640,
    height: 360,
    bitrate: 300000,
    audioBitrate: 64000,
    channels: 2,
  },
  bigAudio: {
    itag: 140,
    file: 'synthetic',
    mimeType: 'audio/mp4; codecs="mp4a.40.2"',
    kind: 'audio',
    bitrate: 130000,
    audioBitrate: 128000,
    channels: 2,
  },
} satisfies Record<string, FormatSpec>;

/**
 * Copies the base entry, so the shared ones in F stay unchanged. The language is the id up to its
 * first dot: 'es-419.3' as a dub gives acont=dubbed:lang=es-419, and 'en.4' as a compressed
 * original gives acont=original:lang=en:drc=1. Itag and xtags together must stay unique within a
 * video, because streamFile looks entries up by that pair.
 */
const track = (base: FormatSpec, id: string, name: string, isDefault: boolean, drc = false): FormatSpec => ({
  ...base,
  track: {
    id,
    name,
    isDefault,
    drc,
    xtags: `acont=${isDefault ? 'original' : 'dubbed'}:lang=${id.split('.')[0]}${drc ? ':drc=1' : ''}`,
  },
});
// Original English in two bitrates and a compressed-range copy, then Spanish and German dubs.
const multiAudio: FormatSpec[] = [
  track(F.a48, 'en.4', 'English original', true),
  track(F.a128, 'en.4', 'English original', true),
  track({ ...F.a48, itag: 140 }, 'en.4', 'English original', true, true),
  track({ ...F.a48, itag: 140 }, 'es-419.3', 'Spanish (Latin America)', false),
  track({ ...F.a48, itag: 140 }, 'de-DE.3', 'German (Germany)', false, true),
];
/**
 * Names the same file as F.muxed under its own itag, so the two can stand side by side in one
 * muxed list.
 */
const threeGpp: FormatSpec = {
  itag: 17,
  file: 'muxed-360p.mp4',
  mimeType: 'video/3gpp; codecs="mp4v.20.3, mp4a.40.2"',
  kind: 'muxed',
  width: 176,
  height: 144,
  bitrate: 80000,
  audioBitrate: 24000,
  channels: 1,
};

/** Formats of a video in the platform's order: muxed list, then adaptive (video high to low, audio low to high). */
export function formatsOf(v: CatalogueVideo): { muxed: FormatSpec[]; adaptive: FormatSpec[] } {
  // Both the manifest order and streamFile rest on these lists, so an entry added here is also
  // found by the byte lookup. There is no default case: under strict null checks, a new media
  // profile without a case fails to compile.
  switch (v.media) {
    case 'full':
    // Same streams as 'full'. The enciphered address comes from formatJson's cipher argument, not
    // from the list.
    case 'cipher':
    case 'unplayable':
      return { muxed: [F.muxed], adaptive: [F.v1440, F.v1080, F.v720, F.v480, F.a48, F.a128] };
    case 'adaptiveOnly':
      return { muxed: [], adaptive: [F.v1080, F.v720, F.v480, F.a48, F.a128] };
    case 'highOnly':
      return { muxed: [], adaptive: [F.v1440, F.v1080, F.a48, F.a128] };
    case 'silent':
      return { muxed: [F.nosound], adaptive: [F.v480] };
    case 'webmAudio':
      return { muxed: [F.muxed], adaptive: [F.v720, F.webm1, F.webm2] };
    case 'synthetic':
      return { muxed: [F.bigVideo], adaptive: [F.bigAudio] };
    case 'multiAudio':
      return { muxed: [], adaptive: [F.v720, F.v480, ...multiAudio] };
    case 'threeGpp':
      return { muxed: [threeGpp, F.muxed], adaptive: [F.v720, F.a128] };
  }
}

/** Signs a stream address so that a tampered or expired one gets 403, as on the platform. */
export function signStream(secret: string, id: string, itag: string, expire: string): string {
  // Signs the exact text of the three values, which is why itag and expire are strings. A check
  // has to rebuild the same text; the result is the first 32 of the digest's 64 hex digits.
  return createHmac('sha256', secret).update(`${id}/${itag}/${expire}`).digest('hex').slice(0, 32);
}

/**
 * What formatJson needs from its caller. The base must have no trailing slash, since
 * "/videoplayback" is appended to it, and sizeOf is asked for every file name used in a list,
 * 'synthetic' included.
 */
export interface PlayerContext {
  base: string;
  secret: string;
  sizeOf(file: string): number;
}

export function formatJson(
  ctx: PlayerContext,
  v: CatalogueVideo,
  f: FormatSpec,
  cipher: boolean,
): Record<string, unknown> {
  // Unix seconds, 5 hours 59 minutes ahead: at 1700000000 this gives 1700021540. The same string
  // goes into the query and the signature, so it is computed once.
  const expire = String(Math.floor(Date.now() / 1000) + 21540);
  const size = ctx.sizeOf(f.file);
  // Drops the codecs part: 'video/mp4; codecs="..."' becomes 'video/mp4'.
  const mime = f.mimeType.split(';')[0];
  const q = new URLSearchParams({
    expire,
    id: v.id,
    itag: String(f.itag),
    source: 'youtube',
    mime,
    clen: String(size),
    dur: `${v.seconds}.000`,
  });
  // Must happen before the query is turned into text below; without xtags in the address,
  // streamFile could not find a dubbed or compressed track.
  if (f.track) q.set('xtags', f.track.xtags);
  const sig = signStream(ctx.secret, v.id, String(f.itag), expire);
  const url = `${ctx.base}/videoplayback?${q.toString()}`;
  const out: Record<string, unknown> = {
    itag: f.itag,
    mimeType: f.mimeType,
    bitrate: f.bitrate,
    averageBitrate: f.bitrate,
    contentLength: String(size),
    lastModified: '1700000000000000',
    approxDurationMs: String(v.seconds * 1000),
    projectionType: 'RECTANGULAR',
  };
  // In the cipher form the address carries no signature. It travels apart in s, behind a fixed
  // prefix, while sp names the query parameter it belongs in. The address is a value inside
  // another query string, so it is percent-encoded a second time.
  if (cipher)
    out.signatureCipher = new URLSearchParams({ s: `AOq0QJ8wRAIg${sig}`, sp: 'sig', url }).toString();
  else out.url = `${url}&sig=${sig}`;
  if (f.kind !== 'audio') {
    // Heights of 720 and up give hd plus the height, 480 gives 'large', and 360 or 144 give
    // 'medium'.
    Object.assign(out, {
      width: f.width,
      height: f.height,
      quality: f.height! >= 720 ? `hd${f.height}` : f.height! >= 480 ? 'large' : 'medium',
      qualityLabel: `${f.height}p`,
      fps: 24,
    });
  } else {
    out.quality = 'tiny';
  }
  if (f.track) {
    out.audioTrack = { displayName: f.track.name, id: f.track.id, audioIsDefault: f.track.isDefault };
    if (f.track.drc) out.isDrc = true;
  }
  // Tests the bitrate and not the kind, so muxed entries with sound get these fields too: 64000 is
  // LOW, 128000 is MEDIUM.
  if (f.audioBitrate) {
    Object.assign(out, {
      audioQuality: f.audioBitrate >= 100000 ? 'AUDIO_QUALITY_MEDIUM' : 'AUDIO_QUALITY_LOW',
      audioSampleRate: '44100',
      audioChannels: f.channels,
    });
  }
  return out;
}

/** The file behind an itag of a video, for the byte server. */
export function streamFile(v: CatalogueVideo, itag: number, xtags?: string | null): string | undefined {
  const { muxed, adaptive } = formatsOf(v);
  // Missing and null xtags count as equal, so a plain request matches entries without a track.
  // Itag 140 of a multi-audio video therefore yields undefined unless its xtags come along.
  return [...muxed, ...adaptive].find((f) => f.itag === itag && (f.track?.xtags ?? null) === (xtags ?? null))
    ?.file;
}
