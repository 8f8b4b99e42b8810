/*
 * Tests phone sign-in end to end: the Firebase SDK talks to a test cloud, and the codes are read
 * from the cloud's outbox. The first group shares one cloud with low limits and gives each test
 * its own client, so fresh phone numbers are what keep the tests apart. The second group starts a
 * cloud per send, because mode and code lifetime are set at start.
 */
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { authSdk as sdk, latestCode, outboxFor, testAppVerifier, testClient, type TestClient } from './testkit';

/**
 * Base values. The first group lowers both limits to 3 to reach them quickly; the second changes
 * only the lifetime.
 */
const phoneSettings = { codeLength: 6, codeTtlMs: 5 * 60 * 1000, maxWrongTries: 5, maxSendsPerHour: 5 };
/**
 * Supplies the last two digits of a number, after six from the clock: a clock ending in 123456 and
 * serial 7 give "+91 9812345607". The space is typed on purpose, since the cloud has to drop it.
 */
let serial = 0;
/** A fresh Indian mobile number per test, so that send limits never carry over. */
const freshNumber = (): string =>
  `+91 98${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial % 100).padStart(2, '0')}`;
/**
 * The outbox and the user record hold the number without spaces, so expectations need this form.
 */
const e164 = (typed: string): string => typed.replace(/\s/g, '');

