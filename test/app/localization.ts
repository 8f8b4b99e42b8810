import { createTranslations, type LanguageCode, type LocalizationValue } from '#/localization';

/** A localization value for screens drawn on their own: one language, which nothing changes. */
export function fixedLocalization(language: LanguageCode): LocalizationValue {
  return {
    translations: createTranslations(language),
    appLanguage: language,
    setAppLanguage: () => undefined,
    initializeAppLanguage: () => Promise.resolve(),
  };
}
