import { bn } from './tables/bn';
import type { TranslationTable } from './tables/en';
import type { LanguageCode } from './languageTables.native';

export type { LanguageCode } from './languageTables.native';

// The default language's table comes with the first load; the other two are chunks of their own
// that a switch to them loads first. One import() each: a static import elsewhere would pull
// the table back into the first load.
const LOADERS: Record<Exclude<LanguageCode, 'bn'>, () => Promise<TranslationTable>> = {
  en: () => import('./tables/en').then((m) => m.en),
  rbn: () => import('./tables/rbn').then((m) => m.rbn),
};

export const LANGUAGE_CODES: LanguageCode[] = ['bn', 'en', 'rbn'];

const loaded: Partial<Record<LanguageCode, TranslationTable>> = { bn };
const loading: Partial<Record<LanguageCode, Promise<TranslationTable>>> = {};

export function tableNow(code: LanguageCode): TranslationTable | null {
  return loaded[code] ?? null;
}

/** The table of `code`, loading it once; a failed load can be tried again. */
export function loadTable(code: LanguageCode): Promise<TranslationTable> {
  const now = loaded[code];
  if (now) return Promise.resolve(now);
  if (code === 'bn') return Promise.resolve(bn);
  loading[code] ??= LOADERS[code]().then(
    (table) => (loaded[code] = table),
    (error: unknown) => {
      delete loading[code];
      throw error;
    },
  );
  return loading[code];
}
