/** The player's credit and the coins ledger, against the local cloud that keeps the balance. */
import { putDoc, storedCollection, storedDoc } from '../../test/app/cloud';
import { signInNewUser } from '../../test/app/renderScreen';
import { creditCoins, readCoinLedger } from './coins';

/**
 * Reads the whole ledger and keeps one user's entries, so entries belonging to other users don't
 * affect the counts below.
 */
const entriesOf = async (uid: string) =>
  [...(await storedCollection('coins')).values()].filter((e) => e.userId === uid);

describe('creditCoins', () => {
  // Text must be read as a number before adding: '12' gives 12 + 5 = 17, where plain joining would
  // give '125'. A missing balance counts as 0, so the result is 5.
  test.each([
    ['a whole number', 120, 125],
    ['the number twelve as text', '12', 17],
    ['no balance', undefined, 5],
  ])('credits 5 over %s: one entry, and the balance the cloud keeps', async (_name, stored, after) => {
    const { uid } = await signInNewUser();
    // The document is written even without a balance, because a user with no document is credited
    // nothing.
    await putDoc(`users/${uid}`, stored === undefined ? { userId: uid } : { userId: uid, coins: stored });
    const order: string[] = [];
    const result = await creditCoins(uid, 5, () => order.push('read'));
    expect(result).toEqual({ credited: true, balance: after, entryId: expect.any(String) });
    expect(order).toEqual(['read']);
    expect((await storedDoc(`users/${uid}`))?.coins).toBe(after);
    expect(await entriesOf(uid)).toEqual([
      { coins: 5, userId: uid, mode: 'earned', createdAt: expect.any(String), updatedAt: expect.any(String) },
    ]);
  });

  test('a user without a document is credited nothing', async () => {
    const { uid } = await signInNewUser();
    let read = false;
    // The missing document ends the credit before the callback runs, so a player would keep its
    // counter.
    expect(await creditCoins(uid, 5, () => (read = true))).toEqual({ credited: false });
    expect(read).toBe(false);
    expect(await entriesOf(uid)).toEqual([]);
  });

  test('an amount the time watched cannot have earned is refused, and the balance stays', async () => {
    const { uid } = await signInNewUser();
    await putDoc(`users/${uid}`, { userId: uid, coins: 45 });
    // Signed in a moment ago: at most 5 plus the seconds since.
    await expect(creditCoins(uid, 500)).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await storedDoc(`users/${uid}`))?.coins).toBe(45);
    // No entry means the ledger write itself was refused; the balance write comes after it and was
    // never reached.
    expect(await entriesOf(uid)).toEqual([]);
  });
});

describe('readCoinLedger', () => {
  test("the user's entries, newest first, and no one else's", async () => {
    const { uid } = await signInNewUser();
    // All times share one offset, so sorting them as text also sorts them by time.
    const entry = (coins: number, createdAt: string, userId = uid) => ({
      coins,
      userId,
      mode: 'earned',
      createdAt,
      updatedAt: createdAt,
    });
    await putDoc(`coins/${uid}-a`, entry(5, '2026-01-02T10:00:00+05:30'));
    await putDoc(`coins/${uid}-b`, entry(12, '2026-01-03T09:00:00+05:30'));
    await putDoc(`coins/${uid}-c`, entry(7, '2026-01-01T23:59:59+05:30'));
    // Newest of the four, so it would head the list if the user filter were dropped.
    await putDoc(`coins/${uid}-other`, entry(99, '2026-01-04T00:00:00+05:30', 'someone-else'));
    const ledger = await readCoinLedger(uid);
    expect(ledger.map((e) => [e.docId, e.coins])).toEqual([
      [`${uid}-b`, 12],
      [`${uid}-a`, 5],
      [`${uid}-c`, 7],
    ]);
  });

  test("another user's ledger is refused", async () => {
    const { uid: other } = await signInNewUser();
    // The second sign-in becomes the current user, so the read below asks for someone else's
    // entries.
    await signInNewUser();
    await expect(readCoinLedger(other)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
