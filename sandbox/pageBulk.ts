/**
 * What real answers carry beside the few fields the app reads, so that the sandbox's pages are as large and as
 * busy as the platform's (350-790 KB): tracking data on every node, item menus, moving thumbnails, overlay
 * buttons, the response context and framework updates. None of it is read by the app; all of it reaches the
 * client. The blocks around the results are in searchPageBlocks.ts and watchPageBlocks.ts.
 */
import type { CatalogueVideo } from './catalogue';
import { T, views, type Json } from './renderers';

/**
 * Exactly 64 characters, so the remainder in opaque() always lands on one. None of them needs
 * escaping in a URL.
 */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A stable base64url text of `length` characters made from `seed` (tracking tokens, entity keys). */
export function opaque(seed: string, length = 88): string {
  // The seed is folded into one 32-bit number, character by character. Math.imul keeps the product
  // to 32 bits; a plain multiplication would lose low bits once it passed the exact range of a
  // double, and the tokens would change.
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  // The prefix counts towards the length, so 40 means 2 fixed and 38 derived characters. A length
  // below 2 still returns the prefix whole.
  let out = 'CA';
  while (out.length < length) {
    // Each character depends on the state left by the one before and on nothing else, neither
    // clock nor random source. The same seed therefore gives the same text on each run, and a
    // shorter text is the beginning of a longer one from the same seed. Callers that want
    // unrelated tokens must vary the seed, not the length.
    h = Math.imul(h ^ (h >>> 15), 2246822507) ^ Math.imul(h ^ (h >>> 13), 3266489909);
    // XOR yields a signed number. Without the unsigned shift a negative state would give a
    // negative index and append "undefined".
    out += B64[(h >>> 0) % 64];
  }
  return out;
}

/**
 * Wraps a command in the tracking and routing data that surrounds it in an answer. The inner
 * command is spread last, so a key of the same name in it would replace the wrapper's. The "click"
 * suffix keeps this token apart from one made from the bare seed.
 */
export const endpoint = (url: string, seed: string, inner: Json): Json => ({
  clickTrackingParams: opaque(seed + 'click', 40),
  commandMetadata: { webCommandMetadata: { url, webPageType: 'WEB_PAGE_TYPE_UNKNOWN', rootVe: 83769 } },
  ...inner,
});

/**
 * Entries of one menu are built from the same seed, so their click tokens are equal; adding the
 * text is what makes their trackingParams differ. Two entries with the same seed and text would be
 * identical.
 */
export function menuItem(text: string, icon: string, seed: string): Json {
  return {
    menuServiceItemRenderer: {
      text: T(text),
      icon: { iconType: icon },
      serviceEndpoint: endpoint('/youtubei/v1/browse/edit_playlist', seed, {
        playlistEditEndpoint: {
          playlistId: 'WL',
          actions: [{ addedVideoId: seed.slice(0, 11), action: 'ACTION_ADD_VIDEO' }],
        },
      }),
      trackingParams: opaque(seed + text),
    },
  };
}

