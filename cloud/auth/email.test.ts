/*
 * Drives the Firebase Auth SDK against a test cloud and checks e-mail accounts end to end:
 * sign-up, sign-in, profile, address verification, password changes, admin actions and the limit
 * on wrong passwords. Each suite starts a cloud of its own and looks at it from several sides: SDK
 * calls through a client, plain HTTP requests, and direct reads through `cloud.ctx`. In the first
 * suite the accounts stay in one shared cloud while every test gets a new client, so addresses
 * must not repeat. Tests that move the clock depend on the cleanup hooks to put real time back.
 */
import { setClock, startTestCloud, type TestCloud } from '../../test/cloud';
import { authSdk as sdk, outboxFor, testClient, type TestClient } from './testkit';

const PASSWORD = 'correct horse';

describe('e-mail and password accounts through firebase/auth', () => {
  let cloud: TestCloud;
  let client: TestClient;
  let n = 0;
  // The counter keeps two addresses apart even when both are made in the same millisecond, for
  // example one starting with `user1.` and the next with `user2.`.
  const freshEmail = (): string => `user${++n}.${Date.now()}@example.com`;

  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  beforeEach(() => {
    client = testClient(cloud);
  });
  afterEach(async () => {
    // One test below moves the clock. Real time has to return before the next test, which compares
    // sign-in times and builds addresses from `Date.now()`.
    jest.useRealTimers();
    await client.close();
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('signs up, signs out and in again, reporting the last sign-in time', async () => {
    const email = freshEmail();
    const created = await sdk.createUserWithEmailAndPassword(client.auth, email, PASSWORD);
    expect(created.user.email).toBe(email);
    expect(created.user.emailVerified).toBe(false);
    const token = await created.user.getIdToken();
    // The identity token is what every other service checks.
    expect(cloud.ctx.identifyToken(token)?.uid).toBe(created.user.uid);

    const firstSignIn = created.user.metadata.lastSignInTime;
    // This text form has no milliseconds, so two sign-ins within one second would read the same.
    expect(firstSignIn).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    await sdk.signOut(client.auth);
    expect(client.auth.currentUser).toBeNull();

    // Waiting 1100 ms guarantees that the second sign-in falls in a later whole second; without it
    // the greater-than check could compare equal times.
    await new Promise((r) => setTimeout(r, 1100));
    const again = await sdk.signInWithEmailAndPassword(client.auth, email, PASSWORD);
    expect(again.user.uid).toBe(created.user.uid);
    const secondSignIn = again.user.metadata.lastSignInTime as string;
    expect(Date.parse(secondSignIn)).toBeGreaterThan(Date.parse(firstSignIn as string));
    const users = (await (await cloud.admin('/admin/auth/users')).json()) as {
      users: { uid: string; lastSignInAt: string }[];
    };
    const listed = users.users.find((u) => u.uid === again.user.uid);
    // Passing the admin listing's time through `toUTCString()` drops any fraction of a second and
    // gives the SDK's own text form, so the two can be compared as strings.
    expect(new Date(listed?.lastSignInAt as string).toUTCString()).toBe(secondSignIn);
  });

  it('answers each failure with the message the SDK builds from the service', async () => {
    const taken = freshEmail();
    await sdk.createUserWithEmailAndPassword(client.auth, taken, PASSWORD);
    // Signing up also signs the user in. The loop below expects `currentUser` to be null after
    // each failure, so the session has to end first.
    await sdk.signOut(client.auth);
    // Each attempt is wrapped in a function so that its request starts only when the loop reaches
    // it; ready-made promises would all run at once and could reject before anything awaited them.
    // The upper-case row expects an address to count as taken whatever its letter case.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'wrong password',
        () => sdk.signInWithEmailAndPassword(client.auth, taken, 'wrong password'),
        'Firebase: Error (auth/invalid-credential).',
      ],
      [
        'unknown address',
        () => sdk.signInWithEmailAndPassword(client.auth, freshEmail(), PASSWORD),
        'Firebase: Error (auth/invalid-credential).',
      ],
      [
        'address in use',
        () => sdk.createUserWithEmailAndPassword(client.auth, taken.toUpperCase(), PASSWORD),
        'Firebase: Error (auth/email-already-in-use).',
      ],
      [
        'weak password',
        () => sdk.createUserWithEmailAndPassword(client.auth, freshEmail(), '12345'),
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
      ],
      [
        'malformed address',
        () => sdk.createUserWithEmailAndPassword(client.auth, 'not-an-address', PASSWORD),
        'Firebase: Error (auth/invalid-email).',
      ],
      [
        'empty address at sign-in',
        () => sdk.signInWithEmailAndPassword(client.auth, '', PASSWORD),
        'Firebase: Error (auth/invalid-email).',
      ],
      [
        'empty password at sign-up',
        () => sdk.createUserWithEmailAndPassword(client.auth, freshEmail(), ''),
        'Firebase: Error (auth/missing-password).',
      ],
      [
        'empty password at sign-in',
        () => sdk.signInWithEmailAndPassword(client.auth, taken, ''),
        'Firebase: Error (auth/missing-password).',
      ],
    ];
    for (const [name, attempt, message] of cases) {
      // Given an Error object, `toThrow` compares the whole message, so the weak-password row also
      // pins the service's own sentence inside it.
      await expect(attempt()).rejects.toThrow(new Error(message));
      // The name stands on both sides so that a failing comparison shows which case it was.
      expect([name, client.auth.currentUser]).toEqual([name, null]);
    }
  });

  it('updates the display name and photo address', async () => {
    const { user } = await sdk.createUserWithEmailAndPassword(client.auth, freshEmail(), PASSWORD);
    await sdk.updateProfile(user, { displayName: 'জোরভীক user', photoURL: 'http://127.0.0.1/p.png' });
    // `updateProfile` also changes the local user object; reloading reads the profile back from
    // the service, so the check covers what was stored.
    await sdk.reload(user);
    expect([user.displayName, user.photoURL]).toEqual(['জোরভীক user', 'http://127.0.0.1/p.png']);
    // Claims are fixed when a token is issued. Passing `true` forces a new token, as the cached
    // one was issued before the name was set.
    const claims = (await user.getIdTokenResult(true)).claims;
    expect(claims.name).toBe('জোরভীক user');
    // Null asks for the field to be removed, and after the reload it must read as null, not as an
    // empty string.
    await sdk.updateProfile(user, { displayName: null, photoURL: null });
    await sdk.reload(user);
    expect([user.displayName, user.photoURL]).toEqual([null, null]);
  });

  it('verifies the address through the link in the outbox mail, once', async () => {
    const email = freshEmail();
    const { user } = await sdk.createUserWithEmailAndPassword(client.auth, email, PASSWORD);
    await sdk.sendEmailVerification(user);
    const [mail] = await outboxFor(cloud, email);
    expect(mail).toMatchObject({ kind: 'email', to: email, subject: 'Verify your email for Zorvik' });
    // `mail` is undefined when the outbox is empty, but then the match above has already failed
    // the test.
    expect(mail?.text).toContain(mail?.link);
    const link = mail?.link as string;
    expect(link.startsWith(`${cloud.url}/auth/action?mode=verifyEmail&oobCode=`)).toBe(true);

    // The link is opened with a plain fetch that carries no session: the code in the address is
    // enough to verify it.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Your email has been verified');
    // Opening the page changes nothing in the SDK's copy of the user, so the profile is reloaded
    // and, separately, the token is refreshed to carry the new claim.
    await sdk.reload(user);
    expect(user.emailVerified).toBe(true);
    expect((await user.getIdTokenResult(true)).claims.email_verified).toBe(true);
    // The first visit used up the code, so the same link now answers 400.
    expect((await fetch(link)).status).toBe(400);
  });

  it('changes the password soon after sign-in and ends the other sessions', async () => {
    const email = freshEmail();
    const { user } = await sdk.createUserWithEmailAndPassword(client.auth, email, PASSWORD);
    // A second client holds a separate session of the same account. It is closed in the `finally`
    // below because the shared hook closes only `client`.
    const other = testClient(cloud);
    try {
      const otherUser = (await sdk.signInWithEmailAndPassword(other.auth, email, PASSWORD)).user;
      // This token is taken before the change, so its refusal later shows that a token already
      // handed out stops working.
      const otherToken = await otherUser.getIdToken();
      await sdk.updatePassword(user, 'a new password');
      // This session carries on with the tokens the change handed back.
      expect(cloud.ctx.identifyToken(await user.getIdToken())?.uid).toBe(user.uid);
      expect(cloud.ctx.identifyToken(otherToken)).toBeNull();
      // The forced refresh sends the old refresh token to the service; without `true` the SDK
      // could return its cached token and never ask.
      await expect(otherUser.getIdToken(true)).rejects.toThrow('auth/invalid-refresh-token');

      await sdk.signOut(client.auth);
      await expect(sdk.signInWithEmailAndPassword(client.auth, email, PASSWORD)).rejects.toThrow(
        'auth/invalid-credential',
      );
      await sdk.signInWithEmailAndPassword(client.auth, email, 'a new password');
    } finally {
      await other.close();
    }
  });

  it('refuses a password change more than five minutes after the last sign-in', async () => {
    const { user } = await sdk.createUserWithEmailAndPassword(client.auth, freshEmail(), PASSWORD);
    await user.getIdToken();
    // Only the clock moves; sockets and the server keep their real timers.
    setClock(Date.now() + 5 * 60 * 1000 + 5000);
    // The clock now stands 5 * 60 * 1000 + 5000 = 305,000 ms ahead, five seconds past the limit,
    // so the sign-up no longer counts as recent.
    await expect(sdk.updatePassword(user, 'another password')).rejects.toThrow(
      new Error('Firebase: Error (auth/requires-recent-login).'),
    );
    // Still signed in: this failure is not an invalid session.
    expect(client.auth.currentUser?.uid).toBe(user.uid);
  });

  it('after an admin asks for a new sign-in, refuses a password change until the user signs in again', async () => {
    const email = freshEmail();
    const { user } = await sdk.createUserWithEmailAndPassword(client.auth, email, PASSWORD);
    const asked = await cloud.admin(`/admin/auth/users/${user.uid}/require-sign-in`, { method: 'POST' });
    expect(asked.status).toBe(200);
    // The account was created moments ago, well within five minutes, so it is the admin's request
    // that causes this refusal.
    await expect(sdk.updatePassword(user, 'another password')).rejects.toThrow('auth/requires-recent-login');
    // The session itself goes on.
    expect(cloud.ctx.identifyToken(await user.getIdToken(true))?.uid).toBe(user.uid);

    // Sign-in times count in whole seconds: a fresh one has to fall in a later second.
    await new Promise((r) => setTimeout(r, 1100));
    const again = await sdk.signInWithEmailAndPassword(client.auth, email, PASSWORD);
    // The change goes through `again.user`, which holds the tokens of the new sign-in.
    await sdk.updatePassword(again.user, 'another password');
    const missing = await cloud.admin('/admin/auth/users/no-such-uid/require-sign-in', { method: 'POST' });
    expect(missing.status).toBe(404);
  });

  it('disables a user through admin: sessions end and sign-in is refused until enabled', async () => {
    const email = freshEmail();
    const { user } = await sdk.createUserWithEmailAndPassword(client.auth, email, PASSWORD);
    const token = await user.getIdToken();
    const disabled = await cloud.admin(`/admin/auth/users/${user.uid}/disable`, { method: 'POST' });
    expect(disabled.status).toBe(200);
    expect(((await disabled.json()) as { user: { disabled: boolean } }).user.disabled).toBe(true);
    // Disabling has to show in three places: tokens already issued, the refresh of a session, and
    // a new sign-in with the right password.
    expect(cloud.ctx.identifyToken(token)).toBeNull();
    await expect(user.getIdToken(true)).rejects.toThrow('auth/user-disabled');
    await expect(sdk.signInWithEmailAndPassword(client.auth, email, PASSWORD)).rejects.toThrow(
      new Error('Firebase: Error (auth/user-disabled).'),
    );
    await cloud.admin(`/admin/auth/users/${user.uid}/enable`, { method: 'POST' });
    const back = await sdk.signInWithEmailAndPassword(client.auth, email, PASSWORD);
    expect(cloud.ctx.identifyToken(await back.user.getIdToken())?.uid).toBe(user.uid);
    // The token from before the disabling stays dead.
    expect(cloud.ctx.identifyToken(token)).toBeNull();
  });
});

