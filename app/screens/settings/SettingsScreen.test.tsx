// The settings menu against the local cloud. The share sheet and the file download are the
// phone's (device boundary): stand-ins play them, and the download stand-in really fetches the
// picture from the cloud's file store.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  signOut,
  updateProfile,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref as dbRef } from 'firebase/database';
import fs from 'node:fs';
import path from 'node:path';
import { StoragePaths } from '#/backend/storagePaths';
import { config, settings } from '#/core/config';
import * as errorReporter from '#/services/errorReporter';
import { startPresence } from '#/backend/presence';
import { appAuth } from '#/services/auth';
import { presenceDatabase } from '#/services/presence';
import { connectServices } from '#/services/connect';
import { login, SAVED_USER_KEY } from '#/core/store';
import { downloadAsBase64 } from '#/platform/fileDownload';
import { openShareSheet, type ShareContent, type ShareResult } from '#/platform/shareSheet';
import * as shareModule from './shareApp';
import { SHARE_MESSAGE_PREFIX } from './shareApp';
import { putDoc, putFile, storedDoc, uniqueEmail } from '../../../test/app/cloud';
import { useSelector } from 'react-redux';
import { Text } from 'react-native';
import { createSessionStore, selectLoggedInUser } from '#/core/store';
import { currentRoute, navigationRef, pagesFor, renderScreen, type RouteName } from '../../../test/app/renderScreen';

// Both device modules are replaced whole, so until a test or `beforeEach` gives these functions an
// answer they return undefined.
jest.mock('#/platform/shareSheet', () => ({ openShareSheet: jest.fn() }));
jest.mock('#/platform/fileDownload', () => ({ downloadAsBase64: jest.fn() }));

const sheet = jest.mocked(openShareSheet);
const download = jest.mocked(downloadAsBase64);

/**
 * The same bytes are uploaded to the file store and, as base64, expected in the share content, so
 * a match shows the picture survived the whole trip.
 */
const PICTURE = fs.readFileSync(path.join(__dirname, '../../../cloud/seed/media/you_too_upload.png'));
const PICTURE_BASE64 = PICTURE.toString('base64');
const PASSWORD = 'settings-pass-1';

async function downloadForReal(url: string): Promise<string> {
  const res = await fetch(url);
  // `fetch` resolves for HTTP errors too; without this check the body of an error page would be
  // encoded as if it were the picture.
  if (!res.ok) throw new Error(`download failed with HTTP ${res.status}`);
  return Buffer.from(await res.arrayBuffer()).toString('base64');
}

/** A new user signed in through the real SDK; the session store gets the e-mail login's record. */
async function signUp(tag: string, profile: { displayName?: string; photoURL?: string } = {}) {
  const { user } = await createUserWithEmailAndPassword(appAuth(), uniqueEmail(tag), PASSWORD);
  // Skipped when neither field is given, so the account then keeps an empty profile.
  if (profile.displayName || profile.photoURL) await updateProfile(user, profile);
  // Absent profile fields become empty strings, never undefined; the failed logout test compares
  // the stored user with this exact record.
  const record = {
    uid: user.uid,
    displayName: profile.displayName ?? '',
    photoUrl: profile.photoURL ?? '',
    email: user.email ?? '',
    phoneNumber: '',
  };
  return { user, record };
}

async function renderSignedIn(tag: string, profile?: { displayName?: string; photoURL?: string }) {
  // The account is signed in before the screen is drawn, and the same user is then put into the
  // session store, so both sources agree.
  const account = await signUp(tag, profile);
  const view = await draw('Settings');
  act(() => {
    view.store.dispatch(login(account.record));
  });
  // The logout row belongs to the signed-in menu, so callers get the screen only after it has
  // switched over.
  await screen.findByTestId('settings.menu.logout.button');
  return { ...view, ...account };
}

function menuLabels(): string[] {
  // Limited to the menu, so buttons elsewhere on the screen are not counted. The order is the
  // order on screen, which the tests compare exactly.
  return within(screen.getByTestId('settings.menu'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);
}

function menuIcons(): string[] {
  // Drops the `arrow-right` icons and leaves the ones that tell the rows apart, in row order.
  return within(screen.getByTestId('settings.menu'))
    .UNSAFE_getAllByType(FontAwesome)
    .map((icon) => icon.props.name as string)
    .filter((name) => name !== 'arrow-right');
}

/** Resolves the sheet with `result` once the share has opened it. */
function sheetAnswers(result: ShareResult | Error) {
  // Must be called before the press. An Error is played as a sheet that rejects, and anything else
  // as the sheet's answer, with a null target meaning dismissed.
  sheet.mockImplementation(() => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)));
}

