import { buildKotlinCores, CoreBridge } from './CoreBridge';

let bridge: CoreBridge;
beforeAll(() => {
  buildKotlinCores();
  bridge = new CoreBridge();
}, 200_000);
afterAll(async () => {
  await bridge?.stop();
});

/** A second of frames 20 ms apart from `atMs`, as microseconds. */
const second = (atMs: number) => Array.from({ length: 50 }, (_, i) => (atMs + i * 20) * 1000);

// Android's extractor gives a Matroska file's frame times in file order and no durations; the module's
// length is each forward stretch counted once, as the JS reader counts it.
describe('the Kotlin playing time of a Matroska file', () => {
  test.each<[string, number[], string]>([
    ['running forward', [...second(0), ...second(1000)], '2000000 false'],
    ['starting late (cut from a broadcast)', [...second(60_000), ...second(61_000)], '2000000 false'],
    ['one jump back', [...second(0), ...second(1000), ...second(1500)], '3000000 true'],
    ['a reset to 0', [...second(0), ...second(1000), ...second(0)], '3000000 true'],
    [
      'frames out of order',
      [0, 60, 20, 40, 120, 80, 100, 140, 160, 180].map((ms) => ms * 1000),
      '200000 false',
    ],
    ['no frame at all', [], 'null false'],
  ])('%s', async (_case, times, answer) => {
    expect(await bridge.call('playtime', times.join(','))).toBe(answer);
  });
});
