/*
 * Runs the start locale choice, the loader and the localizor against real JSON files in a
 * temporary folder that is built before each test and removed after it. The loader gets its text
 * through fileSource, which resolves paths inside that folder, and reports problems to a logger
 * that collects lines in a shared array. The localizor tests put a LocalizorImpl on top of the
 * same loader with a fake device locale. The last test needs no files and checks the locale
 * configuration itself.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Logger } from '@/shared/Logger';
import { LocalizationConfig, parseLocale, toLanguageTag } from '@/platform/device_locale/LocalizationConfig';
import { LocalizationLoader } from './LocalizationLoader';
import { LocalizorImpl } from './LocalizorImpl';
import { resolveStartLocale } from './startLocale';
import { FakeDeviceLocale } from '@test/platform/FakeDeviceLocale';

const logs: string[] = [];
const logger: Logger = { log: (m: string) => logs.push(m) };
let root: string;

beforeEach(() => {
  // Emptied in place because the logger holds on to this same array; the tests that count log
  // lines rely on starting from zero.
  logs.length = 0;
  root = mkdtempSync(join(tmpdir(), 'kivuna-l10n-'));
  mkdirSync(join(root, 'assets/translations'), { recursive: true });
  const write = (tag: string, body: string) =>
    writeFileSync(join(root, 'assets/translations', `${tag}.json`), body);
  // The files differ in coverage on purpose: en-US has all three keys, es-LA lacks "cancel" and
  // "hello", and de-DE lacks "hello", so a missing key can be told from a missing file.
  write('en-US', JSON.stringify({ save: 'Save', cancel: 'Cancel', hello: 'Hello {{name}}' }));
  write('es-LA', JSON.stringify({ save: 'Guardar' }));
  write('de-DE', JSON.stringify({ save: 'Speichern', cancel: 'Abbrechen' }));
  // Readable text that does not parse as JSON, for the "unreadable" case; ja-JP is not written at
  // all and serves as the missing file.
  write('fr-FR', '{ not json');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Reads root at call time, so one function serves every test although beforeEach assigns a new
 * folder each time.
 */
const fileSource = (path: string) => readFile(join(root, path), 'utf8');

describe('start locale', () => {
  // Columns are name, stored tag, device tag and expected tag. For "de-BE" the language alone is
  // not enough, so the result is en-US. For "in-ID" the alias turns "in" into "id" before
  // comparing, and the supported id-ID is returned rather than the device's spelling.
  test.each([
    ['stored wins over device', 'es_LA', 'de-DE', 'es-LA'],
    ['device with supported language and country', undefined, 'de-DE', 'de-DE'],
    ['device language without its country is not matched', undefined, 'de-BE', 'en-US'],
    ['deprecated code compared by its current one', undefined, 'in-ID', 'id-ID'],
    ['lower-case country from the platform', undefined, 'pt_br', 'pt-BR'],
    ['no device locale', undefined, undefined, 'en-US'],
  ])('%s', (_name, stored, device, expected) => {
    const start = resolveStartLocale(
      stored ? parseLocale(stored) : undefined,
      device ? parseLocale(device) : undefined,
    );
    expect(toLanguageTag(start)).toBe(expected);
  });
});

describe('LocalizationLoader', () => {
  test('loads the file named by the language tag', async () => {
    const loader = new LocalizationLoader(logger, fileSource);
    // Exact equality shows that the loader returns the file as it is, without filling in the en-US
    // keys; that fallback per key shows only in the localizor's lookups.
    expect(await loader.load('assets/translations', parseLocale('es_LA'))).toEqual({ save: 'Guardar' });
  });

  test.each([
    ['missing', 'ja-JP'],
    ['unreadable', 'fr-FR'],
  ])('a %s file falls back to en-US and is logged', async (_kind, tag) => {
    const loader = new LocalizationLoader(logger, fileSource);
    const data = await loader.load('assets/translations', parseLocale(tag));
    expect(data.save).toBe('Save');
    // One fallback writes exactly one log line, whether the read or the parse failed.
    expect(logs).toHaveLength(1);
  });

  // ja-JP has no file, and with en-US gone too there is nothing left to fall back to, so the error
  // reaches the caller.
  test('a missing en-US file makes loading fail', async () => {
    rmSync(join(root, 'assets/translations/en-US.json'));
    const loader = new LocalizationLoader(logger, fileSource);
    await expect(loader.load('assets/translations', parseLocale('ja-JP'))).rejects.toThrow();
  });
});

describe('LocalizorImpl', () => {
  // The default argument is evaluated per call, so each localizor gets its own fake device and no
  // state passes between tests.
  function make(device = new FakeDeviceLocale()) {
    return new LocalizorImpl(new LocalizationLoader(logger, fileSource), () => device);
  }

  test('switches at once, falls back per key to en-US, notifies subscribers', async () => {
    const l = make();
    await l.initialize();
    let redraws = 0;
    // Subscribed after initialize, so the counter sees only the notification from setLocale.
    l.subscribe(() => redraws++);
    await l.setLocale(parseLocale('es-LA'));
    // "save" comes from es-LA; "cancel" and "hello" are absent there and come from en-US, with
    // {{name}} replaced even in the fallback text.
    expect([l.tr('save'), l.tr('cancel'), l.tr('hello', { name: 'Ana' })]).toEqual([
      'Guardar',
      'Cancel',
      'Hello Ana',
    ]);
    expect(l.tr('noSuchKey')).toBe('noSuchKey');
    expect(redraws).toBe(1);
    expect(toLanguageTag(l.locale)).toBe('es-LA');
  });

  test('start locale comes from the device when nothing is stored', async () => {
    const device = new FakeDeviceLocale();
    device.locale = parseLocale('de-DE');
    const l = make(device);
    await l.initialize();
    // With undefined as the stored choice the device's de-DE decides; "Abbrechen" occurs in no
    // other file, which proves that file was loaded.
    await l.applyStartLocale(undefined);
    expect(l.tr('cancel')).toBe('Abbrechen');
  });

  test('a later choice is not overtaken by an earlier, slower load', async () => {
    const l = make();
    await l.initialize();
    // Neither call is awaited before the next starts, so both loads overlap; the later request
    // must win whichever read finishes first.
    const first = l.setLocale(parseLocale('de-DE'));
    const second = l.setLocale(parseLocale('es-LA'));
    await Promise.all([first, second]);
    expect(toLanguageTag(l.locale)).toBe('es-LA');
  });

  // None of these tags has a file in the temporary folder, so the texts are en-US while the
  // direction still follows the requested locale. pa-PK and pa-IN share a language and differ in
  // direction, so the language code alone cannot decide it.
  test.each([
    ['ar-SA', true],
    ['fa-IR', true],
    ['ur-PK', true],
    ['ps-AF', true],
    ['pa-PK', true],
    ['pa-IN', false],
    ['tr-TR', false],
  ])('%s right to left: %s', async (tag, rtl) => {
    const l = make();
    await l.setLocale(parseLocale(tag));
    expect(l.isRightToLeft).toBe(rtl);
  });
});

test('45 supported locales and 45 options over the same set', () => {
  const tags = LocalizationConfig.supportedLocales.map(toLanguageTag);
  expect(tags).toHaveLength(45);
  expect(new Set(LocalizationConfig.languageOptions.map((o) => toLanguageTag(o.locale)))).toEqual(
    new Set(tags),
  );
  // The index counts from zero, so this pins the twelfth option; inserting or reordering options
  // before it breaks this line.
  expect(LocalizationConfig.languageOptions[11].displayName).toBe('Spanish (Latin America)');
});
