/*
 * Runs the session hook against the local cloud, covering both the restore of the saved user and
 * the online/offline record. `Probe` mounts the hook under a real store, and the app's own auth
 * and database instances do the writing. A second Firebase app, signed in as another user, watches
 * the status records from outside, and error reports are read back through the cloud's admin
 * address. The cases share those instances and the device storage, so each begins with presence
 * ended, nobody signed in and storage empty. Presence cases also create new accounts, which keeps
 * their records apart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Sentry from '@sentry/react-native';
import { act, render, waitFor } from '@testing-library/react-native';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  inMemoryPersistence,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  goOnline,
  onValue,
  ref,
  type Database,
} from 'firebase/database';
import { Provider } from 'react-redux';
import { settings } from '#/core/config';
import { flushReports, initErrorReporter } from '#/services/errorReporter';
import { appAuth } from '#/services/auth';
import { presenceDatabase } from '#/services/presence';
import {
  createSessionStore,
  login,
  logout,
  SAVED_USER_KEY,
  setLoggedInUser,
  type LoggedInUser,
  type SessionStore,
} from '#/core/store';
import { endPresence, presenceUser, startPresence, statusPath } from '#/backend/presence';
import { parseSavedUser } from './restore';
import { authStateReady, signOutEndingPresence } from '#/backend/session';
import { useSessionRestoreAndPresence } from './useSession';
import { admin } from '../../test/app/cloud';

/** The saved-user reads started from now on; `answered` waits until the first was handled. */
function savedUserReads() {
  const getItem = AsyncStorage.getItem as jest.Mock;
  // Has to be taken before the render under test: with 3 calls made so far, `results[3]` is the
  // first read that render starts.
  const before = getItem.mock.calls.length;
  return {
    async answered() {
      await waitFor(() => expect(getItem.mock.calls.length).toBeGreaterThan(before));
      // The restore handles the answer before anything that awaits it later.
      await act(async () => {
        await getItem.mock.results[before]?.value;
      });
    },
  };
}

/**
 * Must be set for the run; without an address the set-up below fails before the first case.
 */
const cloud = process.env.EXPO_PUBLIC_ZORVIK_CLOUD!;
// Refused writes and reconnections are part of these cases; the SDK would warn about each.
setLogLevel('silent');

interface Status {
  state: 'online' | 'offline';
  /**
   * Milliseconds since the epoch, which is why a case can compare it with `Date.now()`.
   */
  last_changed: number;
}

/** A second device: another signed-in user who may read every status record. */
let observer: { app: FirebaseApp; auth: Auth; db: Database };

/**
 * Listens over the observer's connection, so it goes on hearing changes while the app's own
 * connection is down. `seen` keeps every value in order, with null standing for a record that does
 * not exist.
 */
function statusOf(uid: string) {
  const seen: Array<Status | null> = [];
  const stop = onValue(ref(observer.db, statusPath(uid)), (snap) => seen.push(snap.val() as Status | null));
  return {
    seen,
    stop,
    latest: () => seen.at(-1),
    // Looks only at the newest value on each try, so wait for states that last, not for one that
    // is quickly replaced. Before the first answer the test is given undefined, which `s === null`
    // tells apart from a missing record.
    until: (test: (s: Status | null | undefined) => boolean, timeout = 15000) =>
      waitFor(() => expect(test(seen.at(-1))).toBe(true), { timeout }).then(() => seen.at(-1)!),
  };
}

let userCount = 0;
async function newAccount(): Promise<{ email: string; password: string; uid: string; record: LoggedInUser }> {
  // The counter separates accounts made within one millisecond, and the time separates runs
  // against a cloud that still holds earlier accounts.
  const email = `presence-${Date.now()}-${++userCount}@example.test`;
  const password = 'a-long-test-password';
  // Creating an account also signs it in, so the app's auth service holds this user afterwards.
  // Several presence cases rely on that.
  const { user } = await createUserWithEmailAndPassword(appAuth(), email, password);
  const record = { uid: user.uid, displayName: '', photoUrl: '', email, phoneNumber: '' };
  return { email, password, uid: user.uid, record };
}

function Probe() {
  useSessionRestoreAndPresence();
  return null;
}

/**
 * A case passes its own store when it has to subscribe before the hook mounts.
 */
function renderSession(store: SessionStore = createSessionStore()) {
  const view = render(
    <Provider store={store}>
      <Probe />
    </Provider>,
  );
  return { store, view };
}

