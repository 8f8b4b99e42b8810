/*
 * Runs the account and password screens against the local cloud, with real sign-ins and stored
 * documents. A test first creates a user through `emailUser` or `phoneUser`, which leaves that
 * user signed in, then stores documents if it needs any, and only then draws the screen, which
 * takes its user from the same auth service. What a save did is checked in three places: on the
 * screen, in the stored documents and in the auth user. The sign-out after each test keeps one
 * test's user from reaching the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  createUserWithEmailAndPassword,
  reload,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from 'firebase/auth';
import { appAuth } from '#/services/auth';
import { sendPhoneSignInCode } from '#/backend/session';
import { admin, latestCode, outbox, putDoc, storedDoc, uniqueEmail, uniqueTenDigits } from '../../../test/app/cloud';
import { currentRoute, navigationRef, pageFor, renderScreen } from '../../../test/app/renderScreen';
import { createSessionStore } from '#/core/store';
import { startAppServices, stopAppServices } from '../../../test/app/services';

/**
 * Asked for at each use, since the services are started in `beforeAll`, after this module has
 * loaded.
 */
const auth = () => appAuth();
/**
 * Stored times carry whole seconds and the fixed offset +05:30; a time ending in Z or with
 * milliseconds does not match.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/;
const PASSWORD = 'contact-secret-3';

/**
 * Creating the account also signs it in. Without a name the auth user's `displayName` stays null,
 * which the test of the empty name relies on.
 */
async function emailUser(name?: string): Promise<{ uid: string; email: string }> {
  const email = uniqueEmail('contact');
  const { user } = await createUserWithEmailAndPassword(auth(), email, PASSWORD);
  if (name) await updateProfile(user, { displayName: name });
  return { uid: user.uid, email };
}

/**
 * The code can be read back only after it was sent, so the order matters. The user signed in this
 * way has no e-mail address.
 */
async function phoneUser(): Promise<{ uid: string; phone: string }> {
  const phone = `+91${uniqueTenDigits()}`;
  const confirm = await sendPhoneSignInCode(phone);
  const user = await confirm(await latestCode(phone));
  return { uid: user.uid, phone };
}

/**
 * Finds elements hidden from accessibility as well. It throws when there is no such element, so
 * inside `waitFor` a missing text is simply tried again.
 */
const text = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });

/** Saves once the screen has loaded what it shows (`loadedEmail` in the e-mail field). */
async function saveName(name: string, loadedEmail?: string) {
  // Left out for a user without an address and where the loaded value does not matter. The test is
  // against undefined, so an empty string would still be waited for.
  if (loadedEmail !== undefined) {
    await waitFor(() => expect(screen.getByTestId('account.email.input')).toHaveProp('value', loadedEmail));
  }
  fireEvent.changeText(await screen.findByTestId('account.name.input'), name);
  fireEvent.press(screen.getByTestId('account.save.button'));
}

// Where the account screens lead, plain pages; the session store is this file's own.
const landings = { Feed: pageFor('Feed'), Home: pageFor('Home') };
/**
 * One store serves all tests here, so what a screen puts into it outlives the test; tests must not
 * count on finding it fresh.
 */
const store = createSessionStore();

beforeAll(startAppServices);
afterAll(stopAppServices);
// Also runs after the tests of the password screen, as it stands outside both groups.
afterEach(() => signOut(auth()));

