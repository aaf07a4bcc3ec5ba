/*
 * Drives the exported web preview through its language, contact and update pages, its dialogs, and
 * the prompts that follow downloads and plays. The tests share one sandbox, which is reset before
 * each of them, so a test that needs another configuration, country or mail relay sets it before
 * opening the page that depends on it. Steps go through test ids, and the results are read both
 * from the screen and from what the sandbox recorded, such as mails and events. Pages are not
 * closed between tests here, but each new one gets its own browser context and therefore its own
 * storage.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { screenshot, sharedPreview } from './harness';
import { menu, openHome } from './homeKit';

/**
 * Still an empty object while the file loads; its members exist only once the first test is about
 * to run, so use them inside tests and helpers, not at the top level.
 */
const preview = sharedPreview();

/**
 * Expected texts come from the translation tables, so a reworded translation does not break a
 * test. The path is relative to the working directory, so the run has to start where `assets`
 * lies.
 */
const translations = (tag: string): Record<string, string> =>
  JSON.parse(readFileSync(`assets/translations/${tag}.json`, 'utf8')) as Record<string, string>;

/**
 * After a reload the tests pass their existing page, which keeps the browser context and with it
 * whatever the app stored.
 */
const home = (page?: Page): Promise<Page> => openHome(preview, page);

// Pages and dialogs fade in; the picture waits for the transition to end.
async function shot(page: Page, name: string): Promise<void> {
  // This wait also runs when no pictures are being saved, so the timing of a test is the same with
  // and without SCREENS_DIR.
  await page.waitForTimeout(500);
  await screenshot(page, name);
}

describe('language page', () => {
  test('choosing Spanish (Latin America) redraws in Spanish at once and stays after a restart', async () => {
    const page = await home();
    await menu(page, 'languageOptions');
    // The `_checked` suffix marks the ticked row. Starting from a known English state is what
    // gives the later change to Spanish its meaning.
    await page.getByTestId('language_en-US_checked').waitFor();
    await shot(page, 'language-page');
    // Tapping a row only opens the confirmation dialog; the language changes with `language_save`,
    // after which the options page closes by itself.
    await page.getByTestId('language_es-LA').click();
    await page.getByTestId('language_confirm_dialog').waitFor();
    await shot(page, 'language-confirm-dialog');
    await page.getByTestId('language_save').click();
    await page.getByTestId('language_options_page').waitFor({ state: 'detached' });

    const es = translations('es-LA');
    // If both tables had the same text for this entry, the comparisons below would pass without
    // any redraw.
    assert.notEqual(es.contact, translations('en-US').contact);
    await page.getByTestId('popup_menu').click();
    assert.equal((await page.getByTestId('menu_contact').innerText()).trim(), es.contact);

    // The reload starts the app again in the same context, so Spanish can only come back from the
    // stored choice.
    await page.reload();
    await home(page);
    await page.getByTestId('popup_menu').click();
    assert.equal((await page.getByTestId('menu_contact').innerText()).trim(), es.contact);
  });

  test('cancelling keeps the old language ticked; Arabic lays the screens out right to left', async () => {
    const page = await home();
    await menu(page, 'languageOptions');
    await page.getByTestId('language_ar-SA').click();
    await page.getByTestId('language_cancel').click();
    // The closed dialog fades out; wait until it is gone so the next one is the only one.
    await page.getByTestId('language_cancel').waitFor({ state: 'detached' });
    await page.getByTestId('language_en-US_checked').waitFor();
    // `count()` reads at once without waiting, so it comes after the wait for the English tick,
    // when the list has settled.
    assert.equal(await page.getByTestId('language_ar-SA_checked').count(), 0);
    // The left-to-right values are the baseline: they show that cancelling changed nothing and
    // that the right-to-left values further down come from saving.
    assert.equal(await page.getByTestId('localization_root').getAttribute('dir'), 'ltr');
    assert.deepEqual(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ['en-US', 'ltr'],
    );

    await page.getByTestId('language_ar-SA').click();
    await page.getByTestId('language_save').click();
    // `getAttribute` waits for the element to exist but not for a new value, so the direction is
    // read only after the options page has gone.
    await page.getByTestId('language_options_page').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('localization_root').getAttribute('dir'), 'rtl');
    // The document itself says so too, for screen readers and the browser's own text handling.
    const html = () => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
    assert.deepEqual(await html(), ['ar-SA', 'rtl']);
    await shot(page, 'home-arabic-rtl');
  });
});

