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
 * In a browser, fetches the onboarding's chunk and first picture while the app starts, when it is
 * the screen the Splash will open: the network is idle while the app's script runs, and the
 * Splash would otherwise ask for them only once it moves on.
 */
export function prefetchOnboarding(): void {
  if (!firstStartInBrowser()) return;
  import('./Onboarding')
    .then(({ ONBOARDING_PAGES }) => {
      const first = Image.resolveAssetSource(ONBOARDING_PAGES[0].image)?.uri;
      if (first) return Image.prefetch(first);
    })
    // The onboarding loads them itself when it draws.
    .catch(() => undefined);
}
