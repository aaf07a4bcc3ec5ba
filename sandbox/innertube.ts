/** The platform's InnerTube answers for search, related videos and playlists, built from the catalogue. */
import type { CatalogueIndex, CataloguePlaylist, CatalogueVideo } from './catalogue';
import { frameworkUpdates, responseContext } from './pageBulk';
import { searchPageBlocks } from './searchPageBlocks';
import { watchPageBlocks } from './watchPageBlocks';
import { lengthText, Renderers, T, views, type Json, type Token } from './renderers';

export { decodeToken, encodeToken, lengthText, type Token } from './renderers';

/**
 * Counts videos only; playlists and extra blocks come on top. 44 matches give offsets 0 to 40, six
 * pages.
 */
export const SEARCH_PAGE = 8;
export const RELATED_PAGE = 20;
export const PLAYLIST_PAGE = 12;
/**
 * Compared as text in this percent-encoded form; a decoded filter would not match and would run a
 * video search.
 */
export const PLAYLIST_FILTER = 'EgIQAw%3D%3D';

/**
 * Keeps no state between requests: the query, filter, video or playlist and the offset all travel
 * in the token. A first answer (search, next, browse) and its follow-up share one private item
 * builder, so both cut pages the same way.
 */
export class InnerTubeAnswers {
  private readonly r: Renderers;

