/** The local facade under jest-expo (React Native's fetch and the test WebSocket) against the test cloud. */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  provideDocumentStore,
  where,
  type QuerySnapshot,
} from './firestore';
import { putDoc } from '../../test/app/cloud';
import { eventually } from '../../test/eventually';
import { createLocalFirestore, type LocalFirestoreImplementation } from './firestore.local';

const origin = process.env.EXPO_PUBLIC_ZORVIK_CLOUD as string;
/**
 * Marks this run's documents, so the query below does not match documents left by earlier runs.
 */
const run = `run${Date.now()}${Math.floor(Math.random() * 1e6)}`;

describe('local document store facade in the app environment', () => {
  let impl: LocalFirestoreImplementation;
  beforeAll(() => {
    // A null token means signed out, which the refused query in the second test relies on.
    impl = createLocalFirestore({ origin, getIdToken: async () => null });
    provideDocumentStore(impl);
  });
  // Ends the listener socket, which would otherwise outlive the tests.
  afterAll(() => impl.close());

  it('reads, queries and listens through the installed implementation', async () => {
    await putDoc(`hashtags/${run}-a`, { run, tag: 'বাংলা', usage: 2 });
    const snap = await getDoc(doc(getFirestore(), 'hashtags', `${run}-a`));
    expect(snap.exists() && snap.data()).toEqual({ run, tag: 'বাংলা', usage: 2 });

    const q = query(collection(getFirestore(), 'hashtags'), where('run', '==', run));
    expect((await getDocs(q)).docs.map((d) => d.id)).toEqual([`${run}-a`]);

    const seen: string[][] = [];
    const stop = onSnapshot(q, (s: QuerySnapshot) => seen.push(s.docs.map((d) => d.id)));
    try {
      // The first result must arrive before the second document is written; otherwise one snapshot
      // could hold both and the second would never come.
      await waitFor(() => seen.length === 1);
      await putDoc(`hashtags/${run}-b`, { run, tag: 'rbn', usage: 1 });
      await waitFor(() => seen.length === 2);
      // Without an orderBy the documents come by id, so "-a" stands before "-b".
      expect(seen).toEqual([[`${run}-a`], [`${run}-a`, `${run}-b`]]);
    } finally {
      // Runs on a failed expectation too, so no listener is left on the shared client.
      stop();
    }
  });

  it('rejects with the store error code when the rules refuse', async () => {
    const q = query(collection(getFirestore(), 'notifications'), where('recipientId', '==', 'someone'));
    await expect(getDocs(q)).rejects.toMatchObject({ code: 'permission-denied', name: 'FirebaseError' });
  });
});

/** Waits until `ok` holds. */
function waitFor(ok: () => boolean): Promise<void> {
  // Turns a false condition into a throw, the signal that makes eventually try again.
  return eventually(() => {
    if (!ok()) throw new Error('still waiting');
  });
}
