/** The platform's item renderers (videos, related items, playlists, continuations) and its page tokens. */
import type { CataloguePlaylist, CatalogueVideo } from './catalogue';
import { itemExtras, overlayExtras } from './pageBulk';

export type Json = Record<string, unknown>;
/**
 * Text as a single run. Other fields use simpleText instead, so a reader of these answers has to
 * handle both forms.
 */
export const T = (text: string): Json => ({ runs: [{ text }] });

/**
 * Carries all that is needed to find the next page, so the position travels with the client and
 * comes back in its request.
 */
export interface Token {
  k: 'search' | 'next' | 'browse';
  q?: string; // search text
  f?: string; // search filter
  v?: string; // video id (related)
  l?: string; // playlist id
  o: number; // offset of the page
}

// Opaque to clients, like the platform's own tokens.
export function encodeToken(t: Token): string {
  // base64url has no plus, slash or padding, so a token fits into a URL unescaped. Unset fields
  // vanish in JSON.stringify.
  return Buffer.from(JSON.stringify(t)).toString('base64url');
}
/**
 * Gives undefined for anything that is not a token instead of throwing, so callers need just one
 * check.
 */
export function decodeToken(s: unknown): Token | undefined {
  if (typeof s !== 'string') return undefined;
  try {
    // Buffer.from skips characters outside the alphabet without complaint; a garbled token usually
    // shows up as a JSON.parse error.
    const t = JSON.parse(Buffer.from(s, 'base64url').toString('utf8')) as Token;
    // Must stay inside the try: the JSON text null parses well, and reading t.o from it throws.
    // Only o and k are checked; the optional fields pass through as decoded.
    return typeof t.o === 'number' && ['search', 'next', 'browse'].includes(t.k) ? t : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Expects whole, non-negative seconds. 3725 gives h 1, m 2, s 05 and so 1:02:05, while 65 gives
 * 1:05 and 0 gives 0:00; minutes are padded only after an hour.
 */
export function lengthText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * The fixed locale keeps the commas the same on every machine: 1234567 becomes 1,234,567 views.
 */
export const views = (n: number) => `${n.toLocaleString('en-US')} views`;

/**
 * Builds the JSON pieces of list pages from catalogue entries. Small helpers such as thumbnails,
 * byline and watch supply parts that the renderer methods assemble, and no state is kept between
 * calls.
 */
export class Renderers {
  /**
   * A function rather than a string, so the address is looked up on each use and need not be known
   * when the object is created.
   */
  constructor(private readonly base: () => string) {}

  thumbnails(id: string): Json {
    const img = `${this.base()}/img/vi/${id}`;
    return {
      thumbnails: [
        { url: `${img}/mqdefault.jpg`, width: 320, height: 180 },
        { url: `${img}/hqdefault.jpg`, width: 480, height: 360 },
      ],
    };
  }

  byline(v: CatalogueVideo): Json {
    return {
      runs: [
        {
          text: v.channelName,
          navigationEndpoint: {
            browseEndpoint: { browseId: v.channelId, canonicalBaseUrl: `/channel/${v.channelId}` },
          },
        },
      ],
    };
  }

  /**
   * The playlist goes only into watchEndpoint; the url names the video alone.
   */
  watch(id: string, playlistId?: string): Json {
    return {
      commandMetadata: {
        webCommandMetadata: { url: `/watch?v=${id}`, webPageType: 'WEB_PAGE_TYPE_WATCH', rootVe: 3832 },
      },
      watchEndpoint: playlistId ? { videoId: id, playlistId } : { videoId: id },
    };
  }

  /**
   * Gives exactly one status overlay, and upcoming wins over live. The two states use runs, a
   * duration uses simpleText.
   */
  overlays(v: CatalogueVideo): Json[] {
    if (v.upcoming)
      return [{ thumbnailOverlayTimeStatusRenderer: { text: T('UPCOMING'), style: 'UPCOMING' } }];
    return v.live
      ? [{ thumbnailOverlayTimeStatusRenderer: { text: T('LIVE'), style: 'LIVE' } }]
      : [
          {
            thumbnailOverlayTimeStatusRenderer: {
              text: { simpleText: lengthText(v.seconds) },
              style: 'DEFAULT',
            },
          },
        ];
  }

  /** A title as runs with its label; some answers carry only the label. */
  title(v: CatalogueVideo): Json {
    // The label is present in both forms, so it is the one place where the title can be found
    // every time.
    const label = { accessibility: { accessibilityData: { label: v.title } } };
    return v.titleAccessibilityOnly ? label : { runs: [{ text: v.title }], ...label };
  }

  /**
   * Made for spreading: the empty object adds no badges key at all.
   */
  badges(v: CatalogueVideo): Json {
    return v.membersOnly
      ? {
          badges: [
            {
              metadataBadgeRenderer: {
                icon: { iconType: 'SPONSORSHIP_STAR' },
                style: 'BADGE_STYLE_TYPE_MEMBERS_ONLY',
                label: 'Members only',
              },
            },
          ],
        }
      : {};
  }

  /**
   * Also made for spreading, after badges, so a key set in both takes its value from here.
   */
  timing(v: CatalogueVideo): Json {
    if (v.upcoming) {
      // A premiere's length is known before it starts; the overlay says it has not.
      return {
        lengthText: { simpleText: lengthText(v.seconds) },
        upcomingEventData: {
          startTime: '1798761600',
          isReminderSet: false,
          upcomingEventText: T('Premieres DATE_PLACEHOLDER'),
        },
        viewCountText: T('12 waiting'),
      };
    }
    if (v.live) {
      // The remainder keeps the audience below 5000 and the same on each run: 12,345 views give
      // 2345 watching. No lengthText is sent for a live video.
      return {
        viewCountText: { runs: [{ text: String(v.views % 5000) }, { text: ' watching' }] },
        badges: [{ metadataBadgeRenderer: { style: 'BADGE_STYLE_TYPE_LIVE_NOW', label: 'LIVE' } }],
      };
    }
    return {
      lengthText: {
        simpleText: lengthText(v.seconds),
        accessibility: { accessibilityData: { label: `${v.seconds} seconds` } },
      },
      publishedTimeText: { simpleText: v.published },
      viewCountText: { simpleText: views(v.views) },
    };
  }

  /**
   * The order of the spreads matters, as later keys replace earlier ones: extras first, then
   * badges, then timing.
   */
  videoRenderer(v: CatalogueVideo): Json {
    return {
      videoRenderer: {
        videoId: v.id,
        thumbnail: this.thumbnails(v.id),
        title: this.title(v),
        longBylineText: this.byline(v),
        ownerText: this.byline(v),
        shortBylineText: this.byline(v),
        navigationEndpoint: this.watch(v.id),
        thumbnailOverlays: [...this.overlays(v), ...overlayExtras(v)],
        ...itemExtras(v, 'item'),
        ...this.badges(v),
        ...this.timing(v),
      },
    };
  }

  /**
   * Differs from videoRenderer in having no ownerText and in a simpleText title. Label-only videos
   * still go through title(), so they stay without visible text here too.
   */
  compactVideoRenderer(v: CatalogueVideo): Json {
    return {
      compactVideoRenderer: {
        videoId: v.id,
        thumbnail: this.thumbnails(v.id),
        title: v.titleAccessibilityOnly ? this.title(v) : { simpleText: v.title },
        longBylineText: this.byline(v),
        shortBylineText: this.byline(v),
        navigationEndpoint: this.watch(v.id),
        thumbnailOverlays: [...this.overlays(v), ...overlayExtras(v)],
        ...itemExtras(v, 'item'),
        ...this.badges(v),
        ...this.timing(v),
      },
    };
  }

  /** The newer item form: duration only as a badge text (corner or bottom overlay), no live flag. */
  lockupVideo(v: CatalogueVideo): Json {
    // Same precedence as overlays: upcoming, then live, then the duration. A reader must tell a
    // state from a length by this text alone.
    const badge = v.upcoming ? 'UPCOMING' : v.live ? 'LIVE' : lengthText(v.seconds);
    const badgeView = {
      thumbnailBadgeViewModel: { text: badge, badgeStyle: 'THUMBNAIL_OVERLAY_BADGE_STYLE_DEFAULT' },
    };
    // Only the bottomOverlayLockup shape moves the badge; any other gets the corner form.
    const overlay =
      v.shape === 'bottomOverlayLockup'
        ? { thumbnailBottomOverlayViewModel: { badges: [badgeView] } }
        : {
            thumbnailOverlayBadgeViewModel: {
              thumbnailBadges: [badgeView],
              position: 'THUMBNAIL_OVERLAY_BADGE_POSITION_BOTTOM_END',
            },
          };
    // Undefined rather than an empty list, so JSON.stringify leaves the badges key out of the row.
    const membersBadge = v.membersOnly
      ? [
          {
            badgeViewModel: {
              badgeText: 'Members only',
              badgeStyle: 'BADGE_MEMBERS_ONLY',
              accessibilityLabel: 'Members only',
            },
          },
        ]
      : undefined;
    // Row order carries meaning: the channel comes first, then views and date, or the waiting
    // count and the premiere time. None of these parts is labelled.
    return {
      lockupViewModel: {
        contentId: v.id,
        contentType: 'LOCKUP_CONTENT_TYPE_VIDEO',
        contentImage: {
          thumbnailViewModel: {
            image: { sources: (this.thumbnails(v.id).thumbnails as Json[]).slice() },
            overlays: [overlay],
          },
        },
        metadata: {
          lockupMetadataViewModel: {
            title: { content: v.title },
            metadata: {
              contentMetadataViewModel: {
                metadataRows: [
                  { metadataParts: [{ text: { content: v.channelName } }], badges: membersBadge },
                  {
                    metadataParts: v.upcoming
                      ? [
                          { text: { content: '12 waiting' } },
                          { text: { content: 'Premieres 1/1/27, 12:00 AM' } },
                        ]
                      : [{ text: { content: views(v.views) } }, { text: { content: v.published } }],
                  },
                ],
              },
            },
          },
        },
        rendererContext: { commandContext: { onTap: { innertubeCommand: this.watch(v.id) } } },
      },
    };
  }

  playlistRenderer(p: CataloguePlaylist): Json {
    // An empty playlist has no first video; without the fallback the word undefined would end up
    // in the image and watch addresses.
    const first = p.videoIds[0] ?? '';
    return {
      playlistRenderer: {
        playlistId: p.id,
        title: { simpleText: p.title },
        thumbnails: [this.thumbnails(first)],
        videoCount: String(p.videoIds.length),
        navigationEndpoint: this.watch(first, p.id),
        shortBylineText: T(p.channelName),
        thumbnailText: { runs: [{ text: String(p.videoIds.length), bold: true }, { text: ' videos' }] },
        videoCountText: T(`${p.videoIds.length} videos`),
      },
    };
  }

  /**
   * The newer form of playlistRenderer. The podcast flag changes the content type and the count's
   * noun, so three entries read 3 episodes instead of 3 videos; ids and links are built the same
   * way.
   */
  lockupPlaylist(p: CataloguePlaylist): Json {
    const first = p.videoIds[0] ?? '';
    return {
      lockupViewModel: {
        contentId: p.id,
        // Podcasts come as their own lockup type with an ordinary playlist id.
        contentType: p.podcast ? 'LOCKUP_CONTENT_TYPE_PODCAST' : 'LOCKUP_CONTENT_TYPE_PLAYLIST',
        contentImage: {
          collectionThumbnailViewModel: {
            primaryThumbnail: {
              thumbnailViewModel: {
                image: { sources: this.thumbnails(first).thumbnails },
                overlays: [
                  {
                    thumbnailOverlayBadgeViewModel: {
                      thumbnailBadges: [
                        {
                          thumbnailBadgeViewModel: {
                            text: `${p.videoIds.length} ${p.podcast ? 'episodes' : 'videos'}`,
                          },
                        },
                      ],
                    },
                  },
                ],
              },
            },
          },
        },
        metadata: {
          lockupMetadataViewModel: {
            title: { content: p.title },
            metadata: {
              contentMetadataViewModel: {
                metadataRows: [{ metadataParts: [{ text: { content: p.channelName } }] }],
              },
            },
          },
        },
        rendererContext: { commandContext: { onTap: { innertubeCommand: this.watch(first, p.id) } } },
      },
    };
  }

  /**
   * Stands in a list as an item of its own. The caller sets the token's offset to the page wanted
   * next, and decodeToken reads it back when the client returns it.
   */
  continuation(token: Token, request: string): Json {
    return {
      continuationItemRenderer: {
        trigger: 'CONTINUATION_TRIGGER_ON_ITEM_SHOWN',
        continuationEndpoint: { continuationCommand: { token: encodeToken(token), request } },
      },
    };
  }
}
