/*
 * Sends events and screen views to Firebase Analytics through one instance, created at the first
 * call.
 */
import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, type Analytics } from 'firebase/analytics';
import type { AnalyticsBackend } from './analytics';

/** Google Analytics for Firebase (the web SDK; a phone build uses the native one). */
export function createHostedAnalytics(app: FirebaseApp): AnalyticsBackend {
  // Holds the promise, not its result, so calls made during the support check share it. A null is
  // kept too: where unsupported, events are dropped without an error.
  let analytics: Promise<Analytics | null> | null = null;
  const get = (): Promise<Analytics | null> =>
    (analytics ??= isSupported().then((ok) => (ok ? getAnalytics(app) : null)));
  return {
    async logEvent(name, params) {
      const a = await get();
      if (a) logEvent(a, name, params);
    },
    async logScreenView(view) {
      const a = await get();
      if (a)
        logEvent(a, 'screen_view', { firebase_screen: view.screen_name, firebase_screen_class: view.screen_class });
    },
  };
}
