import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Middleware } from '@reduxjs/toolkit';
import { login, logout } from './actions';

/** Local-store key of the saved logged-in user. */
export const SAVED_USER_KEY = 'user';

/**
 * Keeps the saved copy of the logged-in user in step with LOGIN and LOGOUT. The write is issued
 * before the action reaches the reducers, so a restore that reacts to the new state always reads
 * after it (the local store applies operations in issue order). Write failures are ignored.
 */
export const persistLoggedInUser: Middleware = () => (next) => (action) => {
  if (login.match(action)) {
    AsyncStorage.setItem(SAVED_USER_KEY, JSON.stringify(action.payload ?? null)).catch(() => undefined);
  } else if (logout.match(action)) {
    AsyncStorage.removeItem(SAVED_USER_KEY).catch(() => undefined);
  }
  return next(action);
};
