import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { chooseLanguageFromLocales, type DeviceLocale } from './chooseLanguage';
import { APP_LANGUAGE_KEY } from './storageKeys';
import { captureException } from '#/services/errorReporter';
import {
  DEFAULT_LANGUAGE,
  isLanguageCode,
  isLanguageLoaded,
  loadLanguage,
  translations,
  type LanguageCode,
  type TranslationsObject,
} from './translations';

export interface LocalizationValue {
  translations: TranslationsObject;
  appLanguage: LanguageCode;
  setAppLanguage(code: LanguageCode): void;
  initializeAppLanguage(): Promise<void>;
}

export const LocalizationContext = createContext<LocalizationValue>({
  translations,
  appLanguage: DEFAULT_LANGUAGE,
  setAppLanguage: () => undefined,
  initializeAppLanguage: () => Promise.resolve(),
});

export function useLocalization(): LocalizationValue {
  return useContext(LocalizationContext);
}

function deviceLocales(): DeviceLocale[] {
  try {
    // A browser's list is all the choice needs; the library's full records format numbers in
    // each locale first, which costs a phone's browser tens of milliseconds at start.
    if (Platform.OS === 'web' && typeof navigator !== 'undefined' && navigator.languages?.length) {
      return navigator.languages.map((languageTag) => ({ languageTag }));
    }
    return getLocales();
  } catch {
    return [];
  }
}

export function LocalizationProvider({ children }: { children?: ReactNode }) {
  const [appLanguage, setLanguageState] = useState<LanguageCode>(() => {
    translations.setLanguage(DEFAULT_LANGUAGE);
    return DEFAULT_LANGUAGE;
  });
  // Counts language switches, so a remembered-code read that started before a newer choice cannot undo it.
  const switches = useRef(0);

  const setAppLanguage = useCallback((code: LanguageCode) => {
    if (!isLanguageCode(code)) return;
    switches.current += 1;
    const mine = switches.current;
    const apply = () => {
      // A newer choice made while this table loaded wins.
      if (switches.current !== mine) return;
      translations.setLanguage(code);
      setLanguageState(code);
      // A failed write only means the choice is not remembered after a restart.
      AsyncStorage.setItem(APP_LANGUAGE_KEY, code).catch(() => undefined);
    };
    // The screens keep the language they draw in until the new table is at hand: never a key or an empty text.
    if (isLanguageLoaded(code)) apply();
    else loadLanguage(code).then(apply, captureException);
  }, []);

  const initializeAppLanguage = useCallback(async () => {
    const seen = switches.current;
    let remembered: string | null;
    try {
      remembered = await AsyncStorage.getItem(APP_LANGUAGE_KEY);
    } catch {
      return;
    }
    if (switches.current !== seen) return;
    setAppLanguage(isLanguageCode(remembered) ? remembered : chooseLanguageFromLocales(deviceLocales()));
  }, [setAppLanguage]);

  const value = useMemo<LocalizationValue>(
    () => ({ translations, appLanguage, setAppLanguage, initializeAppLanguage }),
    [appLanguage, setAppLanguage, initializeAppLanguage],
  );

  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}
