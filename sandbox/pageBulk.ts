/**
 * What real search and watch-next answers carry around their result items, so that the sandbox's pages are
 * as large and as busy as the platform's (350-790 KB): tracking data on every node, item menus, moving
 * thumbnails, shelves, Shorts grids, ad slots, "showing results for", emergency boxes, engagement panels, end
 * screens and framework updates. None of it is read by the app; all of it reaches the client.
 */
import type { CatalogueVideo } from './catalogue';
import { lengthText, T, views, type Json } from './renderers';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A stable base64url text of `length` characters made from `seed` (tracking tokens, entity keys). */
export function opaque(seed: string, length = 88): string {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  let out = 'CA';
  while (out.length < length) {
    h = Math.imul(h ^ (h >>> 15), 2246822507) ^ Math.imul(h ^ (h >>> 13), 3266489909);
    out += B64[(h >>> 0) % 64];
  }
  return out;
}

const endpoint = (url: string, seed: string, inner: Json): Json => ({
  clickTrackingParams: opaque(seed + 'click', 40),
  commandMetadata: { webCommandMetadata: { url, webPageType: 'WEB_PAGE_TYPE_UNKNOWN', rootVe: 83769 } },
  ...inner,
});

function menuItem(text: string, icon: string, seed: string): Json {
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
  const seed = `${kind}:${v.id}`;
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
  return [
    toggle(v.id, 'WATCH_LATER', 'CHECK'),
    toggle(v.id + 'q', 'ADD_TO_QUEUE_TAIL', 'PLAYLIST_ADD_CHECK'),
    { thumbnailOverlayNowPlayingRenderer: { text: T('Now playing') } },
    { thumbnailOverlayLoadingPreviewRenderer: { text: T('Keep hovering to play') } },
  ];
}

function shelfVideo(v: CatalogueVideo): Json {
  return {
    videoRenderer: {
      videoId: v.id,
      thumbnail: {
        thumbnails: [{ url: `https://i.sandbox.invalid/vi/${v.id}/hq720.jpg`, width: 360, height: 202 }],
      },
      title: T(v.title),
      lengthText: { simpleText: lengthText(v.seconds || 61) },
      viewCountText: { simpleText: views(v.views) },
      thumbnailOverlays: overlayExtras(v),
      ...itemExtras(v, 'shelf'),
    },
  };
}

function shortsItem(v: CatalogueVideo, i: number): Json {
  const seed = `short:${v.id}:${i}`;
  return {
    shortsLockupViewModel: {
      entityId: `shorts-shelf-item-${opaque(seed, 11)}`,
      accessibilityText: `${v.title} #shorts, ${views(v.views)} - play Short`,
      thumbnail: {
        sources: [
          {
            url: `https://i.sandbox.invalid/vi/${opaque(seed, 11)}/oar2.jpg?${opaque(seed + 'q', 60)}`,
            width: 405,
            height: 720,
          },
        ],
      },
      onTap: {
        innertubeCommand: endpoint(`/shorts/${opaque(seed, 11)}`, seed, {
          reelWatchEndpoint: {
            videoId: opaque(seed, 11),
            playerParams: opaque(seed + 'p', 30),
            sequenceParams: opaque(seed + 's', 120),
            loggingContext: {
              vssLoggingContext: { serializedContextData: opaque(seed + 'v', 24) },
              qoeLoggingContext: { serializedContextData: opaque(seed + 'o', 24) },
            },
          },
        }),
      },
      overlayMetadata: {
        primaryText: { content: `${v.title} #shorts` },
        secondaryText: { content: views(v.views) },
      },
      loggingDirectives: { trackingParams: opaque(seed + 'log'), visibility: { types: '12' } },
    },
  };
}

