/*
 * Tests the sign-in flag at two levels: the reducer as a pure function, then the provider with the
 * mocked local store. Provider tests collect each state through `onStateChange`, because the
 * context publishes the operations but not the state. A child component hands those operations out
 * to the test, which calls them inside `act`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import {
  initialSignInFlagState,
  SIGN_IN_FLAG_TOKEN,
  SIGN_UP_FLAG_TOKEN,
  signInFlagReducer,
  SignInFlagProvider,
  USER_TOKEN_KEY,
  useSignIn,
  type SignInFlagEvent,
  type SignInFlagState,
  type SignInOperations,
} from './SignInContext';

describe('sign-in flag', () => {
  // Each row is name, state before, event, state after. The last row pins down that `SIGN_IN`
  // leaves `isLoading` alone; `RESTORE_TOKEN` is the event that clears it.
  it.each<[string, SignInFlagState, SignInFlagEvent, SignInFlagState]>([
    [
      'restore with a token',
      initialSignInFlagState,
      { type: 'RESTORE_TOKEN', token: 't1' },
      { isLoading: false, isSignout: false, userToken: 't1' },
    ],
    [
      'restore with nothing',
      initialSignInFlagState,
      { type: 'RESTORE_TOKEN', token: null },
      { isLoading: false, isSignout: false, userToken: null },
    ],
    [
      'sign in after a sign-out',
      { isLoading: false, isSignout: true, userToken: null },
      { type: 'SIGN_IN', token: 't2' },
      { isLoading: false, isSignout: false, userToken: 't2' },
    ],
    [
      'sign out',
      { isLoading: false, isSignout: false, userToken: 't2' },
      { type: 'SIGN_OUT' },
      { isLoading: false, isSignout: true, userToken: null },
    ],
    [
      'sign in while still loading keeps loading',
      initialSignInFlagState,
      { type: 'SIGN_IN', token: 't3' },
      { isLoading: true, isSignout: false, userToken: 't3' },
    ],
  ])('%s', (_name, before, event, after) => {
    expect(signInFlagReducer(before, event)).toEqual(after);
  });

  describe('provider', () => {
    let ops: SignInOperations | undefined;
    function Grab() {
      const value = useSignIn();
      // Without a dependency list this runs after every render of `Grab`, so `ops` holds the
      // latest context value.
      useEffect(() => {
        ops = value;
      });
      return null;
    }
    // A token saved by one case would otherwise be restored in the next, breaking the "nothing
    // saved" case.
    beforeEach(() => AsyncStorage.clear());

    it.each([
      ['a saved token', 'saved-token', 'saved-token'],
      ['nothing saved', null, null],
    ])('restores the flag from %s, and the operations move it', async (_name, saved, restored) => {
      if (saved) await AsyncStorage.setItem(USER_TOKEN_KEY, saved);
      const states: SignInFlagState[] = [];
      render(
        <SignInFlagProvider onStateChange={(s) => states.push(s)}>
          <Grab />
        </SignInFlagProvider>,
      );
      // The stored token is read asynchronously. Calling an operation before the restore lands
      // would let the late `RESTORE_TOKEN` overwrite the operation's token.
      await waitFor(() => expect(states.at(-1)).toEqual({ isLoading: false, isSignout: false, userToken: restored }));
      // The argument must have no effect: the state gets the fixed sign-up marker, whatever was
      // passed.
      act(() => ops!.signUp({ email: 'ignored' }));
      expect(states.at(-1)?.userToken).toBe(SIGN_UP_FLAG_TOKEN);
      act(() => ops!.signOut());
      expect(states.at(-1)).toMatchObject({ isSignout: true, userToken: null });
      act(() => ops!.signIn());
      expect(states.at(-1)).toMatchObject({ isSignout: false, userToken: SIGN_IN_FLAG_TOKEN });
      // Only the operations are published.
      expect(Object.keys(ops!).sort()).toEqual(['signIn', 'signOut', 'signUp']);
    });

    it('takes a failed read as nothing saved', async () => {
      // The rejection applies to one call, the provider's read on mount, and later reads behave
      // normally again.
      (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('unreadable'));
      const states: SignInFlagState[] = [];
      render(<SignInFlagProvider onStateChange={(s) => states.push(s)} />);
      // `userToken` is null from the start, so `isLoading: false` is what shows that the failed
      // read still finished the restore.
      await waitFor(() => expect(states.at(-1)).toEqual({ isLoading: false, isSignout: false, userToken: null }));
    });
  });
});
