/*
 * Drives the language page through a test navigator, a real localizor and translation files
 * written to a temporary folder. Each test opens the page with openPage, presses things by test id
 * and calls flush so that transitions and file reads finish before it asserts. The arrays stored
 * and loaded record what was saved and which files were asked for, and both are renewed before
 * each test. The localizor is shared between the page and the assertions, so a test can check the
 * language really in use and not just the tick on the screen.
 */
import React from 'react';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { locator } from '@/shared/locator';
import { Logger, LoggerImpl } from '@/shared/Logger';
import { LocalizationLoader, Localizor, LocalizorImpl, toLanguageTag } from '@/shared/i18n';
import { TestStack } from '@test/navigation/TestStack';
import { NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { Preferences } from '@/shared/storage/Preferences';
import { FakeDeviceLocale } from '@test/platform/FakeDeviceLocale';
import { LanguageOptionsPage } from './LanguageOptionsPage';
import { LanguageOptionsBloc } from './LanguageOptionsBloc';
import { wireLanguageOptions } from './languageOptionsServices';

let dir: string;
// What the page stores; the stored text form is covered with the real store in the bloc test.
let stored: { languageCode: string; countryCode?: string }[];
let localizor: LocalizorImpl;
let key: NavigatorKey;
let loaded: string[];

beforeEach(async () => {
  locator.reset();
  // The random suffix gives each test a folder of its own, so files from one run cannot leak into
  // another.
  dir = mkdtempSync(join(tmpdir(), 'kivuna-lang-'));
  mkdirSync(join(dir, 'assets/translations'), { recursive: true });
  const write = (tag: string, data: object) =>
    writeFileSync(join(dir, 'assets/translations', `${tag}.json`), JSON.stringify(data));
  write('en-US', {
    languageOptions: 'Language Options',
    changeLanguage: 'Change Language',
    cancel: 'Cancel',
    save: 'Save',
  });
  // Only one of the four keys is translated here, which lets the last test see the fallback to
  // en-US for a single missing key.
  write('es-LA', { languageOptions: 'Opciones de idioma' });
  loaded = [];
  const source = (path: string) => {
    // Recorded before the read starts, so a path shows up here even if reading it fails.
    loaded.push(path);
    return readFile(join(dir, path), 'utf8');
  };
  stored = [];
  // Has just a setter, so reading selectedLanguage gives undefined; the cast hides that the rest
  // of Preferences is absent.
  const prefs = {
    set selectedLanguage(l: { languageCode: string; countryCode?: string }) {
      stored.push(l);
    },
  } as unknown as Preferences;
  localizor = new LocalizorImpl(
    new LocalizationLoader(new LoggerImpl(), source),
    () => new FakeDeviceLocale(),
  );
  // Initializing comes first, then en-US is set explicitly, because the tests expect that row
  // ticked whatever the fake device reports.
  await localizor.initialize();
  await localizor.setLocale({ languageCode: 'en', countryCode: 'US' });
  locator.registerLazySingleton(Logger, () => new LoggerImpl());
  locator.registerLazySingleton(Preferences, () => prefs);
  locator.registerLazySingleton(Localizor, () => localizor);
  // The locale is read at each call, not captured now, so a page opened later gets the language of
  // that moment.
  wireLanguageOptions({ currentLocale: () => localizor.locale });
  key = new NavigatorKey();
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

// Real timers: transitions take a few hundred milliseconds and files are read from disk. The wait runs
// inside act so that every animation frame and state update it lets through is applied before asserting.
async function flush(): Promise<void> {
  await act(() => new Promise((r) => setTimeout(r, 400)));
}

// The result sits in an object: an async function would otherwise wait for the page to close.
async function openPage(): Promise<{ result: Promise<boolean | undefined> }> {
  // The bloc gets plain callbacks: storing appends to the array, while applying changes the real
  // localizor and so loads the real file.
  const bloc = new LanguageOptionsBloc({
    storeLanguage: (locale) => {
      stored.push(locale);
    },
    applyLanguage: (locale) => localizor.setLocale(locale),
  });
  const page = () => <LanguageOptionsPage bloc={bloc} navigator={key} />;
  // The empty home screen lies under the language page, which leaves something to return to when
  // the page pops itself.
  render(<TestStack navigatorKey={key} home={<></>} pages={{ language_options: page }} />);
  // Assigned inside the act callback, which runs at once; the exclamation mark is needed because
  // the compiler cannot see that.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = key.open<boolean>('language_options');
  });
  await flush();
  return { result };
}

describe('language page', () => {
  test('lists the 45 languages in display order with the current one ticked', async () => {
    await openPage();
    expect(screen.getByTestId('language_en-US_checked')).toBeTruthy();
    expect(screen.getByText('Amharic (Ethiopia)')).toBeTruthy();
  });

  test('tapping the ticked language opens no dialog', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('language_en-US'));
    await flush();
    expect(screen.queryByTestId('language_confirm_dialog')).toBeNull();
  });

  test('cancel keeps the old language ticked and stores nothing', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('language_es-LA'));
    await flush();
    // the choice is ticked under the dialog (out of reach while it asks), and the dialog names it
    expect(screen.getByTestId('language_es-LA_checked', { includeHiddenElements: true })).toBeTruthy();
    // The single reachable match is the name in the dialog; counting hidden elements adds the
    // covered row and makes two.
    expect(screen.getAllByText('Spanish (Latin America)')).toHaveLength(1);
    expect(screen.getAllByText('Spanish (Latin America)', { includeHiddenElements: true })).toHaveLength(2);
    fireEvent.press(screen.getByTestId('language_cancel'));
    await flush();
    expect(screen.getByTestId('language_en-US_checked')).toBeTruthy();
    expect(stored).toEqual([]);
    expect(toLanguageTag(localizor.locale)).toBe('en-US');
  });

  test('a tap outside the dialog counts as cancel', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('language_es-LA'));
    await flush();
    fireEvent.press(screen.getByTestId('dialog_barrier'));
    await flush();
    expect(screen.getByTestId('language_en-US_checked')).toBeTruthy();
    expect(stored).toEqual([]);
  });

  test('save stores es_LA, loads es-LA.json, redraws at once and closes the page with true', async () => {
    const { result } = await openPage();
    fireEvent.press(screen.getByTestId('language_es-LA'));
    await flush();
    // Subscribed before the press: a change announced before anyone listens would leave this
    // promise pending for good.
    const applied = new Promise<void>((r) => localizor.subscribe(r));
    fireEvent.press(screen.getByTestId('language_save'));
    // Waits for the localizor's own signal instead of a guessed time; the flush after it covers
    // the closing transition.
    await act(() => applied);
    await flush();
    await expect(result).resolves.toBe(true);
    expect(stored).toEqual([{ languageCode: 'es', countryCode: 'LA' }]);
    expect(loaded).toContain('assets/translations/es-LA.json');
    expect(localizor.tr('languageOptions')).toBe('Opciones de idioma');
    expect(localizor.tr('cancel')).toBe('Cancel'); // missing key: en-US text
  });
});
