/**
 * The coins a user earns by watching: the player's credit and the ledger the coins screen
 * lists. The cloud keeps the balance itself and refuses an entry the time watched cannot
 * have earned; such a refusal throws here like any failed write.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  orderBy,
  query,
  setDoc,
  where,
} from '#/services/firestore';
import { timestampNow } from './clock';
import { readWholeNumber } from './counters';
import {
  COIN_MODE_EARNED,
  CoinFields,
  Collections,
  UserFields,
  type CoinDoc,
  type UserDoc,
  type WithDocId,
} from './model';

export type CreditResult = { credited: false } | { credited: true; balance: number; entryId: string };

/**
 * Credits `amount` coins to the user: reads the user's document once (none: nothing is
 * credited), adds the ledger entry, then merges the new balance. `onBalanceRead` runs between
 * the read and the entry, where the player sets its counter back. A failed entry leaves the
 * balance as it was.
 */
export async function creditCoins(uid: string, amount: number, onBalanceRead?: () => void): Promise<CreditResult> {
  const db = getFirestore();
  const userRef = doc(db, Collections.users, uid);
  const snap = await getDoc(userRef);
  if (!snap.exists()) return { credited: false };
  const balance = readWholeNumber((snap.data() as UserDoc)[UserFields.coins]) + amount;
  onBalanceRead?.();
  const now = timestampNow();
  const entry: CoinDoc = {
    [CoinFields.coins]: amount,
    [CoinFields.userId]: uid,
    [CoinFields.createdAt]: now,
    [CoinFields.updatedAt]: now,
    [CoinFields.mode]: COIN_MODE_EARNED,
  };
  const ref = await addDoc(collection(db, Collections.coins), entry);
  await setDoc(userRef, { [UserFields.coins]: balance, [UserFields.updatedAt]: now }, { merge: true });
  return { credited: true, balance, entryId: ref.id };
}

/** The user's ledger, newest first, without limit. */
export async function readCoinLedger(uid: string): Promise<Array<WithDocId<CoinDoc>>> {
  const snap = await getDocs(
    query(
      collection(getFirestore(), Collections.coins),
      where(CoinFields.userId, '==', uid),
      orderBy(CoinFields.createdAt, 'desc'),
    ),
  );
  return snap.docs.map((d) => ({ ...(d.data() as CoinDoc), docId: d.id }));
}
