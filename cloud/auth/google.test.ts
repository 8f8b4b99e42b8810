/*
 * Takes Google sign-in through the local chooser's HTTP endpoints and the Firebase Auth SDK. An
 * account is created first, choosing it returns an ID token, and the SDK exchanges that token for
 * a session of this cloud. The tests check which user such a token leads to, when it is refused,
 * and what the chooser page and its endpoints accept. The first suite shares one cloud and gives
 * each test a new client; the last starts a hosted cloud, where the chooser must be absent by
 * default.
 */
import crypto from 'node:crypto';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import type { GoogleSignInResult } from './google';
import { authSdk as sdk, identityToolkit, testClient, type TestClient } from './testkit';
import { TokenSigner } from '../server/tokens';
import { googleIdTokenClaims } from './tokens';

/**
 * The type is only a cast: nothing checks the body at run time, so the caller has to name the
 * right shape.
 */
async function json<T>(res: Response): Promise<T> {
  return (await res.json()) as T;
}

describe('Google sign-in through the local account chooser', () => {
  let cloud: TestCloud;
  let client: TestClient;
  let n = 0;
  // Chooser accounts stay in the shared cloud and a second one for the same address answers 409,
  // so every call must give a new address.
  const freshEmail = (): string => `g${++n}.${Date.now()}@gmail.com`;

  const createAccount = async (body: Record<string, unknown>): Promise<{ id: string; email: string }> => {
    const res = await cloud.request('/emulator/google/accounts', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Checking the status here stops a test at the failed setup instead of later, at an account
    // without an id.
    expect(res.status).toBe(201);
    return (await json<{ account: { id: string; email: string } }>(res)).account;
  };
  // Callers name the account by `id` or by `email`; the part they pass on to the SDK is
  // `data.idToken`.
  const choose = async (body: Record<string, unknown>): Promise<GoogleSignInResult> => {
    const res = await cloud.request('/emulator/google/choose', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return json<GoogleSignInResult>(res);
  };

  beforeAll(async () => {
    // The extra origin must be set while the cloud starts, and the chooser page test depends on
    // it. It is removed afterwards so that the hosted cloud below starts without it.
    process.env.ZORVIK_GOOGLE_CHOOSER_ORIGINS = 'http://127.0.0.1:8081';
    cloud = await startTestCloud();
    delete process.env.ZORVIK_GOOGLE_CHOOSER_ORIGINS;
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

  it("signs in with the chooser's ID token, the same user the next time", async () => {
    const email = freshEmail();
    const account = await createAccount({ name: 'Rina Roy', email });
    const result = await choose({ id: account.id, clientId: 'web-client.apps' });
    // The account was created with a single name. The result also splits "Rina Roy" into "Rina"
    // and "Roy", and the photo that was not given comes back as null.
    expect(result).toMatchObject({
      type: 'success',
      data: { user: { id: account.id, email, name: 'Rina Roy', givenName: 'Rina', familyName: 'Roy', photo: null } },
    });
    // Not an identity token of this cloud, anywhere.
    expect(cloud.ctx.identifyToken(result.data.idToken)).toBeNull();

    const signedIn = await sdk.signInWithCredential(
      client.auth,
      sdk.GoogleAuthProvider.credential(result.data.idToken),
    );
    expect(signedIn.user.email).toBe(email);
    expect(signedIn.user.displayName).toBe('Rina Roy');
    expect(signedIn.user.emailVerified).toBe(true);
    // The provider entry carries the chooser account's id, while `user.uid` is the id that the
    // cloud's identity token resolves to.
    expect(signedIn.user.providerData.map((p) => [p.providerId, p.uid])).toEqual([['google.com', account.id]]);
    expect(sdk.getAdditionalUserInfo(signedIn)).toMatchObject({ isNewUser: true, providerId: 'google.com' });
    expect(cloud.ctx.identifyToken(await signedIn.user.getIdToken())?.uid).toBe(signedIn.user.uid);

    await sdk.signOut(client.auth);
    // This time the account is chosen by address instead of id. The same uid and a false
    // `isNewUser` show that the first sign-in created the user and this one found it.
    const again = await sdk.signInWithCredential(
      client.auth,
      sdk.GoogleAuthProvider.credential((await choose({ email })).data.idToken),
    );
    expect(again.user.uid).toBe(signedIn.user.uid);
    expect(sdk.getAdditionalUserInfo(again)?.isNewUser).toBe(false);
  });

  it("never hands someone else's address to a chooser account", async () => {
    // The owner signs up first: no chooser account can be made for the address afterwards.
    const taken = freshEmail();
    const { user: owner } = await sdk.createUserWithEmailAndPassword(client.auth, taken, 'secret password');
    await sdk.signOut(client.auth);
    // A chooser account made before the owner signed up does not sign in as the owner either.
    const early = freshEmail();
    // The order matters: the address has no user yet, so the chooser account is allowed, and only
    // then does the password sign-up take the address.
    const earlyAccount = await createAccount({ email: early });
    const { user: lateOwner } = await sdk.createUserWithEmailAndPassword(client.auth, early, 'secret password');
    await sdk.signOut(client.auth);

    const create = await cloud.request('/emulator/google/accounts', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: taken.toUpperCase() }),
    });
    expect(create.status).toBe(409);
    // The request sent the address in upper case and the message gives it in lower case, so letter
    // case does not get round the check.
    expect((await json<{ error: { message: string } }>(create)).error.message).toBe(
      `${taken} already belongs to a user of this cloud; a test Google account can only be made for an address nobody uses yet`,
    );
    // The chooser still issues a token for the early account; the refusal comes at sign-in,
    // because a password user now holds the address.
    await expect(
      sdk.signInWithCredential(
        client.auth,
        sdk.GoogleAuthProvider.credential((await choose({ id: earlyAccount.id })).data.idToken),
      ),
    ).rejects.toMatchObject({ code: 'auth/account-exists-with-different-credential' });
    expect(client.auth.currentUser).toBeNull();

    // Both owners keep their passwords.
    const owners: [string, string][] = [
      [taken, owner.uid],
      [early, lateOwner.uid],
    ];
    // Signing in with the old password and getting the original uid shows that the refused
    // attempts left both accounts as they were.
    for (const [email, uid] of owners) {
      expect((await sdk.signInWithEmailAndPassword(client.auth, email, 'secret password')).user.uid).toBe(uid);
      await sdk.signOut(client.auth);
    }
  });

  it('links a chooser account to a signed-in user who asks for it, then signs in as that user', async () => {
    const email = freshEmail();
    // The user's address differs from the chooser account's, so the link comes from the signed-in
    // user's request and not from matching addresses.
    const { user } = await sdk.createUserWithEmailAndPassword(client.auth, freshEmail(), 'secret password');
    const account = await createAccount({ email });
    await sdk.linkWithCredential(
      user,
      sdk.GoogleAuthProvider.credential((await choose({ id: account.id })).data.idToken),
    );
    // After signing out, the Google credential alone has to lead back to the linked user.
    await sdk.signOut(client.auth);
    const viaGoogle = await sdk.signInWithCredential(
      client.auth,
      sdk.GoogleAuthProvider.credential((await choose({ id: account.id })).data.idToken),
    );
    expect(viaGoogle.user.uid).toBe(user.uid);
  });

  it('refuses ID tokens that this cloud did not sign, or that are not Google tokens', async () => {
    const account = await createAccount({ email: freshEmail() });
    const real = (await choose({ id: account.id })).data.idToken;
    // A token has three parts joined by dots: header, claims and signature. The cases below reuse
    // the genuine parts and replace one or more of them.
    const [header, body] = real.split('.') as [string, string];
    // Token times count in seconds, not milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const identity = await (
      await sdk.createUserWithEmailAndPassword(client.auth, freshEmail(), 'secret password')
    ).user.getIdToken();
    await sdk.signOut(client.auth);
    // Each row spoils the token in a different way. The altered one keeps the genuine header and
    // signature over changed claims. The expired one is signed with the cloud's own key for a time
    // 7200 seconds ago, so its signature is not the reason for the refusal.
    const cases: [string, string][] = [
      [
        'signed with another key',
        new TokenSigner('another key').sign(JSON.parse(Buffer.from(body, 'base64url').toString())),
      ],
      ['unsigned', `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${body}.`],
      [
        'altered claims',
        `${header}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), email: 'admin@gmail.com' })).toString('base64url')}.${real.split('.')[2]}`,
      ],
      [
        'expired',
        cloud.ctx.signer.sign({
          ...googleIdTokenClaims(
            'c',
            { id: account.id, email: account.email, name: 'x', givenName: null, familyName: null, photo: null },
            now - 7200,
          ),
        }),
      ],
      ["this cloud's identity token", identity],
      ['not a token', 'garbage'],
    ];
    for (const [name, token] of cases) {
      // Every case must give the same full message, so the answer does not tell which check
      // failed.
      await expect(sdk.signInWithCredential(client.auth, sdk.GoogleAuthProvider.credential(token))).rejects.toThrow(
        new Error('Firebase: Error (auth/invalid-credential).'),
      );
      expect([name, client.auth.currentUser]).toEqual([name, null]);
    }
    // And a Google token is no identity token at the Identity Toolkit either.
    const lookup = await identityToolkit(cloud, 'accounts:lookup', { idToken: real });
    // This request goes to the API directly, so the error is the raw server code, before the SDK
    // would turn it into an "auth/..." one.
    expect([lookup.status, lookup.json.error?.message]).toEqual([400, 'INVALID_ID_TOKEN']);
  });

  it('serves the chooser page only to allowed origins, with names escaped', async () => {
    // The markup in this name gives the page something to escape: its angle brackets must appear
    // as entities, never as a real image tag.
    await createAccount({ name: '<img src=x onerror=alert(1)>', email: freshEmail() });
    const page = await cloud.request('/emulator/google/chooser?client_id=web-client.apps');
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
    // No origin was given in the request, so the page falls back to the cloud's own address.
    expect(html).toContain(`"origin":"${cloud.url}"`);
    // Naming a target origin makes the browser deliver the message only to a window of that
    // origin.
    expect(html).toContain('postMessage(message, config.origin)');

    // This origin was set in the environment when the cloud started. The next request differs only
    // in its origin and gets 403.
    const devServer = await cloud.request(
      `/emulator/google/chooser?origin=${encodeURIComponent('http://127.0.0.1:8081')}`,
    );
    expect(devServer.status).toBe(200);
    const stranger = await cloud.request(
      `/emulator/google/chooser?origin=${encodeURIComponent('https://evil.example')}`,
    );
    expect(stranger.status).toBe(403);
  });

  it('checks new accounts and choices', async () => {
    const email = freshEmail();
    await createAccount({ email });
    // Malformed input answers 400, an address already used 409 and an unknown account 404. The
    // array is valid JSON but not an object; the number 5 is the wrong type for an id, while "999"
    // has the right type but names no account.
    const bad: [string, unknown, number][] = [
      ['/emulator/google/accounts', { email: 'nope' }, 400],
      ['/emulator/google/accounts', { email }, 409],
      ['/emulator/google/accounts', { email: freshEmail(), photo: 'javascript:alert(1)' }, 400],
      ['/emulator/google/accounts', [1, 2], 400],
      ['/emulator/google/choose', { id: '999' }, 404],
      ['/emulator/google/choose', {}, 400],
      ['/emulator/google/choose', { id: 5 }, 400],
    ];
    for (const [path, body, status] of bad) {
      const res = await cloud.request(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // Path and body stand on both sides so that a failure shows which row it came from.
      expect([path, body, res.status]).toEqual([path, body, status]);
      expect(await json<{ error: { message: string } }>(res)).toHaveProperty('error.message');
    }
  });
});

describe('the chooser in the hosted mode', () => {
  it('is off unless asked for', async () => {
    // The cloud starts with the mode alone and no setting that turns the chooser on, so both the
    // page and the choice endpoint must answer 404.
    const hosted = await startTestCloud({ mode: 'hosted' });
    try {
      expect((await hosted.request('/emulator/google/chooser')).status).toBe(404);
      const choose = await hosted.request('/emulator/google/choose', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `${crypto.randomUUID()}@gmail.com` }),
      });
      expect(choose.status).toBe(404);
    } finally {
      await hosted.close();
    }
  });
});
