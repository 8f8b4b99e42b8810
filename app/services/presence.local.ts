import { loadDatabaseSdk } from './databaseLoader';
import { cloudHost, getFirebaseApp } from './firebaseApp';
import type { PresenceConnection } from './presence';

export async function loadLocalPresence(): Promise<PresenceConnection> {
  const sdk = await loadDatabaseSdk();
  const db = sdk.getDatabase(getFirebaseApp());
  const { host, port } = cloudHost();
  sdk.connectDatabaseEmulator(db, host, port);
  // The local cloud speaks only the WebSocket transport; without this a tab whose first socket
  // failed falls back to long-polling for good and presence stops.
  sdk.forceWebSockets();
  return { sdk, db };
}
