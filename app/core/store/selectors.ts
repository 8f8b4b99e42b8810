/*
 * Reads the logged-in user, the user record and the viewed profile out of the root state through
 * one shared wrapper.
 */
import type { RootState } from './reducers';
import type { LoggedInUser, UserProfile, UserRecord } from './types';

/**
 * Each selector works both ways screens write it: `useSelector(selectLoggedInUser)` and
 * `useSelector(selectLoggedInUser())`.
 */
function selector<T>(read: (state: RootState) => T) {
  function select(): (state: RootState) => T;
  function select(state: RootState): T;
  function select(state?: RootState): T | ((state: RootState) => T) {
    // The factory form hands back `read` itself, the same function each time, so `useSelector`
    // gets a stable selector across renders.
    return state === undefined ? read : read(state);
  }
  return select;
}

export const selectLoggedInUser = selector((state): LoggedInUser | null => state.auth.loggedInUser);
export const selectUser = selector((state): UserRecord => state.user.user);
export const selectUserProfile = selector((state): UserProfile => state.user.userProfile);
