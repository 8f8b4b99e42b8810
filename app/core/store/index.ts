/*
 * Builds the session store from the root reducer and the middleware that saves the logged-in user,
 * and gathers the store's actions, selectors and types under one import path.
 */
import { configureStore, type StoreEnhancer } from '@reduxjs/toolkit';
import { persistLoggedInUser } from './persistence';
import { rootReducer } from './reducers';

export * from './actions';
export * from './selectors';
export type { AuthState, LoggedInUser, UserProfile, UserRecord, UserState } from './types';
export { authReducer, rootReducer, userReducer, type RootState } from './reducers';
export { SAVED_USER_KEY } from './persistence';

export function createSessionStore(options: { enhancers?: StoreEnhancer[] } = {}) {
  const extra = options.enhancers ?? [];
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefault) => getDefault().concat(persistLoggedInUser),
    // Extra enhancers wrap the base store inside the middleware layer, so their `dispatch` runs
    // after the middleware has issued its write. Returning `extra` alone would drop the
    // middleware.
    enhancers: (getDefault) => getDefault().concat(extra),
  });
}

export type SessionStore = ReturnType<typeof createSessionStore>;
export type AppDispatch = SessionStore['dispatch'];
