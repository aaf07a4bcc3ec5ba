/**
 * Converting a platform page into list records (parse plus Media building) against the sandbox round trip
 * of the same page, measured side by side in alternating rounds.
 */
import { Parser, YTNodes, type Helpers } from 'youtubei.js';
import { startSandbox } from '../sandbox/server';
import { printReport, sideBySide, type BenchReport } from './harness';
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

const batch = 20;

export async function run(): Promise<BenchReport[]> {
  const sandbox = await startSandbox();
  AppSettings.override({ platformImageHost: `${sandbox.url}/img` });
  const parent = sandbox.catalogue.videos.find((v) => v.related.length >= 20)!;
  const cases: PageCase[] = [
    {
      name: 'related page',
      path: '/web/youtubei/v1/next',
      body: { context, videoId: parent.id, racyCheckOk: true, contentCheckOk: true },
      nodes: (p) => p.contents_memo?.getType(YTNodes.TwoColumnWatchNextResults)[0]?.secondary_results,
    },
    {
      name: 'search page',
      path: '/web/youtubei/v1/search',
      body: { context, query: 'lofi', params: 'EgA%3D' },
      nodes: (p) => p.contents_memo?.getType(YTNodes.ItemSection)[0]?.contents,
    },
  ];
  const rows: BenchReport['rows'] = [];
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
      const records = convert(text, page).length;
      const ms = await sideBySide(
        {
          roundTrip: async () => {
            for (let i = 0; i < batch; i++) await roundTrip();
          },
          conversion: () => {
            for (let i = 0; i < batch; i++) convert(text, page);
          },
        },
        25,
        5,
      );
      const trip = ms.roundTrip! / batch;
      const conversion = ms.conversion! / batch;
      rows.push({
        page: page.name,
        records,
        bytes: text.length,
        'round trip ms': Number(trip.toFixed(3)),
        'conversion ms': Number(conversion.toFixed(3)),
        'conversion / round trip': `${((conversion / trip) * 100).toFixed(1)} %`,
        'target < 1 %': conversion / trip < 0.01 ? 'met' : 'not met',
      });
    }
  } finally {
    AppSettings.reset();
    await sandbox.close();
  }
  return [
    {
      title:
        'Page conversion (JSON decode, parser, list records) vs. the sandbox round trip of the same page',
      rows,
      notes: ['Round trips are on loopback; a real network adds its latency to the round trip only.'],
    },
  ];
}

if (require.main === module) {
  run().then(
    (reports) => reports.forEach(printReport),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
