import { createAction } from '@reduxjs/toolkit';
import type { LoggedInUser, UserProfile, UserRecord } from './types';

export const AuthActionTypes = {
  LOGIN: 'user/LOGIN',
  LOGOUT: 'user/LOGOUT',
  // The type text has no "SET_": other code already listens for this exact string.
  SET_LOGGED_IN_USER: 'user/LOGGED_IN_USER',
} as const;

export const UserActionTypes = {
  ADD_USER: 'user/ADD_USER',
  UPDATE_USER: 'user/UPDATE_USER',
  LOAD_USER: 'user/LOAD_USER',
  LOAD_USER_PROFILE: 'user/LOAD_USER_PROFILE',
} as const;

/** The payload may be empty: the restore dispatches what it read, also nothing. */
export const login = createAction(AuthActionTypes.LOGIN, (payload?: LoggedInUser | null) => ({
  payload: payload ?? null,
}));
export const logout = createAction(AuthActionTypes.LOGOUT);
export const setLoggedInUser = createAction<LoggedInUser>(AuthActionTypes.SET_LOGGED_IN_USER);

export const addUser = createAction<UserRecord>(UserActionTypes.ADD_USER);
export const updateUser = createAction<UserRecord>(UserActionTypes.UPDATE_USER);
export const loadUser = createAction<UserRecord>(UserActionTypes.LOAD_USER);
export const loadUserProfile = createAction<UserProfile>(UserActionTypes.LOAD_USER_PROFILE);
