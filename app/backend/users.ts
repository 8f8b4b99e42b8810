/** Reads of other screens on `users/{uid}` documents. */
import type { User } from '#/services/auth';
import { timestampNow } from './clock';
import { raiseCounter } from './counters';
import { arrayUnion, collection, doc, getDoc, getDocs, getFirestore, query, setDoc, where } from '#/services/firestore';
import {
  APP_PACKAGE_NAME,
  Collections,
  PHONE_USER_DEFAULT_NAME,
  PrivateAccountFields,
  UserFields,
  privateAccountPath,
  type PrivateAccountDoc,
  type UserDoc,
  type WithDocId,
} from './model';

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
  const next = {
    appshares: raiseCounter(stored[UserFields.appshares]),
    apps: [...storedShareTargets(stored[UserFields.apps]), target],
  };
  await setDoc(ref, { [UserFields.appshares]: next.appshares, [UserFields.apps]: next.apps }, { merge: true });
  return next;
}

// ---------------------------------------------------------------------------------------
// The signed-in user's own document, as the sign-in, sign-up, phone and contact screens
// write it. Every write is a merge, so fields that other screens keep stay as they are.

/** What the writers copy from the auth service's user. */
export type AuthUser = Pick<User, 'uid' | 'displayName' | 'phoneNumber' | 'photoURL' | 'email' | 'metadata'>;

function userDocRef(uid: string) {
  return doc(getFirestore(), Collections.users, uid);
}

/** `users/{uid}/private/account`: e-mail, phone number and push tokens, readable by the owner only. */
function accountDocRef(uid: string) {
  return doc(getFirestore(), ...privateAccountPath(uid));
}

/**
 * Merges the public fields into `publicRef` and the private ones into the user's account
 * document, waiting for both; a failure of either fails the whole write.
 */
