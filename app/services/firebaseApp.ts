import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { settings } from '#/core/config';

let firebaseApp: FirebaseApp | undefined;

/** The SDKs' shared app record; both targets use it, only the addresses differ. */
export function getFirebaseApp(): FirebaseApp {
  // Only the default app is the app's: another one (a test's second user) may have been made first.
  firebaseApp ??= getApps().find((app) => app.name === '[DEFAULT]') ?? initializeApp(settings.firebase);
  return firebaseApp;
}

/** Host and port of the local cloud, for the SDKs that connect by host. */
export function cloudHost(): { host: string; port: number } {
  const url = new URL(settings.cloudOrigin);
  return { host: url.hostname, port: url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80 };
}