async function pressAndWaitForSheet(count = 1): Promise<ShareContent> {
  fireEvent.press(screen.getByTestId('settings.menu.share.button'));
  // `count` is the total number of openings since the reset in `beforeEach`, not the number of new
  // ones: a second share in the same test passes 2 and gets `calls[1]`.
  await waitFor(() => expect(sheet).toHaveBeenCalledTimes(count));
  return sheet.mock.calls[count - 1]![0];
}

/** Waits until the last share has finished: its writes happen after the sheet closes. */
async function settle() {
  // The spy still runs the real `shareApp` and records the promise it returned. Awaiting that
  // promise lets a test claim that nothing was written, rather than that nothing has been written
  // yet.
  await waitFor(() => expect(shares).toHaveBeenCalled());
  await act(async () => {
    await (shares.mock.results.at(-1)?.value as Promise<unknown>);
  });
}

let shares: jest.SpyInstance;
let capture: jest.SpyInstance;

/** Home's welcome line: the logged-in user's name, or nothing. */
function WelcomePage() {
  const user = useSelector(selectLoggedInUser());
  // Without a name the trailing space is trimmed: "Tapan" gives "Welcome Tapan", while nobody
  // gives just "Welcome".
  return <Text testID="home.welcome.text">{`Welcome ${user?.displayName ?? ''}`.trim()}</Text>;
}

// Every place the menu leads is a plain page here; each draw gets a new session store.
const landings = {
  ...pagesFor('ChatList', 'Profile', 'Account', 'Login', 'Signup', 'Privacy', 'Terms', 'Language', 'Feedback'),
  Home: WelcomePage,
};
const draw = (name: RouteName) => renderScreen(name, { screens: landings, store: createSessionStore() });

beforeAll(async () => {
  connectServices();
  // Uploaded once for all tests, since they only read it.
  await putFile(StoragePaths.sharePicture, PICTURE, 'image/png');
});

beforeEach(async () => {
  // The spy has to be in place before a press, because `settle` reads its recorded results.
  shares = jest.spyOn(shareModule, 'shareApp');
  // Clears the saved user and any saved sign-in, so no test starts with the previous one's
  // account.
  await AsyncStorage.clear();
  sheet.mockReset();
  // Downloads really happen by default; a test that needs a failure overrides this for itself.
  download.mockReset().mockImplementation(downloadForReal);
  capture = jest.spyOn(errorReporter, 'captureException').mockImplementation(() => undefined);
});

afterEach(async () => {
  capture.mockRestore();
  shares.mockRestore();
  await signOut(appAuth()).catch(() => undefined);
});

afterAll(async () => {
  // An open database connection can keep the test process from ending.
  goOffline(await presenceDatabase());
});

/** Another signed-in user's view of a presence record, in a Firebase app of its own. */
async function presenceObserver(uid: string) {
  // A Firebase app has one current user, so signing up the observer in the default app would
  // replace the user being watched. The uid in the name keeps app names unique.
  const app = initializeApp(settings.firebase, `presence-observer-${uid}`);
  // In-memory persistence keeps the observer's sign-in out of AsyncStorage, where the tests look
  // at saved users.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // The emulator has to be set before the first auth call, or that call would go to the real
  // service.
  connectAuthEmulator(auth, settings.cloudOrigin, { disableWarnings: true });
  await createUserWithEmailAndPassword(auth, uniqueEmail('settings-observer'), PASSWORD);
  const db = getDatabase(app);
  const origin = new URL(settings.cloudOrigin);
  connectDatabaseEmulator(db, origin.hostname, Number(origin.port));
  // Collects each state seen in order, with undefined for a missing record; the tests look at the
  // last entry.
  const states: Array<string | undefined> = [];
  // `onValue` delivers the current value first and then every change, so no polling is needed.
  const stop = onValue(dbRef(db, `/status/${uid}`), (snap) => {
    states.push((snap.val() as { state?: string } | null)?.state);
  });
  return {
    states,
    async close() {
      // The listener is removed before the sign-out, so losing the user's access cannot disturb
      // it, and the app is deleted last because the other steps still use it.
      stop();
      goOffline(db);
      await signOut(auth);
      await deleteApp(app);
    },
  };
}

