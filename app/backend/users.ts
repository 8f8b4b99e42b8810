/** Reads of other screens on `users/{uid}` documents. */
import { raiseCounter } from './counters';
import { doc, getDoc, getFirestore, setDoc } from './firestore';
import { Collections, UserFields, type UserDoc } from './model';

export type CoinBalance = { found: false } | { found: true; coins: UserDoc['coins'] };

/**
 * The coin balance as stored on the user's document, read once. The stored value comes back
 * as it is (a document without `coins` gives undefined), since the home screen shows exactly
 * what is stored.
 */
export async function readCoinBalance(uid: string): Promise<CoinBalance> {
  const snap = await getDoc(doc(getFirestore(), Collections.users, uid));
  if (!snap.exists()) return { found: false };
  const data = snap.data() as UserDoc;
  return { found: true, coins: data[UserFields.coins] };
}

/** The `apps` list as stored, or empty when it is missing or not a list of texts. */
function storedShareTargets(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * Counts one share of the app to `target` on the sharer's document: reads it once and merges
 * back `appshares` one higher and `apps` with the target appended (repeats kept). No
 * transaction: two shares at the same moment may count once.
 */
export async function countAppShare(uid: string, target: string): Promise<{ appshares: number; apps: string[] }> {
  const ref = doc(getFirestore(), Collections.users, uid);
  const snap = await getDoc(ref);
  const stored = (snap.exists() ? snap.data() : {}) as UserDoc;
  const next = { appshares: raiseCounter(stored[UserFields.appshares]), apps: [...storedShareTargets(stored[UserFields.apps]), target] };
  await setDoc(ref, { [UserFields.appshares]: next.appshares, [UserFields.apps]: next.apps }, { merge: true });
  return next;
}
