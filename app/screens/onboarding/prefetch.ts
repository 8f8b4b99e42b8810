import { Image } from 'react-native';
import { ONBOARDING_SHOWN_KEY } from './firstStart';

/** The addresses that open the Splash, which moves on to the onboarding at a first start. */
const SPLASH_ADDRESSES = ['/', '/Splash'];

function firstStartInBrowser(): boolean {
  if (!SPLASH_ADDRESSES.includes(window.location.pathname)) return false;
  try {
    return window.localStorage.getItem(ONBOARDING_SHOWN_KEY) === null;
  } catch {
    // Without a readable store the Splash opens the tabs.
    return false;
  }
}

/**
 * In a browser, fetches the onboarding's code (through `preloadScreen`, the route's own loader)
 * and first picture while the app starts, when it is the screen the Splash will open: the Splash
 * would otherwise ask for them only once it moves on, and the screen then draws at once.
 */
export function prefetchOnboarding(preloadScreen: () => Promise<void>): void {
  if (!firstStartInBrowser()) return;
  preloadScreen()
    .then(() => import('./Onboarding'))
    .then(({ ONBOARDING_PAGES }) => {
      const first = Image.resolveAssetSource(ONBOARDING_PAGES[0].image)?.uri;
      if (first) return Image.prefetch(first);
    })
    // The onboarding loads them itself when it draws.
    .catch(() => undefined);
}
