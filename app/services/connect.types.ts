import type { LocalFirestoreImplementation } from './firestore.local';

export interface ConnectedServices {
  target: 'local' | 'hosted';
  /** The local document store's own handle (tests close its socket); null on the hosted target. */
  localDocumentStore: LocalFirestoreImplementation | null;
}
