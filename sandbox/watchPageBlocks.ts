/** What a real watch-next answer carries around its related items: panels, end screen, overlays, updates. */
import type { CatalogueVideo } from './catalogue';
import { endpoint, frameworkUpdates, opaque } from './pageBulk';
import { lengthText, T, views, type Json } from './renderers';

/** The watch page's panels, end screen and player overlays around its related items. */
export function watchPageBlocks(v: CatalogueVideo | undefined, others: CatalogueVideo[]): Json {
  // The fallback lets a watch page be built for a video the catalogue doesn't hold: with v
  // undefined, the strings below are made from 'unknown' instead of failing on a missing id. The
  // id also starts almost every string handed to opaque() and endpoint(), followed by a suffix
  // such as 'h', 'ct', 'es' or 'topbar'. For id abc the logo passes 'abclogo' and the search box
  // 'abcsearch'. Give a new block its own suffix, so that its string differs from those of the
  // blocks already here.
  const id = v?.id ?? 'unknown';
  // Puts a panel's own body into the envelope that the panels share, so a caller supplies only the
  // identifier and the content. The identifier does three jobs: it names the panel, it is shown as
  // its title, and it goes into both tracking strings, where the header adds 'h' to differ from
  // the panel itself. The visibility is fixed to hidden here, so no panel below starts out open.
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
  // The related items themselves are not built here, only what surrounds them. Both lists taken
  // from others keep its order and are capped by slice, 8 cards and 12 end screen videos, so a
  // shorter list gives fewer entries and an empty one gives none; autoplay then falls back to an
  // empty title. The 12 chapters don't depend on the video's length: they start 20 seconds apart,
  // so 'Chapter 3' has i = 2, starts at 40 seconds, links to t=40s and names its thumbnail with
  // 40000, and the last one starts at 220.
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
