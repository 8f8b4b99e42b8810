import { bn } from './tables/bn';
import { en, type TranslationKey, type TranslationTable } from './tables/en';
import { rbn } from './tables/rbn';

export type { TranslationKey, TranslationTable };

/** Registration order: the first is the default language. */
const TABLES = { bn, en, rbn } as const satisfies Record<string, TranslationTable>;

export type LanguageCode = keyof typeof TABLES;

export const AVAILABLE_LANGUAGES = Object.keys(TABLES) as LanguageCode[];

export const DEFAULT_LANGUAGE: LanguageCode = 'bn';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(TABLES, value);
}

export interface Translations {
  /** The text of `key` in the current language; an empty text for a key no table has. */
  get(key: TranslationKey): string;
  /** Switches every later read to `code`; an unknown code is refused and the language stays. */
  setLanguage(code: LanguageCode): void;
  getLanguage(): LanguageCode;
  getAvailableLanguages(): LanguageCode[];
}

/** Reads by key: `translations.get('home.coins')` or `translations['home.coins']`. */
export type TranslationsObject = Translations & { readonly [K in TranslationKey]: string };

export function createTranslations(initial: LanguageCode = DEFAULT_LANGUAGE): TranslationsObject {
  let current: LanguageCode = initial;
  const base: Translations = {
    get(key) {
      const table: Partial<Record<string, string>> = TABLES[current];
      return table[key] ?? '';
    },
    setLanguage(code) {
      if (isLanguageCode(code)) current = code;
    },
    getLanguage: () => current,
    getAvailableLanguages: () => [...AVAILABLE_LANGUAGES],
  };
  // Each key is also a property, so `translations['navigation.tab.home']` follows the current language.
  for (const key of Object.keys(en) as TranslationKey[]) {
    Object.defineProperty(base, key, { enumerable: true, get: () => base.get(key) });
  }
  return base as TranslationsObject;
}

/** The app's one translations object. */
export const translations = createTranslations();