describe('Settings signed out', () => {
  it('shows the default avatar and exactly share, login and sign-up with their icons', async () => {
    await draw('Settings');
    await screen.findByTestId('settings.menu.share.button');
    expect(menuLabels()).toEqual(['Share', 'Login', 'Signup']);
    expect(menuIcons()).toEqual(['share', 'sign-out', 'sign-in']);
    expect(screen.getByTestId('settings.picture.image').props.source).toEqual({ uri: settings.defaultAvatarUrl });
  });

  // Each row gives a label, the target route, the element to press and the expected params.
  // `toEqual` treats undefined params and absent ones alike.
  it.each<[string, RouteName, string, unknown]>([
    ['login row', 'Login', 'settings.menu.login.button', undefined],
    ['sign-up row', 'Signup', 'settings.menu.signup.button', undefined],
    ['privacy text', 'Privacy', 'settings.footer.privacy', { source: `${config['hosting.web']}/privacy.html` }],
    ['terms text', 'Terms', 'settings.footer.terms', { source: `${config['hosting.web']}/terms.html` }],
    ['language text', 'Language', 'settings.footer.language', undefined],
  ])('the %s opens %s', async (_name, route, testID, params) => {
    await draw('Settings');
    fireEvent.press(await screen.findByTestId(testID));
    await waitFor(() => expect(currentRoute()).toEqual({ name: route, params }));
  });

  it('opens the sheet with the picture, the exact texts and the app link, and writes nothing', async () => {
    const { user } = await signUp('settings-out');
    const uid = user.uid;
    // Starts from counters that are already set, so an unwanted count would show as 3 or as an
    // extra list entry.
    await putDoc(`users/${uid}`, { userId: uid, appshares: 2, apps: ['mail'] });
    // The document's owner is signed out before the screen is drawn, so the share is made with
    // nobody logged in.
    await signOut(appAuth());
    await draw('Settings');
    await screen.findByTestId('settings.menu.login.button');
    sheetAnswers({ target: 'com.whatsapp' });

    const content = await pressAndWaitForSheet();
    // Waits for the whole share to finish; otherwise the document could be read before a late
    // write and the check would pass wrongly.
    await settle();

    expect(content).toEqual({
      title: 'Zorvik App',
      message: `${SHARE_MESSAGE_PREFIX}${settings.appLink}`,
      subject: 'Tell your friends',
      url: `data:image/png;base64,${PICTURE_BASE64}`,
    });
    // Spells out the full text, because the comparison above uses the shared constant and would
    // follow any change made to it.
    expect(content.message).toBe(`রাজবংশী এপখান ইনস্টল করি হামাক সমর্থন করো, AppLink: ${settings.appLink}`);
    await expect(storedDoc(`users/${uid}`)).resolves.toEqual({ userId: uid, appshares: 2, apps: ['mail'] });
    expect(capture).not.toHaveBeenCalled();
  });
});

describe('Settings signed in', () => {
  it('shows the five rows with their icons and the user photo', async () => {
    // Only the image's source is compared, so nothing has to answer at this address.
    await renderSignedIn('settings-rows', { photoURL: 'http://127.0.0.1:9/me.png' });
    expect(menuLabels()).toEqual(['Messages', 'Account', 'Contact', 'Share', 'Logout']);
    expect(menuIcons()).toEqual(['envelope-o', 'user-o', 'id-card-o', 'share', 'sign-out']);
    expect(screen.getByTestId('settings.picture.image').props.source).toEqual({ uri: 'http://127.0.0.1:9/me.png' });
  });

  it('shows no picture for a user without a photo address', async () => {
    await renderSignedIn('settings-nophoto');
    expect(screen.getByTestId('settings.picture')).toBeTruthy();
    // The picture's frame stays while the image itself is left out; the default avatar is for
    // signed-out users only.
    expect(screen.queryByTestId('settings.picture.image')).toBeNull();
  });

  // The params are a function of the uid, because the account does not exist until the test runs.
  it.each<[string, RouteName, (uid: string) => unknown]>([
    ['messages', 'ChatList', () => undefined],
    ['account', 'Profile', (uid) => ({ currentProfile: true, userId: uid })],
    ['contact', 'Account', () => undefined],
  ])('the %s row opens %s', async (row, route, params) => {
    const { user } = await renderSignedIn(`settings-${row}`);
    fireEvent.press(screen.getByTestId(`settings.menu.${row}.button`));
    await waitFor(() => expect(currentRoute()).toEqual({ name: route, params: params(user.uid) }));
  });

  it('follows a sign-in made elsewhere at the next focus', async () => {
    await draw('Settings');
    await screen.findByTestId('settings.menu.login.button');
    act(() => navigationRef.navigate('Login'));
    // Signs in with the auth service only and dispatches nothing to the session store, so the menu
    // has to pick the user up when it regains focus.
    await signUp('settings-focus');
    act(() => navigationRef.navigate('Settings'));
    expect(await screen.findByTestId('settings.menu.logout.button')).toBeTruthy();
    expect(menuLabels()).toEqual(['Messages', 'Account', 'Contact', 'Share', 'Logout']);
  });
});