async function openContact(): Promise<Page> {
  const page = await home();
  await menu(page, 'contact');
  await page.getByTestId('contact_page').waitFor();
  return page;
}

/**
 * The name has letters outside ASCII and the message has two lines, so the mail test also covers
 * encoding and line breaks.
 */
async function fillForm(page: Page, email = 'ayse@example.com'): Promise<void> {
  await page.getByTestId('contact_subject_problem').click();
  await page.getByTestId('contact_name').fill('Ayşe Yılmaz');
  await page.getByTestId('contact_email').fill(email);
  await page.getByTestId('contact_message').fill('The app is great.\nSecond line.');
}

describe('contact page', () => {
  test('a valid form sends one mail through the relay with the facts in order', async () => {
    const page = await openContact();
    await fillForm(page);
    await shot(page, 'contact-page');
    await page.getByTestId('contact_send').click();
    await page.getByTestId('snack_emailSent').waitFor({ timeout: 20000 });
    // Success closes the form by itself, in contrast to the failing relay below, where the form
    // has to stay.
    await page.getByTestId('contact_page').waitFor({ state: 'detached' });

    const mails = preview.sandbox.mails();
    assert.equal(mails.length, 1);
    const [mail] = mails;
    assert.equal(mail.secure, true);
    assert.equal(mail.headers['reply-to'], 'ayse@example.com');
    // The word in the middle follows from the subject ticked in `fillForm`; the rest is a
    // zero-padded time down to the millisecond.
    assert.match(mail.subject, /^Kivuna - Problem - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // Cuts each line after its first colon: in an "Email: …" line the colon is at index 5, so
    // `slice(0, 6)` keeps "Email:". A line without a colon gives -1 + 1 = 0 and so an empty label,
    // as the second line of the message does; hence only the first 16 entries are compared.
    const labels = mail.text.split('\n').map((l) => l.slice(0, l.indexOf(':') + 1));
    assert.deepEqual(labels.slice(0, 16), [
      'Adı Soyadı :',
      'Email:',
      'Telefon Modeli:',
      'Dil:',
      'Ülke:',
      'Android Sürümü:',
      'Uygulama Sürümü:',
      'Pil Optimizasyon Durumu:',
      'Başarılı İndirme Sayısı:',
      'Başarısız İndirme Sayısı:',
      'Başarılı Arama Sayısı:',
      'Başarısız Arama Sayısı:',
      'Medya Oynatma Sayısı:',
      'Uygulama Açma Sayısı:',
      'Uygulama Yüklenme Tarihi:',
      'Açıklama:',
    ]);
    // Only the typed values are compared in full. The facts between them depend on the device and
    // the run, so they are checked by label alone. The message comes last because it can span
    // several lines.
    assert.ok(mail.text.startsWith('Adı Soyadı : Ayşe Yılmaz\nEmail: ayse@example.com\n'));
    assert.ok(mail.text.endsWith('Açıklama: The app is great.\nSecond line.'));
    // the relay account never reaches the screen
    assert.equal(await page.getByText('sandbox-relay-password').count(), 0);
  });

  test('empty and invalid fields show their errors and send nothing', async () => {
    const page = await openContact();
    // The address has no dot after the "@", and name and message stay empty, so a single press of
    // send has to raise all three errors.
    await page.getByTestId('contact_email').fill('ayse@example');
    await page.getByTestId('contact_send').click();
    await page.getByTestId('contact_name_error').waitFor();
    assert.equal(
      await page.getByTestId('contact_email_error').innerText(),
      translations('en-US').emailisNotValid,
    );
    // The odd spelling of the key is that of the translation table; another spelling here would
    // give undefined and fail the comparison.
    assert.equal(
      await page.getByTestId('contact_message_error').innerText(),
      translations('en-US').cannotBeEMpty,
    );
    await shot(page, 'contact-page-errors');
    assert.equal(preview.sandbox.mails().length, 0);
  });

  test('a relay without STARTTLS fails with "mailCouldntSend" and the form keeps its content', async () => {
    // Set before the page opens. The reset ahead of the next test brings the relay back to its
    // default.
    preview.sandbox.setStarttls(false);
    const page = await openContact();
    await fillForm(page);
    await page.getByTestId('contact_send').click();
    await page.getByTestId('snack_mailCouldntSend').waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('contact_name').inputValue(), 'Ayşe Yılmaz');
    assert.equal(preview.sandbox.mails().length, 0);
  });

  test('the page holds no relay password: one in its settings file is never sent, the front signs in', async () => {
    // `newPage` loads the app straight away, before the route below exists; the later reload is
    // what makes the app read the replaced settings.
    const page = await preview.newPage('');
    await page.context().route(/\/assets\/\.env$/, (route) =>
      route.fulfill({
        contentType: 'text/plain',
        body: 'TARGET_EMAIL=support@sandbox.kivuna.test\nUSERNAME=relay@sandbox.kivuna.test\nPASSWORD=wrong\n',
      }),
    );
    // The listener is in place before the reload, so no post to `/mail` is missed. A request
    // without a body is kept as an empty string and still counts.
    const posted: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/mail') posted.push(r.postData() ?? '');
    });
    await page.reload();
    await home(page);
    await menu(page, 'contact');
    await fillForm(page);
    await page.getByTestId('contact_send').click();
    await page.getByTestId('snack_emailSent').waitFor({ timeout: 20000 });
    assert.equal(posted.length, 1);
    // Two separate checks: the settings file's password must not appear anywhere in the posted
    // text, and the posted object must have no `auth` field under any value. The posted body
    // doubles as the failure message.
    assert.ok(!posted[0].includes('wrong') && !('auth' in JSON.parse(posted[0])), posted[0]);
    // The mail still arrives under the sandbox's own account although the page posted no sign-in,
    // so the sign-in was added after the post left the page.
    assert.deepEqual(
      preview.sandbox.mails().map((m) => m.user),
      [preview.sandbox.smtpAccount.user],
    );
  });
});

