/**
 * The coin rules of the production firestore.rules, loaded into the Google Cloud CLI's Firestore emulator where it
 * is installed, and called through its REST API as signed-in users.
 */
import fs from 'node:fs';
import path from 'node:path';
import { findFirestoreEmulator, startFirestoreEmulator, type RunningEmulator } from '../../cloud/docs/testkit';

// Starting the emulator and loading the rules can outlast Jest's default limit of five seconds.
jest.setTimeout(120000);

/**
 * The same id must appear in the emulator's start, the document URLs and the token's issuer and
 * audience.
 */
const PROJECT = 'demo-zorvik-rules';
const NOW = '2026-05-01T10:00:00+05:30';

type Value = string | number | boolean;
/** A uid, or "owner" for the emulator's rule-free access. */
type Who = string;

/** A value in the REST API's typed form; whole numbers as integers, others as doubles. */
function typed(v: Value): Record<string, unknown> {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  // The REST API carries 64-bit integers as strings, so 5 becomes { integerValue: '5' } and 5.5
  // becomes { doubleValue: 5.5 }. Rules that tell whole numbers from others depend on this split.
  return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
}
const fields = (data: Record<string, Value>) => Object.fromEntries(Object.entries(data).map(([k, v]) => [k, typed(v)]));

/** The emulator takes unsigned identity tokens; "owner" passes every rule (for seeding). */
function bearer(who: Who): string {
  if (who === 'owner') return 'owner';
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // Token times are in seconds, not milliseconds; the token lasts an hour from now.
  const now = Math.floor(Date.now() / 1000);
  // Header and payload are followed by a dot and an empty signature, the form of an unsigned
  // token. `sub` and `user_id` carry the uid the rules see as the signed-in user.
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64({
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: who,
    user_id: who,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: 'password', identities: {} },
  })}.`;
}

/**
 * Set in beforeAll, which is why `docsUrl` is a function: host and port are known only once the
 * emulator runs.
 */
let emulator: RunningEmulator;
const docsUrl = () => `http://${emulator.host}:${emulator.port}/v1/projects/${PROJECT}/databases/(default)/documents`;

/**
 * Sends one request as `who` and returns only the HTTP status, which is all the tests compare.
 */
async function call(who: Who, method: string, docPath: string, data?: Record<string, Value>, merge = false) {
  let url = `${docsUrl()}/${docPath}`;
  // Without a mask, PATCH replaces the whole document; with one, only the named fields change. For
  // { coins: 126 } the query is `updateMask.fieldPaths=coins`.
  if (merge && data)
    url += `?${Object.keys(data)
      .map((k) => `updateMask.fieldPaths=${k}`)
      .join('&')}`;
  const res = await fetch(url, {
    method,
    headers: { authorization: `Bearer ${bearer(who)}`, 'content-type': 'application/json' },
    body: data ? JSON.stringify({ fields: fields(data) }) : undefined,
  });
  // Reads the body to its end so that the connection is released, although the content is not
  // used.
  await res.arrayBuffer();
  return res.status;
}
const put = (who: Who, docPath: string, data: Record<string, Value>) => call(who, 'PATCH', docPath, data);
const merge = (who: Who, docPath: string, data: Record<string, Value>) => call(who, 'PATCH', docPath, data, true);
const read = (who: Who, docPath: string) => call(who, 'GET', docPath);

/**
 * A complete entry that the rules accept for alice. Each refused case changes a single field or
 * the signed-in user, so the refusal can be traced to that one difference.
 */
const entry = (over: Record<string, Value> = {}) => ({
  coins: 5,
  userId: 'alice',
  createdAt: NOW,
  updatedAt: NOW,
  mode: 'earned',
  ...over,
});

/**
 * Looked up while the file loads, because the choice between `describe` and `describe.skip` is
 * made before any hook runs.
 */
const bin = findFirestoreEmulator();
if (!bin)
  console.log('Firestore emulator (gcloud cloud-firestore-emulator) not installed: the coin rules are not run.');

