import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startPreview, type Preview } from './harness';

let preview: Preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  await preview.close();
});

test('the splash shows the version, then the home page', async () => {
  const page = await preview.newPage();
  await page.getByText(/^Version v\d+\.\d+\.\d+$/).waitFor({ timeout: 15000 });
  await page.getByTestId('home_root_page').waitFor({ timeout: 30000 });
  assert.ok(await page.getByTestId('home_root_page').isVisible());
});
