/**
 * A second person in a screen test: their own Firebase app, signed up and signed in through the
 * local cloud's auth, with their own document-store client and presence connection. What they
 * write reaches the screen under test as another device's writes would.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  updateProfile,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  onDisconnect,
  ref,
  serverTimestamp,
  set,
  type Database,
} from 'firebase/database';
import { settings } from '#/core/config';
import { createLocalFirestore, type LocalFirestoreImplementation } from '#/services/firestore.local';
import { cloudOrigin, unique, uniqueEmail } from './cloud';

export interface Peer {
  uid: string;
  displayName: string;
  store: LocalFirestoreImplementation;
  /** Writes the peer's status record as the app's presence does. */
  setPresence(state: 'online' | 'offline'): Promise<void>;
  /** Drops the presence connection; the server runs the peer's on-disconnect write. */
  dropConnection(): void;
  close(): Promise<void>;
}

export async function signInPeer(displayName: string): Promise<Peer> {
  const app: FirebaseApp = initializeApp(settings.firebase, `peer-${unique()}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, cloudOrigin(), { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, uniqueEmail('peer'), 'peer-secret-7');
  await updateProfile(user, { displayName });
  const store = createLocalFirestore({
    origin: cloudOrigin(),
    getIdToken: async () => (auth.currentUser ? await auth.currentUser.getIdToken() : null),
  });
  let db: Database | null = null;
  const database = (): Database => {
    if (db) return db;
    db = getDatabase(app);
    const url = new URL(cloudOrigin());
    connectDatabaseEmulator(db, url.hostname, Number(url.port));
    return db;
  };
  const statusRef = () => ref(database(), `/status/${user.uid}`);
  return {
    uid: user.uid,
    displayName,
    store,
    async setPresence(state) {
      if (state === 'online')
        await onDisconnect(statusRef()).set({ state: 'offline', last_changed: serverTimestamp() });
      await set(statusRef(), { state, last_changed: serverTimestamp() });
    },
    dropConnection() {
      goOffline(database());
    },
    async close() {
      if (db) goOffline(db);
      store.close();
      await deleteApp(app);
    },
  };
}
