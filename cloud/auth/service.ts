/*
 * Wires the auth endpoints onto a Fastify app. A Toolkit call picks an operation by the last part
 * of its path, parses the raw body and passes it with the current time to the one Accounts
 * instance, whose store also serves the caller checks, the name and photo lookups and the admin
 * routes. The Toolkit and token routes sit in an inner scope with their own body parsing and error
 * form; the mailed-link page, the chooser and the admin routes are registered outside it and keep
 * the app's own.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type CloudContext, type CloudService, InputError } from '../server/context';
import { Accounts, issuedAtMs } from './accounts';
import { AuthApiError, authErrorBody } from './errors';
import { ownOrigin, registerGoogleChooser } from './google';
import { Outbox } from './outbox';
import { loadAuthSettings } from './settings';
import type { AuthUser } from './store';

type Body = Record<string, unknown>;
/**
 * An operation may answer at once or with a promise; the async route handler that returns its
 * result settles both alike.
 */
type Operation = (body: Body, req: FastifyRequest) => Promise<Record<string, unknown>> | Record<string, unknown>;

/**
 * Turns the raw text left by the scope's catch-all parser into one flat object, whichever of the
 * two encodings the client used. Missing fields are not noticed here; the operation that reads
 * them has to check.
 */
function parseBody(req: FastifyRequest): Body {
  const raw = req.body;
  // No body at all counts as an empty object. A body of spaces is not empty, so under a JSON type
  // it goes on to JSON.parse and is refused.
  if (raw === undefined || raw === null || raw === '') return {};
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (typeof raw !== 'string') throw new AuthApiError('INVALID_ARGUMENT', 'Invalid request body');
  // The header may carry a suffix, as in "application/x-www-form-urlencoded;charset=UTF-8", hence
  // a prefix test. Every other type, and a missing one, is read as JSON.
  if (type.startsWith('application/x-www-form-urlencoded')) {
    // Form values are strings even when they look like numbers, and the last of a repeated key
    // wins: "a=1&a=2" gives { a: '2' }.
    return Object.fromEntries(new URLSearchParams(raw));
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new AuthApiError('INVALID_ARGUMENT', 'Invalid JSON payload received.');
  }
  // JSON.parse also accepts 5, null and []. typeof says 'object' for the last two, so each needs
  // its own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthApiError('INVALID_ARGUMENT', 'Invalid JSON payload received. The body must be an object.');
  }
  return parsed as Body;
}

