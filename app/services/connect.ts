/**
 * The one place that knows whether the app talks to the hosted services or to the local cloud.
 * Start-up calls `connectServices()` once, before anything reads; it creates every facade's
 * implementation for the target and hands each one to its facade's slot. Calling it again
 * changes nothing.
 */
import type { ConnectedServices } from './connect.types';

let connected: ConnectedServices | undefined;

// The target is inlined at build time, so the bundler keeps only the branch taken, and the
// other target's SDKs stay out of the bundle.
function targetConnector(): () => ConnectedServices {
  return process.env.EXPO_PUBLIC_ZORVIK_TARGET === 'hosted'
    ? (require('./connect.hosted') as typeof import('./connect.hosted')).connectHosted
    : (require('./connect.local') as typeof import('./connect.local')).connectLocal;
}

/** Loads the target's implementations without connecting anything (start-up spreads its loading over tasks). */
export function loadServiceModules(): void {
  targetConnector();
}

export function connectServices(): ConnectedServices {
  connected ??= targetConnector()();
  return connected;
}
