/*
 * Pairs the lazily loaded database SDK with the app's database, leaving its default connection
 * settings untouched.
 */
import { loadDatabaseSdk } from './databaseLoader';
import { getFirebaseApp } from './firebaseApp';
import type { PresenceConnection } from './presence';

export async function loadHostedPresence(): Promise<PresenceConnection> {
  const sdk = await loadDatabaseSdk();
  return { sdk, db: sdk.getDatabase(getFirebaseApp()) };
}