beforeAll(async () => {
  initErrorReporter();
  // The app's own instances first: its set-up takes any existing app for the default one.
  appAuth();
  await presenceDatabase();
  // The name makes this a separate app beside the default one, with its own sign-in and its own
  // connection.
  const app = initializeApp(settings.firebase, 'presence-observer');
  // Kept in memory, the observer's sign-in is out of reach of the storage clearing before each
  // case.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, cloud, { disableWarnings: true });
  const db = getDatabase(app);
  const { hostname, port } = new URL(cloud);
  // Has to come before the first use of this database; once it has connected, the SDK refuses to
  // change its address.
  connectDatabaseEmulator(db, hostname, Number(port));
  await createUserWithEmailAndPassword(auth, `observer-${Date.now()}@example.test`, 'observer-password');
  observer = { app, auth, db };
});

// Presence ends while the user is still signed in, and only then do the sign-out and the
// disconnections follow. A database connection left open could keep the test process from exiting.
afterAll(async () => {
  await endPresence();
  await signOut(appAuth()).catch(() => undefined);
  goOffline(await presenceDatabase());
  goOffline(observer.db);
  await deleteApp(observer.app);
  await Sentry.close();
});

beforeEach(async () => {
  await endPresence();
  await signOut(appAuth());
  // Cleared last, so that nothing the two steps above may have saved reaches the next case.
  await AsyncStorage.clear();
});

describe('restoring the saved user', () => {
  it.each<[string, string | null, LoggedInUser | null, string | null]>([
    ['nothing saved: LOGIN with an empty payload, saved as "null"', null, null, 'null'],
    ['the text "null": the same', 'null', null, 'null'],
    ['an empty text: the same', '', null, 'null'],
  ])('%s', async (_name, saved, expectedUser, expectedSaved) => {
    // A null row leaves the key unset, which differs from saving the text "null".
    if (saved !== null) await AsyncStorage.setItem(SAVED_USER_KEY, saved);
    const { store } = renderSession();
    // With no key or an empty text, the "null" written back is what proves that LOGIN was
    // dispatched: the state holds no user before it and none after it.
    await waitFor(() => expect(AsyncStorage.getItem(SAVED_USER_KEY)).resolves.toBe(expectedSaved));
    expect(store.getState().auth.loggedInUser).toEqual(expectedUser);
  });

  it('a saved record comes back exactly, and is written back under "user"', async () => {
    const record = {
      uid: 'restored-uid',
      displayName: 'আশা',
      photoUrl: 'http://127.0.0.1/a.png',
      email: 'a@b.test',
      phoneNumber: '+910',
    };
    await AsyncStorage.setItem(SAVED_USER_KEY, JSON.stringify(record));
    const { store } = renderSession();
    await waitFor(() => expect(store.getState().auth.loggedInUser).toEqual(record));
    await expect(AsyncStorage.getItem(SAVED_USER_KEY)).resolves.toBe(JSON.stringify(record));
  });

  it('a text that is not JSON is reported without its content, and nobody is logged in', async () => {
    // The closing brace is missing, so `JSON.parse` throws, while the e-mail in the text would
    // show up if the report quoted it.
    const secretish = '{"uid":"x","email":"private@example.test"';
    await AsyncStorage.setItem(SAVED_USER_KEY, secretish);
    const reportsBefore = await reportIds();
    const dispatched: string[] = [];
    const store = createSessionStore();
    // Subscribed before the render. Subscribers hear of a dispatch even when it leaves the state
    // equal, so a LOGIN with an empty payload would be noticed too.
    store.subscribe(() => dispatched.push('change'));
    renderSession(store);
    // The report comes from the same answer that would have dispatched: once it is there, the
    // restore is over.
    await act(() => flushReports());
    const report = await newReport(reportsBefore, 'the saved user record is not valid JSON');
    expect(dispatched).toEqual([]);
    expect(store.getState().auth.loggedInUser).toBeNull();
    expect(JSON.stringify(report)).not.toContain('private@example.test');
    // The broken text stays where it was: nothing was written over it.
    await expect(AsyncStorage.getItem(SAVED_USER_KEY)).resolves.toBe(secretish);
  });

  it('LOGOUT during a run restores nobody and saves "null"; the next start is a start with nothing saved', async () => {
    const record = { uid: 'logout-uid', displayName: '', photoUrl: '', email: '', phoneNumber: '' };
    await AsyncStorage.setItem(SAVED_USER_KEY, JSON.stringify(record));
    const { store, view } = renderSession();
    await waitFor(() => expect(store.getState().auth.loggedInUser).toEqual(record));
    act(() => {
      store.dispatch(logout());
    });
    await waitFor(() => expect(AsyncStorage.getItem(SAVED_USER_KEY)).resolves.toBe('null'));
    expect(store.getState().auth.loggedInUser).toBeNull();
    view.unmount();

    const reads = savedUserReads();
    const next = renderSession();
    // Without this wait the check below would pass on the initial state, before the restore had
    // done anything.
    await reads.answered();
    expect(next.store.getState().auth.loggedInUser).toBeNull();
  });

  it('SET_LOGGED_IN_USER lasts for this run only: a restart brings back the last LOGIN', async () => {
    const first = { uid: 'first-uid', displayName: '', photoUrl: '', email: '', phoneNumber: '' };
    const { store, view } = renderSession();
    act(() => {
      store.dispatch(login(first));
      // After this the state holds second-uid while the saved text still holds first-uid. The new
      // store below shares nothing with the old one but the storage, as after a restart.
      store.dispatch(setLoggedInUser({ ...first, uid: 'second-uid' }));
    });
    view.unmount();
    const next = renderSession();
    await waitFor(() => expect(next.store.getState().auth.loggedInUser).toEqual(first));
  });

  it('a read that answers after a newer login does not undo it', async () => {
    // Were the late answer applied, it would dispatch LOGIN with an empty payload and wipe out the
    // newer user, so a failure would be plain to see.
    await AsyncStorage.setItem(SAVED_USER_KEY, 'null');
    const getItem = AsyncStorage.getItem as jest.Mock;
    const read = getItem.getMockImplementation()!;
    let release!: () => void;
    // Holds back one read only. The real read starts at once, but its answer is passed on only
    // after `release` is called, which is assigned as soon as the hook asks for the saved user.
    getItem.mockImplementationOnce((key: string) => {
      const answer = read(key) as Promise<string | null>;
      return new Promise((resolve) => {
        release = () => void answer.then(resolve);
      });
    });
    const { store } = renderSession();
    const newer = { uid: 'newer-uid', displayName: '', photoUrl: '', email: '', phoneNumber: '' };
    act(() => {
      store.dispatch(login(newer));
    });
    release();
    // The restore handles its read's answer before anything awaiting the same answer after it.
    await act(async () => {
      await getItem.mock.results[0]?.value;
    });
    expect(store.getState().auth.loggedInUser).toEqual(newer);
  });

  // All three are valid JSON, so they get past the parse and fail on their shape. The array needs
  // a check of its own because `typeof [1,2]` is 'object'.
  it.each([['42'], ['"text"'], ['[1,2]']])('a saved %s is no record and is refused', (text) => {
    expect(() => parseSavedUser(text)).toThrow('the saved user record is not a record');
  });
});

