/**
 * The production coins trigger, run against a local cloud's document store through the same
 * transaction interface the Firestore adapter gives it.
 */
import { getDocStore } from '../../cloud/docs/service';
import type { DocStore } from '../../cloud/docs/store';
import type { JsonMap } from '../../cloud/protocol';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { applyCoinEntry, coinPaths, type EntryStore, type EntryTransaction } from './coins';

/**
 * Shared by every test here: started once in beforeAll, emptied before each test and closed at the
 * end. An entry left over from another test would upset the exact ledger count checked below.
 */
let cloud: TestCloud;
let docs: DocStore;
const T0 = Date.parse('2026-05-01T10:00:00Z');

beforeAll(async () => {
  cloud = await startTestCloud();
  docs = getDocStore(cloud.ctx);
});
afterAll(() => cloud.close());
beforeEach(() => docs.reset());

/** Reads first, writes at the end; one transaction at a time, as serializable as Firestore's. */
function storeOver(sessions: Record<string, number>): EntryStore & { increments: number } {
  // Tail of the chain of transactions. Each new one waits for the previous to finish, so a read in
  // the second sees what the first wrote.
  let queue: Promise<unknown> = Promise.resolve();
  const self = {
    increments: 0,
    runTransaction<T>(fn: (tx: EntryTransaction) => Promise<T>): Promise<T> {
      const run = queue.then(async () => {
        // Writes are held back as closures and applied only after `fn` has resolved. If `fn`
        // throws, none of them reach the store.
        const writes: Array<() => void> = [];
        const tx: EntryTransaction = {
          get: async (path) => (docs.get(path).data as JsonMap | undefined) ?? null,
          merge: (path, data) => void writes.push(() => docs.set(path, data as JsonMap, { merge: true })),
          increment: (path, field, by) =>
            void writes.push(() => {
              self.increments++;
              // The old value is read when the write is applied, not when it is queued. A missing
              // or non-numeric field counts as 0, so raising it by 5 leaves 5.
              const had = docs.get(path).data?.[field];
              docs.set(path, { [field]: (typeof had === 'number' ? had : 0) + by }, { merge: true });
            }),
          delete: (path) => void writes.push(() => docs.delete(path)),
        };
        const result = await fn(tx);
        for (const w of writes) w();
        return result;
      });
      // The tail swallows a failure so that later transactions still run; the caller still sees
      // the rejection through `run`.
      queue = run.catch(() => {});
      return run;
    },
    // A uid missing from the map has no known session, and the trigger then takes the entry's own
    // creation time as the session start.
    sessionStart: async (uid: string) => sessions[uid] ?? null,
  };
  return self;
}

/** Writes an entry as a client would and runs the trigger for it. */
async function credit(store: EntryStore, uid: string, coins: unknown, at: number) {
  // The cast lets tests store amounts such as '5' or 5.5. The 'x' timestamps show that the
  // client's text plays no part: the trigger gets its time from `at`.
  const { id } = docs.add('coins', {
    coins: coins as number,
    userId: uid,
    createdAt: 'x',
    updatedAt: 'x',
    mode: 'earned',
  });
  const result = await applyCoinEntry(store, { entryId: id, data: docs.get(`coins/${id}`).data!, createdAt: at });
  // `kept` is read after the trigger, so it tells whether the ledger entry survived the verdict.
  return { id, result, kept: docs.get(`coins/${id}`).exists };
}
const balance = (uid: string) => docs.get(`users/${uid}`).data?.coins;