/** The fields a real result item has beside the few the app reads. */
export function itemExtras(v: CatalogueVideo, kind: string): Json {
  // The kind is part of the seed, so one video shown in two kinds of renderer gets different
  // tokens, while asking again for the same page gives the same ones. Within an item, suffixes
  // such as "menu", "badge" or "log" separate the tokens; a new field needs a suffix of its own
  // unless it is meant to repeat a value.
  const seed = `${kind}:${v.id}`;
  // The image and playback addresses use the reserved .invalid domain, which never resolves, so a
  // client that does follow one gets a failed lookup and no outside host is contacted. Titles,
  // channel names, ids and view counts come from the catalogue entry and agree with it; the
  // remainder is fixed text or derived from the seed.
  return {
    trackingParams: opaque(seed),
    menu: {
      menuRenderer: {
        items: [
          menuItem('Add to queue', 'ADD_TO_QUEUE_TAIL', seed),
          menuItem('Save to Watch later', 'WATCH_LATER', seed),
          menuItem('Save to playlist', 'PLAYLIST_ADD', seed),
          menuItem('Download', 'OFFLINE_DOWNLOAD', seed),
          menuItem('Share', 'SHARE', seed),
        ],
        trackingParams: opaque(seed + 'menu'),
        accessibility: { accessibilityData: { label: 'Action menu' } },
      },
    },
    richThumbnail: {
      movingThumbnailRenderer: {
        movingThumbnailDetails: {
          thumbnails: [
            {
              url: `https://i.sandbox.invalid/an_webp/${v.id}/mqdefault_6s.webp?du=3000&sqp=${opaque(seed + 'sqp', 60)}&rs=${opaque(seed + 'rs', 34)}`,
              width: 320,
              height: 180,
            },
          ],
          logAsMovingThumbnail: true,
        },
        enableHoveredLogging: true,
        enableOverlay: true,
      },
    },
    detailedMetadataSnippets: [
      {
        snippetText: {
          runs: [
            { text: `${v.title} — recorded for the sandbox. ` },
            { text: v.channelName, bold: true },
            { text: ' shares a full session with chapters, credits and links in the description...' },
          ],
        },
        snippetHoverText: T('From the video description'),
        maxOneLine: false,
      },
    ],
    channelThumbnailSupportedRenderers: {
      channelThumbnailWithLinkRenderer: {
        thumbnail: {
          thumbnails: [
            { url: `https://yt3.sandbox.invalid/${opaque(seed + 'av', 60)}=s68`, width: 68, height: 68 },
          ],
        },
        navigationEndpoint: endpoint(`/channel/${v.channelId}`, seed, {
          browseEndpoint: { browseId: v.channelId, canonicalBaseUrl: `/channel/${v.channelId}` },
        }),
        accessibility: { accessibilityData: { label: `Go to channel ${v.channelName}` } },
      },
    },
    ownerBadges: [
      {
        metadataBadgeRenderer: {
          icon: { iconType: 'CHECK_CIRCLE_THICK' },
          style: 'BADGE_STYLE_TYPE_VERIFIED',
          tooltip: 'Verified',
          trackingParams: opaque(seed + 'badge'),
          accessibilityData: { label: 'Verified' },
        },
      },
    ],
    shortViewCountText: { simpleText: views(v.views).replace(' views', '') + ' views' },
    inlinePlaybackEndpoint: endpoint(`/watch?v=${v.id}&pp=${opaque(seed + 'pp', 44)}`, seed, {
      watchEndpoint: {
        videoId: v.id,
        playerParams: opaque(seed + 'player', 44),
        playerExtraUrlParams: [{ key: 'inline', value: '1' }],
        watchEndpointSupportedOnesieConfig: {
          html5PlaybackOnesieConfig: {
            commonConfig: {
              url: `https://rr1---sn-sandbox.invalid/initplayback?source=youtube&oeis=1&c=WEB&oad=3200&ovd=3200&oaad=11000&oavd=11000&ocs=700&oewis=1&oputc=1&ofpcc=1&msp=1&odepv=1&id=${opaque(seed + 'id', 16)}&ip=0.0.0.0&initcwndbps=1250000&mt=1700000000&oweuc=`,
            },
          },
        },
      },
    }),
    searchVideoResultEntityKey: opaque(seed + 'entity', 40),
    avatar: {
      decoratedAvatarViewModel: {
        avatar: {
          avatarViewModel: {
            image: {
              sources: [
                { url: `https://yt3.sandbox.invalid/${opaque(seed + 'a2', 60)}`, width: 68, height: 68 },
              ],
            },
            avatarImageSize: 'AVATAR_SIZE_M',
          },
        },
        a11yLabel: `Go to channel ${v.channelName}`,
        rendererContext: {
          commandContext: {
            onTap: {
              innertubeCommand: endpoint(`/channel/${v.channelId}`, seed + 'av', {
                browseEndpoint: { browseId: v.channelId },
              }),
            },
          },
        },
      },
    },
    loggingDirectives: {
      trackingParams: opaque(seed + 'log'),
      visibility: { types: '12' },
      enableDisplayloggerExperiment: true,
    },
  };
}

/**
 * The button starts untoggled and carries a command for that state alone. Its own token is made
 * from the seed plus the untoggled icon, so two buttons on one thumbnail differ there even with
 * equal seeds.
 */
