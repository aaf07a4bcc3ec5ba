import { caseLine, runGlueChecks } from './glueChecks';

// The cover crop's glue run against the stubs' bitmap model (Android's argument and recycling rules over the
// JDK's codecs): each case prints "ok" or why it failed.
let lines: string[] = [];
beforeAll(() => {
  lines = runGlueChecks('CoverCropChecks', ['-Djava.awt.headless=true', '-Xmx160m']);
}, 300_000);

test.each([
  'a 16:9 thumbnail gives its centred square',
  'a portrait picture gives its middle square',
  'a square picture is written whole, though Android hands it back as itself',
  'an odd width loses its odd pixel on the right',
  'a PNG comes back as a JPEG',
  'bytes that are no picture give no crop',
  'a picture cut short gives no crop or a whole square, never a throw',
  'a picture larger than 4K is refused before its pixels are decoded',
  'text that is no base64 gives no crop',
])('cover crop on the bitmap model: %s', (name) => {
  expect(caseLine(lines, name)).toBe(`ok ${name}`);
});
