/** The functions' stores on the hosted services: the answer cache, the coins ledger, transactions. */
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, type Firestore, type Transaction } from 'firebase-admin/firestore';
import { Collections } from '../../app/backend/model';
import type { AnswerCache, CachedAnswer } from '../../cloud/logic/videos';
import type { EntryStore } from './coins';

/**
 * Keeps each answer as one document whose id is the cache key.
 */
export function firestoreAnswerCache(db: Firestore): AnswerCache {
  const answers = db.collection(Collections.videoAnswers);
  return {
    async read(key) {
      const snap = await answers.doc(key).get();
      return snap.exists ? (snap.data() as CachedAnswer) : null;
    },
    async write(key, entry) {
      // A plain set replaces the whole document, so no field of an older answer survives.
      await answers.doc(key).set(entry);
    },
  };
}

/** Transactions of the document store through the interface the triggers share. */
export function firestoreTransactions(db: Firestore): Pick<EntryStore, 'runTransaction'> {
  // Firestore may run `fn` again when documents it read have changed, so callbacks should act only
  // through the transaction they are given.
  return {
    runTransaction: (fn) =>
      db.runTransaction((t: Transaction) =>
        fn({
          async get(path) {
            const snap = await t.get(db.doc(path));
            // An existing document without fields gives {}, which is truthy, while null means
            // there is no document. Callers rely on that difference.
            return snap.exists ? (snap.data() ?? {}) : null;
          },
          merge(path, data) {
            t.set(db.doc(path), data, { merge: true });
          },
          increment(path, field, by) {
            // A merging set creates the document if it is absent, where an update would fail.
            t.set(db.doc(path), { [field]: FieldValue.increment(by) }, { merge: true });
          },
          delete(path) {
            t.delete(db.doc(path));
          },
        }),
      ),
  };
}

export function firestoreEntryStore(db: Firestore): EntryStore {
  return {
    ...firestoreTransactions(db),
    async sessionStart(uid) {
      // An unknown uid makes this reject; `applyCoinEntry` catches that and falls back to the
      // entry's creation time.
      const { metadata } = await getAuth().getUser(uid);
      const when = metadata.lastRefreshTime ?? metadata.lastSignInTime;
      // A missing or unreadable time becomes NaN and then null, so no NaN reaches the coin rule.
      const ms = when ? Date.parse(when) : NaN;
      return Number.isFinite(ms) ? ms : null;
    },
  };
}
