import type * as Sdk from './sentrySdk';

// The SDK is most of the web's first download, so it arrives after the first screen.
// One import() only: a second one would make the bundler load the SDK up front.
export const loadedSdk: typeof Sdk | undefined = undefined;

// However busy the page stays, the SDK starts within this long of the page's load.
const IDLE_TIMEOUT_MS = 3000;
/** How long the page must fetch nothing before the SDK's download starts. */
export const QUIET_MS = 500;

/**
 * Resolves once the first screen is drawn and the page has a quiet moment. The page's load event
 * waits for the scripts the first screen asked for, but the screen that stays may come later:
 * the start address's Splash moves on to the onboarding, whose chunk and pictures load after the
 * load event. So the SDK also waits until nothing has been fetched for `QUIET_MS`, and its
 * download never competes with them.
 */
function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let cap: ReturnType<typeof setTimeout> | undefined;
    let observer: PerformanceObserver | undefined;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      observer?.disconnect();
      clearTimeout(quiet);
      clearTimeout(cap);
      resolve();
    };
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(finish, { timeout: IDLE_TIMEOUT_MS });
      else finish();
    };
    // Each fetch that ends starts the quiet moment again.
    const rearm = () => {
      clearTimeout(quiet);
      quiet = setTimeout(whenIdle, QUIET_MS);
    };
    const start = () => {
      cap = setTimeout(finish, IDLE_TIMEOUT_MS);
      if (typeof PerformanceObserver === 'function') {
        observer = new PerformanceObserver(rearm);
        observer.observe({ type: 'resource' });
      }
      rearm();
    };
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  });
}

export function loadSdk(): Promise<typeof Sdk> {
  return afterFirstScreen().then(() => import('./sentrySdk'));
}
