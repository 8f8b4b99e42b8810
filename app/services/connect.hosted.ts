import { settings } from '#/core/config';
import { provideAnalytics } from './analytics';
import { createHostedAnalytics } from './analytics.hosted';
import { provideAuth } from './auth';
import { hostedAuth } from './auth.hosted';
import type { ConnectedServices } from './connect.types';
import { provideCrashLog } from './crashLog';
import { createHostedCrashLog } from './crashLog.hosted';
import { getFirebaseApp } from './firebaseApp';
import { provideFileStore } from './fileStore';
import { loadHostedFileStore } from './fileStore.hosted';
import { provideDocumentStore } from './firestore';
import { createHostedFirestore } from './firestore.hosted';
import { provideFlags } from './flags';
import { createHostedFlags } from './flags.hosted';
import { provideMessaging } from './messaging';
import { createHostedMessaging } from './messaging.hosted';
import { providePresence } from './presence';
import { loadHostedPresence } from './presence.hosted';
import { provideUserSearch } from './userSearch';
import { createHostedUserSearch } from './userSearch.hosted';

/** Every service against the hosted ones the app's configuration record names. */
export function connectHosted(): ConnectedServices {
  const app = getFirebaseApp();
  provideAuth(hostedAuth);
  provideDocumentStore(createHostedFirestore({ app }));
  providePresence(loadHostedPresence);
  provideFileStore(loadHostedFileStore);
  provideFlags(createHostedFlags(app));
  provideAnalytics(createHostedAnalytics(app));
  provideCrashLog(createHostedCrashLog());
  provideMessaging(createHostedMessaging(app, settings.webPushKey));
  provideUserSearch(createHostedUserSearch());
  return { target: 'hosted', localDocumentStore: null };
}