const toggle = (seed: string, untoggled: string, toggled: string): Json => ({
  thumbnailOverlayToggleButtonRenderer: {
    isToggled: false,
    untoggledIcon: { iconType: untoggled },
    toggledIcon: { iconType: toggled },
    untoggledTooltip: 'Watch later',
    toggledTooltip: 'Added',
    untoggledServiceEndpoint: endpoint('/youtubei/v1/browse/edit_playlist', seed, {
      playlistEditEndpoint: {
        playlistId: 'WL',
        actions: [{ addedVideoId: seed.slice(-11), action: 'ACTION_ADD_VIDEO' }],
      },
    }),
    untoggledAccessibility: { accessibilityData: { label: 'Watch later' } },
    toggledAccessibility: { accessibilityData: { label: 'Added' } },
    trackingParams: opaque(seed + untoggled),
  },
});

/** Overlays a real thumbnail carries beside its length. */
export function overlayExtras(v: CatalogueVideo): Json[] {
  // The added "q" gives the second button a different click token; with the plain id both buttons
  // would share one.
  return [
    toggle(v.id, 'WATCH_LATER', 'CHECK'),
    toggle(v.id + 'q', 'ADD_TO_QUEUE_TAIL', 'PLAYLIST_ADD_CHECK'),
    { thumbnailOverlayNowPlayingRenderer: { text: T('Now playing') } },
    { thumbnailOverlayLoadingPreviewRenderer: { text: T('Keep hovering to play') } },
  ];
}

/** Entity mutations of the framework updates every real page ends with. */
export function frameworkUpdates(seed: string, count: number): Json {
  // The size grows in step with count, which makes it the means of bringing a page to its intended
  // weight; 0 gives an empty list. entityKey and the inner key are built from the same seed and
  // length because both name the same entity, so they must change together. Each mutation has ten
  // markers, starting at 0, 3000 and so on to 27000 ms. Intensity stays from 0 to 0.99: mutation
  // 2, marker 3 gives (14 + 39) % 100 / 100 = 0.53.
  return {
    entityBatchUpdate: {
      mutations: Array.from({ length: count }, (_, i) => ({
        entityKey: opaque(`${seed}:${i}`, 40),
        type: 'ENTITY_MUTATION_TYPE_REPLACE',
        payload: {
          macroMarkersListEntity: {
            key: opaque(`${seed}:${i}`, 40),
            externalVideoId: opaque(`${seed}:v${i}`, 11),
            markersList: {
              markerType: 'MARKER_TYPE_HEATMAP',
              markers: Array.from({ length: 10 }, (_, k) => ({
                startMillis: String(k * 3000),
                durationMillis: '3000',
                intensityScoreNormalized: ((i * 7 + k * 13) % 100) / 100,
              })),
            },
          },
        },
      })),
      timestamp: { seconds: '1766300000', nanos: 123456789 },
    },
  };
}

/** The response context every answer opens with. */
export function responseContext(seed: string): Json {
  // Apart from the two seeded tokens everything is constant, so equal seeds give equal contexts.
  // The "e" parameter is a run of 60 numbers from 23800000 to 23877113 in steps of 1307, there for
  // its length. visitorData is plain seeded text that this function does not register in the
  // sandbox state, unlike the value the watch page issues.
  return {
    serviceTrackingParams: [
      {
        service: 'GFEEDBACK',
        params: [
          { key: 'logged_in', value: '0' },
          { key: 'e', value: Array.from({ length: 60 }, (_, i) => 23800000 + i * 1307).join(',') },
        ],
      },
      {
        service: 'CSI',
        params: [
          { key: 'c', value: 'WEB' },
          { key: 'cver', value: '2.20251212.01.00' },
          { key: 'yt_li', value: '0' },
        ],
      },
      { service: 'GUIDED_HELP', params: [{ key: 'logged_in', value: '0' }] },
      {
        service: 'ECATCHER',
        params: [
          { key: 'client.version', value: '2.20251212' },
          { key: 'client.name', value: 'WEB' },
        ],
      },
    ],
    maxAgeSeconds: 300,
    mainAppWebResponseContext: { loggedOut: true, trackingParam: opaque(seed + 'ctx', 300) },
    webResponseContextExtensionData: { hasDecorated: true },
    visitorData: opaque(seed + 'visitor', 40),
  };
}