describe('Account', () => {
  it("shows the auth user's data in view mode when there is no users document", async () => {
    // No document is stored, so the name and address expected below can come from the auth user
    // alone.
    const { email } = await emailUser('Asha Roy');
    await renderScreen('Account', { language: 'en', screens: landings, store });
    expect(screen.getByTestId('account.title.text')).toHaveTextContent('Contact');
    await waitFor(() => expect(text('account.name.text')).toHaveTextContent('Asha Roy'));
    expect(text('account.email.text')).toHaveTextContent(email);
    expect(text('account.mobile.text')).toHaveTextContent('NA');
    expect(screen.getByTestId('account.email.verify.button')).toHaveTextContent('Verify');
    expect(screen.queryByTestId('account.mobile.verified.icon')).toBeNull();
  });

  it("shows the stored name and number, with the number's check mark", async () => {
    const { uid, phone } = await phoneUser();
    // The check mark comes from the public document, while the number itself is stored in the
    // private one.
    await putDoc(`users/${uid}`, { userId: uid, displayName: 'Bablu', phoneVerified: true });
    await putDoc(`users/${uid}/private/account`, { phoneNumber: phone });
    await renderScreen('Account', { language: 'en', screens: landings, store });
    await waitFor(() => expect(text('account.mobile.text')).toHaveTextContent(phone));
    expect(screen.getByTestId('account.mobile.verified.icon')).toBeTruthy();
    expect(text('account.name.text')).toHaveTextContent('Bablu');
  });

  it('takes the address and number of a stored user from the private document, empty and "NA" without one', async () => {
    const { uid } = await emailUser('Asha Roy');
    // The auth user has an address, yet the screen must not fall back on it once a users document
    // exists: no private document means an empty address.
    await putDoc(`users/${uid}`, { userId: uid, displayName: 'Asha' });
    await renderScreen('Account', { language: 'en', screens: landings, store });
    await waitFor(() => expect(text('account.name.text')).toHaveTextContent('Asha'));
    // Anchored at both ends, so only an empty text matches.
    expect(text('account.email.text')).toHaveTextContent(/^$/);
    expect(text('account.mobile.text')).toHaveTextContent('NA');
  });

  it('marks an address verified through the mailed link', async () => {
    const { email } = await emailUser();
    await renderScreen('Account', { language: 'en', screens: landings, store });
    fireEvent.press(await screen.findByTestId('account.email.verify.button'));
    // Polled until the mail is there. Exactly one is expected, which also shows that creating the
    // account sends none.
    const [mail] = await waitFor(async () => {
      const mails = await outbox(email, 'email');
      expect(mails).toHaveLength(1);
      return mails;
    });
    const res = await fetch(mail?.link ?? '');
    expect(res.status).toBe(200);
    // Opening the link changes the account at the service only; the user object held by the app
    // learns of it through this reload.
    await reload(auth().currentUser!);
    // Leaving and coming back gives the screen a new focus, so that it shows the reloaded user.
    act(() => navigationRef.navigate('Home'));
    act(() => navigationRef.navigate('Account'));
    expect(await screen.findByTestId('account.email.verified.icon')).toBeTruthy();
    expect(screen.queryByTestId('account.email.verify.button')).toBeNull();
  });

  it('refuses an empty name with "Name is empty", stays in edit mode and writes nothing', async () => {
    const { uid } = await emailUser();
    await renderScreen('Account', { params: { editingOn: true }, language: 'en', screens: landings, store });
    await saveName('');
    await waitFor(() => expect(text('account.error.text')).toHaveTextContent('Name is empty'));
    expect(screen.getByTestId('account.name.input')).toHaveProp('aria-invalid', true);
    expect(text('account.error.text')).toHaveProp('accessibilityLiveRegion', 'polite');
    // Nothing may be written on either side: no users document, and no name on the auth user, who
    // was created without one.
    expect(await storedDoc(`users/${uid}`)).toBeNull();
    expect(auth().currentUser?.displayName).toBeNull();
  });

  it('without a users document, saves a new one at users/{uid} and shows the saved name after the reload', async () => {
    const { uid, email } = await emailUser();
    await renderScreen('Account', { params: { editingOn: true }, language: 'en', screens: landings, store });
    await saveName('Mousumi Das', email);
    await waitFor(() => expect(text('account.name.text')).toHaveTextContent('Mousumi Das'));

    // View mode comes back before the write ends.
    const stored = await waitFor(async () => {
      // Null does not match the expected object, so a document that is not there yet makes
      // `waitFor` try again.
      const doc = await storedDoc(`users/${uid}`);
      expect(doc).toMatchObject({ displayName: 'Mousumi Das' });
      return doc;
    });
    // The address belongs in the private document. The exact comparison of the public one below
    // would fail if it appeared there too.
    expect(await storedDoc(`users/${uid}/private/account`)).toEqual({ email });
    // A new document gets one and the same time for creation, update and last activity, so the
    // last two are compared with the first and not just with the pattern.
    expect(stored).toEqual({
      userId: uid,
      displayName: 'Mousumi Das',
      createdAt: expect.stringMatching(TIMESTAMP),
      updatedAt: stored?.createdAt,
      photoUrl: null,
      lastSignInTime: auth().currentUser?.metadata.lastSignInTime,
      lastActivityAt: stored?.createdAt,
    });
    expect(auth().currentUser?.displayName).toBe('Mousumi Das');
    // Creating the account sent no mail, so this one comes from the save.
    expect(await outbox(email, 'email')).toHaveLength(1);
    expect(screen.getByTestId('account.edit.button')).toBeTruthy();
  });

  it('updates the document with the greater id when two carry the user id, and leaves the other', async () => {
    const { uid, email } = await emailUser();
    const older = { userId: uid, displayName: 'old one', createdAt: '2020-02-01T09:00:00+05:30' };
    // The greater id is written first: the pick goes by id, not by which was written last.
    await putDoc(`users/b${uid}`, { ...older, displayName: 'old two' });
    // Neither document is stored under the plain user id: both are found through their `userId`
    // field, and "b" sorts after "a".
    await putDoc(`users/a${uid}`, older);
    await renderScreen('Account', { params: { editingOn: true }, language: 'en', screens: landings, store });
    await saveName('Rina', email);
    await waitFor(() => expect(screen.queryByTestId('account.edit.button')).toBeTruthy());

    // Polled, because the screen returns to view mode before the write has ended.
    await waitFor(async () => expect(await storedDoc(`users/b${uid}`)).toMatchObject({ displayName: 'Rina' }));
    // The address goes to the signed-in user's own private document, whichever document is public.
    expect(await storedDoc(`users/${uid}/private/account`)).toEqual({ email });
    // An exact comparison: `createdAt` keeps its old value, and no `lastActivityAt` is added,
    // unlike in a newly made document.
    expect(await storedDoc(`users/b${uid}`)).toEqual({
      ...older,
      displayName: 'Rina',
      updatedAt: expect.stringMatching(TIMESTAMP),
      photoUrl: null,
      lastSignInTime: auth().currentUser?.metadata.lastSignInTime,
    });
    expect(await storedDoc(`users/a${uid}`)).toEqual(older);
    // Updating a found document must not also create one under the user id.
    expect(await storedDoc(`users/${uid}`)).toBeNull();
  });

  it("for a user without an e-mail address, shows the auth service's mail refusal and still saves", async () => {
    const { uid } = await phoneUser();
    await renderScreen('Account', { params: { editingOn: true }, language: 'en', screens: landings, store });
    await saveName('Tapan');
    // The pattern accepts any code of the auth service. The refusal concerns the mail alone, so
    // the save goes on, as the next check shows.
    await waitFor(() => expect(text('account.error.text')).toHaveTextContent(/auth\//));
    await waitFor(async () => expect(await storedDoc(`users/${uid}`)).toMatchObject({ displayName: 'Tapan' }));
    // The private document is written even without an address, which is then stored as an empty
    // string.
    expect(await storedDoc(`users/${uid}/private/account`)).toEqual({ email: '' });
    await waitFor(() => expect(text('account.name.text')).toHaveTextContent('Tapan'));
  });

  it('opens phone verification in link mode from "Change Mobile"', async () => {
    await emailUser();
    await renderScreen('Account', { params: { editingOn: true }, language: 'en', screens: landings, store });
    fireEvent.press(await screen.findByTestId('account.changemobile.button'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'PhoneVerification', params: undefined }));
  });

  it('opens Home when nobody is signed in', async () => {
    // Relies on the sign-out after each test: no user is created here.
    await renderScreen('Account', { language: 'en', screens: landings, store });
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
  });
});

describe('PasswordChange', () => {
  // The user signs in anew before each test, so a password change counts as recent unless the test
  // says otherwise.
  beforeEach(async () => {
    await emailUser();
  });

  // Equality decides first: one empty entry differs from the other and gives "Not equal", so
  // "Empty fields" remains for two entries that are both empty.
  it.each([
    { entries: 'two different entries', password: 'new-pass-1', confirmation: 'new-pass-2', expected: 'Not equal' },
    { entries: 'one empty entry', password: 'new-pass-1', confirmation: '', expected: 'Not equal' },
    { entries: 'two empty entries', password: '', confirmation: '', expected: 'Empty fields' },
  ])('answers $entries with "$expected"', async ({ password, confirmation, expected }) => {
    await renderScreen('PasswordChange', { language: 'en', screens: landings, store });
    fireEvent.changeText(screen.getByTestId('passwordchange.password.input'), password);
    fireEvent.changeText(screen.getByTestId('passwordchange.confirmation.input'), confirmation);
    fireEvent.press(screen.getByTestId('passwordchange.change.button'));
    await waitFor(() => expect(screen.getByTestId('passwordchange.error.text')).toHaveTextContent(expected));
    expect(screen.getByTestId('passwordchange.error.text')).toHaveProp('accessibilityLiveRegion', 'polite');
    // Both fields are marked, even when just one of them was left empty.
    for (const field of ['password', 'confirmation']) {
      expect(screen.getByTestId(`passwordchange.${field}.input`)).toHaveProp('aria-invalid', true);
    }
  });

  it("shows the auth service's words for a password it refuses", async () => {
    await renderScreen('PasswordChange', { language: 'en', screens: landings, store });
    // Three characters are below the six that Firebase asks for. The two entries are equal and not
    // empty, so they pass the screen's own checks and the refusal comes from the service.
    fireEvent.changeText(screen.getByTestId('passwordchange.password.input'), '123');
    fireEvent.changeText(screen.getByTestId('passwordchange.confirmation.input'), '123');
    fireEvent.press(screen.getByTestId('passwordchange.change.button'));
    await waitFor(() =>
      expect(screen.getByTestId('passwordchange.error.text')).toHaveTextContent(/auth\/weak-password/),
    );
  });

  it("shows the auth service's refusal when the last sign-in is too old", async () => {
    // The cloud treats every sign-in before this call as too old for a password change.
    await admin(`/admin/auth/users/${auth().currentUser?.uid}/require-sign-in`, { method: 'POST', body: '{}' });
    await renderScreen('PasswordChange', { language: 'en', screens: landings, store });
    fireEvent.changeText(screen.getByTestId('passwordchange.password.input'), 'late-secret-8');
    fireEvent.changeText(screen.getByTestId('passwordchange.confirmation.input'), 'late-secret-8');
    fireEvent.press(screen.getByTestId('passwordchange.change.button'));
    await waitFor(() =>
      expect(screen.getByTestId('passwordchange.error.text')).toHaveTextContent(
        'Firebase: Error (auth/requires-recent-login).',
      ),
    );
    // Refused, not failed silently: the fields keep what was typed.
    expect(screen.getByTestId('passwordchange.password.input')).toHaveProp('value', 'late-secret-8');
  });

  it('sets the new password and empties both fields', async () => {
    // Read now, because after the sign-out below there is no current user to ask.
    const email = auth().currentUser?.email ?? '';
    await renderScreen('PasswordChange', { language: 'en', screens: landings, store });
    expect(screen.getByTestId('passwordchange.title.text')).toHaveTextContent('Change Password');
    fireEvent.changeText(screen.getByTestId('passwordchange.password.input'), 'second-secret-8');
    fireEvent.changeText(screen.getByTestId('passwordchange.confirmation.input'), 'second-secret-8');
    fireEvent.press(screen.getByTestId('passwordchange.change.button'));
    // The emptied fields are the sign of success, so they are waited for before signing out; a
    // refused change keeps what was typed.
    await waitFor(() => expect(screen.getByTestId('passwordchange.password.input')).toHaveProp('value', ''));
    expect(screen.getByTestId('passwordchange.confirmation.input')).toHaveProp('value', '');
    expect(screen.getByTestId('passwordchange.error.text')).toHaveTextContent('');
    await signOut(auth());
    // Signing in anew proves that the service itself took the new password. The account was
    // created with another one, so an unchanged password would be refused here.
    await expect(signInWithEmailAndPassword(auth(), email, 'second-secret-8')).resolves.toBeTruthy();
  });
});
