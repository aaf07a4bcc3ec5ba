/*
 * Starts one sandbox and asks it for pages over HTTP as a web client would, so routing, parsing
 * and page building are tested together. One group checks the size of first pages and the blocks
 * in them; the other follows continuation tokens until none is left.
 */
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

/**
 * The body is spread after the context, so a test could replace the context by passing its own.
 */
async function post(endpoint: string, body: Record<string, unknown>): Promise<string> {
  const res = await fetch(`${sandbox.url}/web/youtubei/v1/${endpoint}?prettyPrint=false`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      context: { client: { clientName: 'WEB', clientVersion: '2.20251212' } },
      ...body,
    }),
  });
  return res.text();
}

describe("pages as large and as busy as the platform's", () => {
  test.each([
    [
      'search',
      { query: 'lofi' },
      [
        'shelfRenderer',
        'gridShelfViewModel',
        'shortsLockupViewModel',
        'adSlotRenderer',
        'showingResultsForRenderer',
        'emergencyOneboxRenderer',
        'frameworkUpdates',
      ],
    ],
    [
      'next',
      { videoId: 'buKTK3w6Ye-' },
      ['engagementPanels', 'watchNextEndScreenRenderer', 'frameworkUpdates', 'compactVideoRenderer'],
    ],
  ])('%s: 350-790 KB with the blocks around the results', async (endpoint, body, blocks) => {
    const text = await post(endpoint, body);
    // Length counts UTF-16 units, not bytes, so the limits are approximate where text is not
    // ASCII.
    expect(text.length).toBeGreaterThan(350 * 1024);
    expect(text.length).toBeLessThan(790 * 1024);
    // Comparing the missing names with an empty list makes a failure show which blocks are absent.
    expect(blocks.filter((block) => !text.includes(`"${block}"`))).toEqual([]);
  });

  test('past the last page comes a "No more results" message without a continuation', async () => {
    let token: string | undefined;
    let text: string;
    text = await post('search', { query: 'lofi' });
    let pages = 0;
    // The pattern relies on JSON without spaces and on token being the first key. The limit inside
    // stops a continuation that never ends.
    for (; (token = /"continuationCommand":\{"token":"([^"]+)"/.exec(text)?.[1]); pages++) {
      expect(pages).toBeLessThan(10);
      text = await post('search', { continuation: token });
    }
    // Six pages of results, then the end page.
    expect(pages).toBe(6);
    // Extra properties are tolerated, but arrays must match in length, so a continuation item
    // beside the message would fail.
    expect(JSON.parse(text)).toMatchObject({
      onResponseReceivedCommands: [
        {
          appendContinuationItemsAction: {
            continuationItems: [
              {
                itemSectionRenderer: {
                  contents: [{ messageRenderer: { text: { runs: [{ text: 'No more results' }] } } }],
                },
              },
            ],
          },
        },
      ],
    });
  });
});