  constructor(
    private readonly index: CatalogueIndex,
    base: () => string,
  ) {
    this.r = new Renderers(base);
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
      // The whole list comes in one answer, whatever the offset. Of eight playlists, the fourth
      // and eighth are lockups; a podcast is one at any position.
      return {
        items: list.map((p, i) =>
          i % 4 === 3 || p.podcast ? this.r.lockupPlaylist(p) : this.r.playlistRenderer(p),
        ),
        more: false,
      };
    }
    const videos = this.index.searchVideos(query);
    // A video without a shape counts as 'renderer'; any other shape selects the lockup form.
    const page = videos
      .slice(offset, offset + SEARCH_PAGE)
      .map((v) => (v.shape && v.shape !== 'renderer' ? this.r.lockupVideo(v) : this.r.videoRenderer(v)));
    // Puts up to two playlists after the third video, and none when the page has fewer than three
    // videos. The page is a new array made by map, so inserting here leaves the index's results
    // alone.
    if (offset === 0 && page.length > 2)
      page.splice(
        3,
        0,
        ...this.index
          .searchPlaylists(query)
          .slice(0, 2)
          .map((p) => this.r.playlistRenderer(p)),
      );
    // Compares with the number of matches, not the page length, which may include playlists.
    // Exactly 8 matches give 8 < 8, so there is no second page.
    return { items: page, more: offset + SEARCH_PAGE < videos.length };
  }

  /** Videos of other queries, for the shelves and Shorts grids that real pages mix in. */
  private others(query: string): CatalogueVideo[] {
    // Catalogue queries are compared exactly, so the text is brought to their lower-case, trimmed
    // form first.
    const q = query.trim().toLowerCase();
    return this.index.data.videos.filter((v) => !v.queries.includes(q) && !v.live).slice(0, 12);
  }

  /**
   * With empty set, the answer keeps its normal frame but has no items, a result count of 0 and no
   * continuation.
   */
  search(query: string, filter: string | undefined, empty: boolean): Json {
    const { items, more } = empty ? { items: [], more: false } : this.searchItems(query, filter, 0);
    if (!empty && filter !== PLAYLIST_FILTER) {
      const blocks = searchPageBlocks(query, this.others(query));
      // The leading blocks go in first, because the next insertion counts past them. The order
      // becomes: leading blocks, three videos, two blocks, the playlists, the remaining videos,
      // one last block. The non-null marks require at least three entries in among.
      items.unshift(...blocks.before);
      items.splice(blocks.before.length + 3, 0, blocks.among[0]!, blocks.among[1]!);
      items.push(blocks.among[2]!);
    }
    const contents: Json[] = [{ itemSectionRenderer: { contents: items } }];
    // The token points at the second page and repeats the filter, so that searchNext runs the same
    // search.
    if (more)
      contents.push(
        this.r.continuation(
          { k: 'search', q: query, f: filter, o: SEARCH_PAGE },
          'CONTINUATION_REQUEST_TYPE_SEARCH',
        ),
      );
    return {
      responseContext: responseContext(`search:${query}`),
      estimatedResults: String(empty ? 0 : this.index.searchVideos(query).length),
      contents: {
        twoColumnSearchResultsRenderer: { primaryContents: { sectionListRenderer: { contents } } },
      },
      refinements: [],
      ...(empty ? {} : { frameworkUpdates: frameworkUpdates(`search:${query}:${filter ?? ''}`, 170) }),
    };
  }

  /**
   * Answers the page that starts at t.o, the offset written into the previous token.
   */
  searchNext(t: Token, empty: boolean): Json {
    const total = this.index.searchVideos(t.q ?? '').length;
    // Past the last page the platform answers with a "No more results" message and no continuation.
    if (!empty && t.o >= total) {
      // Carries no token, which ends the paging.
      return {
        responseContext: responseContext(`end:${t.q}`),
        onResponseReceivedCommands: [
          {
            appendContinuationItemsAction: {
              continuationItems: [
                { itemSectionRenderer: { contents: [{ messageRenderer: { text: T('No more results') } }] } },
              ],
            },
          },
        ],
      };
    }
    // The more flag is not used here: a token follows even the last page with videos. With 44
    // matches, offset 40 returns four videos and a token for 48, and that request gets the "No
    // more results" answer.
    const { items } = empty ? { items: [] } : this.searchItems(t.q ?? '', t.f, t.o);
    if (!empty) items.splice(3, 0, searchPageBlocks(t.q ?? '', this.others(t.q ?? '')).among[0]!);
    const continuationItems: Json[] = [{ itemSectionRenderer: { contents: items } }];
    if (!empty)
      continuationItems.push(
        this.r.continuation({ ...t, o: t.o + SEARCH_PAGE }, 'CONTINUATION_REQUEST_TYPE_SEARCH'),
      );
    // From the fifth page on the header is left out, as in some real answers.
    return {
      responseContext: responseContext(`search:${t.q}:${t.o}`),
      ...(t.o < 4 * SEARCH_PAGE ? { header: { searchHeaderRenderer: {} } } : {}),
      onResponseReceivedCommands: [{ appendContinuationItemsAction: { continuationItems } }],
      ...(empty ? {} : { frameworkUpdates: frameworkUpdates(`search:${t.q}:${t.o}`, 60) }),
    };
  }

  private relatedItems(videoId: string, offset: number): { items: Json[]; more: boolean } {
    const ids = this.index.video(videoId)?.related ?? [];
    // Every related id must exist in the catalogue; the non-null mark hides a missing one from the
    // compiler.
    const page = ids.slice(offset, offset + RELATED_PAGE).map((id) => this.index.video(id)!);
    // Later pages come as lockups, as newer answers do.
    const items = page.map((v) =>
      offset > 0 || (v.shape && v.shape !== 'renderer')
        ? this.r.lockupVideo(v)
        : this.r.compactVideoRenderer(v),
    );
    const more = offset + RELATED_PAGE < ids.length;
    // The token is the last entry of the list itself. With 30 related videos, the first page has
    // 20 and a token for offset 20; the second has 10 and none, since 40 is past the end.
    if (more)
      items.push(
        this.r.continuation(
          { k: 'next', v: videoId, o: offset + RELATED_PAGE },
          'CONTINUATION_REQUEST_TYPE_WATCH_NEXT',
        ),
      );
    return { items, more };
  }

  next(videoId: string): Json {
    const v = this.index.video(videoId);
    // An unknown video still gets a full answer, with this column and the related list empty.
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
              owner: { videoOwnerRenderer: { title: this.r.byline(v), thumbnail: { thumbnails: [] } } },
            },
          },
        ]
      : [];
    // The page blocks are spread before contents, so the contents built here win if both have that
    // key.
    return {
      responseContext: responseContext(`next:${videoId}`),
      currentVideoEndpoint: this.r.watch(videoId),
      ...watchPageBlocks(v, this.others(v?.queries[0] ?? '')),
      contents: {
        twoColumnWatchNextResults: {
          results: { results: { contents: primary } },
          secondaryResults: { secondaryResults: { results: this.relatedItems(videoId, 0).items } },
        },
      },
    };
  }

  nextContinuation(t: Token): Json {
    // The three follow-up answers wrap their items under different keys: Endpoints here, Commands
    // in searchNext, Actions in browseContinuation. A client looks under the key for its request,
    // so they are not interchangeable.
    return {
      responseContext: {},
      onResponseReceivedEndpoints: [
        { appendContinuationItemsAction: { continuationItems: this.relatedItems(t.v ?? '', t.o).items } },
      ],
    };
  }

  /**
   * Rows are numbered from 1 across the whole playlist: the first row at offset 12 is 13.
   */
  private playlistItems(p: CataloguePlaylist, offset: number): Json[] {
    const items: Json[] = p.videoIds.slice(offset, offset + PLAYLIST_PAGE).map((id, i) => {
      const v = this.index.video(id)!;
      // Checked before anything else, and the row keeps its number, so a deleted video does not
      // shift the ones after it.
      if (v.removed) return removedPlaylistItem(v.id, offset + i + 1);
      // A live row has no length fields and no videoInfo, and its label is the title alone; the
      // catalogue stores 0 seconds for a broadcast.
      if (v.live)
        return {
          playlistVideoRenderer: {
            videoId: v.id,
            index: { simpleText: String(offset + i + 1) },
            title: { runs: [{ text: v.title }], accessibility: { accessibilityData: { label: v.title } } },
            thumbnail: this.r.thumbnails(v.id),
            shortBylineText: this.r.byline(v),
            isPlayable: true,
            navigationEndpoint: this.r.watch(v.id, p.id),
            thumbnailOverlays: this.r.overlays(v),
          },
        };
      return {
        playlistVideoRenderer: {
          videoId: v.id,
          index: { simpleText: String(offset + i + 1) },
          title: {
            runs: [{ text: v.title }],
            accessibility: { accessibilityData: { label: `${v.title} ${lengthText(v.seconds)}` } },
          },
          thumbnail: this.r.thumbnails(v.id),
          shortBylineText: this.r.byline(v),
          lengthSeconds: String(v.seconds),
          lengthText: { simpleText: lengthText(v.seconds) },
          isPlayable: true,
          navigationEndpoint: this.r.watch(v.id, p.id),
          videoInfo: { runs: [{ text: views(v.views) }, { text: ' • ' }, { text: v.published }] },
          thumbnailOverlays: this.r.overlays(v),
          ...this.r.badges(v),
        },
      };
    });
    // A playlist of 30 comes as 12, 12 and 6, with tokens for offsets 12 and 24.
    if (offset + PLAYLIST_PAGE < p.videoIds.length)
      items.push(
        this.r.continuation(
          { k: 'browse', l: p.id, o: offset + PLAYLIST_PAGE },
          'CONTINUATION_REQUEST_TYPE_BROWSE',
        ),
      );
    return items;
  }

  browse(p: CataloguePlaylist): Json {
    // Counts every entry, deleted and live ones included, so it can exceed the number of playable
    // rows.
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
                  playlistVideoThumbnailRenderer: { thumbnail: this.r.thumbnails(p.videoIds[0] ?? '') },
                },
              },
            },
          ],
        },
      },
    };
  }

  /**
   * Returns undefined when the token names no known playlist, which the caller has to handle;
   * browse takes a playlist that has already been looked up.
   */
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

/** A deleted video as its playlist keeps listing it: no length, no channel, no label, not playable. */
function removedPlaylistItem(videoId: string, index: number): Json {
  // The id and watch endpoint are still present, so a client has to recognise the row by
  // isPlayable and the absent fields.
  return {
    playlistVideoRenderer: {
      videoId,
      index: { simpleText: String(index) },
      title: { runs: [{ text: '[Deleted video]' }] },
      thumbnail: {
        thumbnails: [{ url: 'https://i.ytimg.com/img/no_thumbnail.jpg', width: 120, height: 90 }],
      },
      isPlayable: false,
      navigationEndpoint: { watchEndpoint: { videoId } },
    },
  };
}
