/*
 * Keeps test Google accounts in a SQLite table and lets a browser page pick or create one in place
 * of a real Google sign-in. The chooser route checks the requesting origin, then renders the page
 * with the accounts and that origin built in. A choice posts back to the server, where the account
 * is looked up, turned into ID token claims and signed. The page then hands the result to the
 * window that opened it, addressed to the checked origin. The routes share one account store and
 * test the settings switch before doing anything else.
 */
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type CloudContext, InputError } from '../server/context';
import type { AuthSettings } from './settings';
import { googleIdTokenClaims, type GoogleProfile } from './tokens';

/** A test Google account, as the chooser offers it. */
export interface GoogleAccount extends GoogleProfile {
  /**
   * Milliseconds, taken from Date.now() in the create route. It orders the chooser's list and is
   * left out of the sign-in result.
   */
  createdAt: number;
}

/** What Google Sign-In answers an interactive sign-in with. */
export interface GoogleSignInResult {
  /**
   * The server only ever answers with 'success'. A cancelled choice never reaches it: the page
   * itself builds a result of type 'cancelled' with null data.
   */
  type: 'success';
  data: {
    idToken: string;
    serverAuthCode: null;
    scopes: string[];
    user: GoogleProfile;
  };
}

/**
 * A table row with its column names as stored. Rows pass through toAccount before they leave this
 * module, so a new column has to be added here, in toAccount and in the INSERT of create.
 */
interface AccountRow {
  id: string;
  email: string;
  name: string;
  given_name: string | null;
  family_name: string | null;
  photo: string | null;
  created_at: number;
}

/**
 * The same array object goes into each sign-in result, so callers must not change it.
 */
const SCOPES = [
  'openid',
  'https://www.googleapis.com/auth/userinfo.email',
  'https://www.googleapis.com/auth/userinfo.profile',
];
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_NAME = 100;

function toAccount(row: AccountRow): GoogleAccount {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    givenName: row.given_name,
    familyName: row.family_name,
    photo: row.photo,
    createdAt: row.created_at,
  };
}

/**
 * Reads one optional text field of a request body. Missing, null and empty values all become
 * undefined, so callers can set a default with `??`; a number or an object is refused instead of
 * being converted.
 */
function field(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new InputError(`'${key}' must be a string`);
  return value.trim();
}

/** Test Google accounts kept in SQLite. */
export class GoogleAccounts {
  constructor(
    private readonly db: Database.Database,
    /** Whether a user of this cloud already holds the address. */
    private readonly addressTaken: (email: string) => boolean,
  ) {}

  /**
   * The id breaks ties between accounts made in the same millisecond, which keeps the order of the
   * list stable between page loads.
   */
  list(): GoogleAccount[] {
    return this.db
      .prepare<[], AccountRow>('SELECT * FROM auth_google_accounts ORDER BY created_at, id')
      .all()
      .map(toAccount);
  }

  get(id: string): GoogleAccount | null {
    const row = this.db.prepare<[string], AccountRow>('SELECT * FROM auth_google_accounts WHERE id = ?').get(id);
    return row ? toAccount(row) : null;
  }

  getByEmail(email: string): GoogleAccount | null {
    const row = this.db
      .prepare<[string], AccountRow>('SELECT * FROM auth_google_accounts WHERE email = ?')
      .get(email.trim().toLowerCase());
    return row ? toAccount(row) : null;
  }

