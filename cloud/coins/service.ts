import { Collections, type CoinTotalDoc } from '../../app/backend/model';
import { getDocStore } from '../docs/service';
import { permissionDenied, type FollowUpWrite } from '../docs/store';
import { acceptEntry } from '../logic/coins';
import type { CloudService } from '../server/context';

export const coinTotalPath = (uid: string) => `${Collections.coinTotals}/${uid}`;

/**
 * The coin balance kept by the cloud: a client's ledger entry is checked against the time the
 * user can have spent watching since the previous one, and the accepted amount is added to the
 * kept total and written into `users.coins` in the same transaction as the entry. The access
 * rules let a client write its own `users.coins` only as that total.
 */
export const coinsService: CloudService = (_app, ctx) => {
  const store = getDocStore(ctx);
  store.onWriting(Collections.coins, (change) => {
    // The seed and the admin API write ledgers as they are.
    if (change.access.trusted || change.before !== null || change.after === null) return;
    const caller = change.access.caller;
    if (!caller) throw permissionDenied('coins are written for the signed-in user');
    const uid = caller.uid;
    const kept = store.get(coinTotalPath(uid));
    const user = store.get(`${Collections.users}/${uid}`);
    const issuedAt = typeof caller.claims.iat === 'number' ? caller.claims.iat * 1000 : Date.now();
    const verdict = acceptEntry(
      kept.exists ? (kept.data as unknown as CoinTotalDoc) : null,
      user.data?.coins,
      change.after.coins,
      Date.now(),
      issuedAt,
    );
    if (!verdict.accepted) throw permissionDenied(verdict.reason);
    const writes: FollowUpWrite[] = [{ path: coinTotalPath(uid), data: { ...verdict.next }, merge: true }];
    // The balance lives on the user's document; an entry for a user without one keeps only the total.
    if (user.exists)
      writes.push({ path: `${Collections.users}/${uid}`, data: { coins: verdict.next.total }, merge: true });
    return writes;
  });
};
