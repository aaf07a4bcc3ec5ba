/** The platform's InnerTube answers for search, related videos and playlists, built from the catalogue. */
import type { CatalogueIndex, CataloguePlaylist, CatalogueVideo } from './catalogue';

export const SEARCH_PAGE = 8;
export const RELATED_PAGE = 20;
export const PLAYLIST_PAGE = 12;
export const PLAYLIST_FILTER = 'EgIQAw%3D%3D';

type Json = Record<string, unknown>;
const T = (text: string): Json => ({ runs: [{ text }] });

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
  return Buffer.from(JSON.stringify(t)).toString('base64url');
}
export function decodeToken(s: unknown): Token | undefined {
  if (typeof s !== 'string') return undefined;
  try {
    const t = JSON.parse(Buffer.from(s, 'base64url').toString('utf8')) as Token;
    return typeof t.o === 'number' && ['search', 'next', 'browse'].includes(t.k) ? t : undefined;
  } catch {
    return undefined;
  }
}

export function lengthText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

const views = (n: number) => `${n.toLocaleString('en-US')} views`;

export class InnerTubeAnswers {
  constructor(
    private readonly index: CatalogueIndex,
    private readonly base: () => string,
  ) {}

  thumbnails(id: string): Json {
    const img = `${this.base()}/img/vi/${id}`;
    return {
      thumbnails: [
        { url: `${img}/mqdefault.jpg`, width: 320, height: 180 },
        { url: `${img}/hqdefault.jpg`, width: 480, height: 360 },
      ],
    };
  }

