import { combineReducers, createReducer } from '@reduxjs/toolkit';
import { addUser, loadUser, loadUserProfile, login, logout, setLoggedInUser, updateUser } from './actions';
import type { AuthState, UserState } from './types';

const initialUserState: UserState = { user: {}, userProfile: {} };

/** Every change replaces the record as a whole: fields missing from the payload are gone. */
export const userReducer = createReducer(initialUserState, (builder) => {
  builder
    .addCase(addUser, (state, { payload }) => ({ ...state, user: payload }))
    .addCase(updateUser, (state, { payload }) => ({ ...state, user: payload }))
    .addCase(loadUser, (state, { payload }) => ({ ...state, user: payload }))
    .addCase(loadUserProfile, (state, { payload }) => ({ ...state, userProfile: payload }));
});

const initialAuthState: AuthState = { loggedInUser: null };

/** The saved copy under "user" follows LOGIN and LOGOUT; see `persistLoggedInUser`. */
export const authReducer = createReducer(initialAuthState, (builder) => {
  builder
    .addCase(login, (_state, { payload }) => ({ loggedInUser: payload }))
    .addCase(logout, () => ({ loggedInUser: null }))
    .addCase(setLoggedInUser, (_state, { payload }) => ({ loggedInUser: payload }));
});

export const rootReducer = combineReducers({ user: userReducer, auth: authReducer });

export type RootState = ReturnType<typeof rootReducer>;
