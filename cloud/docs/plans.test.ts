/**
 * Every query plan of the engine (composite index, walking the order index, sorting an
 * equality range) returns exactly what a plain in-memory evaluation of the query does.
 */
import Database from 'better-sqlite3';
import type { JsonMap, JsonValue, WireQuery } from '../protocol';
import { compareKeys, matchQuery, normalizeQuery, type OrderKey } from './query';
import { createSchema } from '../server/schema';
import { LruCache, STATEMENT_CACHE_SIZE } from './storage';
import { DocStore } from './store';

/** Small deterministic generator, so a failure is repeatable. */
function random(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range that the step below relies on.
  let s = seed >>> 0;
  return () => {
    // The state is below 2^32 and the multiplier below 2^21, so the product stays under 2^53 and
    // is exact. A much larger multiplier would round away low bits before `>>> 0` reduces the sum
    // modulo 2^32.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so `pick` cannot index past the end of its array.
    return s / 2 ** 32;
  };
}

describe('query plans', () => {
  const db = new Database(':memory:');
  createSchema(db);
  // The single composite index covers type ordered by n. Queries on user, or on type together with
  // m.k, find no composite and take the other plans.
  const store = new DocStore(db, [{ collection: 'items', equals: ['type'], order: 'n' }]);
  // Documents and queries draw from this one sequence, so adding or moving a call to `rnd` changes
  // everything generated after it.
  const rnd = random(7);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  // Mixed types test the order between types, and 'b', 'B' and a non-Latin letter the order of
  // strings. The second 1 makes ties more frequent, which the id has to break.
  const values: JsonValue[] = [0, 1, 1, 2, 2.5, -1, 'a', 'b', 'B', 'ক', null, true, [1], { k: 1 }];
  // The data `reference` evaluates. It must hold what the store holds, so a test that writes to
  // the store has to undo it, as the next one does with zz-new.
  const docs = new Map<string, JsonMap>();

  beforeAll(() => {
    for (let i = 0; i < 600; i++) {
      const d: JsonMap = {};
      // Each field is missing from some documents, so queries also meet documents without the
      // field they filter or sort on.
      if (rnd() < 0.9) d.type = pick(['photo', 'photo', 'video', 'text']);
      if (rnd() < 0.95) d.user = `u${Math.floor(rnd() * 40)}`;
      if (rnd() < 0.9) d.n = pick(values);
      if (rnd() < 0.5) d.m = { k: pick(['x', 'y']) };
      // The random part makes id order differ from insertion order, so a plan that forgot to break
      // ties by id would show.
      const id = `d${Math.floor(rnd() * 1e6).toString(36)}${i}`;
      docs.set(id, d);
    }
    // Loaded from the map and not inside the loop, so both sides hold the same documents even if
    // an id came up twice.
    store.importDocuments([...docs].map(([id, data]) => ({ path: `items/${id}`, data })));
  });
  afterAll(() => db.close());

  // Tests each document, sorts the hits and only then cuts to the limit. It shares normalizeQuery,
  // matchQuery and compareKeys with the engine, so the comparison checks the index plans, not
  // those three functions.
  function reference(wire: WireQuery): string[] {
    const q = normalizeQuery(wire);
    const hits: OrderKey[] = [];
    for (const [id, data] of docs) {
      const key = matchQuery(q, id, data);
      if (key) hits.push(key);
    }
    hits.sort((a, b) => compareKeys(q, a, b));
    return (q.limit === null ? hits : hits.slice(0, q.limit)).map((k) => k.id);
  }

  // Functions, so each use draws new values and directions. The last shape has no orderBy and
  // therefore gets no cursor below.
  const shapes: Array<() => WireQuery> = [
    () => ({
      collection: 'items',
      where: [{ field: ['type'], op: '==', value: pick(['photo', 'video', 'text']) }],
      orderBy: { field: ['n'], direction: pick(['asc', 'desc']) },
    }),
    () => ({
      collection: 'items',
      where: [{ field: ['user'], op: '==', value: `u${Math.floor(rnd() * 40)}` }],
      orderBy: { field: ['n'], direction: pick(['asc', 'desc']) },
    }),
    () => ({
      collection: 'items',
      where: [
        { field: ['type'], op: '==', value: 'photo' },
        { field: ['m', 'k'], op: '==', value: pick(['x', 'y']) },
      ],
      orderBy: { field: ['n'], direction: pick(['asc', 'desc']) },
    }),
    () => ({ collection: 'items', orderBy: { field: ['n'], direction: pick(['asc', 'desc']) } }),
    () => ({
      collection: 'items',
      where: [{ field: ['type'], op: '==', value: 'photo' }],
      orderBy: { field: ['__name__'], direction: pick(['asc', 'desc']) },
    }),
    () => ({
      collection: 'items',
      where: [
        { field: ['type'], op: '==', value: 'video' },
        { field: ['n'], op: '==', value: pick(values) },
      ],
    }),
  ];

  it('agree on 400 random queries with cursors and limits', () => {
    let compared = 0;
    for (let i = 0; i < 400; i++) {
      const wire = pick(shapes)();
      if (rnd() < 0.6) wire.limit = 1 + Math.floor(rnd() * 20);
      if (rnd() < 0.5) {
        // In name order the cursor value is itself a document id. For other orders, a cursor with
        // an id resumes among documents of equal value, while one without skips all documents of
        // that value. Value and id are drawn separately, so the cursor need not point at an
        // existing document.
        if (wire.orderBy?.field[0] === '__name__') wire.startAfter = { value: pick([...docs.keys()]) };
        else if (wire.orderBy)
          wire.startAfter = rnd() < 0.5 ? { value: pick(values) } : { value: pick(values), id: pick([...docs.keys()]) };
      }
      const expected = reference(wire);
      const q = normalizeQuery(wire);
      // The first run lets the planner choose; forcing a plan also bypasses the composite index.
      // Queries without a filter run the same statement all three times.
      const plans = [store.runQuery(q), store.runQuery(q, 'walk'), store.runQuery(q, 'filter')];
      // The query is put on both sides so that a failure prints it along with the ids.
      for (const rows of plans) expect({ wire, ids: rows.map((r) => r.id) }).toEqual({ wire, ids: expected });
      compared += expected.length;
    }
    // The random queries must actually find documents, or the comparison proves little.
    expect(compared).toBeGreaterThan(1000);
  });

  it('keeps the indexes in step with updates and deletes', () => {
    // Maps sort after every other type, so { zz: ... } heads a descending order.
    const q = normalizeQuery({
      collection: 'items',
      where: [{ field: ['type'], op: '==', value: 'photo' }],
      orderBy: { field: ['n'], direction: 'desc' },
      limit: 5,
    });
    store.set('items/zz-new', { type: 'photo', n: { zz: 1 } });
    expect(store.runQuery(q)[0]?.id).toBe('zz-new');
    // Only the filtered field changes, so the document's old entry under photo has to go although
    // n is the same.
    store.set('items/zz-new', { type: 'video', n: { zz: 1 } });
    expect(store.runQuery(q).map((r) => r.id)).not.toContain('zz-new');
    store.set('items/zz-new', { type: 'photo', n: { zz: 2 } }, { merge: true });
    expect(store.runQuery(q)[0]?.id).toBe('zz-new');
    store.delete('items/zz-new');
    // The unforced run reads the composite index and the forced ones the single-field index, so
    // both are checked for leftovers.
    for (const plan of [undefined, 'walk', 'filter'] as const) {
      expect(store.runQuery(q, plan).map((r) => r.id)).not.toContain('zz-new');
    }
    // Looks at the table itself, because queries join to the documents and would hide an index row
    // whose document is gone.
    const rows = db.prepare("SELECT count(*) FROM docs_index WHERE id = 'zz-new'").pluck().get();
    expect(rows).toBe(0);
  });

  it('keeps at most a bounded number of statements and plans, and stays right after forgetting', () => {
    // With a composite index (a plan each) and without (a statement each).
    const page = (field: string, limit: number): WireQuery => ({
      collection: 'items',
      where: [{ field: [field], op: '==', value: field === 'type' ? 'photo' : 'u1' }],
      orderBy: { field: ['n'], direction: 'asc' },
      limit,
    });
    // Every limit is a shape of its own, with its own SQL text.
    for (let limit = 1; limit <= STATEMENT_CACHE_SIZE * 3; limit++) {
      // Type has a composite index, so each limit adds a plan; user has none, so each limit adds a
      // statement text.
      store.query(page('type', limit));
      store.query(page('user', limit));
    }
    expect(store.cached.statements).toBeLessThanOrEqual(STATEMENT_CACHE_SIZE);
    // The lower bound shows that the cache is in use, as an empty one would pass the upper bound
    // too.
    expect(store.cached.statements).toBeGreaterThan(STATEMENT_CACHE_SIZE / 2);
    expect(store.cached.plans).toBeLessThanOrEqual(STATEMENT_CACHE_SIZE);
    expect(store.cached.plans).toBeGreaterThan(STATEMENT_CACHE_SIZE / 2);
    // The first shapes were forgotten long ago and are planned again.
    for (const field of ['type', 'user']) {
      // Limit 3 was among the first shapes and far more than a cache's worth followed it, so this
      // goes through planning again.
      expect(store.query(page(field, 3)).map((d) => d.id)).toEqual(reference(page(field, 3)));
    }
  });
});

describe('the least-recently-used cache', () => {
  it.each([
    ['drops the oldest entry beyond its size', [], ['b', 'c']],
    ['keeps an entry that was read lately', ['a'], ['a', 'c']],
  ])('%s', (_, reads, kept) => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // Reading counts as use. With no reads a is the oldest and is dropped for c; after a read of
    // a, b is the oldest and goes instead.
    for (const k of reads) cache.get(k);
    cache.set('c', 3);
    // These reads change the order of use as well, which does no harm because nothing is added
    // afterwards.
    expect(['a', 'b', 'c'].filter((k) => cache.get(k) !== undefined)).toEqual(kept);
    expect(cache.size).toBe(2);
  });
});