async function mergeUserAndAccount(
  publicRef: ReturnType<typeof userDocRef>,
  fields: Record<string, unknown>,
  uid: string,
  account: Record<string, unknown>,
): Promise<void> {
  const results = await Promise.allSettled([
    setDoc(publicRef, fields, { merge: true }),
    setDoc(accountDocRef(uid), account, { merge: true }),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Adds a push-messaging token to the user's account document. Fails with `not-found`, as an
 * update would, when `users/{uid}` is missing: a token belongs to a user who has a document.
 */
export async function addMessagingToken(uid: string, token: string): Promise<void> {
  const user = await getDoc(userDocRef(uid));
  if (!user.exists()) {
    throw Object.assign(new Error(`No document to update: ${Collections.users}/${uid}`), { code: 'not-found' });
  }
  await setDoc(accountDocRef(uid), { [PrivateAccountFields.tokens]: arrayUnion(token) }, { merge: true });
}

// The auth service's own last-sign-in text, copied unchanged; the store refuses an undefined value.
function lastSignIn(user: AuthUser): Partial<UserDoc> {
  const time = user.metadata?.lastSignInTime;
  return time === undefined ? {} : { [UserFields.lastSignInTime]: time };
}

/** The public fields every sign-in copies from the auth user. */
function identity(user: AuthUser) {
  return {
    [UserFields.userId]: user.uid || '',
    [UserFields.displayName]: user.displayName ?? '',
    // null when the auth user has no picture: the stored value is what the auth service gives.
    [UserFields.avatar]: user.photoURL,
  };
}

/** The private field every sign-in copies from the auth user. */
function phoneOf(user: AuthUser) {
  return { [PrivateAccountFields.phoneNumber]: user.phoneNumber ?? '' };
}

/** After an e-mail sign-in: refreshes the document (or starts one) with the login fields only. */
export async function recordEmailLogin(user: AuthUser, languageCode: string): Promise<void> {
  const now = timestampNow();
  await mergeUserAndAccount(
    userDocRef(user.uid),
    {
      ...identity(user),
      [UserFields.updatedAt]: now,
      ...lastSignIn(user),
      [UserFields.lastActivityAt]: now,
      [UserFields.preferredLanguage]: languageCode,
      [UserFields.loggedInApps]: arrayUnion(APP_PACKAGE_NAME),
    },
    user.uid,
    phoneOf(user),
  );
}

/** After an e-mail sign-up: the new user's document with its counters at zero. */
export async function recordSignUp(user: AuthUser): Promise<void> {
  const now = timestampNow();
  await mergeUserAndAccount(
    userDocRef(user.uid),
    {
      ...identity(user),
      [UserFields.phoneVerified]: false,
      [UserFields.createdAt]: now,
      [UserFields.updatedAt]: now,
      ...lastSignIn(user),
      [UserFields.lastActivityAt]: now,
      [UserFields.preferredLanguage]: 'rbn',
      [UserFields.coins]: 0,
      [UserFields.followers]: 0,
      [UserFields.following]: 0,
    },
    user.uid,
    phoneOf(user),
  );
}

/** The user's document, or null when there is none. */
export async function readUser(uid: string): Promise<WithDocId<UserDoc> | null> {
  const snap = await getDoc(userDocRef(uid));
  return snap.exists() ? { ...(snap.data() as UserDoc), docId: snap.id } : null;
}

/**
 * The signed-in user's own document with the private fields of their account document, or
 * null when `users/{uid}` does not exist. A missing account document gives no private fields.
 */
export async function readOwnUser(uid: string): Promise<WithDocId<UserDoc & PrivateAccountDoc> | null> {
  const [user, account] = await Promise.all([readUser(uid), getDoc(accountDocRef(uid))]);
  if (!user) return null;
  return { ...user, ...(account.exists() ? (account.data() as PrivateAccountDoc) : {}) };
}

/**
 * After a phone sign-in: refreshes the document, or creates it with `createdAt` when the user
 * had none. Tells which of the two it was.
 */
export async function recordPhoneSignIn(user: AuthUser): Promise<'returning' | 'new'> {
  const existing = await getDoc(userDocRef(user.uid));
  const now = timestampNow();
  await mergeUserAndAccount(
    userDocRef(user.uid),
    {
      ...identity(user),
      [UserFields.displayName]: user.displayName || PHONE_USER_DEFAULT_NAME,
      [UserFields.phoneVerified]: true,
      ...(existing.exists() ? {} : { [UserFields.createdAt]: now }),
      [UserFields.updatedAt]: now,
      ...lastSignIn(user),
      [UserFields.lastActivityAt]: now,
      [UserFields.preferredLanguage]: 'bn',
      [UserFields.loggedInApps]: arrayUnion(APP_PACKAGE_NAME),
    },
    user.uid,
    phoneOf(user),
  );
  return existing.exists() ? 'returning' : 'new';
}

/**
 * The contact screen's save. Documents are found by their `userId`; when several carry it, the
 * one with the greatest id is updated. When none does, the new document is written at
 * `users/{uid}`, where every reader looks for it. The e-mail address always goes to the auth
 * user's own account document. Gives the id of the document written.
 */
export async function saveContactDetails(
  user: AuthUser,
  details: { displayName: string; email: string | null },
): Promise<string> {
  const now = timestampNow();
  const found = await getDocs(
    query(collection(getFirestore(), Collections.users), where(UserFields.userId, '==', user.uid)),
  );
  const account = { [PrivateAccountFields.email]: details.email ?? '' };
  const common = {
    [UserFields.displayName]: details.displayName,
    [UserFields.updatedAt]: now,
    [UserFields.photoUrl]: user.photoURL,
    ...lastSignIn(user),
  };
  // The query's default order is by document id, so the last one has the greatest id.
  const last = found.docs[found.docs.length - 1];
  if (last) {
    await mergeUserAndAccount(doc(getFirestore(), Collections.users, last.id), common, user.uid, account);
    return last.id;
  }
  await mergeUserAndAccount(
    userDocRef(user.uid),
    {
      [UserFields.userId]: user.uid,
      ...common,
      [UserFields.createdAt]: now,
      [UserFields.lastActivityAt]: now,
    },
    user.uid,
    account,
  );
  return user.uid;
}

/** After a profile picture upload: both picture fields name its download address. */
export async function recordProfilePhoto(uid: string, url: string): Promise<void> {
  const now = timestampNow();
  await setDoc(
    userDocRef(uid),
    {
      [UserFields.photoUrl]: url,
      [UserFields.avatar]: url,
      [UserFields.updatedAt]: now,
      [UserFields.lastActivityAt]: now,
      [UserFields.photoInBucket]: true,
    },
    { merge: true },
  );
}
