import { AppState } from 'react-native';
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, onIdTokenChanged, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { setFirestoreImplementation, type FirestoreImplementation } from '#/backend/firestore';
import { show as showLocalNotification } from '#/platform/localNotifications';
import type { AnalyticsBackend } from './analytics';
import { createAuth } from './authPersistence';
import { settings } from './config';
import { loadStorageSdk } from './storageLoader';
import type { CrashLogBackend } from './crashLog';
import type { FlagsBackend } from './flags';
import { getInstallationId } from './installation';
import type { MessagingBackend } from './messaging';

/**
 * The one place that knows whether the app talks to the hosted services or to the local
 * cloud. Everything else asks here for its SDK instance or facade implementation. Nothing
 * is created before it is first asked for.
 */

// Written out at each branch (not kept in a variable) so that the bundler, which inlines
// EXPO_PUBLIC_* settings at build time, drops the other target's SDKs from the bundle.
const local = settings.target === 'local';

function cloudHost(): { host: string; port: number } {
  const url = new URL(settings.cloudOrigin);
  return { host: url.hostname, port: url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80 };
}

let firebaseApp: FirebaseApp | undefined;
export function getFirebaseApp(): FirebaseApp {
  firebaseApp ??= getApps().length > 0 ? getApp() : initializeApp(settings.firebase);
  return firebaseApp;
}

let auth: Auth | undefined;
export function getAppAuth(): Auth {
  if (!auth) {
    const a = createAuth(getFirebaseApp());
    if (local) connectAuthEmulator(a, settings.cloudOrigin, { disableWarnings: true });
    auth = a;
  }
  return auth;
}

let database: Database | undefined;
export function getAppDatabase(): Database {
  if (!database) {
    const d = getDatabase(getFirebaseApp());
    if (local) {
      const { host, port } = cloudHost();
      connectDatabaseEmulator(d, host, port);
      // The local cloud speaks only the WebSocket transport; without this a tab whose first
      // socket failed falls back to long-polling for good and presence stops.
      forceWebSockets();
    }
    database = d;
  }
  return database;
}

export interface AppStorage {
  storage: FirebaseStorage;
  /** The firebase/storage functions (`ref`, `getDownloadURL`, `uploadBytesResumable` ...). */
  sdk: typeof import('firebase/storage');
}

let storage: Promise<AppStorage> | undefined;
/** The file store, with its SDK loaded on first use (few screens touch files). */
export function loadAppStorage(): Promise<AppStorage> {
  storage ??= loadStorageSdk().then((sdk) => {
    const s = sdk.getStorage(getFirebaseApp());
    if (local) {
      const { host, port } = cloudHost();
      sdk.connectStorageEmulator(s, host, port);
    }
    return { storage: s, sdk };
  });
  // A failed load is not kept, so that a later call can try again.
  storage.catch(() => {
    storage = undefined;
  });
  return storage;
}

/** The signed-in user's identity token, or null; the local services use it to know the caller. */
export async function currentIdToken(): Promise<string | null> {
  const user = getAppAuth().currentUser;
  return user ? user.getIdToken() : null;
}

let documentStore: FirestoreImplementation | undefined;
/**
 * Installs the document store behind `#/backend/firestore` (the local cloud's, or Cloud
 * Firestore). Start-up calls it before anything reads; calling it again changes nothing.
 */
export function installDocumentStore(): FirestoreImplementation {
  if (!documentStore) {
    if (process.env.EXPO_PUBLIC_ZORVIK_TARGET !== 'hosted') {
      const { createLocalFirestore } =
        require('../backend/firestore.local') as typeof import('../backend/firestore.local');
      documentStore = createLocalFirestore({
        origin: settings.cloudOrigin,
        getIdToken: currentIdToken,
        onIdTokenChanged: (callback) => onIdTokenChanged(getAppAuth(), () => callback()),
      });
    } else {
      const { createHostedFirestore } =
        require('../backend/firestore.hosted') as typeof import('../backend/firestore.hosted');
      documentStore = createHostedFirestore({ app: getFirebaseApp() });
    }
    setFirestoreImplementation(documentStore);
  }
  return documentStore;
}

let flags: FlagsBackend | undefined;
export function getFlagsBackend(): FlagsBackend {
  if (!flags) {
    if (process.env.EXPO_PUBLIC_ZORVIK_TARGET !== 'hosted') {
      const { createLocalFlags } = require('./flags.local') as typeof import('./flags.local');
      flags = createLocalFlags({ origin: settings.cloudOrigin });
    } else {
      const { createHostedFlags } = require('./flags.hosted') as typeof import('./flags.hosted');
      flags = createHostedFlags(getFirebaseApp());
    }
  }
  return flags;
}

let analytics: AnalyticsBackend | undefined;
export function getAnalyticsBackend(): AnalyticsBackend {
  if (!analytics) {
    if (process.env.EXPO_PUBLIC_ZORVIK_TARGET !== 'hosted') {
      const { createLocalAnalytics } = require('./analytics.local') as typeof import('./analytics.local');
      analytics = createLocalAnalytics({
        origin: settings.cloudOrigin,
        appInstanceId: getInstallationId,
        getIdToken: currentIdToken,
      });
    } else {
      const { createHostedAnalytics } = require('./analytics.hosted') as typeof import('./analytics.hosted');
      analytics = createHostedAnalytics(getFirebaseApp());
    }
  }
  return analytics;
}

let crashLog: CrashLogBackend | undefined;
export function getCrashLogBackend(): CrashLogBackend {
  if (!crashLog) {
    if (process.env.EXPO_PUBLIC_ZORVIK_TARGET !== 'hosted') {
      const { createLocalCrashLog } = require('./crashLog.local') as typeof import('./crashLog.local');
      crashLog = createLocalCrashLog({
        origin: settings.cloudOrigin,
        appInstanceId: getInstallationId,
        getIdToken: currentIdToken,
      });
    } else {
      const { createHostedCrashLog } = require('./crashLog.hosted') as typeof import('./crashLog.hosted');
      crashLog = createHostedCrashLog();
    }
  }
  return crashLog;
}

let messaging: MessagingBackend | undefined;
export function getMessagingBackend(): MessagingBackend {
  if (!messaging) {
    if (process.env.EXPO_PUBLIC_ZORVIK_TARGET !== 'hosted') {
      const { createLocalMessaging } = require('./messaging.local') as typeof import('./messaging.local');
      messaging = createLocalMessaging({
        origin: settings.cloudOrigin,
        installationId: getInstallationId,
        appState: () => AppState.currentState,
        showNotification: (message, onOpen) =>
          showLocalNotification(
            { title: message.notification?.title ?? '', body: message.notification?.body ?? '', data: message.data },
            onOpen,
          ),
      });
    } else {
      const { createHostedMessaging } = require('./messaging.hosted') as typeof import('./messaging.hosted');
      messaging = createHostedMessaging(getFirebaseApp(), settings.webPushKey);
    }
  }
  return messaging;
}
