import { AppState } from 'react-native';
import { settings } from '#/core/config';
import { show as showLocalNotification } from '#/platform/localNotifications';
import { provideAnalytics } from './analytics';
import { createLocalAnalytics } from './analytics.local';
import { onIdTokenChanged, currentIdToken, provideAuth } from './auth';
import { localAuth } from './auth.local';
import type { ConnectedServices } from './connect.types';
import { provideCrashLog } from './crashLog';
import { createLocalCrashLog } from './crashLog.local';
import { provideFileStore } from './fileStore';
import { createLocalAddressLookup, loadLocalFileStore } from './fileStore.local';
import { provideDocumentStore } from './firestore';
import { createLocalFirestore } from './firestore.local';
import { provideFlags } from './flags';
import { createLocalFlags } from './flags.local';
import { getInstallationId } from './installation';
import { provideMessaging } from './messaging';
import { createLocalMessaging } from './messaging.local';
import { providePresence } from './presence';
import { loadLocalPresence } from './presence.local';
import { provideUserSearch } from './userSearch';
import { createLocalUserSearch } from './userSearch.local';

/** Every service against the local cloud at `settings.cloudOrigin`. */
export function connectLocal(): ConnectedServices {
  const origin = settings.cloudOrigin;
  provideAuth(localAuth);
  const documentStore = createLocalFirestore({
    origin,
    getIdToken: currentIdToken,
    onIdTokenChanged: (callback) => onIdTokenChanged(() => callback()),
  });
  provideDocumentStore(documentStore);
  providePresence(loadLocalPresence);
  provideFileStore(
    loadLocalFileStore,
    createLocalAddressLookup({ origin, bucket: settings.firebase.storageBucket, getIdToken: currentIdToken }),
  );
  provideFlags(createLocalFlags({ origin }));
  provideAnalytics(createLocalAnalytics({ origin, appInstanceId: getInstallationId, getIdToken: currentIdToken }));
  provideCrashLog(createLocalCrashLog({ origin, appInstanceId: getInstallationId, getIdToken: currentIdToken }));
  provideMessaging(
    createLocalMessaging({
      origin,
      installationId: getInstallationId,
      appState: () => AppState.currentState,
      showNotification: (message, onOpen) =>
        showLocalNotification(
          { title: message.notification?.title ?? '', body: message.notification?.body ?? '', data: message.data },
          onOpen,
        ),
    }),
  );
  provideUserSearch(createLocalUserSearch());
  return { target: 'local', localDocumentStore: documentStore };
}
