/*
 * Finds a locale's translation file by its language tag, reads it through a replaceable source and
 * checks that it decodes to a JSON object. A failure in reading or decoding is logged and answered
 * with the fallback locale's file.
 */
import { type Logger } from '@/shared/Logger';
import {
  type AppLocale,
  LocalizationConfig,
  toLanguageTag,
} from '@/platform/device_locale/LocalizationConfig';
import { bundledTranslations } from './bundledTranslations';

export type Translations = Record<string, string>;

/** Reads one translation asset: its text, or an already decoded object (bundled JSON). */
export type TranslationSource = (assetPath: string) => Promise<string | object>;

const bundledSource: TranslationSource = async (assetPath) => {
  // Only the file name is the key into the bundle: "any/path/en-US.json" looks up "en-US.json".
  const file = assetPath.slice(assetPath.lastIndexOf('/') + 1);
  const load = bundledTranslations[file];
  if (!load) throw new Error(`Translation asset not found: ${assetPath}`);
  return load();
};

function decode(content: string | object): Translations {
  const value: unknown = typeof content === 'string' ? JSON.parse(content) : content;
  // `typeof` also gives "object" for null and arrays, hence the extra checks. The values inside
  // are not checked to be strings.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('Translation file is not a JSON object');
  }
  return value as Translations;
}

/** Loads the translation file of a locale; a missing or unreadable one falls back to en-US. */
export class LocalizationLoader {
  readonly fallbackLocale = LocalizationConfig.fallbackLocale;

  constructor(
    private readonly logger: Logger,
    private readonly source: TranslationSource = bundledSource,
  ) {}

  async load(path: string, locale: AppLocale): Promise<Translations> {
    const tag = toLanguageTag(locale);
    try {
      return decode(await this.source(`${path}/${tag}.json`));
    } catch (error) {
      this.logger.log(`Translation file for ${tag} failed: ${String(error)}`);
      // Outside the try, so a failure of the fallback file itself rejects to the caller.
      return decode(await this.source(`${path}/${toLanguageTag(this.fallbackLocale)}.json`));
    }
  }
}
