import { DEFAULT_LANGUAGE, isLanguageCode, type LanguageCode } from './translations';

/** What the device reports for one preferred locale (expo-localization's `Locale` has both). */
export interface DeviceLocale {
  languageCode?: string | null;
  languageTag?: string | null;
}

function languageOf(locale: DeviceLocale): string | undefined {
  const code = locale.languageCode || locale.languageTag?.split(/[-_]/)[0];
  return code ? code.toLowerCase() : undefined;
}

/**
 * The first of the device's preferred locales, in the user's order, whose language has a table;
 * Bengali when none has. Rajbanshi is a choice made on the Language screen, never taken from a device.
 */
export function chooseLanguageFromLocales(locales: readonly DeviceLocale[]): LanguageCode {
  for (const locale of locales) {
    const code = languageOf(locale);
    if (code !== 'rbn' && isLanguageCode(code)) return code;
  }
  return DEFAULT_LANGUAGE;
}
