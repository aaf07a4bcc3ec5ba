import { YTNodes, type Helpers } from 'youtubei.js';
import type { PlatformPlaylist, PlatformVideo } from './VideoPlatformClient';
import { publishedAgeFromText, viewCountFromText } from './listingStats';

type YTNode = Helpers.YTNode;
type Lockup = InstanceType<typeof YTNodes.LockupView>;
type Text = InstanceType<typeof YTNodes.Video>['title'];

/** Whole seconds of "h:mm:ss" / "m:ss"; undefined when the text is not a length. */
export function lengthToSeconds(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const parts = text.trim().replace(/,/g, '').split(':');
  if (parts.length < 1 || parts.length > 3 || parts.some((p) => !/^\d+$/.test(p))) return undefined;
  return parts.reduce((sum, p) => sum * 60 + Number(p), 0);
}

/** The number in a count text such as "1,234 videos"; 0 when there is none. */
export function countFromText(text: string | undefined): number {
  const match = text?.replace(/[,.\s\u00a0](?=\d{3}\b)/g, '').match(/\d+/);
  return match ? Number(match[0]) : 0;
}

const clockLength = /^(?:\d+:)?\d{1,2}:\d{2}$/;
const spokenLength = /^(?:\d+\s+(?:hours?|minutes?|seconds?)(?:\s*,\s*|\s+and\s+|\s+|$))+$/i;

/** A label that only reads out a length ("3 minutes, 25 seconds", "4:05"): no title at all. */
export function isLengthReadOut(label: string): boolean {
  const t = label.trim();
  return clockLength.test(t) || spokenLength.test(t);
}

/**
 * The plain text, else its accessibility label; never the library's "N/A" placeholder for a title that
 * came without runs (the list and file-name rules handle an empty title), nor a label that is only the
 * length read out.
 */
export function plainText(text: Text | undefined): string {
  if (!text) return '';
  if (text.text) return text.text;
  const label = text.accessibility?.accessibility_data?.label ?? '';
  return isLengthReadOut(label) ? '' : label;
}

function firstUrl(thumbnails: { url: string }[] | undefined): string | undefined {
  return thumbnails?.[0]?.url;
}

function lockupThumbnail(node: Lockup) {
  const image = node.content_image;
  if (image?.is(YTNodes.CollectionThumbnailView)) return image.primary_thumbnail ?? undefined;
  if (image?.is(YTNodes.ThumbnailView)) return image;
  return undefined;
}

function lockupBadgeTexts(node: Lockup): string[] {
  const texts: string[] = [];
  for (const overlay of lockupThumbnail(node)?.overlays ?? []) {
    if (overlay.is(YTNodes.ThumbnailOverlayBadgeView) || overlay.is(YTNodes.ThumbnailBottomOverlayView)) {
      for (const badge of overlay.badges) if (badge.text) texts.push(badge.text);
    }
  }
  return texts;
}

function lockupMetadataBadgeStyles(node: Lockup): string[] {
  const view = node.metadata?.metadata;
  if (!view?.is(YTNodes.ContentMetadataView)) return [];
  return view.metadata_rows.flatMap((row) => row.badges?.map((b) => b.style ?? '') ?? []);
}

// The library names an unknown author "N/A".
const authorName = (name: string | undefined) => (name && name !== 'N/A' ? name : undefined);

/** A lockup's first metadata text is its channel. */
function lockupChannelName(node: Lockup): string | undefined {
  const view = node.metadata?.metadata;
  if (!view?.is(YTNodes.ContentMetadataView)) return undefined;
  return view.metadata_rows[0]?.metadata_parts?.[0]?.text?.text ?? undefined;
}

// The library's "N/A" stands for a text the answer did not have.
const given = (text: string | undefined) => (text && text !== 'N/A' ? text : undefined);

/** Views from the first count text that reads as one, and the age; fields left out when absent. */
function listingStats(viewTexts: (string | undefined)[], publishedText: string | undefined) {
  const viewCount = viewTexts.map((t) => viewCountFromText(given(t))).find((n) => n !== undefined);
  const published = publishedAgeFromText(given(publishedText));
  return { ...(viewCount !== undefined && { viewCount }), ...(published && { published }) };
}

/** A lockup's second metadata row holds the views, then the age. */
function lockupStats(node: Lockup, isLiveOrUpcoming: boolean) {
  const view = node.metadata?.metadata;
  if (isLiveOrUpcoming || !view?.is(YTNodes.ContentMetadataView)) return {};
  const parts = (view.metadata_rows[1]?.metadata_parts ?? []).map((p) => p.text?.text ?? undefined);
  const viewIndex = parts.findIndex((t) => viewCountFromText(t) !== undefined);
  if (viewIndex < 0) return {};
  return listingStats([parts[viewIndex]], parts[viewIndex + 1]);
}

