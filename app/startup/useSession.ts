import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { captureException } from '#/services/errorReporter';
import { onAuthStateChanged } from '#/services/auth';
import { selectLoggedInUser, type AppDispatch, type LoggedInUser } from '#/core/store';
import { endPresence, startPresence } from '#/backend/presence';
import { restoreSavedUser } from './restore';

/** The uid that presence and the restore follow: a record without one counts as nobody. */
export function loggedInUid(user: LoggedInUser | null | undefined): string | null {
  return user && typeof user.uid === 'string' && user.uid !== '' ? user.uid : null;
}

/**
 * Presence for the store's user starts once the auth service holds that same user (a user restored
 * from the local store is online only after the auth service has restored its sign-in, since the
 * write needs the user's token) and ends, with an "offline" record, when either side moves on.
 */
function followAuthForPresence(uid: string): () => void {
  let unsubscribe = () => {};
  try {
    unsubscribe = onAuthStateChanged((authUser) => {
      if (authUser?.uid === uid) startPresence(uid);
      else void endPresence(uid);
    });
  } catch (error) {
    captureException(error);
  }
  return () => {
    unsubscribe();
    void endPresence(uid);
  };
}

/**
 * The restore and presence steps of the session: with nobody logged in, restore the saved user;
 * with a user, keep presence for them. Runs at the first draw and whenever the logged-in user changes.
 */
export function useSessionRestoreAndPresence(): void {
  const dispatch = useDispatch<AppDispatch>();
  const uid = loggedInUid(useSelector(selectLoggedInUser));
  useEffect(() => {
    if (uid === null) return restoreSavedUser(dispatch);
    return followAuthForPresence(uid);
  }, [uid, dispatch]);
}
