/*
 * Checks the session store from its action types through its reducers and selectors to the saved
 * copy of the logged-in user. The reducer cases pass a whole state and one action to `rootReducer`
 * and compare the result, so they need no store. The storage cases dispatch on a store from
 * `createSessionStore` and read AsyncStorage back, relying on its operations taking effect in
 * issue order. That storage outlives a single store, so it is cleared before each of those cases.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  addUser,
  AuthActionTypes,
  createSessionStore,
  loadUser,
  loadUserProfile,
  login,
  logout,
  rootReducer,
  SAVED_USER_KEY,
  selectLoggedInUser,
  selectUser,
  selectUserProfile,
  setLoggedInUser,
  updateUser,
  UserActionTypes,
  type LoggedInUser,
  type RootState,
} from './index';

const asha: LoggedInUser = {
  uid: 'uid-asha',
  displayName: 'আশা',
  photoUrl: 'http://127.0.0.1/a.png',
  email: 'asha@example.test',
  phoneNumber: '',
};
const ravi: LoggedInUser = { uid: 'uid-ravi', displayName: 'Ravi', photoUrl: '', email: '', phoneNumber: '+91000' };

/**
 * An undefined state makes both slices return their initial values, and the type matches none of
 * their cases.
 */
const initial = rootReducer(undefined, { type: '@@init' });
/**
 * Merges one level deep within each slice. `withState({ user: { user: { uid: 'k' } } })` keeps the
 * initial empty `userProfile` and nobody logged in, but the given `user` record replaces the
 * initial one whole.
 */
const withState = (
  patch: Partial<{ user: Partial<RootState['user']>; auth: Partial<RootState['auth']> }>,
): RootState => ({
  user: { ...initial.user, ...patch.user },
  auth: { ...initial.auth, ...patch.auth },
});

describe('action types', () => {
  // The expected strings are written out instead of read from the tables; otherwise a changed
  // table value would change both sides and still pass.
  it.each([
    [login(asha), 'user/LOGIN'],
    [logout(), 'user/LOGOUT'],
    [setLoggedInUser(asha), 'user/LOGGED_IN_USER'],
    [addUser({}), 'user/ADD_USER'],
    [updateUser({}), 'user/UPDATE_USER'],
    [loadUser({}), 'user/LOAD_USER'],
    [loadUserProfile({}), 'user/LOAD_USER_PROFILE'],
  ])('%o has type %s', (action, type) => {
    expect(action.type).toBe(type);
  });

  // `toEqual` compares the whole table, so an added, removed or renamed key fails here too.
  it('names the tables as the rest of the app reads them', () => {
    expect(AuthActionTypes).toEqual({
      LOGIN: 'user/LOGIN',
      LOGOUT: 'user/LOGOUT',
      SET_LOGGED_IN_USER: 'user/LOGGED_IN_USER',
    });
    expect(UserActionTypes).toEqual({
      ADD_USER: 'user/ADD_USER',
      UPDATE_USER: 'user/UPDATE_USER',
      LOAD_USER: 'user/LOAD_USER',
      LOAD_USER_PROFILE: 'user/LOAD_USER_PROFILE',
    });
  });

  // The prepare callback turns the missing argument into null, so reducers and the saved copy
  // never get an undefined payload from `login()`.
  it('gives LOGIN an empty payload when called without a record', () => {
    expect(login()).toEqual({ type: 'user/LOGIN', payload: null });
  });
});

describe('reducers', () => {
  const profile = { uid: 'uid-ravi', displayName: 'Ravi', avatar: 'http://127.0.0.1/r.png' };
  type Case = [string, RootState, UnknownAction, RootState];
  // Each row holds a name, the state before, the action and the full state expected after.
  // Comparing full states also catches a change in the slice the action should not touch.
  const cases: Case[] = [
    ['starts with empty records and nobody logged in', initial, { type: 'other' }, withState({})],
    ['LOGIN sets the logged-in user', initial, login(asha), withState({ auth: { loggedInUser: asha } })],
    [
      'LOGIN with an empty payload leaves nobody',
      withState({ auth: { loggedInUser: asha } }),
      login(null),
      withState({}),
    ],
    ['LOGOUT clears the logged-in user', withState({ auth: { loggedInUser: asha } }), logout(), withState({})],
    [
      'LOGGED_IN_USER replaces the user',
      withState({ auth: { loggedInUser: asha } }),
      setLoggedInUser(ravi),
      withState({ auth: { loggedInUser: ravi } }),
    ],
    [
      'ADD_USER replaces the user record',
      initial,
      addUser({ uid: 'x', extra: 1 }),
      withState({ user: { user: { uid: 'x', extra: 1 } } }),
    ],
    [
      'UPDATE_USER does not merge: missing fields are gone',
      withState({ user: { user: { uid: 'x', displayName: 'X', email: 'x@x' } } }),
      updateUser({ uid: 'x', displayName: 'Y' }),
      withState({ user: { user: { uid: 'x', displayName: 'Y' } } }),
    ],
    [
      'LOAD_USER replaces the user record',
      withState({ user: { user: { uid: 'x' } } }),
      loadUser({ uid: 'y' }),
      withState({ user: { user: { uid: 'y' } } }),
    ],
    [
      'LOAD_USER_PROFILE sets the viewed profile',
      initial,
      loadUserProfile(profile),
      withState({ user: { userProfile: profile } }),
    ],
    [
      'LOAD_USER_PROFILE without avatar drops the old avatar',
      withState({ user: { userProfile: profile } }),
      loadUserProfile({ uid: 'uid-asha', displayName: 'আশা' }),
      withState({ user: { userProfile: { uid: 'uid-asha', displayName: 'আশা' } } }),
    ],
    [
      'an unknown action changes nothing',
      withState({ auth: { loggedInUser: asha } }),
      { type: 'user/SOMETHING' },
      withState({ auth: { loggedInUser: asha } }),
    ],
    [
      'an auth action leaves the user slice alone',
      withState({ user: { user: { uid: 'k' } } }),
      logout(),
      withState({ user: { user: { uid: 'k' } } }),
    ],
  ];

  it.each(cases)('%s', (_name, before, action, after) => {
    // `initial` and `asha` are shared between rows, so a reducer that modified its input would
    // also spoil later rows. The text taken here is compared after the call.
    const frozen = JSON.stringify(before);
    const next = rootReducer(before, action);
    expect(next).toEqual(after);
    // The previous state is never modified.
    expect(JSON.stringify(before)).toBe(frozen);
    // A new object is required where the content differs. Rows with equal content make no claim
    // about identity: LOGOUT with nobody logged in still returns a new auth object, although it
    // equals the old one.
    if (JSON.stringify(after) !== frozen) expect(next).not.toBe(before);
  });
});

