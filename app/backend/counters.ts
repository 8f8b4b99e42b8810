/**
 * Counters (likes, shares, comments, views, followers, coins, appshares) are kept by the
 * clients: read the held value, add, write the sum back with a merging write. Older data
 * holds some counters as text, and some documents lack them.
 */

/** A stored counter as a number: missing, empty or unreadable is 0; "12" is 12. */
export function readCounter(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    const n = Number(text);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The value to write back after raising a counter by `by` (one by default). */
export function raiseCounter(value: unknown, by = 1): number {
  return readCounter(value) + readCounter(by);
}
