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

/**
 * A stored coin balance as a base-10 whole number: "12" is 12, 7.9 is 7, missing, empty or
 * unreadable is 0. The player's credit and the cloud's kept total read it the same way.
 */
export function readWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const n = Number.parseInt(value.trim(), 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}
