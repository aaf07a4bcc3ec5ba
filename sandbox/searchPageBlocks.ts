/** What a real first search page carries among its results: notices, an ad slot, shelves and a Shorts grid. */
import type { CatalogueVideo } from './catalogue';
import { endpoint, itemExtras, menuItem, opaque, overlayExtras } from './pageBulk';
import { lengthText, T, views, type Json } from './renderers';

/**
 * Builds one row of a shelf from a catalogue video. A length of 0 is falsy, so `lengthText` gets
 * 61 in its place, while 215 is passed on as it is. The `itemExtras` spread comes last, so a key
 * it returns replaces the same key written above it.
 */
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

/**
 * Builds one tile of the Shorts grid. The title and view count come from the catalogue video, but
 * the Short's own id, path and thumbnail come from `opaque`, so `v.id` only feeds the seed.
 */
function shortsItem(v: CatalogueVideo, i: number): Json {
  // The index is part of the seed, so a video listed twice gets two different seeds. The suffixes
  // added below give the other generated fields seeds of their own. The plain seed with length 11
  // is used in four places, which must keep the same arguments to name one and the same Short.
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
  // Wraps a list in a shelf that tells how many items lie beyond the first two: six videos give
  // "+4 more", and one or none gives "+0 more" because of the lower bound. The tracking seeds use
  // the title alone, so they do not vary with the query.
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
  // The generated values of the ad are seeded with the query plus a suffix. The six impression
  // commands add their index too, so for `lofi` their tracking seeds run from `lofiimp0` to
  // `lofiimp5`. The visible text is the same for every query.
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
  // The correction notice is made up for any query: `lofi` is shown as corrected from `lofiz`. The
  // two shelves take videos 0 to 5 and 6 to 11, and the grid takes the same twelve again. With
  // eight videos the second shelf holds two, and with six or fewer it is still returned, but
  // empty.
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