describe('the coins trigger', () => {
  test('minting: a large first entry, a loop of small ones, bad amounts', async () => {
    docs.set('users/m', { coins: 120 });
    const store = storeOver({ m: T0 - 10_000 });
    const big = await credit(store, 'm', 500, T0);
    // The session is only 10 s old, so 500 is refused and its ledger entry deleted.
    expect([big.result.outcome, big.kept]).toEqual(['refused', false]);
    for (const bad of [4, 5.5, '5', -5]) expect((await credit(store, 'm', bad, T0)).result.outcome).toBe('refused');
    const outcomes = [];
    for (let i = 0; i < 100; i++) outcomes.push((await credit(store, 'm', 5, T0 + i * 10)).result.outcome);
    // The 100 entries are 10 ms apart, the last at T0 + 990 ms. The first is credited and the
    // other 99 fall within 5 s of it, so 120 becomes 125 and one ledger entry remains.
    expect(outcomes.filter((o) => o === 'credited')).toHaveLength(1);
    expect(balance('m')).toBe(125);
    expect(docs.query({ collection: 'coins' })).toHaveLength(1);
  });

  test('the seconds since the previous entry bound the next, and none within 5 s', async () => {
    docs.set('users/w', { coins: 45 });
    const store = storeOver({ w: T0 - 30_000 });
    // With 30 s since the session began, 36 is refused and 35 accepted, giving 45 + 35 = 80.
    expect((await credit(store, 'w', 36, T0)).result.outcome).toBe('refused');
    expect((await credit(store, 'w', 35, T0)).result).toEqual({ outcome: 'credited', total: 80 });
    expect((await credit(store, 'w', 5, T0 + 4_999)).result.outcome).toBe('refused');
    // The refusal at 4,999 ms did not move `lastEntryAt`, so 10 s are counted from T0: 16 is too
    // many, 15 passes and the total is 95.
    expect((await credit(store, 'w', 16, T0 + 10_000)).result.outcome).toBe('refused');
    expect((await credit(store, 'w', 15, T0 + 10_000)).result).toEqual({ outcome: 'credited', total: 95 });
    expect(balance('w')).toBe(95);
    // After the first, each credit raised the stored number with an increment.
    expect(store.increments).toBe(1);
  });

  test.each([
    ['a whole number', 120, 125],
    ['the number twelve as text', '12', 17],
    ['no balance yet', undefined, 5],
  ])('the first credit starts from %s', async (_name, stored, after) => {
    // The undefined case still creates the user document, only without `coins`; with no document
    // at all the trigger would not write a balance.
    docs.set('users/s', stored === undefined ? { uid: 's' } : { coins: stored });
    const store = storeOver({ s: T0 - 1_000 });
    expect((await credit(store, 's', 5, T0)).result.outcome).toBe('credited');
    expect(balance('s')).toBe(after);
    expect(docs.get(coinPaths.total('s')).data).toEqual({ total: after, lastEntryAt: T0 });
  });

  test('a repeated run for one entry credits once', async () => {
    docs.set('users/r', { coins: 8 });
    const store = storeOver({ r: T0 - 60_000 });
    const { id } = await credit(store, 'r', 20, T0);
    // The creation time differs from the first run, yet the verdict stored under the same entry id
    // ends the run before the amount is judged. The balance stays at 8 + 20 = 28.
    const again = await applyCoinEntry(store, {
      entryId: id,
      data: { coins: 20, userId: 'r', mode: 'earned' },
      createdAt: T0 + 9_000,
    });
    expect(again).toEqual({ outcome: 'repeat' });
    expect(balance('r')).toBe(28);
  });

  test('two entries whose triggers run at once are both credited', async () => {
    docs.set('users/t', { coins: 120 });
    const store = storeOver({ t: T0 - 60_000 });
    const a = docs.add('coins', { coins: 20, userId: 't', mode: 'earned' }).id;
    const b = docs.add('coins', { coins: 10, userId: 't', mode: 'earned' }).id;
    // Both triggers start before either has finished, and the store's queue puts their
    // transactions in order. The second then finds the total of 140 and an entry 6 s earlier, and
    // its 10 coins bring the balance to 150.
    const results = await Promise.all([
      applyCoinEntry(store, { entryId: a, data: { coins: 20, userId: 't' }, createdAt: T0 }),
      applyCoinEntry(store, { entryId: b, data: { coins: 10, userId: 't' }, createdAt: T0 + 6_000 }),
    ]);
    expect(results.map((r) => r.outcome)).toEqual(['credited', 'credited']);
    expect(balance('t')).toBe(150);
  });

  test('an entry that names no user is removed; a user without a document gets only a total', async () => {
    const store = storeOver({});
    // The dots and slashes fail the uid pattern, so this value never becomes part of a document
    // path.
    const bad = await credit(store, '../users/x', 5, T0);
    expect([bad.result.outcome, bad.kept]).toEqual(['refused', false]);
    const nobody = await credit(store, 'ghost', 5, T0);
    expect(nobody.result.outcome).toBe('credited');
    expect(docs.get('users/ghost').exists).toBe(false);
    expect(docs.get(coinPaths.total('ghost')).data).toEqual({ total: 5, lastEntryAt: T0 });
  });
});