type Badge = { style?: string; label?: string };

function hasLiveBadge(badges: Badge[] | undefined): boolean {
  return !!badges?.some((b) => b.style === 'BADGE_STYLE_TYPE_LIVE_NOW' || b.label === 'LIVE');
}

// Older renderers say BADGE_STYLE_TYPE_MEMBERS_ONLY, the view models BADGE_MEMBERS_ONLY.
const membersOnlyStyle = /MEMBERS_ONLY/;
const upcomingText = /^upcoming$/i;

/** Maps the old renderers and the newer lockup nodes alike; undefined for anything that is not a video. */
export function toPlatformVideo(node: YTNode): PlatformVideo | undefined {
  if (node.is(YTNodes.Video) || node.is(YTNodes.CompactVideo)) {
    const overlay = node.thumbnail_overlays?.firstOfType(YTNodes.ThumbnailOverlayTimeStatus);
    const duration = lengthToSeconds(node.length_text?.toString() || overlay?.text);
    const isUpcoming =
      (node.is(YTNodes.Video) && node.upcoming !== undefined) ||
      overlay?.style === 'UPCOMING' ||
      upcomingText.test(overlay?.text ?? '');
    const isLive =
      !isUpcoming && (hasLiveBadge(node.badges) || overlay?.style === 'LIVE' || duration === undefined);
    return {
      id: node.video_id,
      title: plainText(node.title),
      duration: isLive ? undefined : duration,
      thumbnailVideoId: node.video_id,
      thumbnailUrl: firstUrl(node.thumbnails),
      isLive,
      isUpcoming,
      isMembersOnly: !!node.badges?.some((b) => membersOnlyStyle.test(b.style ?? '')),
      author: authorName(node.author?.name),
      ...listingStats(
        [node.view_count?.toString(), node.short_view_count?.toString()],
        isLive ? undefined : node.published?.toString(),
      ),
    };
  }
  if (node.is(YTNodes.PlaylistVideo)) {
    const seconds = node.duration?.seconds;
    const duration = Number.isFinite(seconds) ? seconds : lengthToSeconds(node.duration?.text);
    const isLive = node.is_live || duration === undefined;
    return {
      id: node.id,
      title: plainText(node.title),
      duration: isLive ? undefined : duration,
      thumbnailVideoId: node.id,
      thumbnailUrl: firstUrl(node.thumbnails),
      isLive,
      isUpcoming: node.upcoming !== undefined,
      isMembersOnly: false,
      author: authorName(node.author?.name),
    };
  }
  if (node.is(YTNodes.LockupView)) {
    if ((node.content_type !== 'VIDEO' && node.content_type !== 'MOVIE') || !node.content_id)
      return undefined;
    const texts = lockupBadgeTexts(node);
    const duration = texts.map(lengthToSeconds).find((s) => s !== undefined);
    const isUpcoming = texts.some((t) => upcomingText.test(t.trim()));
    const isLive = !isUpcoming && (duration === undefined || texts.some((t) => /^live$/i.test(t.trim())));
    return {
      id: node.content_id,
      title: node.metadata?.title?.text ?? '',
      duration: isLive ? undefined : duration,
      thumbnailVideoId: node.content_id,
      thumbnailUrl: firstUrl(lockupThumbnail(node)?.image),
      isLive,
      isUpcoming,
      isMembersOnly: lockupMetadataBadgeStyles(node).some((s) => membersOnlyStyle.test(s)),
      author: authorName(lockupChannelName(node)),
      ...lockupStats(node, isLive || isUpcoming),
    };
  }
  return undefined;
}

// Podcasts and albums come as lockups of their own types but open as ordinary playlists.
const playlistId = /^(PL|OLAK5uy_|RDCLAK)[\w-]{10,}$/;

export function toPlatformPlaylist(node: YTNode): PlatformPlaylist | undefined {
  if (node.is(YTNodes.Playlist)) {
    return {
      id: node.id,
      title: plainText(node.title),
      videoCount: countFromText(node.video_count?.toString() || node.video_count_short?.toString()),
      thumbnails: node.thumbnails.map((t) => t.url),
    };
  }
  if (
    node.is(YTNodes.LockupView) &&
    node.content_id &&
    (node.content_type === 'PLAYLIST' || playlistId.test(node.content_id))
  ) {
    const texts = lockupBadgeTexts(node);
    return {
      id: node.content_id,
      title: node.metadata?.title?.text ?? '',
      videoCount: countFromText(texts.find((t) => /\d/.test(t))),
      thumbnails: (lockupThumbnail(node)?.image ?? []).map((t) => t.url),
    };
  }
  return undefined;
}