describe('phone sign-in through firebase/auth', () => {
  let cloud: TestCloud;
  let client: TestClient;

  beforeAll(async () => {
    cloud = await startTestCloud({ phone: { ...phoneSettings, maxWrongTries: 3, maxSendsPerHour: 3 } });
  });
  beforeEach(() => {
    client = testClient(cloud);
  });
  afterEach(async () => {
    await client.close();
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('signs in with the code from the outbox, the same account on the next sign-in', async () => {
    const typed = freshNumber();
    const confirmation = await sdk.signInWithPhoneNumber(client.auth, typed, testAppVerifier);
    const [sms] = await outboxFor(cloud, e164(typed));
    expect(sms).toMatchObject({ kind: 'sms', to: e164(typed) });
    expect(sms?.code).toMatch(/^\d{6}$/);
    expect(sms?.text).toContain(sms?.code);

    const first = await confirmation.confirm(sms?.code as string);
    expect(first.user.phoneNumber).toBe(e164(typed));
    expect(sdk.getAdditionalUserInfo(first)?.isNewUser).toBe(true);
    // Asks the cloud itself whose token this is, so the check does not rest on the SDK's view
    // alone.
    expect(cloud.ctx.identifyToken(await first.user.getIdToken())?.uid).toBe(first.user.uid);

    await sdk.signOut(client.auth);
    const again = await sdk.signInWithPhoneNumber(client.auth, typed, testAppVerifier);
    const second = await again.confirm(await latestCode(cloud, e164(typed)));
    expect(second.user.uid).toBe(first.user.uid);
    expect(sdk.getAdditionalUserInfo(second)?.isNewUser).toBe(false);
    // A code is good for one sign-in.
    await sdk.signOut(client.auth);
    // The code is still the right one. It is refused because the session was marked as consumed,
    // which verify reports in the same way as an expired one.
    await expect(again.confirm(await latestCode(cloud, e164(typed)))).rejects.toThrow(
      new Error('Firebase: Error (auth/code-expired).'),
    );
  });

  it('refuses malformed numbers in the service words', async () => {
    // In order: no "+", 5 digits where 8 are the least, 18 digits where 15 are the most, and a
    // letter.
    const cases: [string, string][] = [
      ['98765 43210', 'Firebase: Invalid format. (auth/invalid-phone-number).'],
      ['+91 123', 'Firebase: TOO_SHORT (auth/invalid-phone-number).'],
      ['+91 1234567890123456', 'Firebase: TOO_LONG (auth/invalid-phone-number).'],
      ['+91 98765 4321x', 'Firebase: Invalid format. (auth/invalid-phone-number).'],
    ];
    for (const [typed, message] of cases) {
      await expect(sdk.signInWithPhoneNumber(client.auth, typed, testAppVerifier)).rejects.toThrow(new Error(message));
    }
  });

  it('counts wrong codes and then refuses even the right one', async () => {
    const typed = freshNumber();
    const confirmation = await sdk.signInWithPhoneNumber(client.auth, typed, testAppVerifier);
    const code = await latestCode(cloud, e164(typed));
    // The code is random and may itself be "000000", so the wrong guess must be able to differ
    // from it.
    const wrong = code === '000000' ? '111111' : '000000';
    // Three misses bring the session's counter to its limit. verify tests that counter before it
    // compares codes, so the right code below fails too.
    for (let i = 0; i < 3; i++) {
      await expect(confirmation.confirm(wrong)).rejects.toThrow(
        new Error('Firebase: Error (auth/invalid-verification-code).'),
      );
    }
    await expect(confirmation.confirm(code)).rejects.toThrow(new Error('Firebase: Error (auth/too-many-requests).'));
    expect(client.auth.currentUser).toBeNull();
  });

  it('sends at most the set number of codes per number and hour', async () => {
    const typed = freshNumber();
    for (let i = 0; i < 3; i++) await sdk.signInWithPhoneNumber(client.auth, typed, testAppVerifier);
    await expect(sdk.signInWithPhoneNumber(client.auth, typed, testAppVerifier)).rejects.toThrow(
      new Error('Firebase: Error (auth/too-many-requests).'),
    );
    // The refused fourth request throws before anything is stored, so it leaves no message behind.
    expect(await outboxFor(cloud, e164(typed))).toHaveLength(3);
    // Another number is not held back.
    await sdk.signInWithPhoneNumber(client.auth, freshNumber(), testAppVerifier);
  });

  it('links a number to an e-mail user, then changes it', async () => {
    const { user } = await sdk.createUserWithEmailAndPassword(
      client.auth,
      `link${Date.now()}@example.com`,
      'secret password',
    );
    const provider = new sdk.PhoneAuthProvider(client.auth);
    const first = freshNumber();
    // Sends the code and returns the session id; the credential pairs that id with the code.
    const firstId = await provider.verifyPhoneNumber(first, testAppVerifier);
    await sdk.linkWithCredential(user, sdk.PhoneAuthProvider.credential(firstId, await latestCode(cloud, e164(first))));
    expect(user.phoneNumber).toBe(e164(first));

    const second = freshNumber();
    const secondId = await provider.verifyPhoneNumber(second, testAppVerifier);
    await sdk.updatePhoneNumber(
      user,
      sdk.PhoneAuthProvider.credential(secondId, await latestCode(cloud, e164(second))),
    );
    // Fetches the user from the cloud again, so the checks below see what was stored.
    await sdk.reload(user);
    expect(user.phoneNumber).toBe(e164(second));
    expect(user.email).toMatch(/^link/);
    // `true` forces a new token; a cached one could still carry the claims from before the change.
    expect((await user.getIdTokenResult(true)).claims.phone_number).toBe(e164(second));
  });

  it("refuses another account's number and a verification mail without an address", async () => {
    // A second client keeps the number's owner signed in next to the user who tries to take the
    // number.
    const owner = testClient(cloud);
    try {
      const taken = freshNumber();
      const signIn = await sdk.signInWithPhoneNumber(owner.auth, taken, testAppVerifier);
      const phoneUser = (await signIn.confirm(await latestCode(cloud, e164(taken)))).user;
      await expect(sdk.sendEmailVerification(phoneUser)).rejects.toThrow(
        new Error('Firebase: Error (auth/missing-email).'),
      );

      const { user } = await sdk.createUserWithEmailAndPassword(
        client.auth,
        `other${Date.now()}@example.com`,
        'secret password',
      );
      // This code is sent and correct, so the refusal can only come from the number belonging to
      // another account.
      const id = await new sdk.PhoneAuthProvider(client.auth).verifyPhoneNumber(taken, testAppVerifier);
      await expect(
        sdk.updatePhoneNumber(user, sdk.PhoneAuthProvider.credential(id, await latestCode(cloud, e164(taken)))),
      ).rejects.toThrow(new Error('Firebase: Error (auth/account-exists-with-different-credential).'));
      await sdk.reload(user);
      expect(user.phoneNumber).toBeNull();
    } finally {
      // afterEach closes only the shared client, so this one must be closed even when an
      // expectation fails.
      await owner.close();
    }
  });
});

describe('phone code expiry and logging', () => {
  const clouds: TestCloud[] = [];
  const clients: TestClient[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so nothing is closed twice. Clients
    // go before the clouds they talk to.
    for (const c of clients.splice(0)) await c.close();
    for (const c of clouds.splice(0)) await c.close();
    // Puts stdout back if a test failed while the spy was still in place.
    jest.restoreAllMocks();
  });

  // Starts a cloud with the given mode and lifetime, requests one code and returns it with all
  // that was printed meanwhile.
  async function sendWith(
    mode: 'development' | 'hosted',
    codeTtlMs: number,
  ): Promise<{
    cloud: TestCloud;
    log: string;
    code: string | null;
    confirmation: import('firebase/auth').ConfirmationResult;
  }> {
    const cloud = await startTestCloud({ mode, phone: { ...phoneSettings, codeTtlMs } });
    clouds.push(cloud);
    const client = testClient(cloud);
    clients.push(client);
    const lines: string[] = [];
    // Taken before the spy is installed; otherwise the mock would call itself without end.
    const write = process.stdout.write.bind(process.stdout);
    jest.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array, ...rest: unknown[]) => {
      lines.push(String(chunk));
      return (write as (c: string | Uint8Array, ...r: unknown[]) => boolean)(chunk, ...rest);
    });
    const typed = freshNumber();
    const confirmation = await sdk.signInWithPhoneNumber(client.auth, typed, testAppVerifier);
    jest.restoreAllMocks();
    const [entry] = await outboxFor(cloud, e164(typed));
    // In hosted mode the outbox entry exists but its code is null.
    return { cloud, log: lines.join(''), code: entry?.code ?? null, confirmation };
  }

  it('prints and keeps the code in development, neither in the hosted mode', async () => {
    const dev = await sendWith('development', 60_000);
    expect(dev.log).toContain(`verification code for +91`);
    expect(dev.log).toContain(dev.code);
    expect(dev.code).toMatch(/^\d{6}$/);
    const hosted = await sendWith('hosted', 60_000);
    expect(hosted.code).toBeNull();
    expect(hosted.log).not.toContain('verification code');
    // Nothing in the database holds the code: the outbox keeps a masked text.
    expect(hosted.cloud.ctx.db.prepare('SELECT body, code FROM auth_outbox').all()).toEqual([
      { body: '****** is your verification code for Zorvik.', code: null },
    ]);
  });

  it('expires a code after the set time', async () => {
    // The code lives 300 ms and the wait is 400 ms, so the correct code arrives too late.
    const { code, confirmation } = await sendWith('development', 300);
    await new Promise((r) => setTimeout(r, 400));
    await expect(confirmation.confirm(code as string)).rejects.toThrow(
      new Error('Firebase: Error (auth/code-expired).'),
    );
  });
});
