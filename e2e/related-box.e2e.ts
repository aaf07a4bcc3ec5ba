/*
 * Previews three jazz rows in turn and checks which related box is left and which videos it
 * offers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sharedPreview } from './harness';
import { jazzPage, jt, screenshot } from './playbackKit';

const preview = sharedPreview({ closePages: true });

test('one related box at a time, under the last previewed video, repeating neither it nor the row below', async () => {
  const page = await jazzPage(preview);
  const boxes = page.locator('[data-testid$="_related_box"]');
  for (const i of [0, 1, 2]) {
    await page
      .getByTestId(`${jt(i)}_thumbnail`)
      .first()
      .click();
    await page.getByTestId(`${jt(i)}_related_box`).waitFor({ timeout: 15000 });
  }
  // evaluateAll reads the page as it is, without waiting, so boxes of the earlier rows get half a
  // second to leave.
  await page.waitForTimeout(500);
  assert.deepEqual(await boxes.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))), [
    `${jt(2)}_related_box`,
  ]);
  const inside = await page
    .getByTestId(`${jt(2)}_related_box`)
    .locator('[data-testid$="_thumbnail"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // An empty list would pass the exclusions below without proving anything.
  assert.ok(inside.length > 0, 'the box shows a video');
  // jt(2) is the previewed video and jt(3) the row that follows it.
  for (const own of [jt(2), jt(3)]) assert.ok(!inside.includes(`${own}_thumbnail`), inside.join(', '));
  await screenshot(page, 'related-box');
});
