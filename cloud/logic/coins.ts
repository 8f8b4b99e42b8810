/**
 * The server-kept coin balance, shared by the local cloud and the production trigger. A
 * ledger entry is accepted only when the time since the user's previous accepted entry could
 * have earned it: the screen starts each visit at 5 and adds 1 a second.
 */
import { readWholeNumber } from '../../app/backend/counters';
import type { CoinTotalDoc } from '../../app/backend/model';

/** The counter's start value, and so the smallest entry. */
export const MIN_ENTRY = 5;
/** Shortest time between two accepted entries of one user. */
export const MIN_GAP_MS = 5000;

/** What the server keeps per user (`coinTotals/{uid}`). */
export type CoinTotal = CoinTotalDoc;

/** A stored balance as a base-10 whole number, read as the app's credit reads it. */
export const wholeCoins = readWholeNumber;

export type EntryVerdict = { accepted: true; next: CoinTotal } | { accepted: false; reason: string };

/**
 * Whether an entry of `amount` coins arriving `now` is accepted, and the kept total after it.
 * `kept` is null before the user's first accepted entry; the balance then starts from the
 * stored `users.coins`, and the time since `sessionStart` (when the caller's identity token
 * was issued) stands in for the time since a previous entry.
 */
export function acceptEntry(
  kept: CoinTotal | null,
  storedBalance: unknown,
  amount: unknown,
  now: number,
  sessionStart: number,
): EntryVerdict {
  if (typeof amount !== 'number' || !Number.isInteger(amount)) {
    return { accepted: false, reason: 'coins must be a whole number' };
  }
  if (amount < MIN_ENTRY) return { accepted: false, reason: `coins must be at least ${MIN_ENTRY}` };
  const since = kept ? kept.lastEntryAt : Math.min(sessionStart, now);
  const elapsed = now - since;
  if (kept && elapsed < MIN_GAP_MS) {
    return { accepted: false, reason: `another entry came in ${Math.max(0, Math.floor(elapsed / 1000))} s ago` };
  }
  const earnable = MIN_ENTRY + Math.floor(Math.max(0, elapsed) / 1000);
  if (amount > earnable) {
    return { accepted: false, reason: `at most ${earnable} coins can have been earned since the last entry` };
  }
  const start = kept ? kept.total : wholeCoins(storedBalance);
  return { accepted: true, next: { total: start + amount, lastEntryAt: now } };
}

/** The balance a client may write into its own `users.coins`: the kept total, else the stored value. */
export function allowedBalance(kept: CoinTotal | null, storedBalance: unknown): number {
  return kept ? kept.total : wholeCoins(storedBalance);
}
