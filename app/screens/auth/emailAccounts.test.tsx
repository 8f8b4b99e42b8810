import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { FLAG_DEFAULTS } from '#/core/flags';
import { setDefaults } from '#/services/flags';
import { appAuth } from '#/services/auth';
import { createSessionStore, login } from '#/core/store';
import { crashMessages, eventNames, eventually, outbox, storedDoc, uniqueEmail } from '../../../test/app/cloud';
import { currentRoute, pageFor, renderScreen } from '../../../test/app/renderScreen';
import { startAppServices, stopAppServices } from '../../../test/app/services';

const auth = () => appAuth();
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/;
const PASSWORD = 'first-secret-9';

/** An e-mail account that exists at the auth service only (no `users` document), signed out. */
async function existingAccount(): Promise<{ email: string; uid: string }> {
  const email = uniqueEmail('acc');
  const { user } = await createUserWithEmailAndPassword(auth(), email, PASSWORD);
  await signOut(auth());
  return { email, uid: user.uid };
}

/** What the SDK itself says for a failing call: the text the error line must show. */
async function sdkMessage(call: () => Promise<unknown>): Promise<string> {
  try {
    await call();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the call was expected to fail');
}

function fill(prefix: 'login' | 'signup', email: string, password: string) {
  fireEvent.changeText(screen.getByTestId(`${prefix}.email.input`), email);
  fireEvent.changeText(screen.getByTestId(`${prefix}.password.input`), password);
}

// Hidden too: a tab screen that was left stays drawn but out of sight.
const errorLine = (prefix: string) => screen.getByTestId(`${prefix}.error.text`, { includeHiddenElements: true });

/** Watches the requests that reach the auth service (passes them through unchanged). */
function watchAuthCalls(): { calls: () => string[]; stop: () => void } {
  const spy = jest.spyOn(globalThis, 'fetch');
  return {
    calls: () =>
      spy.mock.calls
        .map(([input]) => String(input instanceof Request ? input.url : input))
        .filter((u) => u.includes('identitytoolkit')),
    stop: () => spy.mockRestore(),
  };
}

// Where the account screens lead, plain pages; the session store is this file's own.
const landings = { Feed: pageFor('Feed'), Home: pageFor('Home') };
const store = createSessionStore();

beforeAll(startAppServices);
afterAll(stopAppServices);
afterEach(async () => {
  await signOut(auth());
  await setDefaults(FLAG_DEFAULTS);
  store.dispatch(login(null));
});

describe('Login', () => {
  it('offers only the phone and Google sign-in while the e-mail flag is off, its default', async () => {
    await renderScreen('Login', { language: 'en', screens: landings, store });
    expect(await screen.findByTestId('login.title.text')).toHaveTextContent('Login');
    expect(screen.queryByTestId('login.email.input')).toBeNull();
    expect(screen.queryByTestId('login.password.input')).toBeNull();
    expect(screen.queryByTestId('login.email.button')).toBeNull();
    expect(screen.getAllByText('OR')).toHaveLength(1);
    expect(screen.getByTestId('login.phone.button')).toHaveTextContent('Phone Number Sign In');
    expect(screen.getByTestId('login.google.button')).toHaveTextContent('Google Signin');
    expect(errorLine('login')).toHaveTextContent('');
  });

  it('opens phone sign-in in its sign-in mode', async () => {
    await renderScreen('Login', { language: 'en', screens: landings, store });
    fireEvent.press(await screen.findByTestId('login.phone.button'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'PhoneVerification', params: { phoneSignIn: true } }));
  });

  describe('with the e-mail form on', () => {
    beforeEach(() => setDefaults({ ...FLAG_DEFAULTS, login_show_email_login: true }));

    it('shows the form and a second "OR"', async () => {
      await renderScreen('Login', { language: 'en', screens: landings, store });
      await screen.findByTestId('login.email.input');
      expect(screen.getByTestId('login.password.input')).toBeTruthy();
      expect(screen.getAllByText('OR')).toHaveLength(2);
    });

    it.each([
      ['both fields empty', '', ''],
      ['no password', 'someone@example.com', ''],
      ['no e-mail address', '', 'a-password'],
    ])('refuses %s with "Empty fields" and calls no auth service', async (_case, email, password) => {
      await renderScreen('Login', { language: 'en', screens: landings, store });
      await screen.findByTestId('login.email.input');
      fill('login', email, password);
      const watch = watchAuthCalls();
      try {
        fireEvent.press(screen.getByTestId('login.email.button'));
        await waitFor(() => expect(errorLine('login')).toHaveTextContent('Empty fields'));
        expect(watch.calls()).toEqual([]);
      } finally {
        watch.stop();
      }
      expect(auth().currentUser).toBeNull();
    });

    it("shows the auth service's own words for a wrong password and writes no users document", async () => {
      const { email, uid } = await existingAccount();
      const expected = await sdkMessage(() => signInWithEmailAndPassword(auth(), email, 'wrong-password'));
      await renderScreen('Login', { language: 'en', screens: landings, store });
      await screen.findByTestId('login.email.input');
      fill('login', email, 'wrong-password');
      fireEvent.press(screen.getByTestId('login.email.button'));
      await waitFor(() => expect(errorLine('login')).toHaveTextContent(expected));
      expect(expected).toMatch(/auth\//);
      expect(currentRoute()?.name).toBe('Login');
      expect(await storedDoc(`users/${uid}`)).toBeNull();
      expect(store.getState().auth.loggedInUser).toBeNull();
    });

    it('signs in: writes only the login fields, keeps the session record, logs the event and opens Feed', async () => {
      const { email, uid } = await existingAccount();
      await renderScreen('Login', { language: 'en', screens: landings, store });
      await screen.findByTestId('login.email.input');
      fill('login', email, PASSWORD);
      fireEvent.press(screen.getByTestId('login.email.button'));
      await waitFor(() => expect(currentRoute()?.name).toBe('Feed'));

      const stored = await storedDoc(`users/${uid}`);
      expect(Object.keys(stored ?? {}).sort()).toEqual(
        [
          'avatar',
          'displayName',
          'lastActivityAt',
          'lastSignInTime',
          'loggedInApps',
          'preferredLanguage',
          'updatedAt',
          'userId',
        ].sort(),
      );
      expect(await storedDoc(`users/${uid}/private/account`)).toEqual({ phoneNumber: '' });
      expect(stored).toMatchObject({
        userId: uid,
        displayName: '',
        avatar: null,
        preferredLanguage: 'en',
        loggedInApps: ['com.zorvik.tamsa'],
        lastSignInTime: auth().currentUser?.metadata.lastSignInTime,
      });
      expect(stored?.updatedAt).toMatch(TIMESTAMP);
      expect(stored?.lastActivityAt).toBe(stored?.updatedAt);
      expect(store.getState().auth.loggedInUser).toEqual({
        uid,
        displayName: '',
        photoUrl: '',
        email,
        phoneNumber: '',
      });
      await eventually(async () => expect(await eventNames(uid)).toContain('user_login_email'));
    });

    it('writes the language shown at login and keeps one app entry over two logins', async () => {
      const { email, uid } = await existingAccount();
      for (const language of ['rbn', 'en'] as const) {
        const view = await renderScreen('Login', { language, screens: landings, store });
        await screen.findByTestId('login.email.input');
        fill('login', email, PASSWORD);
        fireEvent.press(screen.getByTestId('login.email.button'));
        await waitFor(() => expect(currentRoute()?.name).toBe('Feed'));
        expect(await storedDoc(`users/${uid}`)).toMatchObject({ preferredLanguage: language });
        view.unmount();
        await signOut(auth());
      }
      expect((await storedDoc(`users/${uid}`))?.loggedInApps).toEqual(['com.zorvik.tamsa']);
    });

    it('keeps the typed texts when the user leaves and comes back', async () => {
      await renderScreen('Login', { language: 'en', screens: landings, store });
      await screen.findByTestId('login.email.input');
      fill('login', 'kept@example.com', 'kept-password');
      const { navigationRef } = jest.requireActual<typeof import('../../../test/app/renderScreen')>(
        '../../../test/app/renderScreen',
      );
      navigationRef.navigate('Home');
      await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
      navigationRef.navigate('Login');
      await waitFor(() => expect(screen.getByTestId('login.email.input')).toHaveProp('value', 'kept@example.com'));
    });
  });
});

describe('Signup', () => {
  it('shows its form, the login link and no error', async () => {
    await renderScreen('Signup', { language: 'en', screens: landings, store });
    expect(await screen.findByTestId('signup.title.text')).toHaveTextContent('Sign up');
    expect(screen.getByTestId('signup.password.input')).toHaveProp('placeholder', 'password');
    expect(screen.getByTestId('signup.continue.button')).toHaveTextContent('Continue');
    fireEvent.press(screen.getByTestId('signup.login.link'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
  });

  it('refuses an empty field with "Empty fields" and calls no auth service', async () => {
    await renderScreen('Signup', { language: 'en', screens: landings, store });
    await screen.findByTestId('signup.email.input');
    fill('signup', uniqueEmail('empty'), '');
    // Counted, since earlier cases of this file may have logged the same words.
    const emptyFieldCrashes = async () => (await crashMessages()).filter((m) => m === 'Empty fields').length;
    const before = await emptyFieldCrashes();
    const watch = watchAuthCalls();
    try {
      fireEvent.press(screen.getByTestId('signup.continue.button'));
      await waitFor(() => expect(errorLine('signup')).toHaveTextContent('Empty fields'));
      expect(watch.calls()).toEqual([]);
    } finally {
      watch.stop();
    }
    await eventually(async () => expect(await emptyFieldCrashes()).toBe(before + 1));
  });

  it('creates the user document in Rajbanshi whatever the shown language, mails a verification and opens Home', async () => {
    const email = uniqueEmail('signup');
    await renderScreen('Signup', { language: 'en', screens: landings, store });
    await screen.findByTestId('signup.email.input');
    fill('signup', email, PASSWORD);
    fireEvent.press(screen.getByTestId('signup.continue.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));

    const uid = auth().currentUser?.uid ?? '';
    const stored = await storedDoc(`users/${uid}`);
    expect(await storedDoc(`users/${uid}/private/account`)).toEqual({ phoneNumber: '' });
    expect(stored).toEqual({
      userId: uid,
      displayName: '',
      phoneVerified: false,
      avatar: null,
      createdAt: expect.stringMatching(TIMESTAMP),
      updatedAt: stored?.createdAt,
      lastSignInTime: auth().currentUser?.metadata.lastSignInTime,
      lastActivityAt: stored?.createdAt,
      preferredLanguage: 'rbn',
      coins: 0,
      followers: 0,
      following: 0,
    });
    expect(await outbox(email, 'email')).toHaveLength(1);
    // Sign-up fills no session record.
    expect(store.getState().auth.loggedInUser).toBeNull();
    await eventually(async () => expect(await eventNames(uid)).toContain('Screen_UserSignedUp'));
  });

  it("shows the auth service's words for an address already in use, writes nothing and logs the crash", async () => {
    const { email, uid } = await existingAccount();
    const expected = await sdkMessage(() => createUserWithEmailAndPassword(auth(), email, 'another-pass-2'));
    await renderScreen('Signup', { language: 'en', screens: landings, store });
    await screen.findByTestId('signup.email.input');
    fill('signup', email, 'another-pass-2');
    fireEvent.press(screen.getByTestId('signup.continue.button'));
    await waitFor(() => expect(errorLine('signup')).toHaveTextContent(expected));
    expect(expected).toMatch(/auth\/email-already-in-use/);
    expect(auth().currentUser).toBeNull();
    expect(await storedDoc(`users/${uid}`)).toBeNull();
    await eventually(async () => expect(await crashMessages()).toContain(expected));
  });

  it('still ends on Home when the verification mail cannot be sent', async () => {
    // The mail service is down: its one request fails at the network; everything else is real.
    const realFetch = globalThis.fetch;
    const spy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input instanceof Request ? input.url : input).includes('accounts:sendOobCode')
          ? Promise.reject(new TypeError('Network request failed'))
          : realFetch(input, init),
      );
    const email = uniqueEmail('nomail');
    try {
      await renderScreen('Signup', { language: 'en', screens: landings, store });
      await screen.findByTestId('signup.email.input');
      fill('signup', email, PASSWORD);
      fireEvent.press(screen.getByTestId('signup.continue.button'));
      await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    } finally {
      spy.mockRestore();
    }
    expect(errorLine('signup')).toHaveTextContent('');
    expect(await outbox(email, 'email')).toEqual([]);
    expect(await storedDoc(`users/${auth().currentUser?.uid}`)).toMatchObject({ preferredLanguage: 'rbn' });
  });
});

describe('the keyboard', () => {
  beforeEach(() => setDefaults({ ...FLAG_DEFAULTS, login_show_email_login: true }));

  it.each([
    ['Login', 'login'],
    ['Signup', 'signup'],
  ] as const)(
    'Enter in the password field of %s submits the form as its button does and marks the fields',
    async (route, prefix) => {
      await renderScreen(route, { language: 'en', screens: landings, store });
      await screen.findByTestId(`${prefix}.email.input`);
      fill(prefix, uniqueEmail('enter'), '');
      expect(errorLine(prefix)).toHaveTextContent('');
      expect(screen.getByTestId(`${prefix}.password.input`)).toHaveProp('aria-invalid', false);
      fireEvent(screen.getByTestId(`${prefix}.password.input`), 'submitEditing');
      await waitFor(() => expect(errorLine(prefix)).toHaveTextContent('Empty fields'));
      // The fields tell assistive technology that they hold the error, and the line is announced.
      for (const field of ['email', 'password']) {
        expect(screen.getByTestId(`${prefix}.${field}.input`)).toHaveProp('aria-invalid', true);
      }
      expect(errorLine(prefix)).toHaveProp('accessibilityLiveRegion', 'polite');
    },
  );
});

describe('Logout', () => {
  it('signs out once it is drawn and clears the session record', async () => {
    const { email, uid } = await existingAccount();
    await signInWithEmailAndPassword(auth(), email, PASSWORD);
    store.dispatch(login({ uid, displayName: '', photoUrl: '', email, phoneNumber: '' }));
    await renderScreen('Logout', { language: 'en', screens: landings, store });
    expect(screen.getByTestId('logout.message.text')).toHaveTextContent('You are logged out');
    await waitFor(() => expect(auth().currentUser).toBeNull());
    await waitFor(() => expect(store.getState().auth.loggedInUser).toBeNull());
    fireEvent.press(screen.getByTestId('logout.signin.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
  });
});