describe('password guessing', () => {
  let cloud: TestCloud;
  let client: TestClient;
  // The cloud's lock setting and the clock moves in the test both use this value, so they stay in
  // step when it changes.
  const LOCK_MS = 60_000;

  beforeAll(async () => {
    // The limits must be in the environment while the cloud starts. They are removed in `finally`,
    // even after a failed start, so that clouds started later in this process do not pick them up.
    process.env.ZORVIK_PASSWORD_ATTEMPTS = '3';
    process.env.ZORVIK_PASSWORD_LOCK_MS = String(LOCK_MS);
    try {
      cloud = await startTestCloud();
    } finally {
      delete process.env.ZORVIK_PASSWORD_ATTEMPTS;
      delete process.env.ZORVIK_PASSWORD_LOCK_MS;
    }
    client = testClient(cloud);
  });
  afterAll(async () => {
    jest.useRealTimers();
    await client.close();
    await cloud.close();
  });

  it('locks an address after the set number of wrong passwords, for the set time, and no other', async () => {
    const email = `guessed.${Date.now()}@example.com`;
    const bystander = `bystander.${Date.now()}@example.com`;
    const unknown = `nobody.${Date.now()}@example.com`;
    // Only these two addresses get an account. `unknown` has none, which lets the loop below check
    // that it is counted and locked in the same way.
    for (const address of [email, bystander]) {
      await sdk.createUserWithEmailAndPassword(client.auth, address, PASSWORD);
      await sdk.signOut(client.auth);
    }
    // A known starting time lets the later steps be placed just before and just after the end of
    // the lock.
    const now = Date.now();
    setClock(now);
    const signIn = (address: string, password: string): Promise<unknown> =>
      sdk.signInWithEmailAndPassword(client.auth, address, password);
    const invalid = new Error('Firebase: Error (auth/invalid-credential).');
    const tooMany = new Error('Firebase: Error (auth/too-many-requests).');
    for (const address of [email, unknown]) {
      // The first wrong passwords get the service's own answer; then even the right one is refused.
      for (let i = 0; i < 3; i++) await expect(signIn(address, 'wrong guess')).rejects.toThrow(invalid);
      await expect(signIn(address, PASSWORD)).rejects.toThrow(tooMany);
    }
    // Two addresses are locked at this point and this one still signs in from the same client, so
    // the count belongs to the address.
    await signIn(bystander, PASSWORD);
    await sdk.signOut(client.auth);

    // At 59,000 ms the right password is still refused, and at 60,001 ms it works. The refused try
    // in between therefore does not extend the lock.
    setClock(now + LOCK_MS - 1000);
    await expect(signIn(email, PASSWORD)).rejects.toThrow(tooMany);
    setClock(now + LOCK_MS + 1);
    await signIn(email, PASSWORD);
    expect(client.auth.currentUser?.email).toBe(email);
    await sdk.signOut(client.auth);
    // A success starts the count again.
    for (let i = 0; i < 2; i++) await expect(signIn(email, 'wrong guess')).rejects.toThrow(invalid);
    // Two failures stay below the limit of three. If this success did not clear them, the next two
    // would be the third and fourth, and the fourth would get the too-many-requests answer.
    await signIn(email, PASSWORD);
    await sdk.signOut(client.auth);
    for (let i = 0; i < 2; i++) await expect(signIn(email, 'wrong guess')).rejects.toThrow(invalid);
    await signIn(email, PASSWORD);
  });
});

