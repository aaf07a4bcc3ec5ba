/**
 * Converting a real-size platform page into list records (JSON decode, parser, Media building) against the
 * JSON decode alone and the sandbox round trip of the same page, measured side by side in alternating rounds.
 */
import { Parser } from 'youtubei.js';
import { startSandbox } from '../sandbox/server';
import { printReport, sideBySide, type BenchReport } from './harness';
import { AppSettings } from '../src/platform/AppSettings';
import { Media } from '../src/shared/models/Media';
import {
  type AnswerSection,
  relatedSections,
  searchSections,
} from '../src/platform/video_platform_client/answerSections';
import { toPlatformVideo } from '../src/platform/video_platform_client/toPlatformVideo';
import { isListableVideo } from '../src/platform/video_platform_client/VideoPlatformClient';

/**
 * One kind of page to measure: where to post, what to send, and how to pick the list section out
 * of the decoded answer. `name` is only the row's label.
 */
interface PageCase {
  name: string;
  path: string;
  body: Record<string, unknown>;
  sections: (answer: unknown) => AnswerSection;
}

const context = { client: { clientName: 'WEB', clientVersion: '2.20250101.00.00', hl: 'en', gl: 'US' } };

/** The app's path from answer text to list records, as the platform client and the repository take it. */
function convert(text: string, page: PageCase): Media[] {
  // Nodes that give no video, or one that is not listable, are dropped, so the result can be
  // shorter than the section's items. The decode is part of the work here, which is why the
  // conversion time includes it.
  const medias: Media[] = [];
  for (const node of page.sections(JSON.parse(text)).items) {
    const video = toPlatformVideo(node);
    if (video && isListableVideo(video)) medias.push(Media.fromPlatformVideo(video));
  }
  return medias;
}

/**
 * Each timed call repeats its work this many times, and the results are divided by it again: a
 * measured 32 ms means 3.2 ms per page.
 */
const batch = 10;

export async function run(): Promise<BenchReport[]> {
  const sandbox = await startSandbox();
  // The override is global to the process, so the finally block resets it; otherwise a benchmark
  // run later in the same process would keep this sandbox's image host.
  AppSettings.override({ platformImageHost: `${sandbox.url}/img` });
  // At least 20 related videos are wanted so that the related page has a list of realistic length.
  // The catalogue must hold such a video.
  const parent = sandbox.catalogue.videos.find((v) => v.related.length >= 20)!;
  const cases: PageCase[] = [
    {
      name: 'related page',
      path: '/web/youtubei/v1/next',
      body: { context, videoId: parent.id, racyCheckOk: true, contentCheckOk: true },
      sections: relatedSections,
    },
    {
      name: 'search page',
      path: '/web/youtubei/v1/search',
      body: { context, query: 'lofi', params: 'EgA%3D' },
      sections: searchSections,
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
      // Reading the body belongs to the round trip, decoding it does not.
      const roundTrip = async () => (await fetch(url, init)).text();
      // One answer is fetched before timing starts, and the three tasks without network all work
      // on this same text, so their times can be compared.
      const text = await roundTrip();
      const records = convert(text, page).length;
      const ms = await sideBySide(
        {
          // The trips are awaited one by one; run in parallel, their total divided by the batch
          // would no longer be the time of one trip.
          roundTrip: async () => {
            for (let i = 0; i < batch; i++) await roundTrip();
          },
          decode: () => {
            for (let i = 0; i < batch; i++) JSON.parse(text);
          },
          conversion: () => {
            for (let i = 0; i < batch; i++) convert(text, page);
          },
          // Parses the answer with all its sections, to show what is saved by handing only the
          // list to the parser.
          wholeAnswer: () => {
            for (let i = 0; i < batch; i++) Parser.parseResponse(JSON.parse(text));
          },
        },
        25,
        5,
      );
      const trip = ms.roundTrip! / batch;
      const decode = ms.decode! / batch;
      const conversion = ms.conversion! / batch;
      // The ratio and the target use the unrounded times. With a decode of 1.6 ms and a conversion
      // of 3 ms the ratio shows 1.88, and the target is met because 3 <= 3.2.
      rows.push({
        page: page.name,
        records,
        KB: Math.round(Buffer.byteLength(text) / 1024),
        'round trip ms': Number(trip.toFixed(3)),
        'JSON decode ms': Number(decode.toFixed(3)),
        'conversion ms': Number(conversion.toFixed(3)),
        'conversion / decode': Number((conversion / decode).toFixed(2)),
        'whole answer parsed ms': Number((ms.wholeAnswer! / batch).toFixed(3)),
        'target <= 2 x decode': conversion <= 2 * decode ? 'met' : 'not met',
      });
    }
  } finally {
    AppSettings.reset();
    await sandbox.close();
  }
  return [
    {
      title:
        'Real-size page conversion (JSON decode, parser, list records) vs. its JSON decode alone and its round trip',
      rows,
      notes: [
        'Conversion includes the JSON decode; only the list sections of the answer reach the parser.',
        'Round trips are on loopback; a real network adds its latency to the round trip only.',
      ],
    },
  ];
}

// Prints the reports only when started directly; bench/run.ts imports the module, calls run itself
// and does the printing.
if (require.main === module) {
  run().then(
    (reports) => reports.forEach(printReport),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