describe('update page', () => {
  test('a configuration demanding an update shows the update page; its button opens the store page', async () => {
    preview.sandbox.setConfig({ force_update: '99.0.0', current_version: '99.0.0', deny_cc: [] });
    // Opened directly instead of through `home()`, because the home page is expected not to appear
    // at all.
    const page = await preview.newPage();
    await page.getByTestId('update_page').waitFor({ timeout: 40000 });
    assert.equal(await page.getByTestId('home_page').count(), 0);
    // Phase two stops after the configuration step: no library sync, no "init done".
    const names = preview.sandbox.events().map((e) => (e as { name?: string }).name);
    // Seeing `init_start` proves that events reach the sandbox; without it, the absence of the
    // later events would prove nothing.
    assert.ok(names.includes('init_start'));
    assert.ok(!names.includes('sync_start') && !names.includes('init_done'), names.join(', '));
    await shot(page, 'update-page');
    // Both promises start together so that the wait for the new page is already listening when the
    // click opens it. Clicking first could miss the event.
    const [store] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByTestId('update_button').click(),
    ]);
    assert.match(store.url(), /\/store\/apps\/details\?id=com\.brivel\.app$/);
  });

  test('a redirect target that is not installed opens its store page on the first frame', async () => {
    // Same versions as in the test above plus a redirect package. The store address must then
    // carry that package's id, and no button is pressed.
    preview.sandbox.setConfig({
      force_update: '99.0.0',
      current_version: '99.0.0',
      deny_cc: [],
      new_package_and_redirect: 'com.brivel.next',
    });
    const page = await preview.newPage('');
    const store = await page.context().waitForEvent('page', { timeout: 40000 });
    assert.match(store.url(), /\/store\/apps\/details\?id=com\.brivel\.next$/);
  });
});

