/**
 * How often a user shared the app, and to which targets: `appshares` and `apps` on the user's
 * own `users/{uid}` document. Counted on the phone from a fresh read, like every counter.
 */
import { doc, getDoc, getFirestore, setDoc } from './firestore';
import { raiseCounter } from './counters';
import { Collections, UserFields, type UserDoc } from './model';

/** The `apps` list as stored, or empty when it is missing or not a list of texts. */
function storedTargets(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * Counts one share of the app to `target`: reads the document once and merges back `appshares`
 * one higher and `apps` with the target appended (repeats kept). No transaction: two shares at
 * the same moment may count once.
 */
export async function countAppShare(uid: string, target: string): Promise<{ appshares: number; apps: string[] }> {
  const ref = doc(getFirestore(), Collections.users, uid);
  const snapshot = await getDoc(ref);
  const stored = (snapshot.exists() ? snapshot.data() : {}) as UserDoc;
  const next = {
    appshares: raiseCounter(stored.appshares),
    apps: [...storedTargets(stored.apps), target],
  };
  await setDoc(ref, { [UserFields.appshares]: next.appshares, [UserFields.apps]: next.apps }, { merge: true });
  return next;
}
