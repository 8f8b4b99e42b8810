/**
 * The coin balance in production: each new ledger entry is judged by the same rule as the
 * local cloud's, and an accepted one raises `users.coins` with an increment in one
 * transaction. A refused entry is removed, so the ledger shows only what was credited.
 * Triggers may run more than once for one entry: the verdict is recorded and a repeat does
 * nothing.
 */
import { Collections, type CoinTotalDoc } from '../../app/backend/model';
import { acceptEntry, wholeCoins } from '../../cloud/logic/coins';

type Fields = Record<string, unknown>;

/** A transaction of the document store: every read comes before any write. */
export interface EntryTransaction {
  get(path: string): Promise<Fields | null>;
  merge(path: string, data: Fields): void;
  /** Raises a number field by `by`, as the store's increment does. */
  increment(path: string, field: string, by: number): void;
  delete(path: string): void;
}

export interface EntryStore {
  runTransaction<T>(fn: (tx: EntryTransaction) => Promise<T>): Promise<T>;
  /** When the user's current sign-in session began (ms); bounds their first entry. */
  sessionStart(uid: string): Promise<number | null>;
}

export interface CoinEntryEvent {
  entryId: string;
  data: Fields;
  /** When the store created the entry (ms): the server's time, not the client's text. */
  createdAt: number;
}

export type EntryOutcome =
  { outcome: 'credited'; total: number } | { outcome: 'refused'; reason: string } | { outcome: 'repeat' };

const UID = /^[A-Za-z0-9_-]{1,128}$/;

export const coinPaths = {
  entry: (id: string) => `${Collections.coins}/${id}`,
  total: (uid: string) => `${Collections.coinTotals}/${uid}`,
  verdict: (uid: string, id: string) => `${Collections.coinTotals}/${uid}/entries/${id}`,
  user: (uid: string) => `${Collections.users}/${uid}`,
};

export async function applyCoinEntry(store: EntryStore, event: CoinEntryEvent): Promise<EntryOutcome> {
  const uid = event.data.userId;
  if (typeof uid !== 'string' || !UID.test(uid)) {
    await store.runTransaction(async (tx) => tx.delete(coinPaths.entry(event.entryId)));
    return { outcome: 'refused', reason: 'the entry names no user' };
  }
  const sessionStart = (await store.sessionStart(uid).catch(() => null)) ?? event.createdAt;
  return store.runTransaction(async (tx): Promise<EntryOutcome> => {
    const verdictPath = coinPaths.verdict(uid, event.entryId);
    if (await tx.get(verdictPath)) return { outcome: 'repeat' };
    const kept = (await tx.get(coinPaths.total(uid))) as CoinTotalDoc | null;
    const user = await tx.get(coinPaths.user(uid));
    const amount = event.data.coins;
    const verdict = acceptEntry(kept, user?.coins, amount, event.createdAt, sessionStart);
    if (!verdict.accepted) {
      tx.merge(verdictPath, { accepted: false, reason: verdict.reason, at: event.createdAt });
      tx.delete(coinPaths.entry(event.entryId));
      return { outcome: 'refused', reason: verdict.reason };
    }
    tx.merge(verdictPath, { accepted: true, at: event.createdAt });
    tx.merge(coinPaths.total(uid), { ...verdict.next });
    if (user) {
      // The increment keeps to the stored number; a balance held as text, or one that has
      // drifted from the kept total, is set to the total instead.
      const stored = user.coins;
      if (kept && typeof stored === 'number' && stored === kept.total && wholeCoins(stored) === stored) {
        tx.increment(coinPaths.user(uid), 'coins', amount as number);
      } else {
        tx.merge(coinPaths.user(uid), { coins: verdict.next.total });
      }
    }
    return { outcome: 'credited', total: verdict.next.total };
  });
}