describe('presence', () => {
  it('a login during the run writes "online" with a server timestamp; sign-out through the session writes "offline"', async () => {
    const account = await newAccount();
    const status = statusOf(account.uid);
    const before = Date.now();
    const { store } = renderSession();
    act(() => {
      store.dispatch(login(account.record));
    });
    const online = await status.until((s) => s?.state === 'online');
    // The record carries the server's clock and `before` the test's, so five seconds of difference
    // are allowed. The later comparison of two server times needs no such margin.
    expect(online.last_changed).toBeGreaterThanOrEqual(before - 5000);
    expect(presenceUser()).toBe(account.uid);

    await act(async () => {
      await signOutEndingPresence();
      store.dispatch(logout());
    });
    const offline = await status.until((s) => s?.state === 'offline');
    expect(offline.last_changed).toBeGreaterThanOrEqual(online.last_changed);
    expect(appAuth().currentUser).toBeNull();
    expect(presenceUser()).toBeNull();
    status.stop();
  });

  it('a sign-out at the auth service before LOGOUT still ends "offline", through the dropped connection', async () => {
    const account = await newAccount();
    const status = statusOf(account.uid);
    const { store } = renderSession();
    act(() => {
      store.dispatch(login(account.record));
    });
    await status.until((s) => s?.state === 'online');
    await act(async () => {
      // The reverse of the case before: the auth service has let go of the user by the time LOGOUT
      // is dispatched, so "offline" cannot depend on a write made as that user.
      await signOut(appAuth());
      store.dispatch(logout());
    });
    await status.until((s) => s?.state === 'offline');
    status.stop();
  });

  it('when the logged-in user changes, the previous one goes "offline" and the new one "online"', async () => {
    const first = await newAccount();
    const second = await newAccount(); // leaves the auth service signed in as the second
    // Presence needs the auth service to hold the same user as the store, so the first account is
    // signed in again before its LOGIN.
    await signInWithEmailAndPassword(appAuth(), first.email, first.password);
    const firstStatus = statusOf(first.uid);
    const secondStatus = statusOf(second.uid);
    const { store } = renderSession();
    act(() => {
      store.dispatch(login(first.record));
    });
    await firstStatus.until((s) => s?.state === 'online');

    // The e-mail login signs in at the auth service first, then dispatches LOGIN.
    await act(async () => {
      await signInWithEmailAndPassword(appAuth(), second.email, second.password);
      store.dispatch(login(second.record));
    });
    await secondStatus.until((s) => s?.state === 'online');
    // The order of these two waits says nothing about the order of the writes; each looks only at
    // its own record's latest value.
    await firstStatus.until((s) => s?.state === 'offline');
    expect(presenceUser()).toBe(second.uid);
    firstStatus.stop();
    secondStatus.stop();
  });

  it('a user restored from the local store goes online only once the auth service holds the same user', async () => {
    const account = await newAccount();
    // `newAccount` left the user signed in; signing out sets up a saved user whom the auth service
    // does not know.
    await signOut(appAuth());
    await AsyncStorage.setItem(SAVED_USER_KEY, JSON.stringify(account.record));
    const status = statusOf(account.uid);
    const { store } = renderSession();
    await waitFor(() => expect(store.getState().auth.loggedInUser).toEqual(account.record));
    // The observer has heard the record's current value: nothing is there.
    await status.until((s) => s === null);
    // The auth service has reported that it holds nobody: no write is attempted for this user.
    await act(() => authStateReady());
    // The whole history is compared, not just the latest value, so even a write that was soon
    // undone would fail here.
    expect(status.seen).toEqual([null]);
    expect(presenceUser()).toBeNull();

    await act(async () => {
      // No second LOGIN is dispatched: the sign-in alone has to bring the waiting user online.
      await signInWithEmailAndPassword(appAuth(), account.email, account.password);
    });
    await status.until((s) => s?.state === 'online');
    status.stop();
  });

  it('a dropped connection leaves "offline" (written by the server) and the reconnection writes "online" again', async () => {
    const account = await newAccount();
    const status = statusOf(account.uid);
    const { store } = renderSession();
    act(() => {
      store.dispatch(login(account.record));
    });
    const first = await status.until((s) => s?.state === 'online');
    const db = await presenceDatabase();
    act(() => goOffline(db));
    const offline = await status.until((s) => s?.state === 'offline');
    act(() => goOnline(db));
    // The later timestamp makes sure this is a new write and not the "online" from before the
    // drop.
    const again = await status.until((s) => s?.state === 'online' && s.last_changed > first.last_changed);
    expect(offline.last_changed).toBeGreaterThanOrEqual(first.last_changed);
    expect(again.last_changed).toBeGreaterThanOrEqual(offline.last_changed);
    status.stop();
  });

  it('refuses a uid that would name another path, and says so in a report', async () => {
    const reportsBefore = await reportIds();
    // A slash separates path segments in the database, so this uid would not stay a single key
    // under the status records.
    startPresence('someone/../other');
    expect(presenceUser()).toBeNull();
    await flushReports();
    await newReport(reportsBefore, 'presence not started');
  });
});

/**
 * Gives one number, the id of the last report listed, or 0 when there is none. Callers use it as a
 * mark, which relies on ids that grow and on a list that ends with the newest.
 */
async function reportIds(): Promise<number> {
  const { reports } = await admin<{ reports: Array<{ id: number }> }>('/admin/reports?limit=5000');
  return reports.at(-1)?.id ?? 0;
}

/**
 * Waits for a report made after the mark: with `afterId` 7, only ids from 8 up count, so an
 * earlier case's report with the same text is passed over.
 */
async function newReport(afterId: number, text: string): Promise<unknown> {
  let found: unknown;
  await waitFor(
    async () => {
      const { reports } = await admin<{ reports: Array<{ id: number; summary: string }> }>('/admin/reports?limit=5000');
      found = reports.find((r) => r.id > afterId && r.summary.includes(text));
      // Throwing here is what makes `waitFor` ask again, until the report arrives or 15 seconds
      // are over.
      expect(found).toBeDefined();
    },
    { timeout: 15000 },
  );
  return found;
}
