/**
 * The document store facade against Cloud Firestore: the Firebase SDK's own functions. This
 * is the only app file that imports `firebase/firestore`.
 */
import type { FirebaseApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import type { FirestoreImplementation } from './firestore';

export interface HostedFirestoreOptions {
  /** The Firebase app; the default app when left out. */
  app?: FirebaseApp;
  /** Connect to a Firestore emulator instead (used by the contract tests as an oracle). */
  emulator?: { host: string; port: number; mockUserToken?: sdk.EmulatorMockTokenOptions };
}

export function createHostedFirestore(options: HostedFirestoreOptions = {}): FirestoreImplementation {
  const db = options.app ? sdk.getFirestore(options.app) : sdk.getFirestore();
  if (options.emulator) {
    const { host, port, mockUserToken } = options.emulator;
    sdk.connectFirestoreEmulator(db, host, port, mockUserToken ? { mockUserToken } : {});
  }
  // The facade's types are structural subsets of the SDK's, so the SDK's functions serve as
  // they are; the casts only bridge the SDK's two-parameter generics.
  return {
    getFirestore: () => db,
    doc: sdk.doc as unknown as FirestoreImplementation['doc'],
    collection: sdk.collection as unknown as FirestoreImplementation['collection'],
    query: sdk.query as unknown as FirestoreImplementation['query'],
    where: sdk.where as unknown as FirestoreImplementation['where'],
    orderBy: sdk.orderBy as unknown as FirestoreImplementation['orderBy'],
    startAfter: sdk.startAfter as unknown as FirestoreImplementation['startAfter'],
    limit: sdk.limit as unknown as FirestoreImplementation['limit'],
    documentId: sdk.documentId as unknown as FirestoreImplementation['documentId'],
    getDoc: sdk.getDoc as unknown as FirestoreImplementation['getDoc'],
    getDocs: sdk.getDocs as unknown as FirestoreImplementation['getDocs'],
    onSnapshot: sdk.onSnapshot as unknown as FirestoreImplementation['onSnapshot'],
    addDoc: sdk.addDoc as unknown as FirestoreImplementation['addDoc'],
    setDoc: sdk.setDoc as unknown as FirestoreImplementation['setDoc'],
    updateDoc: sdk.updateDoc as unknown as FirestoreImplementation['updateDoc'],
    arrayUnion: sdk.arrayUnion as unknown as FirestoreImplementation['arrayUnion'],
  };
}

/** Ends the SDK's connections (scripts and tests that must exit). */
export async function terminateHostedFirestore(implementation: FirestoreImplementation): Promise<void> {
  await sdk.terminate(implementation.getFirestore() as unknown as sdk.Firestore);
}