function resultPage(title: string, text: string): string {
  // Writes character references by number, so < becomes &#60; and & becomes &#38;. One pass over
  // the text means the & of a reference is not escaped a second time.
  const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>body{font-family:Roboto,Arial,'Noto Sans Bengali',sans-serif;max-width:480px;margin:48px auto;padding:0 16px}</style></head>
<body><h1>${esc(title)}</h1><p>${esc(text)}</p></body></html>`;
}

/** What the admin API shows of a user: never a password hash. */
export function adminUserView(user: AuthUser): Record<string, unknown> {
  const providers: string[] = [];
  // A password counts as a provider only together with an address; a user whose address came with
  // a federated identity has no hash and is not listed under it.
  if (user.email && user.passwordHash) providers.push('password');
  if (user.phoneNumber) providers.push('phone');
  for (const identity of user.identities) providers.push(identity.providerId);
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    phoneNumber: user.phoneNumber,
    displayName: user.displayName,
    photoUrl: user.photoUrl,
    disabled: user.disabled,
    providers,
    createdAt: new Date(user.createdAt).toISOString(),
    lastSignInAt: user.lastLoginAt === null ? null : new Date(user.lastLoginAt).toISOString(),
  };
}

/**
 * The auth service: the Identity Toolkit v1 and secure-token endpoints that `firebase/auth`
 * calls after `connectAuthEmulator`, the mailed-link page, the Google account chooser, and
 * the outbox and users in the admin API.
 */
export const authService: CloudService = async (app: FastifyInstance, ctx: CloudContext) => {
  const settings = loadAuthSettings(ctx.config);
  const outbox = new Outbox(ctx.db);
  const accounts = new Accounts(ctx, outbox, settings);

  // Every service refuses the tokens of a disabled user and those issued before a revocation.
  // Uids unknown to auth pass: tokens signed for tests by the cloud's own key.
  ctx.callerChecks.push((caller) => {
    // Read from the database for each check, so disabling a user takes effect on that user's next
    // call, without waiting for the token to expire.
    const status = accounts.store.status(caller.uid);
    if (!status) return true;
    if (status.disabled) return false;
    // The bound is inclusive: with validSince 5000, a token issued at 5000 passes and one issued
    // at 4999 is refused.
    return issuedAtMs(caller.claims) >= status.validSince;
  });
  // Keeps two cases apart: undefined for a uid auth does not know, an empty string for a known
  // user without a name.
  ctx.displayNameOf = (uid) => {
    const status = accounts.store.status(uid);
    return status ? (status.displayName ?? '') : undefined;
  };
  // Follows the same convention as the display name: undefined means unknown uid, empty means no
  // photo.
  ctx.photoUrlOf = (uid) => {
    const status = accounts.store.status(uid);
    return status ? (status.photoUrl ?? '') : undefined;
  };

  const origin = (req: FastifyRequest): string => ownOrigin(req);
  // Keyed by what follows "/v1/" in the path. The clock is read here on each call, so Accounts
  // gets its time as an argument; only the mailing operation also needs the request, for the
  // origin its link starts with.
  const operations: Record<string, Operation> = {
    'accounts:signUp': (body) => accounts.signUp(body, Date.now()),
    'accounts:signInWithPassword': (body) => accounts.signInWithPassword(body, Date.now()),
    'accounts:lookup': (body) => accounts.lookup(body, Date.now()),
    'accounts:update': (body) => accounts.update(body, Date.now()),
    'accounts:sendOobCode': (body, req) => accounts.sendOobCode(body, Date.now(), origin(req)),
    'accounts:sendVerificationCode': (body) => accounts.sendVerificationCode(body, Date.now()),
    'accounts:signInWithPhoneNumber': (body) => accounts.signInWithPhoneNumber(body, Date.now()),
    'accounts:signInWithIdp': (body) => accounts.signInWithIdp(body, Date.now()),
  };

  await app.register(async (scope) => {
    // These endpoints parse their own bodies so that malformed input gets the service's error form.
    scope.removeAllContentTypeParsers();
    // With the built-in parsers gone, this one takes every content type and passes the text on
    // untouched. Without it Fastify would answer 415 before parseBody could run.
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((err: FastifyError | AuthApiError, _req, reply: FastifyReply) => {
      // Must come first: these errors carry their own status and message, which the branches below
      // would replace.
      if (err instanceof AuthApiError) return reply.code(err.status).send(authErrorBody(err));
      const status = (err as FastifyError).statusCode;
      // Client errors raised by Fastify itself, such as a body over the size limit (413), keep
      // their status but take the Toolkit's error form.
      if (typeof status === 'number' && status >= 400 && status < 500) {
        return reply.code(status).send(authErrorBody(new AuthApiError('INVALID_ARGUMENT', err.message, status)));
      }
      // The stack goes to the log only; the client gets a general INTERNAL_ERROR.
      ctx.log(`auth: internal error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      return reply.code(500).send(authErrorBody(new AuthApiError('INTERNAL_ERROR', undefined, 500)));
    });

    scope.post('/identitytoolkit.googleapis.com/v1/*', async (req) => {
      const name = (req.params as Record<string, string>)['*'] ?? '';
      // A plain lookup would also find inherited members, so a request for "toString" would call
      // Object.prototype.toString. Only the table's own keys count.
      const operation = Object.hasOwn(operations, name) ? operations[name] : undefined;
      if (!operation) throw new AuthApiError('NOT_FOUND', `${name} is not offered`, 404);
      // Parsing happens inside the handler, so what parseBody throws reaches the scope's error
      // handler.
      return operation(parseBody(req), req);
    });

    scope.post('/securetoken.googleapis.com/v1/token', async (req) => accounts.refresh(parseBody(req), Date.now()));

    // Asked for before phone sign-in. No provider enforces reCAPTCHA here.
    scope.get('/identitytoolkit.googleapis.com/v2/recaptchaConfig', async () => ({
      recaptchaKey: `projects/${ctx.config.projectId}/keys/local-cloud`,
      recaptchaEnforcementState: [
        { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
        { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
      ],
    }));
    // The browser's reCAPTCHA verifier asks for a site key; in emulator mode it never loads reCAPTCHA.
    scope.get('/identitytoolkit.googleapis.com/v1/recaptchaParams', async () => ({
      kind: 'identitytoolkit#GetRecaptchaParamResponse',
      recaptchaSiteKey: 'local-cloud',
    }));
  });

  // The link in a verification mail.
  app.get('/auth/action', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    // Set before the branches so that each page sent below carries it. The outcome depends on a
    // one-time code, and a cached copy could show a result that no longer holds.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    // A repeated query parameter arrives as an array, so the type is tested as well as the
    // content.
    if (query.mode !== 'verifyEmail' || typeof query.oobCode !== 'string' || query.oobCode === '') {
      return reply
        .code(400)
        .send(resultPage('Try verifying your email again', 'This link is not a verification link.'));
    }
    try {
      accounts.applyActionCode(query.oobCode, Date.now());
    } catch (err) {
      // Only a refused code becomes the friendly 400 page; any other failure goes on to the app's
      // own error handling.
      if (!(err instanceof AuthApiError)) throw err;
      return reply
        .code(400)
        .send(
          resultPage(
            'Try verifying your email again',
            'Your request to verify your email has expired or the link has already been used.',
          ),
        );
    }
    return reply.send(resultPage('Your email has been verified', 'You can now sign in with your new account.'));
  });

  // The chooser gets a yes-or-no question about an address instead of the store itself.
  await registerGoogleChooser(app, ctx, settings, (email) => accounts.store.getByEmail(email) !== null);

  // Admin: the outbox (newest first), the users, disabling.
  app.get('/admin/outbox', async (req, reply) => {
    // Returning the reply tells Fastify that this request is already being answered; the other
    // admin routes do the same.
    if (!ctx.requireAdmin(req, reply)) return reply;
    const query = req.query as Record<string, unknown>;
    const kind = query.kind;
    if (kind !== undefined && kind !== 'sms' && kind !== 'email') throw new InputError("'kind' is sms or email");
    // Number('') is 0, so "limit=" is refused by the range test, while "1e2" passes as 100. A
    // missing limit stays undefined for the outbox to handle.
    const limit = query.limit === undefined ? undefined : Number(query.limit);
    if (limit !== undefined && (!Number.isInteger(limit) || limit < 1 || limit > 1000)) {
      throw new InputError("'limit' is a whole number from 1 to 1000");
    }
    // Entries are kept as sent: addresses in lower case, numbers without spaces or dashes.
    const typed = typeof query.to === 'string' ? query.to.trim() : '';
    const to = typed === '' ? undefined : typed.includes('@') ? typed.toLowerCase() : typed.replace(/[\s().-]/g, '');
    return { entries: outbox.list({ to, kind, limit }) };
  });

  app.get('/admin/auth/users', async (req, reply) => {
    if (!ctx.requireAdmin(req, reply)) return reply;
    return { users: accounts.store.list().map(adminUserView) };
  });

  // Shared by the enable and disable routes. The admin check comes before the lookup, so a caller
  // without admin rights cannot learn from a 404 which uids exist.
  const setDisabled = async (req: FastifyRequest, reply: FastifyReply, disabled: boolean): Promise<unknown> => {
    if (!ctx.requireAdmin(req, reply)) return reply;
    const { uid } = req.params as { uid: string };
    const user = accounts.setDisabled(uid, disabled, Date.now());
    if (!user) throw new InputError(`no auth user ${uid}`, 404, 'not-found');
    return { user: adminUserView(user) };
  };
  app.post('/admin/auth/users/:uid/disable', (req, reply) => setDisabled(req, reply, true));
  app.post('/admin/auth/users/:uid/enable', (req, reply) => setDisabled(req, reply, false));
  // Answers with the same view as the other user routes; that view holds neither validSince nor
  // reauthAfter, so those two times cannot be read from the response.
  app.post('/admin/auth/users/:uid/require-sign-in', async (req, reply) => {
    if (!ctx.requireAdmin(req, reply)) return reply;
    const { uid } = req.params as { uid: string };
    const user = accounts.requireSignInAgain(uid, Date.now());
    if (!user) throw new InputError(`no auth user ${uid}`, 404, 'not-found');
    return { user: adminUserView(user) };
  });
};
