import AsyncStorage from '@react-native-async-storage/async-storage';
import { captureException } from '#/services/errorReporter';
import { login, SAVED_USER_KEY, type AppDispatch, type LoggedInUser } from '#/core/store';

/**
 * The saved record as the restore dispatches it: nothing saved gives an empty payload. The error
 * names the fault only, never the saved text (it holds the user's e-mail and phone number).
 */
export function parseSavedUser(text: string | null): LoggedInUser | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('the saved user record is not valid JSON');
  }
  if (value !== null && (typeof value !== 'object' || Array.isArray(value))) {
    throw new Error('the saved user record is not a record');
  }
  return value as LoggedInUser | null;
}

/**
 * Reads the saved user and dispatches LOGIN with it. A failed read or a bad record goes to the
 * error reporter and nothing is dispatched. The returned function drops a read still under way,
 * so an answer that comes after a newer login cannot undo it.
 */
export function restoreSavedUser(dispatch: AppDispatch): () => void {
  let dropped = false;
  AsyncStorage.getItem(SAVED_USER_KEY)
    .then((text) => {
      if (dropped) return;
      dispatch(login(parseSavedUser(text)));
    })
    .catch((error: unknown) => {
      if (!dropped) captureException(error);
    });
  return () => {
    dropped = true;
  };
}