/** Shelves, Shorts grid, ad slot and notices that sit among the results of a real first page. */
export function searchPageBlocks(query: string, others: CatalogueVideo[]): { before: Json[]; among: Json[] } {
  const shelf = (title: string, list: CatalogueVideo[]): Json => ({
    shelfRenderer: {
      title: { simpleText: title },
      content: {
        verticalListRenderer: {
          items: list.map(shelfVideo),
          collapsedItemCount: 2,
          collapsedStateButtonText: { runs: [{ text: `+${Math.max(0, list.length - 2)} more` }] },
          trackingParams: opaque(title + 'list'),
        },
      },
      trackingParams: opaque(title),
    },
  });
  const ad: Json = {
    adSlotRenderer: {
      adSlotMetadata: {
        slotId: `0:${opaque(query + 'slot', 16)}:0:0`,
        slotType: 'SLOT_TYPE_IN_FEED',
        slotPhysicalPosition: 1,
      },
      fulfillmentContent: {
        fulfilledLayout: {
          inFeedAdLayoutRenderer: {
            adLayoutMetadata: {
              layoutId: opaque(query + 'layout', 24),
              layoutType: 'LAYOUT_TYPE_DISPLAY_TOP_LANDSCAPE_IMAGE',
            },
            renderingContent: {
              promotedSparklesWebRenderer: {
                title: T('Sandbox Headphones — hear every beat'),
                description: T('Thirty hours of play, folding design, and a case that fits any bag.'),
                websiteText: T('shop.sandbox.invalid'),
                actionButton: {
                  buttonRenderer: {
                    text: T('Shop now'),
                    style: 'STYLE_BLUE_TEXT',
                    trackingParams: opaque(query + 'btn'),
                  },
                },
                impressionCommands: Array.from({ length: 6 }, (_, i) => ({
                  clickTrackingParams: opaque(query + 'imp' + i),
                  loggingUrls: [
                    {
                      baseUrl: `https://ad.sandbox.invalid/pagead/adview?ai=${opaque(query + 'ai' + i, 120)}&sigh=${opaque(query + 'sg' + i, 20)}`,
                    },
                  ],
                })),
                trackingParams: opaque(query + 'sparkles'),
              },
            },
          },
        },
      },
      enablePacfLoggingWeb: true,
      trackingParams: opaque(query + 'ad'),
    },
  };
  return {
    before: [
      {
        showingResultsForRenderer: {
          showingResultsFor: T('Showing results for'),
          correctedQuery: T(query),
          correctedQueryEndpoint: endpoint(`/results?search_query=${encodeURIComponent(query)}`, query, {
            searchEndpoint: { query, params: 'QgIIAQ%3D%3D' },
          }),
          searchInsteadFor: T('Search instead for'),
          originalQuery: T(query + 'z'),
          originalQueryEndpoint: endpoint(
            `/results?search_query=${encodeURIComponent(query)}z`,
            query + 'z',
            { searchEndpoint: { query: query + 'z', params: 'EgIQAQ%3D%3D' } },
          ),
          trackingParams: opaque(query + 'srf'),
        },
      },
      {
        emergencyOneboxRenderer: {
          title: T('Need to talk to someone?'),
          firstOption: {
            buttonRenderer: {
              text: T('Call a support line'),
              style: 'STYLE_DEFAULT',
              trackingParams: opaque(query + 'e1'),
            },
          },
          menu: {
            menuRenderer: {
              items: [menuItem('Hide', 'NOT_INTERESTED', query)],
              trackingParams: opaque(query + 'em'),
            },
          },
          trackingParams: opaque(query + 'emergency'),
        },
      },
      ad,
    ],
    among: [
      shelf('People also watched', others.slice(0, 6)),
      {
        gridShelfViewModel: {
          header: { sectionHeaderViewModel: { headline: { content: 'Shorts' } } },
          contents: others.slice(0, 12).map(shortsItem),
          contentAspectRatio: 'GRID_SHELF_CONTENT_ASPECT_RATIO_TWO_BY_THREE',
          showMoreButton: { buttonViewModel: { title: 'Show more', trackingParams: opaque(query + 'more') } },
          loggingDirectives: { trackingParams: opaque(query + 'grid') },
        },
      },
      shelf('For you', others.slice(6, 12)),
    ],
  };
}

