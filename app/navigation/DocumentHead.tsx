import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { navigationRef } from '#/core/navigation/ref';
import type { RootRouteName, SnapsRouteName, TabRouteName } from '#/core/navigation/routes';
import { useLocalization, type LanguageCode, type TranslationKey } from '#/localization';

/** The page's language tag: Rajbanshi's app code "rbn" is not a language tag; ISO 639-3 gives "rkt". */
export const DOCUMENT_LANGUAGE: Record<LanguageCode, string> = { en: 'en', bn: 'bn', rbn: 'rkt' };

/** The app's display name, the title of every page without a title of its own. */
export const APP_NAME = 'জোরভিক';

type RouteName = RootRouteName | TabRouteName | SnapsRouteName;

/** Screens whose own title the translation tables hold. */
const SCREEN_TITLES: Partial<Record<RouteName, TranslationKey>> = {
  Home: 'home.title',
  Feed: 'feed.title',
  AddPost: 'addpost.title',
  Notification: 'notification.title',
  Login: 'login.title',
  Signup: 'signup.title',
  Account: 'account.title',
  PasswordChange: 'password.title',
  Language: 'language.title',
  ChatList: 'chats.title',
};

function currentRoute(): RouteName | undefined {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name as RouteName | undefined) : undefined;
}

/**
 * Keeps the web page's `lang` and title in the app's language: screen readers pick their voice
 * by `lang`, and the title names the screen in the tab list and history.
 */
export function DocumentHead(): null {
  const { translations, appLanguage } = useLocalization();
  const [route, setRoute] = useState(currentRoute);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    setRoute(currentRoute());
    return navigationRef.addListener('state', () => setRoute(currentRoute()));
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    document.documentElement.lang = DOCUMENT_LANGUAGE[appLanguage];
    const key = route ? SCREEN_TITLES[route] : undefined;
    document.title = key ? translations.get(key) : APP_NAME;
    // The focused route by its exact name, which the title no longer carries: for page tests.
    if (route) document.documentElement.dataset.route = route;
    else delete document.documentElement.dataset.route;
  }, [appLanguage, route, translations]);

  return null;
}
