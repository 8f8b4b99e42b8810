export {
  translations,
  createTranslations,
  isLanguageCode,
  isLanguageLoaded,
  loadLanguage,
  AVAILABLE_LANGUAGES,
  DEFAULT_LANGUAGE,
  type LanguageCode,
  type TranslationKey,
  type TranslationTable,
  type Translations,
  type TranslationsObject,
} from './translations';
export {
  LocalizationContext,
  LocalizationProvider,
  useLocalization,
  type LocalizationValue,
} from './LocalizationContext';
export { chooseLanguageFromLocales, type DeviceLocale } from './chooseLanguage';
export { APP_LANGUAGE_KEY, PREFERRED_LANGUAGE_KEY } from './storageKeys';