/** Entity mutations of the framework updates every real page ends with. */
export function frameworkUpdates(seed: string, count: number): Json {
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

/** The watch page's panels, end screen and player overlays around its related items. */
export function watchPageBlocks(v: CatalogueVideo | undefined, others: CatalogueVideo[]): Json {
  const id = v?.id ?? 'unknown';
  const panel = (identifier: string, body: Json): Json => ({
    engagementPanelSectionListRenderer: {
      panelIdentifier: identifier,
      header: {
        engagementPanelTitleHeaderRenderer: {
          title: T(identifier),
          trackingParams: opaque(id + identifier + 'h'),
        },
      },
      content: body,
      veType: 76278,
      visibility: 'ENGAGEMENT_PANEL_VISIBILITY_HIDDEN',
      loggingDirectives: { trackingParams: opaque(id + identifier), visibility: { types: '12' } },
    },
  });
  const description = Array.from(
    { length: 40 },
    (_, i) => `Line ${i + 1} of the description: credits, links and chapters for ${v?.title ?? id}.`,
  ).join('\n');
  return {
    engagementPanels: [
      panel('engagement-panel-structured-description', {
        structuredDescriptionContentRenderer: {
          items: [
            {
              expandableVideoDescriptionBodyRenderer: {
                attributedDescriptionBodyText: { content: description },
              },
            },
            {
              horizontalCardListRenderer: {
                cards: others.slice(0, 8).map((o) => ({
                  videoAttributeViewModel: {
                    title: o.title,
                    subtitle: o.channelName,
                    image: { sources: [{ url: `https://i.sandbox.invalid/vi/${o.id}/hqdefault.jpg` }] },
                    onTap: {
                      innertubeCommand: endpoint(`/watch?v=${o.id}`, id + o.id, {
                        watchEndpoint: { videoId: o.id },
                      }),
                    },
                  },
                })),
              },
            },
          ],
        },
      }),
      panel('engagement-panel-comments-section', {
        sectionListRenderer: {
          contents: [
            {
              itemSectionRenderer: {
                contents: [
                  {
                    continuationItemRenderer: {
                      trigger: 'CONTINUATION_TRIGGER_ON_ITEM_SHOWN',
                      continuationEndpoint: endpoint('/youtubei/v1/next', id + 'comments', {
                        continuationCommand: {
                          token: opaque(id + 'ct', 400),
                          request: 'CONTINUATION_REQUEST_TYPE_WATCH_NEXT',
                        },
                      }),
                    },
                  },
                ],
              },
            },
          ],
        },
      }),
      panel('engagement-panel-macro-markers-description-chapters', {
        macroMarkersListRenderer: {
          contents: Array.from({ length: 12 }, (_, i) => ({
            macroMarkersListItemRenderer: {
              title: T(`Chapter ${i + 1}`),
              timeDescription: T(lengthText(i * 20)),
              thumbnail: {
                thumbnails: [{ url: `https://i.sandbox.invalid/vi/${id}/hqdefault_${i * 20000}.jpg` }],
              },
              onTap: endpoint(`/watch?v=${id}&t=${i * 20}s`, id + i, {
                watchEndpoint: { videoId: id, startTimeSeconds: i * 20 },
              }),
              trackingParams: opaque(id + 'ch' + i),
            },
          })),
        },
      }),
      panel('engagement-panel-searchable-transcript', {
        continuationItemRenderer: {
          continuationEndpoint: endpoint('/youtubei/v1/get_transcript', id + 'tr', {
            getTranscriptEndpoint: { params: opaque(id + 'transcript', 120) },
          }),
        },
      }),
    ],
    playerOverlays: {
      playerOverlayRenderer: {
        endScreen: {
          watchNextEndScreenRenderer: {
            results: others.slice(0, 12).map((o) => ({
              endScreenVideoRenderer: {
                videoId: o.id,
                thumbnail: {
                  thumbnails: [
                    { url: `https://i.sandbox.invalid/vi/${o.id}/hqdefault.jpg`, width: 480, height: 360 },
                  ],
                },
                title: { simpleText: o.title },
                shortBylineText: T(o.channelName),
                lengthText: { simpleText: lengthText(o.seconds || 61) },
                lengthInSeconds: o.seconds,
                navigationEndpoint: endpoint(`/watch?v=${o.id}`, id + 'es' + o.id, {
                  watchEndpoint: { videoId: o.id },
                }),
                trackingParams: opaque(id + 'es' + o.id),
                shortViewCountText: T(views(o.views)),
                publishedTimeText: T(o.published),
              },
            })),
            title: T('You may also like...'),
            trackingParams: opaque(id + 'endscreen'),
          },
        },
        autoplay: {
          playerOverlayAutoplayRenderer: {
            title: T(others[0]?.title ?? ''),
            videoTitle: T(others[0]?.title ?? ''),
            trackingParams: opaque(id + 'autoplay'),
            pauseText: T('Autoplay is paused'),
            countDownSecs: 8,
          },
        },
        decoratedPlayerBarRenderer: {
          decoratedPlayerBarRenderer: {
            playerBar: { multiMarkersPlayerBarRenderer: { visibleOnLoad: { key: 'DESCRIPTION_CHAPTERS' } } },
          },
        },
      },
    },
    topbar: {
      desktopTopbarRenderer: {
        logo: {
          topbarLogoRenderer: {
            iconImage: { iconType: 'LOGO' },
            tooltipText: T('Home'),
            trackingParams: opaque(id + 'logo'),
          },
        },
        searchbox: {
          fusionSearchboxRenderer: { placeholderText: T('Search'), trackingParams: opaque(id + 'search') },
        },
        trackingParams: opaque(id + 'topbar'),
      },
    },
    frameworkUpdates: frameworkUpdates(`watch:${id}`, 170),
  };
}
