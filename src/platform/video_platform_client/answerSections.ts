import { Parser, type Helpers } from 'youtubei.js';

type Json = Record<string, unknown>;

/** The list items of one answer, parsed, and the token of the page after it. */
export interface AnswerSection {
  items: Helpers.YTNode[];
  continuation?: string;
}

// Only the item kinds the lists read go to the parser. Real pages are hundreds of KB of shelves, Shorts
// grids, ad slots, notices, engagement panels and framework updates; parsing them all costs more than the
// JSON decode of the page.
const listItems = new Set([
  'videoRenderer',
  'compactVideoRenderer',
  'lockupViewModel',
  'playlistRenderer',
  'playlistVideoRenderer',
  'channelRenderer',
]);

// Fields of an item the lists never read but the parser would build whole nodes for.
const unread = new Set([
  'menu',
  'richThumbnail',
  'inlinePlaybackEndpoint',
  'channelThumbnailSupportedRenderers',
  'channelThumbnail',
  'detailedMetadataSnippets',
  'expandableMetadata',
  'avatar',
  'loggingDirectives',
]);

function slim(item: unknown): unknown {
  const source = asObject(item);
  if (!source) return item;
  const out: Json = {};
  for (const key in source) if (!unread.has(key)) out[key] = source[key];
  return out;
}

const asArray = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const asObject = (value: unknown): Json | undefined =>
  value !== null && typeof value === 'object' ? (value as Json) : undefined;

function path(root: unknown, ...keys: string[]): unknown {
  let node = root;
  for (const key of keys) node = asObject(node)?.[key];
  return node;
}

function continuationToken(item: Json): string | undefined {
  const endpoint = asObject(item.continuationEndpoint);
  const direct = path(endpoint, 'continuationCommand', 'token');
  if (typeof direct === 'string') return direct;
  // Newer answers wrap the command in an executor together with logging commands.
  for (const command of asArray(path(endpoint, 'commandExecutorCommand', 'commands'))) {
    const token = path(command, 'continuationCommand', 'token');
    if (typeof token === 'string') return token;
  }
  return undefined;
}

function collect(entries: unknown, raw: Json[], out: { continuation?: string }): void {
  for (const value of asArray(entries)) {
    const entry = asObject(value);
    if (!entry) continue;
    for (const key in entry) {
      if (key === 'itemSectionRenderer' || key === 'playlistVideoListRenderer')
        collect(path(entry[key], 'contents'), raw, out);
      else if (key === 'continuationItemRenderer') {
        out.continuation ??= continuationToken(asObject(entry[key]) ?? {});
      } else if (listItems.has(key)) raw.push({ [key]: slim(entry[key]) });
    }
  }
}

function rawSections(...lists: unknown[]): { raw: Json[]; continuation?: string } {
  const raw: Json[] = [];
  const out: { continuation?: string } = {};
  for (const list of lists) collect(list, raw, out);
  return { raw, continuation: out.continuation };
}

function sections(...lists: unknown[]): AnswerSection {
  const { raw, continuation } = rawSections(...lists);
  return { items: [...Parser.parseArray(raw as never)], continuation };
}

function appended(commands: unknown): unknown[] {
  return asArray(commands).flatMap((c) =>
    asArray(
      path(c, 'appendContinuationItemsAction', 'continuationItems') ??
        path(c, 'reloadContinuationItemsCommand', 'continuationItems'),
    ),
  );
}

/** A search answer, first page or continuation. */
export function searchSections(answer: unknown): AnswerSection {
  return sections(
    path(
      answer,
      'contents',
      'twoColumnSearchResultsRenderer',
      'primaryContents',
      'sectionListRenderer',
      'contents',
    ),
    appended(path(answer, 'onResponseReceivedCommands')),
  );
}

/** The related items of a watch-next answer or of its continuation. */
export function relatedSections(answer: unknown): AnswerSection {
  return sections(
    path(answer, 'contents', 'twoColumnWatchNextResults', 'secondaryResults', 'secondaryResults', 'results'),
    appended(path(answer, 'onResponseReceivedEndpoints')),
  );
}

/** Whether a watch-next answer has its layout at all (a malformed one has not, unlike one without items). */
export function hasWatchNextLayout(answer: unknown): boolean {
  return asObject(path(answer, 'contents', 'twoColumnWatchNextResults')) !== undefined;
}

/** A playlist item as the answer sent it, before the parser, which drops items it cannot read. */
export interface RawPlaylistItem {
  renderer: Json;
  /** The item alone, for the parser. */
  parse(): Helpers.YTNode | undefined;
}

/** The items of a playlist answer (first page or continuation), unparsed, and the next page's token. */
export function playlistSections(answer: unknown): { items: RawPlaylistItem[]; continuation?: string } {
  const tabs = asArray(path(answer, 'contents', 'twoColumnBrowseResultsRenderer', 'tabs'));
  const { raw, continuation } = rawSections(
    ...tabs.map((tab) => path(tab, 'tabRenderer', 'content', 'sectionListRenderer', 'contents')),
    appended(path(answer, 'onResponseReceivedActions')),
  );
  const items = raw.flatMap((entry): RawPlaylistItem[] => {
    const renderer = asObject(entry.playlistVideoRenderer);
    if (!renderer) return [];
    return [{ renderer, parse: () => Parser.parseArray([entry] as never)[0] }];
  });
  return { items, continuation };
}

/** Whether a browse answer has a playlist's layout or a continuation's (a malformed one has neither). */
export function hasPlaylistLayout(answer: unknown): boolean {
  return (
    asObject(path(answer, 'contents', 'twoColumnBrowseResultsRenderer')) !== undefined ||
    Array.isArray(path(answer, 'onResponseReceivedActions'))
  );
}