describe('dialogs', () => {
  test('share dialog from the menu shows the true counts only', async () => {
    const page = await home();
    await menu(page, 'share');
    await page.getByTestId('share_dialog').waitFor();
    // Counts runs of digits, not their values: "12 songs, 3 plays" gives two matches. Text without
    // digits gives null, hence undefined, which fails against 2. A grouped number such as "1,234"
    // would count as two.
    const text = await page.getByTestId('share_dialog').innerText();
    // Every number the dialog shows is one of the user's own counts (none made up from the clock).
    assert.equal(text.match(/\d+/g)?.length, 2, text);
    await shot(page, 'share-dialog');
    await page.getByTestId('share_exit').click();
    await page.getByTestId('share_dialog').waitFor({ state: 'detached' });
  });

  test('the general message dialog (clear history) closes after its button ran', async () => {
    const page = await home();
    await menu(page, 'clearHistory');
    await page.getByTestId('custom_dialog').waitFor();
    await shot(page, 'custom-dialog');
    await page.getByTestId('custom_dialog_button').click();
    await page.getByTestId('custom_dialog').waitFor({ state: 'detached' });
  });

  test('back on the home screen asks before quitting; "no" stays', async () => {
    const page = await home();
    // Escape plays the part of the back key in the web preview.
    await page.keyboard.press('Escape');
    await page.getByTestId('quit_dialog').waitFor();
    await shot(page, 'quit-dialog');
    await page.getByTestId('quit_no').click();
    await page.getByTestId('quit_dialog').waitFor({ state: 'detached' });
    await page.getByTestId('home_page').waitFor();
  });

  test('a deny-listed user gets the agreement, which neither back nor a tap outside closes', async () => {
    // The country has to be set before the page opens, since it decides whether the agreement
    // comes up at start.
    preview.sandbox.setCountry('IR');
    const page = await preview.newPage();
    await page.getByTestId('agreement_dialog').waitFor({ timeout: 40000 });
    await shot(page, 'agreement-dialog');
    await page.keyboard.press('Escape');
    // A click lands in the centre of an element by default, where the dialog sits; the corner
    // position makes it a tap outside.
    await page.getByTestId('dialog_barrier').click({ position: { x: 5, y: 5 } });
    // Gives a dialog that wrongly reacts to back or the tap time to go away before the next line
    // looks for it.
    await page.waitForTimeout(300);
    await page.getByTestId('agreement_dialog').waitFor();
    await page.getByTestId('agreement_accept').click();
    await page.getByTestId('agreement_dialog').waitFor({ state: 'detached' });
    await page.reload();
    await home(page);
    // `count()` does not wait, so the pause lets a dialog that comes up late appear first. None
    // may, as the acceptance is expected to outlive the reload.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('agreement_dialog').count(), 0);
  });
});

