/**
 * Listener fan-out: the changes each listener is sent, applied in order to what it holds,
 * always give what running its query gives, whether the group moved forward by the changes
 * or ran the query again.
 */
import Database from 'better-sqlite3';
import type { JsonMap, JsonValue, WireChange, WireDocument, WireQuery } from '../protocol';
import { createSchema } from '../server/schema';
import { normalizeQuery } from './query';
import { DocStore, TRUSTED } from './store';

/**
 * A seeded generator, so a failing run can be repeated exactly. The product stays below 2 ** 53
 * and is therefore exact before `>>> 0` wraps it to 32 bits; results lie in [0, 1). Seed 11 first
 * gives the state 1032213998, about 0.24.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** What a client holds after a change list: the rule every client follows. */
function apply(held: WireDocument[], changes: WireChange[]): WireDocument[] {
  // Modified documents leave as well, since their change carries the index they take in the new
  // result.
  const leaving = new Set(changes.map((c) => (c.type === 'removed' ? c.id : c.doc.id)));
  const placed = changes.filter((c) => c.type !== 'removed');
  const kept = held.filter((d) => !leaving.has(d.id));
  const out: Array<WireDocument | undefined> = new Array(kept.length + placed.length);
  // Indexes count places in the finished result, so the changed documents are set first and the
  // kept ones fill the gaps in their old order. Holding a, b, c, with b removed and x added at 0,
  // gives x, a, c.
  for (const c of placed) out[c.index] = c.doc;
  let free = 0;
  for (const d of kept) {
    while (out[free]) free++;
    out[free++] = d;
  }
  return out as WireDocument[];
}

describe('listener fan-out', () => {
  const db = new Database(':memory:');
  createSchema(db);
  const store = new DocStore(db, [{ collection: 'items', equals: ['type'], order: 'n' }]);
  afterAll(() => db.close());

  const rnd = random(11);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  // The repeated 2 makes ties more frequent, and the mixed types make the order between numbers,
  // texts, null and booleans count.
  const values: JsonValue[] = [0, 1, 2, 2, 3, 5, 'a', 'b', null, true];
  // Few ids for 300 batches, so documents are often overwritten, deleted and created again.
  const ids = Array.from({ length: 40 }, (_, i) => `d${i}`);

  const queries: WireQuery[] = [
    { collection: 'items', orderBy: { field: ['n'], direction: 'asc' } },
    { collection: 'items', orderBy: { field: ['n'], direction: 'desc' }, limit: 5 },
    {
      collection: 'items',
      where: [{ field: ['type'], op: '==', value: 'photo' }],
      orderBy: { field: ['n'], direction: 'asc' },
      limit: 3,
    },
    {
      collection: 'items',
      where: [{ field: ['type'], op: '==', value: 'photo' }],
      orderBy: { field: ['n'], direction: 'desc' },
    },
    { collection: 'items', orderBy: { field: ['n'], direction: 'asc' }, startAfter: { value: 1 }, limit: 4 },
    { collection: 'items', limit: 6 },
    { collection: 'items', idIn: ['d1', 'd2', 'd3', 'd30'], orderBy: { field: ['n'], direction: 'desc' } },
  ];

  it('sends changes that rebuild every result exactly, through 300 random write batches', async () => {
    // One result per query, at the same position as in `queries`; the first snapshot replaces the
    // empty array while `listen` runs.
    const held = queries.map(() => [] as WireDocument[]);
    const stops = queries.map((wire, k) =>
      store.listen(
        { query: normalizeQuery(wire) },
        {
          access: TRUSTED,
          onSnapshot: (json) => (held[k] = JSON.parse(json) as WireDocument[]),
          onChanges: (json) => (held[k] = apply(held[k] as WireDocument[], JSON.parse(json) as WireChange[])),
          onError: (err) => {
            throw err;
          },
        },
      ),
    );
    // Read after the listeners have joined, so that their first evaluation does not count towards
    // the total checked at the end.
    const before = store.listenerEvaluations;
    for (let batch = 0; batch < 300; batch++) {
      // A few writes between two fan-outs, so that changes of one document pile up.
      for (let w = 0; w < 1 + Math.floor(rnd() * 4); w++) {
        const id = pick(ids);
        if (rnd() < 0.2) store.delete(`items/${id}`);
        else {
          const data: JsonMap = { type: pick(['photo', 'video']) };
          // About one document in ten has no `n`, so the ordered queries also meet documents
          // without their order field.
          if (rnd() < 0.9) data.n = pick(values);
          store.set(`items/${id}`, data);
        }
      }
      // Changes are sent in a later turn of the event loop; without this wait `held` would lag
      // behind the store.
      await store.settled();
      // Ids are compared first, together with the query, for a short message when membership or
      // order differs.
      queries.forEach((wire, k) =>
        expect({ wire, ids: (held[k] as WireDocument[]).map((d) => d.id) }).toEqual({
          wire,
          ids: store.query(wire).map((d) => d.id),
        }),
      );
      // Whole documents are compared too, since a missed modification would leave the ids right
      // and the data stale.
      queries.forEach((wire, k) => expect(held[k]).toEqual(store.query(wire)));
    }
    // Most batches must have touched the listeners, or the comparison proves little.
    expect(store.listenerEvaluations - before).toBeGreaterThan(600);
    for (const stop of stops) stop();
  });
});
