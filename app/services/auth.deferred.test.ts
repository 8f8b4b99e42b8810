import type { User } from 'firebase/auth';
import { eventually } from '../../test/eventually';
import type { AuthSdk } from './authLoader';
import {
  appAuth,
  authStateReady,
  createUserWithEmail,
  currentIdToken,
  currentUser,
  loadAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  signOut,
} from './auth';

// The web's way (jest hoists this mock above the imports): the SDK is not at hand at start, it
// arrives when the test lets it, or its load fails.
let settle: { arrive(): void; fail(error: Error): void } = { arrive: () => undefined, fail: () => undefined };
const mockLoadAuthSdk = jest.fn(
  () =>
    new Promise<AuthSdk>((resolve, reject) => {
      settle = { arrive: () => resolve(jest.requireActual('firebase/auth')), fail: reject };
    }),
);
jest.mock('./authLoader', () => ({ authSdkNow: () => null, loadAuthSdk: () => mockLoadAuthSdk() }));

afterAll(async () => {
  await signOut().catch(() => undefined);
});

describe('the auth service before and after its SDK has loaded', () => {
  const reports: Array<User | null> = [];
  const cancelledReports: Array<User | null> = [];
  const tokenReports: Array<User | null> = [];

  it('a failed load rejects and leaves the service loadable again', async () => {
    const first = loadAuth();
    expect(mockLoadAuthSdk).toHaveBeenCalledTimes(1);
    settle.fail(new Error('chunk failed to load'));
    await expect(first).rejects.toThrow('chunk failed to load');
    expect(currentUser()).toBeNull();
    expect(() => appAuth()).toThrow('the auth service has not loaded yet');
  });

  it('reads before the load see nobody; subscriptions and flows wait for it, then see the user', async () => {
    onAuthStateChanged((user) => reports.push(user));
    const cancel = onAuthStateChanged((user) => cancelledReports.push(user));
    onIdTokenChanged((user) => tokenReports.push(user));
    cancel();
    expect(currentUser()).toBeNull();
    await expect(currentIdToken()).resolves.toBeNull();
    // Every caller waits for the same load, a sign-up too.
    const email = `deferred-${Date.now()}@example.org`;
    const signingUp = createUserWithEmail(email, 'secret-123');
    const ready = authStateReady();
    expect(mockLoadAuthSdk).toHaveBeenCalledTimes(2);
    settle.arrive();
    await ready;
    const user = await signingUp;
    expect(user.email).toBe(email);
    await eventually(() => expect(reports.map((u) => u?.uid ?? null)).toEqual([null, user.uid]));
    await eventually(() => expect(tokenReports.at(-1)?.uid).toBe(user.uid));
    expect(currentUser()?.uid).toBe(user.uid);
    expect(appAuth().currentUser?.uid).toBe(user.uid);
    await expect(currentIdToken()).resolves.toEqual(expect.any(String));
    // The cancelled subscription had its chance with the others' reports.
    expect(cancelledReports).toEqual([]);
    // Once loaded, nothing loads again.
    await loadAuth();
    expect(mockLoadAuthSdk).toHaveBeenCalledTimes(2);
  });
});
