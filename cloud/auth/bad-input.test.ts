/*
 * Sends broken, forged and out-of-place requests to the auth endpoints of a started test cloud and
 * compares the exact status and error message of each answer. One signed-up user supplies the
 * valid token from which the bad tokens are derived. The calls run as tables, one after another
 * against the same server, so a call that brought it down would fail the ones after it. A second
 * test covers the admin routes and the page behind mailed links.
 */
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { idTokenClaims } from '../server/tokens';
import { identityToolkit } from './testkit';

describe('auth endpoints given bad input', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('answers every malformed call with a 4xx in the service error form and keeps serving', async () => {
    const { projectId } = cloud.ctx.config;
    // Token times are counted in seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const signUp = await identityToolkit(cloud, 'accounts:signUp', {
      email: `bad${Date.now()}@example.com`,
      password: 'secret password',
    });
    const validToken = signUp.json.idToken as string;
    // The payload in the middle is skipped; the header and signature are kept for the forged
    // token.
    const [h, , s] = validToken.split('.');
    // The claims now name another subject under the old signature. The token still has three
    // well-formed parts, so what gives it away is that the signature does not match the payload.
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...idTokenClaims(projectId, signUp.json.localId as string), sub: 'someone-else' })).toString('base64url')}.${s}`;
    // This token is properly signed, but its claims are built for a moment 7200 seconds, two
    // hours, ago. With signature, project and user all in order, its age is what has to be
    // refused.
    const expired = cloud.ctx.signer.sign({
      ...idTokenClaims(projectId, signUp.json.localId as string, {}, now - 7200),
    });
    // Signature and project are right, but the uid belongs to nobody, so the refusal has to come
    // from the user lookup: USER_NOT_FOUND rather than INVALID_ID_TOKEN.
    const stranger = cloud.ctx.signer.sign({ ...idTokenClaims(projectId, 'no-such-uid') });
    // Here the uid is real and the signer is the cloud's own; the project in the claims is the one
    // thing wrong.
    const otherProject = cloud.ctx.signer.sign({ ...idTokenClaims('another-project', signUp.json.localId as string) });

    // The columns are case name, operation, body, request options, expected status and expected
    // message. Rows with a raw option send that text as it stands and leave the body null, which
    // is how unfinished JSON and the body of over 2 MiB get through the helper.
    const cases: [string, string, unknown, { raw?: string; contentType?: string }, number, string][] = [
      [
        'malformed JSON',
        'accounts:signUp',
        null,
        { raw: '{"email": ' },
        400,
        'INVALID_ARGUMENT : Invalid JSON payload received.',
      ],
      [
        'array body',
        'accounts:signInWithPassword',
        [1, 2],
        {},
        400,
        'INVALID_ARGUMENT : Invalid JSON payload received. The body must be an object.',
      ],
      [
        'number as e-mail',
        'accounts:signInWithPassword',
        { email: 12, password: 'x' },
        {},
        400,
        "INVALID_ARGUMENT : Invalid value at 'email', expected a string",
      ],
      ['unknown operation', 'accounts:explode', {}, {}, 404, 'NOT_FOUND : accounts:explode is not offered'],
      ['prototype name as operation', 'constructor', {}, {}, 404, 'NOT_FOUND : constructor is not offered'],
      ['no identity token', 'accounts:lookup', {}, {}, 400, 'MISSING_ID_TOKEN'],
      ['forged identity token', 'accounts:lookup', { idToken: forged }, {}, 400, 'INVALID_ID_TOKEN'],
      ['expired identity token', 'accounts:lookup', { idToken: expired }, {}, 400, 'TOKEN_EXPIRED'],
      ['token of another project', 'accounts:lookup', { idToken: otherProject }, {}, 400, 'INVALID_ID_TOKEN'],
      [
        'token of an unknown user',
        'accounts:update',
        { idToken: stranger, displayName: 'x' },
        {},
        400,
        'USER_NOT_FOUND',
      ],
      ['identity token as object', 'accounts:lookup', { idToken: { sub: 'x' } }, {}, 400, 'MISSING_ID_TOKEN'],
      [
        'huge display name',
        'accounts:update',
        { idToken: validToken, displayName: 'x'.repeat(3000) },
        {},
        400,
        "INVALID_ARGUMENT : 'displayName' is longer than 2048 characters",
      ],
      [
        'delete list of numbers',
        'accounts:update',
        { idToken: validToken, deleteAttribute: [1] },
        {},
        400,
        "INVALID_ARGUMENT : Invalid value at 'deleteAttribute', expected a list of strings",
      ],
      [
        'changing the address',
        'accounts:update',
        { idToken: validToken, email: 'new@example.com' },
        {},
        400,
        'OPERATION_NOT_ALLOWED : Please verify the new email before changing email.',
      ],
      ['made-up action code', 'accounts:update', { oobCode: 'made-up' }, {}, 400, 'INVALID_OOB_CODE'],
      [
        'very long password',
        'accounts:signUp',
        { email: 'long@example.com', password: 'p'.repeat(5000) },
        {},
        400,
        'WEAK_PASSWORD : Password should be at most 4096 characters',
      ],
      ['anonymous sign-up', 'accounts:signUp', {}, {}, 400, 'ADMIN_ONLY_OPERATION'],
      [
        'number as object',
        'accounts:sendVerificationCode',
        { phoneNumber: { n: 1 } },
        {},
        400,
        'INVALID_PHONE_NUMBER : Invalid format.',
      ],
      [
        'unknown phone session',
        'accounts:signInWithPhoneNumber',
        { sessionInfo: 'made-up', code: '123456' },
        {},
        400,
        'INVALID_SESSION_INFO',
      ],
      ['no code', 'accounts:signInWithPhoneNumber', { sessionInfo: 'made-up' }, {}, 400, 'MISSING_CODE'],
      [
        'made-up proof',
        'accounts:signInWithPhoneNumber',
        { temporaryProof: 'x', phoneNumber: '+919876543210' },
        {},
        400,
        'INVALID_TEMPORARY_PROOF',
      ],
      [
        'mail of another kind',
        'accounts:sendOobCode',
        { requestType: 'PASSWORD_RESET', email: 'a@example.com' },
        {},
        400,
        'OPERATION_NOT_ALLOWED : PASSWORD_RESET mails are not sent by this service',
      ],
      [
        'federated sign-in without address',
        'accounts:signInWithIdp',
        { postBody: 'id_token=x&providerId=google.com' },
        {},
        400,
        'MISSING_REQUEST_URI',
      ],
      [
        'another provider',
        'accounts:signInWithIdp',
        { requestUri: 'http://localhost', postBody: 'access_token=x&providerId=facebook.com' },
        {},
        400,
        'OPERATION_NOT_ALLOWED',
      ],
      [
        'oversized body',
        'accounts:signUp',
        null,
        { raw: JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(2 * 1024 * 1024) }) },
        413,
        'INVALID_ARGUMENT : Request body is too large',
      ],
    ];
    for (const [name, operation, body, init, status, message] of cases) {
      const res = await identityToolkit(cloud, operation, body, init);
      // The case name is part of both arrays, so a failing comparison prints which row broke. A
      // missing error object gives undefined, which fails the comparison instead of throwing.
      expect([name, res.status, res.json.error?.message]).toEqual([name, status, message]);
    }

    // The token endpoint takes form-encoded text instead of JSON and has its own error names. Each
    // row leaves out or spoils one thing: the refresh token's value, the grant type's value, the
    // grant type, or the refresh token itself.
    const tokenCases: [string, string, string][] = [
      ['made-up refresh token', 'grant_type=refresh_token&refresh_token=made-up', 'INVALID_REFRESH_TOKEN'],
      ['another grant', 'grant_type=authorization_code&code=x', 'INVALID_GRANT_TYPE'],
      ['no grant', 'refresh_token=x', 'MISSING_GRANT_TYPE'],
      ['no refresh token', 'grant_type=refresh_token', 'MISSING_REFRESH_TOKEN'],
    ];
    for (const [name, form, message] of tokenCases) {
      const res = await cloud.request('/securetoken.googleapis.com/v1/token?key=k', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
      });
      const json = (await res.json()) as { error?: { message: string } };
      // All rows expect status 400, so the table carries just the message.
      expect([name, res.status, json.error?.message]).toEqual([name, 400, message]);
    }

    // Still serving.
    const after = await identityToolkit(cloud, 'accounts:lookup', { idToken: validToken });
    // The same token went through several refused updates above; a 200 here shows that they
    // neither ended its session nor harmed the user.
    expect(after.status).toBe(200);
  });

  it('guards the admin routes and checks their parameters', async () => {
    expect((await cloud.request('/admin/outbox')).status).toBe(401);
    expect((await cloud.request('/admin/auth/users')).status).toBe(401);
    // No user has the uid x, yet the answer is 401 and not 404: the admin check comes before the
    // user lookup, so a caller without the token can't find out which uids exist.
    expect((await cloud.request('/admin/auth/users/x/disable', { method: 'POST' })).status).toBe(401);
    // From here the calls go through cloud.admin, which gets past the 401, so the parameters
    // themselves are judged: a limit of 0 and an unknown kind give 400, an unknown uid 404.
    expect((await cloud.admin('/admin/outbox?limit=0')).status).toBe(400);
    expect((await cloud.admin('/admin/outbox?kind=fax')).status).toBe(400);
    expect((await cloud.admin('/admin/auth/users/no-such-uid/disable', { method: 'POST' })).status).toBe(404);
    // This route is opened by a person from a mail, so its refusal is a page with readable text;
    // it needs no admin token and still carries a 400 status.
    const page = await cloud.request('/auth/action?mode=verifyEmail&oobCode=made-up');
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('Try verifying your email again');
  });
});
