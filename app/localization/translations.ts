import { LANGUAGE_CODES, loadTable, tableNow, type LanguageCode } from './languageTables';
import type { TranslationKey, TranslationTable } from './tables/en';

export type { LanguageCode, TranslationKey, TranslationTable };

export const AVAILABLE_LANGUAGES = LANGUAGE_CODES;

export const DEFAULT_LANGUAGE: LanguageCode = 'bn';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as string[]).includes(value);
}

export function isLanguageLoaded(code: LanguageCode): boolean {
  return tableNow(code) !== null;
}

/** Loads the table of `code` where it is not at hand yet, so that a switch to it draws no empty texts. */
export function loadLanguage(code: LanguageCode): Promise<void> {
  return loadTable(code).then(() => undefined);
}

export interface Translations {
  /** The text of `key` in the current language; an empty text for a key no table has. */
  get(key: TranslationKey): string;
  /**
   * Switches every later read to `code`; an unknown code, or one whose table has not loaded
   * (`loadLanguage`), is refused and the language stays.
   */
  setLanguage(code: LanguageCode): void;
  getLanguage(): LanguageCode;
  getAvailableLanguages(): LanguageCode[];
}

/** Reads by key: `translations.get('home.coins')` or `translations['home.coins']`. */
export type TranslationsObject = Translations & { readonly [K in TranslationKey]: string };

export function createTranslations(initial: LanguageCode = DEFAULT_LANGUAGE): TranslationsObject {
  let current: LanguageCode = tableNow(initial) ? initial : DEFAULT_LANGUAGE;
  const base: Translations = {
    get(key) {
      const table: Partial<Record<string, string>> | null = tableNow(current);
      return table?.[key] ?? '';
    },
    setLanguage(code) {
      if (isLanguageCode(code) && tableNow(code)) current = code;
    },
    getLanguage: () => current,
    getAvailableLanguages: () => [...AVAILABLE_LANGUAGES],
  };
  // Each key is also a property, so `translations['navigation.tab.home']` follows the current language.
  // Every table has the same keys; the default one is always at hand.
  for (const key of Object.keys(tableNow(DEFAULT_LANGUAGE) ?? {}) as TranslationKey[]) {
    Object.defineProperty(base, key, { enumerable: true, get: () => base.get(key) });
  }
  return base as TranslationsObject;
}

/** The app's one translations object. */
export const translations = createTranslations();