  /** Checks the fields of a new account; an e-mail address may hold one account. */
  create(body: Record<string, unknown>, now: number): GoogleAccount {
    // Lower-cased before the checks below, so that the duplicate test, the user test and the
    // stored row all see one spelling.
    const email = field(body, 'email')?.toLowerCase();
    if (!email || !EMAIL_RE.test(email) || email.length > 320)
      throw new InputError('a valid e-mail address is required');
    // From here to the INSERT nothing is awaited and better-sqlite3 runs synchronously, so no
    // other request of this process can slip in between the checks and the write. An await added
    // here would open that gap.
    if (this.getByEmail(email))
      throw new InputError(`a test account for ${email} already exists`, 409, 'already-exists');
    // A chooser account for someone else's address would sign in as them.
    if (this.addressTaken(email))
      throw new InputError(
        `${email} already belongs to a user of this cloud; a test Google account can only be made for an address nobody uses yet`,
        409,
        'already-exists',
      );
    const name = field(body, 'name') ?? email.split('@')[0] ?? email;
    if (name.length > MAX_NAME) throw new InputError(`'name' is longer than ${MAX_NAME} characters`);
    const photo = field(body, 'photo') ?? null;
    if (photo !== null && !/^https?:\/\/\S+$/.test(photo)) throw new InputError("'photo' must be an http(s) address");
    // The first word is the given name and the rest is the family name: "Test User Two" gives
    // "Test" and "User Two". A single word leaves the family name null.
    const [givenName, ...rest] = name.split(/\s+/);
    // Google account ids are 21 decimal digits.
    let id = String(crypto.randomInt(1, 10));
    // The upper bound of randomInt is exclusive, so the first digit is 1 to 9 and these twenty are
    // 0 to 9. The id stays a string because a number cannot hold 21 digits exactly.
    for (let i = 0; i < 20; i++) id += String(crypto.randomInt(10));
    this.db
      .prepare(
        'INSERT INTO auth_google_accounts (id, email, name, given_name, family_name, photo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, email, name, givenName ?? null, rest.length ? rest.join(' ') : null, photo, now);
    // Reads the row back so that the caller gets what was stored. The cast holds because a failed
    // INSERT would have thrown before this line.
    return this.get(id) as GoogleAccount;
  }
}

/** The sign-in result for an account, with an ID token that only this cloud's auth accepts. */
export function signInResult(
  ctx: CloudContext,
  account: GoogleAccount,
  clientId: string,
  now: number,
): GoogleSignInResult {
  // Token times count whole seconds while `now` is in milliseconds: 1700000000999 becomes
  // 1700000000.
  const claims = googleIdTokenClaims(clientId, account, Math.floor(now / 1000));
  // The user is copied field by field, which keeps createdAt out of the answer.
  return {
    type: 'success',
    data: {
      idToken: ctx.signer.sign(claims as unknown as Record<string, unknown>),
      serverAuthCode: null,
      scopes: SCOPES,
      user: {
        id: account.id,
        email: account.email,
        name: account.name,
        givenName: account.givenName,
        familyName: account.familyName,
        photo: account.photo,
      },
    },
  };
}

/**
 * Quotes are replaced too, because the results are placed inside double-quoted attributes as well
 * as in text. One pass over the input means that an "&" written by a replacement is not escaped
 * again.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Built from the request, so one server reached under two host names has two different own
 * origins.
 */
export function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/**
 * Account values are written into the HTML through escapeHtml, while the origin and client id
 * travel as JSON in a script element that the browser does not run.
 */
function chooserPage(accounts: GoogleAccount[], config: { origin: string; clientId: string }): string {
  const items = accounts
    .map(
      (
        a,
      ) => `<li><button type="button" class="account" data-id="${escapeHtml(a.id)}" aria-label="Continue as ${escapeHtml(a.email)}">
        <span class="avatar" aria-hidden="true">${escapeHtml((a.name[0] ?? '?').toUpperCase())}</span>
        <span><strong>${escapeHtml(a.name)}</strong><br><small>${escapeHtml(a.email)}</small></span></button></li>`,
    )
    .join('\n');
  // "<" is escaped so that no value can close the script element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  // In the page script, creating an account chooses it at once, so the list needs no reload. The
  // finish function names config.origin as the target of postMessage, so the browser drops the
  // message if the opener has moved to another origin. Without an open opener the page shows the
  // outcome as text and stays open.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account - local Google Sign-In</title>
<style>
  body { font-family: Roboto, Arial, 'Noto Sans Bengali', sans-serif; background: #f1f3f4; margin: 0; }
  main { max-width: 420px; margin: 40px auto; background: #fff; border-radius: 8px; padding: 24px; }
  h1 { font-size: 22px; font-weight: 400; margin: 0 0 4px; }
  h2 { font-size: 16px; font-weight: 500; margin: 24px 0 8px; }
  p.sub { color: #5f6368; margin: 0 0 16px; }
  ul { list-style: none; padding: 0; margin: 0; }
  button.account { display: flex; gap: 12px; align-items: center; width: 100%; text-align: left; background: none;
    border: 0; border-bottom: 1px solid #e8eaed; padding: 12px 4px; cursor: pointer; font: inherit; }
  button.account:hover { background: #f8f9fa; }
  .avatar { width: 32px; height: 32px; border-radius: 50%; background: #1a73e8; color: #fff; display: grid; place-items: center; }
  label { display: block; margin: 8px 0; }
  input { width: 100%; box-sizing: border-box; padding: 8px; font: inherit; }
  .actions { display: flex; justify-content: space-between; margin-top: 16px; }
  #error { color: #d93025; min-height: 1.2em; }
  #status { color: #188038; min-height: 1.2em; }
</style>
</head>
<body>
<main>
  <h1>Choose an account</h1>
  <p class="sub">to continue to Zorvik. These are test accounts of the local cloud.</p>
  <ul id="accounts">${items || '<li><small>No test accounts yet.</small></li>'}</ul>
  <form id="create">
    <h2>Use another account</h2>
    <label>Name <input name="name" autocomplete="name" aria-label="Name"></label>
    <label>E-mail <input name="email" type="email" required autocomplete="email" aria-label="E-mail"></label>
    <div class="actions"><button type="button" id="cancel">Cancel</button><button type="submit">Create and continue</button></div>
  </form>
  <p id="error" role="alert"></p>
  <p id="status" role="status"></p>
</main>
<script type="application/json" id="chooser-config">${json}</script>
<script>
(function () {
  var config = JSON.parse(document.getElementById('chooser-config').textContent);
  var errorLine = document.getElementById('error');
  var statusLine = document.getElementById('status');
  // One line at a time: an error is red, news about a choice is not.
  function fail(e) { statusLine.textContent = ''; errorLine.textContent = e.message; }
  function tell(text) { errorLine.textContent = ''; statusLine.textContent = text; }
  function finish(result) {
    var message = { source: 'zorvik-google-chooser', result: result };
    if (window.opener && !window.opener.closed) {
      window.opener.postMessage(message, config.origin);
      window.close();
    } else {
      tell(result.type === 'success' ? 'Signed in as ' + result.data.user.email + '. You can close this window.' : 'Cancelled.');
    }
  }
  function post(url, body) {
    return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (res) {
        return res.json().then(function (json) {
          if (!res.ok) throw new Error((json.error && json.error.message) || 'request failed');
          return json;
        });
      });
  }
  function choose(id) {
    post('/emulator/google/choose', { id: id, clientId: config.clientId }).then(finish, fail);
  }
  Array.prototype.forEach.call(document.querySelectorAll('button.account'), function (button) {
    button.addEventListener('click', function () { choose(button.getAttribute('data-id')); });
  });
  document.getElementById('create').addEventListener('submit', function (event) {
    event.preventDefault();
    var form = event.target;
    post('/emulator/google/accounts', { name: form.name.value, email: form.email.value })
      .then(function (json) { choose(json.account.id); }, fail);
  });
  document.getElementById('cancel').addEventListener('click', function () { finish({ type: 'cancelled', data: null }); });
})();
</script>
</body>
</html>`;
}

/** The chooser page and its JSON endpoints under /emulator/google/. */
export async function registerGoogleChooser(
  app: FastifyInstance,
  ctx: CloudContext,
  settings: AuthSettings,
  addressTaken: (email: string) => boolean,
): Promise<void> {
  const accounts = new GoogleAccounts(ctx.db, addressTaken);
  // Runs at the start of each handler. The routes are registered even when the chooser is off, and
  // then answer 404.
  const enabled = (): void => {
    if (!settings.googleChooser) throw new InputError('the test Google account chooser is off', 404, 'not-found');
  };
  // An absent client id means the one from the settings. A given one may hold 1 to 200 letters,
  // digits, underscores, dots or hyphens.
  const clientIdOf = (value: unknown): string => {
    if (value === undefined || value === null || value === '') return settings.googleClientId;
    if (typeof value !== 'string' || !/^[\w.-]{1,200}$/.test(value))
      throw new InputError("'clientId' is not a client id");
    return value;
  };

  app.get('/emulator/google/chooser', async (req, reply) => {
    enabled();
    const query = req.query as Record<string, unknown>;
    const own = ownOrigin(req);
    // A missing, empty or non-string origin falls back to the cloud's own, which needs no entry in
    // the settings.
    const origin = typeof query.origin === 'string' && query.origin !== '' ? query.origin : own;
    // The account goes only to the cloud's own origin or one named in the settings.
    if (origin !== own && !settings.chooserOrigins.includes(origin)) {
      throw new InputError(
        `origin ${origin} may not receive accounts; add it to ZORVIK_GOOGLE_CHOOSER_ORIGINS`,
        403,
        'permission-denied',
      );
    }
    // Checked before the page is built, so a bad client id fails here and not after the user has
    // picked an account.
    const clientId = clientIdOf(query.client_id);
    // The list changes whenever an account is created, so a cached copy would offer outdated
    // choices.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(chooserPage(accounts.list(), { origin, clientId }));
  });

  app.get('/emulator/google/accounts', async () => {
    enabled();
    return { accounts: accounts.list() };
  });

  app.post('/emulator/google/accounts', async (req, reply) => {
    enabled();
    const body = req.body;
    // typeof also reports 'object' for null and for arrays, hence the two extra tests.
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new InputError('a JSON object is required');
    const account = accounts.create(body as Record<string, unknown>, Date.now());
    return reply.code(201).send({ account });
  });

  app.post('/emulator/google/choose', async (req) => {
    enabled();
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new InputError('a JSON object is required');
    const { id, email, clientId } = body as Record<string, unknown>;
    let account: GoogleAccount | null = null;
    // The id wins when both are given, and an unknown id is not retried by e-mail. Empty strings
    // count as absent.
    if (typeof id === 'string' && id !== '') account = accounts.get(id);
    else if (typeof email === 'string' && email !== '') account = accounts.getByEmail(email);
    else throw new InputError("'id' or 'email' of a test account is required");
    if (!account) throw new InputError('no such test Google account', 404, 'not-found');
    // The client id comes back from the browser, so it is checked again here before it goes into
    // the claims.
    return signInResult(ctx, account, clientIdOf(clientId), Date.now());
  });
}
