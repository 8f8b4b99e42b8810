import type * as Sdk from './sentrySdk';

// The SDK is most of the web's first download, so it arrives after the first screen.
// One import() only: a second one would make the bundler load the SDK up front.
export const loadedSdk: typeof Sdk | undefined = undefined;

// However busy the page stays, the SDK starts within this long of the page's load.
const IDLE_TIMEOUT_MS = 3000;

/**
 * Resolves once the first screen is drawn and the page has a quiet moment. The page's load event
 * waits for the scripts the first screen asked for (its lazy chunk too), so the SDK's download
 * and start-up no longer compete with them.
 */
function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      else setTimeout(resolve, 0);
    };
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  });
}

export function loadSdk(): Promise<typeof Sdk> {
  return afterFirstScreen().then(() => import('./sentrySdk'));
}
