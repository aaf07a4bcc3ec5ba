import type { AppLocale } from '@/platform/device_locale/LocalizationConfig';

export type TrParams = Record<string, string | number>;

/** The app's translation layer: key lookup in the current locale, falling back to en-US. */
export abstract class Localizor {
  /** Prepares the layer (fallback file loaded); limits its own messages to errors and warnings. */
  abstract initialize(): Promise<void>;
  /** Applies the start-locale rule to the stored language and the device locale, and loads its file. */
  abstract applyStartLocale(stored: AppLocale | undefined): Promise<void>;
  abstract get locale(): AppLocale;
  /** Switches the language at once; every subscriber redraws once the new file is loaded. */
  abstract setLocale(locale: AppLocale): Promise<void>;
  abstract tr(key: string, params?: TrParams): string;
  abstract get isRightToLeft(): boolean;
  abstract subscribe(listener: () => void): () => void;
  /** Increases at each change of language. */
  abstract get version(): number;
}