describe('verification mails in the hosted mode', () => {
  it('keeps no working link in the outbox', async () => {
    const cloud = await startTestCloud({ mode: 'hosted' });
    const client = testClient(cloud);
    try {
      const email = `hosted.${Date.now()}@example.com`;
      const { user } = await sdk.createUserWithEmailAndPassword(client.auth, email, PASSWORD);
      await sdk.sendEmailVerification(user);
      const [mail] = await outboxFor(cloud, email);
      expect(mail).toMatchObject({ kind: 'email', to: email, link: null, code: null });
      // A missing mail or a text without a code gives an empty string here, which the next check
      // rejects because it needs at least one asterisk.
      const shown = /oobCode=(\S+)/.exec(mail?.text ?? '')?.[1] ?? '';
      expect(shown).toMatch(/^\*+$/);
      // Nothing stored anywhere in the outbox opens the verification.
      const rows = cloud.ctx.db.prepare('SELECT body, link FROM auth_outbox').all();
      // The rows are searched as one string, so a code left in either column of any mail would be
      // found. A masked code begins with an asterisk, which the pattern does not match.
      expect(JSON.stringify(rows)).not.toMatch(/oobCode=[A-Za-z0-9_-]/);
      const page = await cloud.request(`/auth/action?mode=verifyEmail&oobCode=${encodeURIComponent(shown)}`);
      expect(page.status).toBe(400);
      await sdk.reload(user);
      expect(user.emailVerified).toBe(false);
    } finally {
      await client.close();
      await cloud.close();
    }
  });
});