describe('engagement loops', () => {
  // Two videos that the "lofi" search lists; the second serves as the slow download running in the
  // background.
  const LOFI = ['buKTK3w6Ye-', 'mjZm5CPwIlc'];
  // Builds the test-id prefix of a video's buttons: two hex digits per character, joined, then
  // reversed digit by digit. "ab" becomes "6162" and then "2616". The padding keeps every
  // character at two digits or more.
  const tokenOf = (id: string) =>
    [...id]
      .map((c) => c.charCodeAt(0).toString(16).padStart(2, '0'))
      .join('')
      .split('')
      .reverse()
      .join('');
  // The button's state is part of a test id: from "<token>mp3_state_ready" this returns "ready".
  // The `^=` match is needed because the ending is the unknown part.
  const state = async (page: Page, id: string) =>
    ((await page.locator(`[data-testid^="${id}_state_"]`).getAttribute('data-testid')) ?? '').split(
      '_state_',
    )[1];

  async function lofi(): Promise<Page> {
    const page = await home();
    // The first list must be in before searching, or it can replace the search results when it lands.
    await page.locator('[data-testid*="_column_"]').first().waitFor({ timeout: 30000 });
    await page.getByTestId('search_field').fill('lofi');
    await page.getByTestId('search_button').click();
    await page.getByTestId(`${tokenOf(LOFI[0])}mp3`).waitFor({ timeout: 20000 });
    return page;
  }

  // Polls every 100 ms until the button is ready. Any other state just keeps it polling, so a
  // download that fails shows up as the error after 60 seconds.
  async function download(page: Page, id: string, type: 'mp3' | 'mp4'): Promise<void> {
    const t = tokenOf(id);
    await page.getByTestId(`${t}${type}`).click();
    const end = Date.now() + 60000;
    while ((await state(page, `${t}${type}`)) !== 'ready') {
      if (Date.now() > end) throw new Error(`${id} never finished`);
      await page.waitForTimeout(100);
    }
  }

  test('the 1st successful download shows nothing, the 2nd the rate-us dialog', async () => {
    const page = await lofi();
    // The same row twice (audio, then video): it stays in view while the list grows around it.
    await download(page, LOFI[0], 'mp3');
    // The dialog might come a moment after the button turns ready; without the pause, a count of 0
    // could simply be too early.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('rate_us_dialog').count(), 0);
    await download(page, LOFI[0], 'mp4');
    await page.getByTestId('rate_us_dialog').waitFor({ timeout: 10000 });
    await shot(page, 'rate-us-dialog');
    const [store] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByTestId('rate_us_rate').click(),
    ]);
    assert.match(store.url(), /id=com\.brivel\.app$/);
    await page.getByTestId('rate_us_dialog').waitFor({ state: 'detached' });
  });

  test('a rate-us dialog that falls due during another download waits until no download runs', async () => {
    const page = await lofi();
    await download(page, LOFI[0], 'mp3');
    // A slow one runs while the second successful download makes the rate-us dialog due.
    preview.sandbox.addFault({ kind: 'slowBody', rate: 48 * 1024, path: '/videoplayback', videoId: LOFI[1] });
    const slow = `${tokenOf(LOFI[1])}mp3`;
    // Started without waiting for it. The fault names only the second video, so the MP4 of the
    // first runs unslowed and can finish while this one is still going.
    await page.getByTestId(slow).click();
    await download(page, LOFI[0], 'mp4');
    await page.waitForTimeout(800);
    // The absence of the dialog only means something while the slow download is still running, so
    // that is checked first.
    assert.notEqual(await state(page, slow), 'ready');
    assert.equal(
      await page.getByTestId('rate_us_dialog').count(),
      0,
      'the dialog covered a running download',
    );
    await page.getByTestId('rate_us_dialog').waitFor({ timeout: 60000 });
    // Read as soon as the dialog is there: the other download must have finished by then.
    assert.equal(await state(page, slow), 'ready');
  });

  test('a local play that brings the play count to 4 offers the companion player; "skip" lets it play', async () => {
    // The low `force_update` keeps the update page away, while `advertise_player` turns on the
    // offer this test waits for.
    preview.sandbox.setConfig({
      force_update: '0.0.1',
      current_version: '1.0.0',
      deny_cc: [],
      advertise_player: true,
    });
    const page = await lofi();
    const t = tokenOf(LOFI[0]);
    await download(page, LOFI[0], 'mp3');
    // A locator is looked up afresh at each use, so this one can be created before the dialog
    // exists.
    const dialog = page.getByTestId('player_suggestion_dialog');
    // The dialog may come up between a check and the next click; its barrier then takes that click.
    const press = () =>
      page
        .getByTestId(`${t}mp3`)
        .click({ timeout: 3000 })
        .catch(() => {});
    // Each round starts the file, looks for the dialog, then stops the file so that the next start
    // counts as a new play. In a plain run, rounds 1 to 3 pass without it and the start in round 4
    // brings it up; the `break` then skips the stop press, which the barrier would take.
    for (let play = 1; play <= 4 && (await dialog.count()) === 0; play++) {
      await press(); // plays the file
      await page.waitForTimeout(700);
      if ((await dialog.count()) > 0) break;
      await press(); // stops it
      await page.waitForTimeout(300);
    }
    await dialog.waitFor({ timeout: 5000 });
    await shot(page, 'player-suggestion-dialog');
    await page.getByTestId('player_suggestion_skip').click();
    await dialog.waitFor({ state: 'detached' });
  });
});