(bin ? describe : describe.skip)('the production coin rules in the Firestore emulator', () => {
  beforeAll(async () => {
    emulator = await startFirestoreEmulator(bin as string, PROJECT);
    const rules = fs.readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8');
    const res = await fetch(`http://${emulator.host}:${emulator.port}/emulator/v1/projects/${PROJECT}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    });
    // Stops here if the rules file does not load; otherwise the cases would not be testing these
    // rules.
    expect(res.status).toBe(200);
  });
  afterAll(async () => {
    // The guard covers a start that failed and left `emulator` unset.
    if (emulator) await emulator.stop();
  });
  // Seeds as the owner, past the rules. Alice has a balance but no kept total, while `kept` has
  // both, so the two ways of writing `coins` can be told apart.
  beforeEach(async () => {
    await emulator.clear();
    await put('owner', 'users/alice', { userId: 'alice', coins: 120 });
    await put('owner', 'users/kept', { userId: 'kept', coins: 125 });
    await put('owner', 'coinTotals/kept', { total: 125, lastEntryAt: 1 });
    await put('owner', 'coins/k1', entry());
  });

  // Each request is wrapped in a function because the table is built before the emulator starts;
  // the call must wait until its own test, after the seeding.
  test.each<[string, () => Promise<number>, boolean]>([
    ['a new user starts at 0', () => put('bob', 'users/bob', { userId: 'bob', coins: 0 }), true],
    ['a new user starts at 50', () => put('bob', 'users/bob', { userId: 'bob', coins: 50 }), false],
    ['a user changes their name, not their coins', () => merge('alice', 'users/alice', { displayName: 'A' }), true],
    ['a user writes their balance as it is', () => merge('alice', 'users/alice', { coins: 120 }), true],
    ['a user raises their own balance', () => merge('alice', 'users/alice', { coins: 1_000_000 }), false],
    ["another user changes someone's balance", () => merge('bob', 'users/kept', { coins: 126 }), false],
    ['a user writes another total than the kept one', () => merge('alice', 'users/alice', { coins: 125 }), false],
    ["a user changes another's coins", () => merge('bob', 'users/alice', { coins: 0 }), false],
    ['an entry of 5, earned, for oneself', () => put('alice', 'coins/e1', entry()), true],
    ['an entry of 4', () => put('alice', 'coins/e1', entry({ coins: 4 })), false],
    ['an entry of 5.5', () => put('alice', 'coins/e1', entry({ coins: 5.5 })), false],
    ['an entry of "5" as text', () => put('alice', 'coins/e1', entry({ coins: '5' })), false],
    ['an entry for another user', () => put('bob', 'coins/e1', entry()), false],
    ['an entry of another mode', () => put('alice', 'coins/e1', entry({ mode: 'bought' })), false],
    ['an entry with a field of its own', () => put('alice', 'coins/e1', entry({ approved: true })), false],
    ['changing an entry', () => merge('alice', 'coins/k1', { coins: 500 }), false],
    ['reading one’s own entry', () => read('alice', 'coins/k1'), true],
    ["reading another's entry", () => read('bob', 'coins/k1'), false],
    ['reading a kept total', () => read('alice', 'coinTotals/alice'), false],
    ['writing a kept total', () => put('alice', 'coinTotals/alice', { total: 1_000_000 }), false],
    ['reading the answer cache', () => read('alice', 'videoAnswers/x'), false],
  ])('%s', async (_name, run, allowed) => {
    // A refusal must be exactly 403, so a malformed request or a missing document cannot pass for
    // one. Alice's kept total does not exist, yet reading it must still give 403.
    expect(await run()).toBe(allowed ? 200 : 403);
  });

  test('its own user may write the kept total, and only that', async () => {
    // The balance the client read before the trigger ran.
    await put('owner', 'users/kept', { userId: 'kept', coins: 120 });
    // The balance is 120 and the kept total 125. Writing 126 matches neither and is refused, while
    // 125 equals the total and is allowed.
    expect(await merge('kept', 'users/kept', { coins: 126 })).toBe(403);
    expect(await merge('kept', 'users/kept', { coins: 125 })).toBe(200);
  });
});
