import { caseLine, runGlueChecks } from './glueChecks';

// The media glue (deletes, publishing a download) run against the stubs' model of Android 11+'s media
// provider (jvm/stubs/model): each case prints "ok" or why it failed.
let lines: string[] = [];
beforeAll(() => {
  lines = runGlueChecks('MediaProviderChecks');
}, 300_000);

test.each([
  "another app's audio and video are deleted through the user's consent, each by its own collection",
  "the consent dialog is started on the activity's main thread, never on the caller's",
  'a refused consent answers false and keeps the file',
  "the app's own file goes by a plain delete, without asking",
  'a finished download is published whole: nobody sees it before, the work file goes',
  'a part file is never published into Movies',
])('media glue on the provider model: %s', (name) => {
  expect(caseLine(lines, name)).toBe(`ok ${name}`);
});
