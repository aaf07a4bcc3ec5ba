/**
 * Converting a platform page into list records (parse plus Media building) against the sandbox round trip
 * of the same page, measured side by side in alternating rounds.
 */
import { Parser, YTNodes, type Helpers } from 'youtubei.js';
import { startSandbox } from '../sandbox/server';
import { AppSettings } from '../src/core/utils/AppSettings';
import { Media } from '../src/data/models/Media';
import { flatten, toPlatformVideo } from '../src/platform/YoutubeiPlatformClient';

interface PageCase {
  name: string;
  path: string;
  body: Record<string, unknown>;
  nodes: (parsed: ReturnType<typeof Parser.parseResponse>) => Iterable<Helpers.YTNode> | undefined;
}

const context = { client: { clientName: 'WEB', clientVersion: '2.20250101.00.00', hl: 'en', gl: 'US' } };

function convert(text: string, page: PageCase): Media[] {
  const parsed = Parser.parseResponse(JSON.parse(text));
  const medias: Media[] = [];
  for (const node of flatten(page.nodes(parsed))) {
    const video = toPlatformVideo(node);
    if (video && !video.isLive) medias.push(Media.fromPlatformVideo(video));
  }
  return medias;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(): Promise<string[]> {
  const sandbox = await startSandbox();
  AppSettings.override({ platformImageHost: `${sandbox.url}/img` });
  const parent = sandbox.catalogue.videos.find((v) => v.related.length >= 20)!;
  const cases: PageCase[] = [
    {
      name: 'related page, 20 videos',
      path: '/web/youtubei/v1/next',
      body: { context, videoId: parent.id, racyCheckOk: true, contentCheckOk: true },
      nodes: (p) => p.contents_memo?.getType(YTNodes.TwoColumnWatchNextResults)[0]?.secondary_results,
    },
    {
      name: 'search page, 8 videos',
      path: '/web/youtubei/v1/search',
      body: { context, query: 'lofi', params: 'EgA%3D' },
      nodes: (p) => p.contents_memo?.getType(YTNodes.ItemSection)[0]?.contents,
    },
  ];
  const lines: string[] = [];
  try {
    for (const page of cases) {
      const url = `${sandbox.url}${page.path}?prettyPrint=false&alt=json`;
      const init = {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(page.body),
      };
      const roundTrip = async () => (await fetch(url, init)).text();
      const text = await roundTrip();
      const count = convert(text, page).length;
      const trips: number[] = [];
      const converts: number[] = [];
      for (let round = 0; round < 30; round++) {
        let t = performance.now();
        for (let i = 0; i < 20; i++) await roundTrip();
        trips.push((performance.now() - t) / 20);
        t = performance.now();
        for (let i = 0; i < 20; i++) convert(text, page);
        converts.push((performance.now() - t) / 20);
      }
      const rt = median(trips.slice(5));
      const cv = median(converts.slice(5));
      lines.push(
        `${page.name} (${count} records): round trip ${rt.toFixed(3)} ms, conversion ${cv.toFixed(3)} ms, ` +
          `conversion/round trip ${((cv / rt) * 100).toFixed(1)} % (target < 1 %: ${cv / rt < 0.01 ? 'met' : 'not met'})`,
      );
    }
  } finally {
    AppSettings.reset();
    await sandbox.close();
  }
  return lines;
}

if (require.main === module) {
  run().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
