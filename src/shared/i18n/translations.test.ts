/*
 * Checks the shipped translation files against the configured locales and the keys used in code,
 * through the helpers of the check-translations script. The en-US file is read once as the
 * reference, and the other locales are compared with it one by one.
 */
import {
  keysUsedInCode,
  localeTags,
  missingKeys,
  readTranslations,
  untranslatedKeys,
} from '../../../scripts/check-translations';
import { LocalizationConfig, toLanguageTag } from '@/platform/device_locale/LocalizationConfig';

const en = readTranslations('en-US');
const others = LocalizationConfig.supportedLocales.map(toLanguageTag).filter((t) => t !== 'en-US');

describe('translation files', () => {
  // en-US is the last fallback, so a key absent there would show up on screen as the bare key.
  test('every key the code looks up exists in en-US.json', () => {
    const missing = [...keysUsedInCode().keys()].filter((k) => !(k in en));
    expect(missing).toEqual([]);
  });

  // Both lists are sorted because only their content matters; a missing file and a surplus one
  // each break the equality.
  test('one file per supported locale, named by its tag, and no other', () => {
    expect(localeTags().sort()).toEqual(LocalizationConfig.supportedLocales.map(toLanguageTag).sort());
  });

  test.each(others)('%s has every en-US key, with text of its own', (tag) => {
    expect(missingKeys(tag)).toEqual([]);
    const file = readTranslations(tag);
    expect(Object.values(file).every((v) => typeof v === 'string' && v.length > 0)).toBe(true);
    // Words such as "Video" or "Problem" may match English; a copied file would not.
    expect(untranslatedKeys(tag).length).toBeLessThan(Object.keys(en).length * 0.1);
  });

  // The patterns are not anchored, so one character of the script is enough. pa-PK and pa-IN
  // expect different scripts for the same language.
  test.each([
    ['ar-SA', /[\u0600-\u06FF]/],
    ['fa-IR', /[\u0600-\u06FF]/],
    ['ur-PK', /[\u0600-\u06FF]/],
    ['ps-AF', /[\u0600-\u06FF]/],
    ['pa-PK', /[\u0600-\u06FF]/],
    ['pa-IN', /[\u0A00-\u0A7F]/],
    ['hi-IN', /[\u0900-\u097F]/],
    ['zh-CN', /[\u4E00-\u9FFF]/],
    ['am-ET', /[\u1200-\u137F]/],
    ['my-MM', /[\u1000-\u109F]/],
  ])('%s is written in its own script', (tag, script) => {
    expect(script.test(readTranslations(tag).languageOptions)).toBe(true);
  });
});
