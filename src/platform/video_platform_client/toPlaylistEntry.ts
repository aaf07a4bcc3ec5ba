import type { RawPlaylistItem } from './answerSections';
import { toPlatformVideo } from './toPlatformVideo';
import type { PlatformPlaylistEntry } from './VideoPlatformClient';

type Json = Record<string, unknown>;

const asObject = (value: unknown): Json | undefined =>
  value !== null && typeof value === 'object' ? (value as Json) : undefined;

function runsText(text: unknown): string {
  const t = asObject(text);
  if (!t) return '';
  if (typeof t.simpleText === 'string') return t.simpleText;
  const runs = Array.isArray(t.runs) ? t.runs : [];
  return runs
    .map((r) => (typeof asObject(r)?.text === 'string' ? (asObject(r)!.text as string) : ''))
    .join('');
}

// The playlist item renderer carries its badges, which the library's node leaves out.
function isMembersOnly(renderer: Json): boolean {
  const badges = Array.isArray(renderer.badges) ? renderer.badges : [];
  return badges.some((b) => /MEMBERS_ONLY/.test(String(asObject(asObject(b)?.metadataBadgeRenderer)?.style)));
}

/**
 * One playlist item with the reason it cannot be downloaded, if any. A deleted or private video stays in
 * its playlist as an item that is not playable, often without the label the parser needs.
 */
export function toPlaylistEntry(item: RawPlaylistItem): PlatformPlaylistEntry {
  const { renderer } = item;
  const id = typeof renderer.videoId === 'string' ? renderer.videoId : '';
  const removed = { id, title: runsText(renderer.title), isLive: false };
  if (renderer.isPlayable === false) return { video: removed, unavailable: 'removed' };
  const node = item.parse();
  const video = node && toPlatformVideo(node);
  if (!video) return { video: removed, unavailable: 'removed' };
  if (isMembersOnly(renderer))
    return { video: { ...video, isMembersOnly: true }, unavailable: 'membersOnly' };
  if (video.isUpcoming) return { video, unavailable: 'upcoming' };
  if (video.isLive) return { video, unavailable: 'live' };
  return { video };
}