describe('Sharing the app', () => {
  it('counts every share to a target on a document without counters: 1 and a one-element list, then repeats kept', async () => {
    const { user } = await renderSignedIn('settings-share', { displayName: 'Rina' });
    // The document has neither `appshares` nor `apps`, so the first share must create both.
    await putDoc(`users/${user.uid}`, { userId: user.uid, displayName: 'Rina' });
    sheetAnswers({ target: 'com.whatsapp' });

    const content = await pressAndWaitForSheet();
    expect(content.url).toBe(`data:image/png;base64,${PICTURE_BASE64}`);
    // The count is written after the sheet has closed, so the document is polled rather than read
    // once.
    await waitFor(async () =>
      expect(await storedDoc(`users/${user.uid}`)).toEqual({
        userId: user.uid,
        displayName: 'Rina',
        appshares: 1,
        apps: ['com.whatsapp'],
      }),
    );

    // The second share goes to the same target: the count goes from 1 to 2 and the name is listed
    // twice. Adding only unique names would leave one entry and fail.
    await pressAndWaitForSheet(2);
    await waitFor(async () =>
      expect(await storedDoc(`users/${user.uid}`)).toMatchObject({
        appshares: 2,
        apps: ['com.whatsapp', 'com.whatsapp'],
      }),
    );
    expect(capture).not.toHaveBeenCalled();
  });

  it('counts on a user who has no document yet', async () => {
    // Signing up here creates no `users` document, so the share has to create it, holding just the
    // two counters.
    const { user } = await renderSignedIn('settings-nodoc');
    sheetAnswers({ target: 'com.apple.UIKit.activity.Mail' });
    await pressAndWaitForSheet();
    await waitFor(async () =>
      expect(await storedDoc(`users/${user.uid}`)).toEqual({ appshares: 1, apps: ['com.apple.UIKit.activity.Mail'] }),
    );
  });

  it('writes nothing when the sheet is dismissed', async () => {
    const { user } = await renderSignedIn('settings-dismiss');
    // Four shares with "a" listed twice: the list keeps repeats, so its length matches the count,
    // and both must stay as they are.
    await putDoc(`users/${user.uid}`, { userId: user.uid, appshares: 4, apps: ['a', 'b', 'a', 'c'] });
    sheetAnswers({ target: null });
    await pressAndWaitForSheet();
    await settle();
    await expect(storedDoc(`users/${user.uid}`)).resolves.toEqual({
      userId: user.uid,
      appshares: 4,
      apps: ['a', 'b', 'a', 'c'],
    });
    expect(capture).not.toHaveBeenCalled();
  });

  it('shares without the picture when it cannot be downloaded, reports the failure and still counts', async () => {
    const { user } = await renderSignedIn('settings-nopic');
    const failure = new Error('no space left on the device');
    // Replaces the working download for this test; the failure is reported but stops neither the
    // sheet nor the count.
    download.mockRejectedValue(failure);
    sheetAnswers({ target: 'com.whatsapp' });
    const content = await pressAndWaitForSheet();
    // The picture is simply left out, while the message still carries the app link.
    expect(content.url).toBeUndefined();
    expect(content.message).toBe(`${SHARE_MESSAGE_PREFIX}${settings.appLink}`);
    await waitFor(async () =>
      expect(await storedDoc(`users/${user.uid}`)).toEqual({ appshares: 1, apps: ['com.whatsapp'] }),
    );
    expect(capture).toHaveBeenCalledWith(failure);
  });

  it('reports a sheet that fails to open and writes nothing', async () => {
    const { user } = await renderSignedIn('settings-sheetfail');
    const failure = new Error('no activity to share with');
    sheetAnswers(failure);
    await pressAndWaitForSheet();
    await waitFor(() => expect(capture).toHaveBeenCalledWith(failure));
    // The report may come before the share has ended, so its end is awaited before checking that
    // no document was created.
    await settle();
    await expect(storedDoc(`users/${user.uid}`)).resolves.toBeNull();
  });
});