  private byline(v: CatalogueVideo): Json {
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

  private watch(id: string, playlistId?: string): Json {
    return {
      commandMetadata: {
        webCommandMetadata: { url: `/watch?v=${id}`, webPageType: 'WEB_PAGE_TYPE_WATCH', rootVe: 3832 },
      },
      watchEndpoint: playlistId ? { videoId: id, playlistId } : { videoId: id },
    };
  }

  private overlays(v: CatalogueVideo): Json[] {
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

  private timing(v: CatalogueVideo): Json {
    if (v.live) {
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

  videoRenderer(v: CatalogueVideo): Json {
    return {
      videoRenderer: {
        videoId: v.id,
        thumbnail: this.thumbnails(v.id),
        title: { runs: [{ text: v.title }], accessibility: { accessibilityData: { label: v.title } } },
        longBylineText: this.byline(v),
        ownerText: this.byline(v),
        shortBylineText: this.byline(v),
        navigationEndpoint: this.watch(v.id),
        thumbnailOverlays: this.overlays(v),
        ...this.timing(v),
      },
    };
  }

  compactVideoRenderer(v: CatalogueVideo): Json {
    return {
      compactVideoRenderer: {
        videoId: v.id,
        thumbnail: this.thumbnails(v.id),
        title: { simpleText: v.title },
        longBylineText: this.byline(v),
        shortBylineText: this.byline(v),
        navigationEndpoint: this.watch(v.id),
        thumbnailOverlays: this.overlays(v),
        ...this.timing(v),
      },
    };
  }

  /** The newer related-item form: duration only as a badge text, no live flag. */
  lockupVideo(v: CatalogueVideo): Json {
    const badge = v.live ? 'LIVE' : lengthText(v.seconds);
    return {
      lockupViewModel: {
        contentId: v.id,
        contentType: 'LOCKUP_CONTENT_TYPE_VIDEO',
        contentImage: {
          thumbnailViewModel: {
            image: { sources: (this.thumbnails(v.id).thumbnails as Json[]).slice() },
            overlays: [
              {
                thumbnailOverlayBadgeViewModel: {
                  thumbnailBadges: [
                    {
                      thumbnailBadgeViewModel: {
                        text: badge,
                        badgeStyle: 'THUMBNAIL_OVERLAY_BADGE_STYLE_DEFAULT',
                      },
                    },
                  ],
                  position: 'THUMBNAIL_OVERLAY_BADGE_POSITION_BOTTOM_END',
                },
              },
            ],
          },
        },
        metadata: {
          lockupMetadataViewModel: {
            title: { content: v.title },
            metadata: {
              contentMetadataViewModel: {
                metadataRows: [
                  { metadataParts: [{ text: { content: v.channelName } }] },
                  {
                    metadataParts: [
                      { text: { content: views(v.views) } },
                      { text: { content: v.published } },
                    ],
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

  lockupPlaylist(p: CataloguePlaylist): Json {
    const first = p.videoIds[0] ?? '';
    return {
      lockupViewModel: {
        contentId: p.id,
        contentType: 'LOCKUP_CONTENT_TYPE_PLAYLIST',
        contentImage: {
          collectionThumbnailViewModel: {
            primaryThumbnail: {
              thumbnailViewModel: {
                image: { sources: this.thumbnails(first).thumbnails },
                overlays: [
                  {
                    thumbnailOverlayBadgeViewModel: {
                      thumbnailBadges: [{ thumbnailBadgeViewModel: { text: `${p.videoIds.length} videos` } }],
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

  private continuation(token: Token, request: string): Json {
    return {
      continuationItemRenderer: {
        trigger: 'CONTINUATION_TRIGGER_ON_ITEM_SHOWN',
        continuationEndpoint: { continuationCommand: { token: encodeToken(token), request } },
      },
    };
  }

  /** Items of one search page; playlists are mixed into the first page of a plain search, like the platform does. */
  private searchItems(
    query: string,
    filter: string | undefined,
    offset: number,
  ): { items: Json[]; more: boolean } {
    if (filter === PLAYLIST_FILTER) {
      // Every fourth playlist comes in the newer lockup form.
      const list = this.index.searchPlaylists(query);
      return {
        items: list.map((p, i) => (i % 4 === 3 ? this.lockupPlaylist(p) : this.playlistRenderer(p))),
        more: false,
      };
    }
    const videos = this.index.searchVideos(query);
    const page = videos.slice(offset, offset + SEARCH_PAGE).map((v) => this.videoRenderer(v));
    if (offset === 0 && page.length > 2)
      page.splice(
        3,
        0,
        ...this.index
          .searchPlaylists(query)
          .slice(0, 2)
          .map((p) => this.playlistRenderer(p)),
      );
    return { items: page, more: offset + SEARCH_PAGE < videos.length };
  }

  search(query: string, filter: string | undefined, empty: boolean): Json {
    const { items, more } = empty ? { items: [], more: false } : this.searchItems(query, filter, 0);
    const contents: Json[] = [{ itemSectionRenderer: { contents: items } }];
    if (more)
      contents.push(
        this.continuation(
          { k: 'search', q: query, f: filter, o: SEARCH_PAGE },
          'CONTINUATION_REQUEST_TYPE_SEARCH',
        ),
      );
    return {
      responseContext: {},
      estimatedResults: String(empty ? 0 : this.index.searchVideos(query).length),
      contents: {
        twoColumnSearchResultsRenderer: { primaryContents: { sectionListRenderer: { contents } } },
      },
      refinements: [],
    };
  }

  searchNext(t: Token, empty: boolean): Json {
    const { items, more } = empty ? { items: [], more: false } : this.searchItems(t.q ?? '', t.f, t.o);
    const continuationItems: Json[] = [{ itemSectionRenderer: { contents: items } }];
    if (more)
      continuationItems.push(
        this.continuation({ ...t, o: t.o + SEARCH_PAGE }, 'CONTINUATION_REQUEST_TYPE_SEARCH'),
      );
    return {
      responseContext: {},
      header: { searchHeaderRenderer: {} },
      onResponseReceivedCommands: [{ appendContinuationItemsAction: { continuationItems } }],
    };
  }

  private relatedItems(videoId: string, offset: number): { items: Json[]; more: boolean } {
    const ids = this.index.video(videoId)?.related ?? [];
    const page = ids.slice(offset, offset + RELATED_PAGE).map((id) => this.index.video(id)!);
    // Later pages come as lockups, as newer answers do.
    const items = page.map((v) => (offset > 0 ? this.lockupVideo(v) : this.compactVideoRenderer(v)));
    const more = offset + RELATED_PAGE < ids.length;
    if (more)
      items.push(
        this.continuation(
          { k: 'next', v: videoId, o: offset + RELATED_PAGE },
          'CONTINUATION_REQUEST_TYPE_WATCH_NEXT',
        ),
      );
    return { items, more };
  }

  next(videoId: string): Json {
    const v = this.index.video(videoId);
    const primary: Json[] = v
      ? [
          {
            videoPrimaryInfoRenderer: {
              title: T(v.title),
              viewCount: {
                videoViewCountRenderer: { viewCount: { simpleText: views(v.views) }, isLive: v.live },
              },
              dateText: { simpleText: v.published },
            },
          },
          {
            videoSecondaryInfoRenderer: {
              owner: { videoOwnerRenderer: { title: this.byline(v), thumbnail: { thumbnails: [] } } },
            },
          },
        ]
      : [];
    return {
      responseContext: {},
      currentVideoEndpoint: this.watch(videoId),
      contents: {
        twoColumnWatchNextResults: {
          results: { results: { contents: primary } },
          secondaryResults: { secondaryResults: { results: this.relatedItems(videoId, 0).items } },
        },
      },
    };
  }

  nextContinuation(t: Token): Json {
    return {
      responseContext: {},
      onResponseReceivedEndpoints: [
        { appendContinuationItemsAction: { continuationItems: this.relatedItems(t.v ?? '', t.o).items } },
      ],
    };
  }

  private playlistItems(p: CataloguePlaylist, offset: number): Json[] {
    const items: Json[] = p.videoIds.slice(offset, offset + PLAYLIST_PAGE).map((id, i) => {
      const v = this.index.video(id)!;
      return {
        playlistVideoRenderer: {
          videoId: v.id,
          index: { simpleText: String(offset + i + 1) },
          title: {
            runs: [{ text: v.title }],
            accessibility: { accessibilityData: { label: `${v.title} ${lengthText(v.seconds)}` } },
          },
          thumbnail: this.thumbnails(v.id),
          shortBylineText: this.byline(v),
          lengthSeconds: String(v.seconds),
          lengthText: { simpleText: lengthText(v.seconds) },
          isPlayable: true,
          navigationEndpoint: this.watch(v.id, p.id),
          videoInfo: { runs: [{ text: views(v.views) }, { text: ' • ' }, { text: v.published }] },
          thumbnailOverlays: this.overlays(v),
        },
      };
    });
    if (offset + PLAYLIST_PAGE < p.videoIds.length)
      items.push(
        this.continuation(
          { k: 'browse', l: p.id, o: offset + PLAYLIST_PAGE },
          'CONTINUATION_REQUEST_TYPE_BROWSE',
        ),
      );
    return items;
  }

  browse(p: CataloguePlaylist): Json {
    const count = `${p.videoIds.length} videos`;
    return {
      responseContext: {},
      contents: {
        twoColumnBrowseResultsRenderer: {
          tabs: [
            {
              tabRenderer: {
                selected: true,
                content: {
                  sectionListRenderer: {
                    contents: [
                      {
                        itemSectionRenderer: {
                          contents: [
                            {
                              playlistVideoListRenderer: {
                                playlistId: p.id,
                                contents: this.playlistItems(p, 0),
                                isEditable: false,
                                canReorder: false,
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
          ],
        },
      },
      metadata: { playlistMetadataRenderer: { title: p.title } },
      sidebar: {
        playlistSidebarRenderer: {
          items: [
            {
              playlistSidebarPrimaryInfoRenderer: {
                title: T(p.title),
                stats: [T(count), { simpleText: '10 views' }, T('Updated today')],
                thumbnailRenderer: {
                  playlistVideoThumbnailRenderer: { thumbnail: this.thumbnails(p.videoIds[0] ?? '') },
                },
              },
            },
          ],
        },
      },
    };
  }

  browseContinuation(t: Token): Json | undefined {
    const p = this.index.playlist(t.l ?? '');
    if (!p) return undefined;
    return {
      responseContext: {},
      onResponseReceivedActions: [
        { appendContinuationItemsAction: { continuationItems: this.playlistItems(p, t.o) } },
      ],
    };
  }
}
