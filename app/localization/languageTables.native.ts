import { bn } from './tables/bn';
import { en, type TranslationTable } from './tables/en';
import { rbn } from './tables/rbn';

// A phone build has every table from the start.
const TABLES = { bn, en, rbn } as const satisfies Record<string, TranslationTable>;

export type LanguageCode = keyof typeof TABLES;

/** Registration order: the first is the default language. */
export const LANGUAGE_CODES = Object.keys(TABLES) as LanguageCode[];

/** The table of `code` when it is at hand without loading. */
export function tableNow(code: LanguageCode): TranslationTable | null {
  return TABLES[code];
}

export function loadTable(code: LanguageCode): Promise<TranslationTable> {
  return Promise.resolve(TABLES[code]);
}