describe('Logging out', () => {
  it('signs out, forgets the saved user, ends on Home without the name and shows the signed-out rows at the next focus', async () => {
    const { store } = await renderSignedIn('settings-logout', { displayName: 'Tapan' });
    // Home is opened first to show that the name does appear there; its absence after logout then
    // means something.
    act(() => navigationRef.navigate('Home'));
    expect(await screen.findByText('Welcome Tapan')).toBeTruthy();
    // The user is saved in the background after login. Waiting for it makes the later null a real
    // removal and not a save that never happened.
    await waitFor(async () => expect(await AsyncStorage.getItem(SAVED_USER_KEY)).not.toBeNull());
    act(() => navigationRef.navigate('Settings'));

    fireEvent.press(await screen.findByTestId('settings.menu.logout.button'));

    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    // A plain string matches any part of the text, so without `exact` "Welcome Tapan" would pass
    // as well.
    expect(screen.getByTestId('home.welcome.text')).toHaveTextContent('Welcome', { exact: true });
    expect(appAuth().currentUser).toBeNull();
    expect(store.getState().auth.loggedInUser).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem(SAVED_USER_KEY)).toBeNull());

    act(() => navigationRef.navigate('Settings'));
    await screen.findByTestId('settings.menu.login.button');
    expect(menuLabels()).toEqual(['Share', 'Login', 'Signup']);
    expect(capture).not.toHaveBeenCalled();
  });

  it('reports a failed sign-out and does nothing else: no LOGOUT, the saved user kept, no move to Home', async () => {
    const { store, record } = await renderSignedIn('settings-logout-fails', { displayName: 'Mina' });
    // The save has to be finished before storage is made to fail, or its survival below could not
    // be checked.
    await waitFor(async () => expect(await AsyncStorage.getItem(SAVED_USER_KEY)).not.toBeNull());
    // The phone's storage refuses to forget the auth service's saved sign-in, so the sign-out rejects.
    const failure = new Error('storage is read-only');
    // (The local store's stand-in is itself a jest function: keep its own behaviour for the other keys.)
    const removeItem = jest.mocked(AsyncStorage.removeItem);
    // Kept both for passing other keys through and for putting the mock back afterwards.
    const forget = removeItem.getMockImplementation()!;
    // Only the auth service's own key is refused. Removing the app's saved user would still
    // succeed, so finding it afterwards shows that the logout never tried.
    removeItem.mockImplementation((key) =>
      key.startsWith('firebase:authUser') ? Promise.reject(failure) : forget(key),
    );
    try {
      fireEvent.press(screen.getByTestId('settings.menu.logout.button'));

      // Matches on the message text rather than the same object, so an error that wraps the
      // original is accepted too.
      await waitFor(() =>
        expect(capture).toHaveBeenCalledWith(
          expect.objectContaining({ message: expect.stringContaining(failure.message) }),
        ),
      );
      // The sign-out's failure is reported as the last thing its handler does.
      expect(currentRoute()?.name).toBe('Settings');
      expect(store.getState().auth.loggedInUser).toEqual(record);
      await expect(AsyncStorage.getItem(SAVED_USER_KEY)).resolves.not.toBeNull();
    } finally {
      // Restored even when a check fails, because the sign-out in `afterEach` and the later tests
      // need a working `removeItem`.
      removeItem.mockImplementation(forget);
    }
  });

  it("ends the user's presence: other users see them offline", async () => {
    const { user } = await renderSignedIn('settings-presence');
    // The observer is listening before presence starts, so it sees the change to online as it
    // happens.
    const observer = await presenceObserver(user.uid);
    try {
      startPresence(user.uid);
      // Online has to be seen first, so that the later offline is a change caused by the logout.
      // The longer timeout leaves room for the trip through the database.
      await waitFor(() => expect(observer.states.at(-1)).toBe('online'), { timeout: 15000 });

      fireEvent.press(screen.getByTestId('settings.menu.logout.button'));

      await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
      await waitFor(() => expect(observer.states.at(-1)).toBe('offline'), { timeout: 15000 });
      expect(capture).not.toHaveBeenCalled();
    } finally {
      // Closed even after a failed check, so its connection and app do not outlive the test.
      await observer.close();
    }
  });
});
