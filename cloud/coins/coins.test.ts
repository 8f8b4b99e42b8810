/*
 * Drives the coin ledger through the HTTP write endpoint as a client would, then checks the
 * outcome directly in the document store. A test picks the moment its token was issued and the
 * time the service sees, since those two and the last accepted entry decide how large an entry may
 * be. One cloud serves the whole run and keeps its documents between tests, so tests that credit
 * coins use different user ids.
 */
import { idTokenClaims } from '../server/tokens';
import { getDocStore } from '../docs/service';
import { setClock, startTestCloud, type TestCloud } from '../../test/cloud';

let cloud: TestCloud;
const T0 = Date.parse('2026-05-01T10:00:00Z');

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  jest.useRealTimers();
  await cloud.close();
});
// Puts the real clock back even when a test fails, so a time set by one test does not leak into
// the next.
afterEach(() => jest.useRealTimers());

/** An identity token issued at `issuedAt` (the SDK keeps one for up to an hour). */
function tokenAt(uid: string, issuedAt: number): string {
  // Token times are whole seconds, and the service multiplies `iat` by 1000 again: `T0 - 10_000`
  // becomes an issue time exactly 10 s before T0.
  const claims = idTokenClaims(cloud.ctx.config.projectId, uid, {}, Math.floor(issuedAt / 1000));
  return cloud.ctx.signer.sign(claims as unknown as Record<string, unknown>);
}