describe('selectors', () => {
  const state = withState({
    user: { user: { uid: 'u1' }, userProfile: { uid: 'p1', displayName: 'P' } },
    auth: { loggedInUser: asha },
  });
  it.each([
    ['selectLoggedInUser', selectLoggedInUser, asha],
    ['selectUser', selectUser, { uid: 'u1' }],
    ['selectUserProfile', selectUserProfile, { uid: 'p1', displayName: 'P' }],
  ] as const)('%s reads its field, called directly or as a factory', (_name, select, expected) => {
    // Passing the state takes the direct path of the selector, and the empty call below takes the
    // factory path. Both have to reach the same field.
    expect(select(state)).toEqual(expected);
    expect(select()(state)).toEqual(expected);
  });
});

describe('the saved copy of the logged-in user', () => {
  // Returning the promise makes jest wait for the clearing, so a saved user from an earlier case
  // cannot answer a later read.
  beforeEach(() => AsyncStorage.clear());

  it('follows LOGIN and LOGOUT only', async () => {
    const store = createSessionStore();
    store.dispatch(login(asha));
    // The write has not been awaited here. The read still sees it because it was issued
    // afterwards.
    await expect(AsyncStorage.getItem(SAVED_USER_KEY)).resolves.toBe(JSON.stringify(asha));

    store.dispatch(setLoggedInUser(ravi));
    expect(store.getState().auth.loggedInUser).toEqual(ravi);
    // The state now holds Ravi while the saved copy is still Asha: the middleware matches LOGIN
    // and LOGOUT, and `setLoggedInUser` is neither.
    await expect(AsyncStorage.getItem(SAVED_USER_KEY)).resolves.toBe(JSON.stringify(asha));

    store.dispatch(logout());
    // A null result means the key is gone, unlike the saved text "null" that an empty LOGIN
    // leaves.
    await expect(AsyncStorage.getItem(SAVED_USER_KEY)).resolves.toBeNull();
  });

  // LOGIN without a record still writes: `JSON.stringify(null)` gives the four-character text,
  // which parses back to null. A reader therefore has to cope with both a missing key and this
  // text.
  it('stores the text "null" after a LOGIN with an empty payload', async () => {
    const store = createSessionStore();
    store.dispatch(login());
    await expect(AsyncStorage.getItem(SAVED_USER_KEY)).resolves.toBe('null');
    expect(store.getState().auth.loggedInUser).toBeNull();
  });

  // The order under test is middleware write, then reducers, then subscribers. If the middleware
  // called `next` before removing the key, the subscriber's read would be issued first and yield
  // Asha's record.
  it('issues the write before subscribers hear of the change, so a read they start finds it', async () => {
    const store = createSessionStore();
    store.dispatch(login(asha));
    const reads: Array<Promise<string | null>> = [];
    // Subscribing after the LOGIN keeps that change out of `reads`. The single null expected below
    // therefore also shows that LOGOUT notified the subscriber exactly once.
    store.subscribe(() => reads.push(AsyncStorage.getItem(SAVED_USER_KEY)));
    store.dispatch(logout());
    await expect(Promise.all(reads)).resolves.toEqual([null]);
  });

  it('changes the state even when the local store fails', async () => {
    // One `setItem` call rejects. The middleware catches that rejection and does not wait for the
    // write, so the state can be checked right after the dispatch.
    const failing = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const store = createSessionStore();
    store.dispatch(login(asha));
    expect(store.getState().auth.loggedInUser).toEqual(asha);
    failing.mockRestore();
  });

  it('accepts extra enhancers', () => {
    const seen: string[] = [];
    const store = createSessionStore({
      enhancers: [
        (next) => (reducer, preloaded) => {
          // `next` creates the inner store. Spreading it keeps `getState`, `subscribe` and the
          // rest, and only `dispatch` is replaced.
          const inner = next(reducer, preloaded);
          return {
            ...inner,
            dispatch: ((action: UnknownAction) => {
              // The type is recorded before the action is passed on. Without the forwarding call
              // below, the reducers would never receive it.
              seen.push(action.type);
              return inner.dispatch(action as never);
            }) as typeof inner.dispatch,
          };
        },
      ],
    });
    store.dispatch(logout());
    expect(seen).toContain('user/LOGOUT');
  });
});