async function write(token: string, body: Record<string, unknown>): Promise<{ status: number; body: unknown }> {
  const res = await cloud.request('/docs/write', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * An `add` has no earlier document, which is the case the ledger check handles. `coins` is
 * `unknown` so that tests can send text or fractions.
 */
const entry = (uid: string, coins: unknown) => ({
  op: 'add',
  path: 'coins',
  data: { coins, userId: uid, createdAt: 'x', updatedAt: 'x', mode: 'earned' },
});
const setBalance = (uid: string, coins: unknown) => ({
  op: 'set',
  path: `users/${uid}`,
  data: { coins, updatedAt: 'x' },
  merge: true,
});

/**
 * Calls on the store itself count as trusted, so set-up and assertions are not subject to the
 * client rules.
 */
const docs = () => getDocStore(cloud.ctx);
const balance = (uid: string) => docs().get(`users/${uid}`).data?.coins;
const ledger = (uid: string) =>
  docs().query({ collection: 'coins', where: [{ field: ['userId'], op: '==', value: uid }] });

function newUser(uid: string, coins: number): void {
  docs().set(`users/${uid}`, { uid, userId: uid, coins });
}

describe('a client cannot mint coins', () => {
  test('writing its own balance, a large entry, a loop of small ones, bad amounts', async () => {
    const uid = 'minter';
    newUser(uid, 120);
    setClock(T0);
    // A token 10 s old allows a first entry of up to 5 + 10 = 15 coins, so 500 is refused and the
    // 5 in the loop below fits.
    const token = tokenAt(uid, T0 - 10_000);

    expect((await write(token, setBalance(uid, 1_000_000))).status).toBe(403);
    expect((await write(token, entry(uid, 500))).status).toBe(403);
    // All of these are under the limit of 15, so they are refused for the amount itself: negative,
    // below 5, fractional, text or zero. Pairing the value with the status makes a failure name
    // the amount.
    for (const bad of [-5, 4, 5.5, '5', 0]) {
      expect([bad, (await write(token, entry(uid, bad))).status]).toEqual([bad, 403]);
    }
    expect(balance(uid)).toBe(120);
    expect(ledger(uid)).toHaveLength(0);

    // A loop: the first entry is accepted, the rest come within 5 s of it.
    const statuses: number[] = [];
    // The clock stands still during the loop, so entries 2 to 100 come 0 s after the accepted one.
    for (let i = 0; i < 100; i++) statuses.push((await write(token, entry(uid, 5))).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(balance(uid)).toBe(125);
    expect(ledger(uid)).toHaveLength(1);

    // Writing the kept total is allowed; anything else is refused.
    expect((await write(token, setBalance(uid, 125))).status).toBe(200);
    expect((await write(token, setBalance(uid, 126))).status).toBe(403);
    // The right number as text is refused too: the balance must match the kept total in type as
    // well as value.
    expect((await write(token, setBalance(uid, '125'))).status).toBe(403);
  });

  test('an entry for another user is refused', async () => {
    newUser('victim', 10);
    setClock(T0);
    // The 60 s old token would allow 65 coins, so the refusal of 20 comes from the foreign
    // `userId` and not from the amount.
    const res = await write(tokenAt('thief', T0 - 60_000), entry('victim', 20));
    expect(res.status).toBe(403);
    expect(balance('victim')).toBe(10);
  });
});

describe('the seconds since the previous entry bound the next one', () => {
  test('at most 5 plus the whole seconds since it, and none within 5 s', async () => {
    const uid = 'watcher';
    newUser(uid, 45);
    setClock(T0);
    const token = tokenAt(uid, T0 - 30_000);
    // First entry: measured from when the identity token was issued, 30 s ago.
    expect((await write(token, entry(uid, 36))).status).toBe(403);
    // 35 is exactly the limit, 5 + 30. Its acceptance sets the mark from which the next entry is
    // measured.
    expect((await write(token, entry(uid, 35))).status).toBe(200);

    // One millisecond short of the 5 s gap, so even the smallest amount is refused.
    setClock(T0 + 4_999);
    expect((await write(token, entry(uid, 5))).status).toBe(403);
    setClock(T0 + 10_000);
    expect((await write(token, entry(uid, 16))).status).toBe(403);
    // 10 s after the entry at T0 the limit is 5 + 10 = 15. Had the refused try at 4,999 ms moved
    // the mark, only 5 whole seconds would count and the limit would be 10.
    expect((await write(token, entry(uid, 15))).status).toBe(200);
    // Refused entries do not move the mark: 10 s after the last accepted one.
    setClock(T0 + 20_000);
    expect((await write(token, entry(uid, 15))).status).toBe(200);
    expect(balance(uid)).toBe(45 + 35 + 15 + 15);
    // The total includes the starting balance: 45 + 35 + 15 + 15 = 110. `lastEntryAt` is in
    // milliseconds.
    expect(docs().get(`coinTotals/${uid}`).data).toEqual({ total: 110, lastEntryAt: T0 + 20_000 });
  });
});

describe('the kept total', () => {
  // Each row gives the stored balance and the balance after one entry of 5. Text is read as a
  // number (12 + 5 = 17), a missing balance counts as 0, and a fraction is cut down (7 + 5 = 12).
  test.each([
    ['a whole number', 120, 125],
    ['the number twelve as text', '12', 17],
    ['a missing balance', undefined, 5],
    ['a fraction', 7.9, 12],
  ])('starts from %s', async (_name, stored, after) => {
    const uid = `start-${String(stored)}`;
    // The field is left out for the missing case, so the document exists without any `coins`.
    docs().set(`users/${uid}`, stored === undefined ? { uid } : { uid, coins: stored });
    setClock(T0);
    expect((await write(tokenAt(uid, T0 - 1_000), entry(uid, 5))).status).toBe(200);
    expect(balance(uid)).toBe(after);
  });

  test('two tabs crediting at once keep both credits', async () => {
    const uid = 'two-tabs';
    newUser(uid, 120);
    setClock(T0);
    const token = tokenAt(uid, T0 - 60_000);
    // Both tabs read 120 before either writes, as the player's credit does.
    const readA = balance(uid) as number;
    const readB = balance(uid) as number;
    expect((await write(token, entry(uid, 20))).status).toBe(200);
    // After 6 s the limit is 5 + 6 = 11, so the second tab's 10 fits.
    setClock(T0 + 6_000);
    expect((await write(token, entry(uid, 10))).status).toBe(200);
    // Their read-modify-write balances are stale and refused; the kept total has both.
    expect((await write(token, setBalance(uid, readA + 20))).status).toBe(403);
    // The tabs would write 120 + 20 = 140 and 120 + 10 = 130, while the kept total is 120 + 20 +
    // 10 = 150.
    expect((await write(token, setBalance(uid, readB + 10))).status).toBe(403);
    expect(balance(uid)).toBe(150);
    expect(ledger(uid).map((d) => d.data.coins)).toEqual(expect.arrayContaining([20, 10]));
  });

  test("sign-up's balance of 0 is accepted, any other is not", async () => {
    setClock(T0);
    // No such user document exists yet, so this write is judged by the create rule and not by the
    // update rule used for balances above.
    const create = (uid: string, coins: number) => ({ op: 'set', path: `users/${uid}`, data: { uid, coins } });
    expect((await write(tokenAt('fresh', T0), create('fresh', 0))).status).toBe(200);
    expect((await write(tokenAt('greedy', T0), create('greedy', 50))).status).toBe(403);
  });

  test('trusted writes (seed, admin) pass as they are and keep no total', async () => {
    newUser('seeded', 8);
    docs().add('coins', { coins: 8, userId: 'seeded', createdAt: 'x', updatedAt: 'x', mode: 'earned' });
    // The ledger hook returns early for trusted writes. If it credited this entry as well, the
    // balance would be 16.
    expect(balance('seeded')).toBe(8);
    expect(docs().get('coinTotals/seeded').exists).toBe(false);
  });

  test('clients cannot read or write the kept totals', async () => {
    setClock(T0);
    // The caller asks for the total under its own id, so the refusals do not depend on whose total
    // it is.
    const token = tokenAt('minter', T0);
    expect((await write(token, { op: 'set', path: 'coinTotals/minter', data: { total: 1e6 } })).status).toBe(403);
    const res = await cloud.request('/docs/get', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ path: 'coinTotals/minter' }),
    });
    expect(res.status).toBe(403);
  });
});
