/**
 * Document-store semantics as a table of cases, shared by the run against the local cloud and
 * the run against the Firestore emulator. Expected results follow the Firestore documentation.
 */
import type { Firestore, FirestoreImplementation, QueryConstraint } from '../../app/services/firestore';
import type { JsonMap } from '../protocol';
import { eventually, sleep } from './testkit';

/**
 * The user id that writes to user documents and posts carry. Paths such as users/alice spell it
 * out literally, so changing this value means changing those paths and the expected results too.
 */
export const ME = 'alice';

/**
 * What a run must supply for the cases. They act through fs, the client under test, while put
 * changes data from outside that client.
 */
export interface Backend {
  /**
   * Cases take every client function from here and import none, which lets the same case body run
   * against either implementation.
   */
  fs: FirestoreImplementation;
  /** Trusted writes (admin / server side), for seeding and for changes seen by listeners. */
  put(path: string, data: JsonMap): Promise<void>;
  /**
   * Cases count on an empty store beneath their seed. For example, "merge set creates a missing
   * document" has no seed and needs users/alice to be absent.
   */
  reset(): Promise<void>;
  /** Cuts the listeners' connection, where the backend can (the client must connect again). */
  drop?(): Promise<void>;
}

/**
 * The part of a query snapshot that the listener cases read. An index of -1 means the document was
 * not in the result before (oldIndex) or is not in it now (newIndex).
 */
interface ChangeSnap {
  docs: Array<{ id: string }>;
  docChanges(): Array<{ type: string; doc: { id: string }; oldIndex: number; newIndex: number }>;
}

/** A snapshot as ids and its changes as [type, id, oldIndex, newIndex]. */
const withChanges = (s: ChangeSnap) => ({
  ids: s.docs.map((d) => d.id),
  changes: s.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]),
});

interface Case {
  name: string;
  /**
   * Keyed by full document path, as seed() hands each key to put. Without it the case starts with
   * no documents.
   */
  seed?: Record<string, JsonMap>;
  /** The operation; returns what is compared. */
  run(b: Backend, db: Firestore): Promise<unknown>;
  /**
   * Compared with what run returns, so run reduces snapshots to plain values such as ids, data and
   * error codes.
   */
  expect: unknown;
}

/** Ids of a query on `hashtags` (readable by anyone) with these constraints. */
async function ids(b: Backend, db: Firestore, ...constraints: QueryConstraint[]): Promise<string[]> {
  // Without constraints this still builds a query, which then returns the whole collection in its
  // default order.
  const { fs } = b;
  const snap = await fs.getDocs(fs.query(fs.collection(db, 'hashtags'), ...constraints));
  return snap.docs.map((d) => d.id);
}

/** The error code of a failing call (thrown at once or rejected), or "no error". */
async function code(fn: () => unknown): Promise<string> {
  // The await must stay inside the try: it turns a rejected promise into a catch here, just like
  // an error thrown at once.
  try {
    await fn();
    return 'no error';
  } catch (err) {
    // An error without a code gives its text, so an unexpected failure is readable in the
    // comparison and is not mistaken for "no error".
    return (err as { code?: string }).code ?? String(err);
  }
}

/**
 * The word "missing" keeps an absent document apart from one that exists with no fields, which
 * reads as {}.
 */
async function read(b: Backend, db: Firestore, path: string): Promise<unknown> {
  const snap = await b.fs.getDoc(b.fs.doc(db, path));
  return snap.exists() ? snap.data() : 'missing';
}

/**
 * Lets a seed name bare ids: the key t1 becomes the path hashtags/t1.
 */
const tags = (docs: Record<string, JsonMap>): Record<string, JsonMap> =>
  Object.fromEntries(Object.entries(docs).map(([id, d]) => [`hashtags/${id}`, d]));

/**
 * Waits until a listener has been told `n` times; a surplus shows in the case's comparison.
 * Waiting for the event (not a fixed time) keeps a slow machine from failing a case.
 */
async function told(seen: unknown[], n: number): Promise<void> {
  // One wait may last 15 seconds and listener cases wait several times, so the runner's limit for
  // a case has to leave room for that.
  await eventually(() => expect(seen.length).toBeGreaterThanOrEqual(n), { timeout: 15000 });
}

/** Time for a snapshot that should not come to show; a slow machine may hide one, never fail a case. */
const quiet = (): Promise<void> => sleep(400);

export const cases: Case[] = [
  // --- reads
  {
    name: 'a missing document reads as exists() false, not an error',
    run: async (b, db) => {
      const snap = await b.fs.getDoc(b.fs.doc(db, 'hashtags', 'nothing'));
      return [snap.exists(), snap.data(), snap.id];
    },
    expect: [false, undefined, 'nothing'],
  },
  {
    name: 'snapshots carry id, ref.path and data(); data() is a fresh copy',
    seed: tags({ t1: { tag: 'a', m: { k: 1 } } }),
    run: async (b, db) => {
      const snap = await b.fs.getDoc(b.fs.doc(db, 'hashtags/t1'));
      // Changes the returned object on purpose. If data() handed out a shared object, the second
      // data() below would show "changed" in place of "a".
      (snap.data() as JsonMap).tag = 'changed';
      return [snap.id, snap.ref.path, snap.data(), snap.get('m.k')];
    },
    expect: ['t1', 'hashtags/t1', { tag: 'a', m: { k: 1 } }, 1],
  },
  {
    name: 'query snapshots have docs, size and empty',
    seed: tags({ a: { n: 1 }, b: { n: 2 } }),
    run: async (b, db) => {
      const all = await b.fs.getDocs(b.fs.collection(db, 'hashtags'));
      // No document holds 9, so this covers the empty result: size 0 and empty true, without an
      // error.
      const none = await b.fs.getDocs(b.fs.query(b.fs.collection(db, 'hashtags'), b.fs.where('n', '==', 9)));
      return [all.size, all.empty, none.size, none.empty, all.docs.map((d) => d.data())];
    },
    expect: [2, false, 0, true, [{ n: 1 }, { n: 2 }]],
  },
  // --- order
  {
    name: 'default order is document id ascending',
    seed: tags({ b: {}, c: {}, a: {}, B: {} }),
    // Upper case sorts before lower case, as in byte order, so B comes ahead of a. A locale-aware
    // comparison would fail here.
    run: (b, db) => ids(b, db),
    expect: ['B', 'a', 'b', 'c'],
  },
  {
    name: 'ordering by a field drops documents that lack it',
    seed: tags({ a: { n: 1 }, b: { other: 1 }, c: { n: 0 }, d: { n: null } }),
    // Null counts as a value: d stays and sorts before the numbers, while b, which has no n at
    // all, is dropped.
    run: (b, db) => ids(b, db, b.fs.orderBy('n')),
    expect: ['d', 'c', 'a'],
  },
  {
    name: 'ties break by id in the direction of the order (asc)',
    seed: tags({ b: { n: 1 }, a: { n: 1 }, c: { n: 2 } }),
    // a and b share n = 1, so their ids decide: a, b, and then c with 2.
    run: (b, db) => ids(b, db, b.fs.orderBy('n', 'asc')),
    expect: ['a', 'b', 'c'],
  },
  {
    name: 'ties break by id in the direction of the order (desc)',
    seed: tags({ b: { n: 1 }, a: { n: 1 }, c: { n: 2 } }),
    // Descending turns the tie-break round as well: c with 2, then b before a. Breaking ties by
    // ascending id would give c, a, b.
    run: (b, db) => ids(b, db, b.fs.orderBy('n', 'desc')),
    expect: ['c', 'b', 'a'],
  },
  {
    name: 'values order by type first: null, booleans, numbers, strings, arrays, maps',
    seed: tags({
      map: { v: { a: 1 } },
      str: { v: 'x' },
      arr: { v: [1] },
      num: { v: 2 },
      neg: { v: -3.5 },
      f: { v: false },
      t: { v: true },
      nul: { v: null },
      emptyArr: { v: [] },
      emptyMap: { v: {} },
      emptyStr: { v: '' },
    }),
    // Within a type the usual order holds: false before true, -3.5 before 2, and the empty string,
    // array and map before the filled ones.
    run: (b, db) => ids(b, db, b.fs.orderBy('v')),
    expect: ['nul', 'f', 't', 'neg', 'num', 'emptyStr', 'str', 'emptyArr', 'arr', 'emptyMap', 'map'],
  },
  {
    name: 'strings order by UTF-8 bytes (Bengali after Latin; U+FFFD before an emoji)',
    seed: tags({
      z: { v: 'z' },
      Z: { v: 'Z' },
      bn: { v: 'বাংলা' },
      e: { v: 'é' },
      rep: { v: '\uFFFD' },
      emo: { v: '😀' },
    }),
    // The last pair tells byte order from JavaScript's own comparison. In UTF-8, U+FFFD starts
    // with EF and the emoji with F0; in UTF-16 the emoji starts with D83D, below FFFD, so a plain
    // < would swap them.
    run: (b, db) => ids(b, db, b.fs.orderBy('v')),
    expect: ['Z', 'z', 'e', 'bn', 'rep', 'emo'],
  },
  {
    name: 'arrays and maps order element by element',
    seed: tags({
      a12: { v: [1, 2] },
      a1: { v: [1] },
      a2: { v: [2] },
      ma: { v: { a: 2 } },
      mab: { v: { a: 1, b: 1 } },
      mb: { v: { b: 0 } },
    }),
    // [1] is a prefix of [1, 2] and comes first, and [2] follows since the first element decides.
    // For maps, {a: 1, b: 1} precedes {a: 2} because 1 < 2 under the shared key a, and {b: 0} is
    // last because its key is greater.
    run: (b, db) => ids(b, db, b.fs.orderBy('v')),
    expect: ['a1', 'a12', 'a2', 'mab', 'ma', 'mb'],
  },
  // --- equality
  {
    name: '== matches values of the same type only',
    seed: tags({ num: { v: 1 }, str: { v: '1' }, bool: { v: true }, arr: { v: [1] }, float: { v: 1.5 } }),
    // The values true, [1] and 1.5 stand by as near misses: neither the number 1 nor the string
    // "1" may match them through a loose comparison.
    run: async (b, db) => [await ids(b, db, b.fs.where('v', '==', 1)), await ids(b, db, b.fs.where('v', '==', '1'))],
    expect: [['num'], ['str']],
  },
  {
    name: '== on arrays and maps is deep equality; on a dotted path it reads nested fields',
    seed: tags({
      x: { arr: [1, 2], m: { k: 'x', j: 1 } },
      y: { arr: [2, 1], m: { j: 1, k: 'x' } },
      z: { arr: [1, 2, 3], m: { k: 'y' } },
    }),
    // Order matters in arrays but not among map keys. [2, 1] and the longer [1, 2, 3] do not equal
    // [1, 2], yet y matches the map filter although its keys were written the other way round.
    run: async (b, db) => [
      await ids(b, db, b.fs.where('arr', '==', [1, 2])),
      await ids(b, db, b.fs.where('m', '==', { j: 1, k: 'x' })),
      await ids(b, db, b.fs.where('m.k', '==', 'x')),
    ],
    expect: [['x'], ['x', 'y'], ['x', 'y']],
  },
  {
    name: 'several == filters all apply, with an order and a limit',
    seed: tags({
      a: { type: 'photo', user: 'u1', at: '2021-01-01' },
      b: { type: 'photo', user: 'u2', at: '2021-01-02' },
      c: { type: 'video', user: 'u1', at: '2021-01-03' },
      d: { type: 'photo', user: 'u1', at: '2021-01-04' },
      e: { type: 'photo', user: 'u1', at: '2021-01-05' },
    }),
    // Both filters leave a, d and e; newest first that is e, d, a, and the limit of 2 cuts a.
    // Applying the limit before the filters would give a different answer.
    run: (b, db) =>
      ids(
        b,
        db,
        b.fs.where('type', '==', 'photo'),
        b.fs.where('user', '==', 'u1'),
        b.fs.orderBy('at', 'desc'),
        b.fs.limit(2),
      ),
    expect: ['e', 'd'],
  },
  {
    name: '== null matches null only',
    seed: tags({ a: { v: null }, b: { v: false }, c: {} }),
    // c has no v and does not match, so a missing field is not treated as null; nor is false.
    run: (b, db) => ids(b, db, b.fs.where('v', '==', null)),
    expect: ['a'],
  },
  // --- cursors and limits
  {
    name: 'startAfter(v) ascending skips every value at or before v',
    seed: tags({ a: { n: 1 }, b: { n: 2 }, c: { n: 2 }, d: { n: 3 } }),
    // b and c both equal the cursor value 2 and are both skipped. A bare value cannot point
    // between documents that tie.
    run: (b, db) => ids(b, db, b.fs.orderBy('n'), b.fs.startAfter(2)),
    expect: ['d'],
  },
  {
    name: 'startAfter(v) descending skips every value at or after v (the feed page)',
    seed: tags({
      p1: { type: 'photo', createdAt: '2021-03-11T06:10:41+05:30' },
      p2: { type: 'photo', createdAt: '2021-03-12T06:10:41+05:30' },
      p3: { type: 'photo', createdAt: '2021-03-12T06:10:41+05:30' },
      p4: { type: 'photo', createdAt: '2021-03-13T06:10:41+05:30' },
      v1: { type: 'video', createdAt: '2021-03-10T06:10:41+05:30' },
      p0: { type: 'photo', createdAt: '2021-03-09T06:10:41+05:30' },
    }),
    // The cursor equals the time of p2 and p3, so both are skipped along with the later p4. v1
    // lies between p1 and p0 but is a video. Two documents remain, fewer than the limit of 3, and
    // that is no error.
    run: (b, db) =>
      ids(
        b,
        db,
        b.fs.where('type', '==', 'photo'),
        b.fs.orderBy('createdAt', 'desc'),
        b.fs.startAfter('2021-03-12T06:10:41+05:30'),
        b.fs.limit(3),
      ),
    expect: ['p1', 'p0'],
  },
  {
    name: 'startAfter compares across types: a string cursor on numbers and strings',
    seed: tags({ n: { v: 5 }, s1: { v: 'a' }, s2: { v: 'b' }, nul: { v: null } }),
    // Ascending, the values run null, 5, "a", "b", so just s2 follows "a". Descending, both
    // strings come before any number; a cursor of 7, which no document holds, therefore leaves 5
    // and null.
    run: async (b, db) => [
      await ids(b, db, b.fs.orderBy('v'), b.fs.startAfter('a')),
      await ids(b, db, b.fs.orderBy('v', 'desc'), b.fs.startAfter(7)),
    ],
    expect: [['s2'], ['n', 'nul']],
  },
  {
    name: 'startAfter(snapshot) continues after that document among equal values',
    seed: tags({ a: { n: 1 }, b: { n: 1 }, c: { n: 1 }, d: { n: 2 } }),
    // A snapshot carries the id as well as n = 1, so the page resumes inside the tie and c is
    // kept. startAfter(1) would have skipped c too and returned d alone.
    run: async (b, db) => {
      const snap = await b.fs.getDoc(b.fs.doc(db, 'hashtags/b'));
      return ids(b, db, b.fs.orderBy('n'), b.fs.startAfter(snap));
    },
    expect: ['c', 'd'],
  },
  {
    name: 'startAfter on the default order takes a document id',
    seed: tags({ a: {}, b: {}, c: {} }),
    // documentId() names the id as the sort key, so the cursor is compared with ids and not with a
    // field.
    run: (b, db) => ids(b, db, b.fs.orderBy(b.fs.documentId()), b.fs.startAfter('a')),
    expect: ['b', 'c'],
  },
  {
    name: 'limit cuts the ordered result',
    seed: tags({ a: { n: 3 }, b: { n: 1 }, c: { n: 2 } }),
    // Sorting comes before cutting: the n values 3, 2, 1 give a, c. Cutting the first two ids
    // beforehand would give a, b.
    run: (b, db) => ids(b, db, b.fs.orderBy('n', 'desc'), b.fs.limit(2)),
    expect: ['a', 'c'],
  },
  {
    name: 'documentId() in [...] returns the listed documents that exist, in the query order',
    seed: tags({ a: { n: 2 }, b: { n: 1 }, c: { n: 3 }, d: { n: 0 } }),
    // The order of the list has no effect: c is given before a but the result follows the id. The
    // unknown id is passed over silently, and with an order on n the values 3, 2, 1 give c, a, b.
    run: async (b, db) => [
      await ids(b, db, b.fs.where(b.fs.documentId(), 'in', ['c', 'a', 'missing'])),
      await ids(b, db, b.fs.where(b.fs.documentId(), 'in', ['a', 'b', 'c']), b.fs.orderBy('n', 'desc')),
    ],
    expect: [
      ['a', 'c'],
      ['c', 'a', 'b'],
    ],
  },
  {
    name: 'sub-collections exist without their parent document',
    seed: { 'followers/u9/fans/alice': { displayName: 'A' }, 'followers/u9/fans/bob': { displayName: 'B' } },
    // Only the two fans are written. Listing them must work even though followers/u9 itself reads
    // as not existing.
    run: async (b, db) => {
      const fans = await b.fs.getDocs(b.fs.collection(db, 'followers', 'u9', 'fans'));
      const parent = await b.fs.getDoc(b.fs.doc(db, 'followers/u9'));
      return [fans.docs.map((d) => d.ref.path), parent.exists()];
    },
    expect: [['followers/u9/fans/alice', 'followers/u9/fans/bob'], false],
  },
  // --- writes
  {
    name: 'addDoc makes a 20-character [A-Za-z0-9] id and returns the new path',
    run: async (b, db) => {
      const ref = await b.fs.addDoc(b.fs.collection(db, 'posts'), { userId: ME, type: 'photo' });
      const stored = await read(b, db, ref.path);
      // The id differs on each run, so the case returns checks on its form and on the path, not
      // the id itself.
      return [/^[A-Za-z0-9]{20}$/.test(ref.id), ref.path === `posts/${ref.id}`, stored];
    },
    expect: [true, true, { userId: ME, type: 'photo' }],
  },
  {
    name: 'merge set merges nested maps deeply and replaces arrays',
    seed: { 'users/alice': { userId: ME, a: { x: 1, y: { z: 1 } }, arr: [1, 2], keep: true } },
    run: async (b, db) => {
      // Merging goes down through a and y, so w joins z and x stays. arr is replaced, not joined,
      // which leaves [3].
      await b.fs.setDoc(b.fs.doc(db, 'users/alice'), { a: { y: { w: 2 } }, arr: [3] }, { merge: true });
      return read(b, db, 'users/alice');
    },
    expect: { userId: ME, a: { x: 1, y: { z: 1, w: 2 } }, arr: [3], keep: true },
  },
  {
    name: 'merge set of an empty map replaces the stored map',
    seed: { 'users/alice': { userId: ME, a: { x: 1 } } },
    run: async (b, db) => {
      // An empty map has no fields to merge, yet it is not a no-op: it takes the place of the
      // stored one, and x is gone.
      await b.fs.setDoc(b.fs.doc(db, 'users/alice'), { a: {} }, { merge: true });
      return read(b, db, 'users/alice');
    },
    expect: { userId: ME, a: {} },
  },
  {
    name: 'merge set creates a missing document',
    run: async (b, db) => {
      await b.fs.setDoc(b.fs.doc(db, 'users/alice'), { userId: ME, n: 1 }, { merge: true });
      return read(b, db, 'users/alice');
    },
    expect: { userId: ME, n: 1 },
  },
  {
    name: 'set without merge replaces the whole document; dotted keys are literal names there',
    seed: { 'users/alice': { userId: ME, old: 1, a: { b: 1 } } },
    run: async (b, db) => {
      await b.fs.setDoc(b.fs.doc(db, 'users/alice'), { userId: ME, 'a.b': 2 });
      const snap = await b.fs.getDoc(b.fs.doc(db, 'users/alice'));
      // data() shows a field whose name contains a dot. get("a.b") reads the same text as a path,
      // b inside a, and finds nothing because the old map a was replaced.
      return [snap.data(), snap.get('a.b')];
    },
    expect: [{ userId: ME, 'a.b': 2 }, undefined],
  },
  {
    name: 'update treats dotted keys as paths and replaces a map given whole',
    seed: { 'users/alice': { userId: ME, a: { b: 1, c: 1 }, m: { x: 1, y: 1 } } },
    run: async (b, db) => {
      // The path a.b changes one field and leaves c, and a.new.deep creates the map on the way. m
      // has no dot and is set as a whole, so its y disappears.
      await b.fs.updateDoc(b.fs.doc(db, 'users/alice'), { 'a.b': 2, 'a.new.deep': true, m: { x: 2 } });
      return read(b, db, 'users/alice');
    },
    expect: { userId: ME, a: { b: 2, c: 1, new: { deep: true } }, m: { x: 2 } },
  },
  {
    name: 'update of a missing document fails with not-found and creates nothing',
    // The array elements are awaited in order, so the read runs after the failed update and would
    // see a document it had created.
    run: async (b, db) => [
      await code(() => b.fs.updateDoc(b.fs.doc(db, 'users/alice'), { n: 1 })),
      await read(b, db, 'users/alice'),
    ],
    expect: ['not-found', 'missing'],
  },
  {
    name: 'arrayUnion appends missing elements by deep equality, in order',
    seed: { 'users/alice': { userId: ME, apps: [1, { k: 1 }, 'a'] } },
    run: async (b, db) => {
      const { fs } = b;
      // 1 and {k: 1} are already stored and are skipped, the map by its content. {k: 2} is new,
      // and "b" is given twice but added once, since each addition counts for those after it.
      await fs.updateDoc(fs.doc(db, 'users/alice'), { apps: fs.arrayUnion(1, { k: 1 }, { k: 2 }, 'b', 'b') });
      return read(b, db, 'users/alice');
    },
    expect: { userId: ME, apps: [1, { k: 1 }, 'a', { k: 2 }, 'b'] },
  },
  {
    name: 'arrayUnion creates a missing array and replaces a non-array value',
    seed: { 'users/alice': { userId: ME, apps: 'not an array' } },
    run: async (b, db) => {
      const { fs } = b;
      // Covers two starting points in one write: apps holds a string, which is dropped for a new
      // list, and loggedInApps does not exist yet.
      await fs.setDoc(
        fs.doc(db, 'users/alice'),
        { apps: fs.arrayUnion('t1'), loggedInApps: fs.arrayUnion('x') },
        { merge: true },
      );
      return read(b, db, 'users/alice');
    },
    expect: { userId: ME, apps: ['t1'], loggedInApps: ['x'] },
  },
  {
    name: 'arrayUnion inside a merge leaves sibling fields of its map alone',
    seed: { 'users/alice': { userId: ME, m: { keep: 1, list: ['a'] } } },
    run: async (b, db) => {
      const { fs } = b;
      // The union sits one level down, so the merge has to pass through m to reach it. Treating m
      // as a plain value would lose keep.
      await fs.setDoc(fs.doc(db, 'users/alice'), { m: { list: fs.arrayUnion('b') } }, { merge: true });
      return read(b, db, 'users/alice');
    },
    expect: { userId: ME, m: { keep: 1, list: ['a', 'b'] } },
  },
  // --- refused input
  {
    name: 'undefined values are refused',
    // Passing a function lets code() catch the refusal whether setDoc throws at once or rejects
    // later.
    run: (b, db) => code(() => b.fs.setDoc(b.fs.doc(db, 'users/alice'), { userId: ME, a: undefined })),
    expect: 'invalid-argument',
  },
  {
    name: 'nested arrays are refused',
    run: (b, db) => code(() => b.fs.setDoc(b.fs.doc(db, 'users/alice'), { userId: ME, a: [[1]] })),
    expect: 'invalid-argument',
  },
  {
    name: '"in" needs 1 to 30 plain ids',
    run: async (b, db) => {
      const { fs } = b;
      // Returns a function and runs nothing yet, so a refusal while the query is being built is
      // caught by code() just like one from getDocs. The 30 ids at the bound match no document,
      // which is not an error.
      const q = (list: unknown[]) => () =>
        fs.getDocs(fs.query(fs.collection(db, 'hashtags'), fs.where(fs.documentId(), 'in', list)));
      return [
        await code(q([])),
        await code(q(Array.from({ length: 31 }, (_, i) => `id${i}`))),
        await code(q(['a/b'])),
        await code(q(Array.from({ length: 30 }, (_, i) => `id${i}`))),
      ];
    },
    expect: ['invalid-argument', 'invalid-argument', 'invalid-argument', 'no error'],
  },
  {
    name: 'a limit of 0 or less is refused',
    run: async (b, db) => [await code(() => ids(b, db, b.fs.limit(0))), await code(() => ids(b, db, b.fs.limit(-1)))],
    expect: ['invalid-argument', 'invalid-argument'],
  },
  {
    name: 'document and collection references check their number of segments',
    // Segment counts alternate: an odd number names a collection, an even number a document.
    // "users" has one and "users/alice" two, so each is wrong for the call it is given to.
    run: async (b, db) => [
      await code(() => b.fs.doc(db, 'users')),
      await code(() => b.fs.collection(db, 'users/alice')),
    ],
    expect: ['invalid-argument', 'invalid-argument'],
  },
  // --- listeners
  {
    name: 'a listener gets the full result at once, then after each change that touches it, until removed',
    seed: tags({ a: { kind: 'x', n: 1 } }),
    run: async (b, db) => {
      const { fs } = b;
      const seen: string[][] = [];
      const q = fs.query(fs.collection(db, 'hashtags'), fs.where('kind', '==', 'x'), fs.orderBy('n'));
      const stop = fs.onSnapshot(q, (s: { docs: Array<{ id: string }> }) => seen.push(s.docs.map((d) => d.id)));
      // Waits for the first result before writing. Otherwise the write could already be part of
      // that result, and seen would hold one entry fewer.
      await told(seen, 1);
      await b.put('hashtags/b', { kind: 'x', n: 0 });
      await told(seen, 2);
      // Outside the result: no snapshot (one would stand before the next write's).
      await b.put('hashtags/other', { kind: 'y', n: 5 });
      await quiet();
      // The change of kind takes a out of the filter, so the listener must report a result that
      // has shrunk to b.
      await b.put('hashtags/a', { kind: 'y', n: 1 });
      await told(seen, 3);
      stop();
      await b.put('hashtags/c', { kind: 'x', n: 9 });
      // c matches the filter, so a listener still active after stop() would add a fourth entry in
      // this pause.
      await quiet();
      return seen;
    },
    expect: [['a'], ['b', 'a'], ['b']],
  },
  {
    name: 'a document listener reports a missing document, its creation and changes',
    run: async (b, db) => {
      const { fs } = b;
      const seen: unknown[] = [];
      const stop = fs.onSnapshot(fs.doc(db, 'hashtags/live'), (s: { exists(): boolean; data(): unknown }) =>
        seen.push(s.exists() ? s.data() : 'missing'),
      );
      // The first report must come although the document does not exist. It is what puts "missing"
      // at the head of the list.
      await told(seen, 1);
      await b.put('hashtags/live', { n: 1 });
      await told(seen, 2);
      // Another document: no snapshot.
      await b.put('hashtags/other', { n: 1 });
      await quiet();
      await b.put('hashtags/live', { n: 2 });
      await told(seen, 3);
      stop();
      // Written after stop(): a listener that was not removed would add { n: 3 } as a fourth
      // entry.
      await b.put('hashtags/live', { n: 3 });
      await quiet();
      return seen;
    },
    expect: ['missing', { n: 1 }, { n: 2 }],
  },
  {
    name: 'a limited, ordered listener reports documents moving in and out of its window, with their positions',
    seed: tags({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } }),
    run: async (b, db) => {
      const { fs } = b;
      const seen: unknown[] = [];
      const q = fs.query(fs.collection(db, 'hashtags'), fs.orderBy('n'), fs.limit(2));
      // The expected indexes follow the changes applied one by one. Going from a, b to c, a:
      // removing b at 1 leaves a, then c goes in at 0. a itself is not listed, since it moved just
      // because of the others.
      const stop = fs.onSnapshot(q, (s: ChangeSnap) => seen.push(withChanges(s)));
      await told(seen, 1);
      await b.put('hashtags/c', { n: 0 }); // moves in at the front, b drops out
      await told(seen, 2);
      // The values are now a 1, b 2, d 4, c 5. b returns although nobody wrote it, so the store
      // has to look beyond the changed document to refill the window.
      await b.put('hashtags/c', { n: 5 }); // moves out again, b comes back
      await told(seen, 3);
      await b.put('hashtags/a', { n: 2.5 }); // changes and moves within the window
      await told(seen, 4);
      // d held 4 and was third, outside the window of two; it stays outside with 6. A snapshot
      // here would be a fifth entry in seen.
      await b.put('hashtags/d', { n: 6 }); // beyond the window: no snapshot
      await quiet();
      stop();
      return seen;
    },
    expect: [
      {
        ids: ['a', 'b'],
        changes: [
          ['added', 'a', -1, 0],
          ['added', 'b', -1, 1],
        ],
      },
      {
        ids: ['c', 'a'],
        changes: [
          ['removed', 'b', 1, -1],
          ['added', 'c', -1, 0],
        ],
      },
      {
        ids: ['a', 'b'],
        changes: [
          ['removed', 'c', 0, -1],
          ['added', 'b', -1, 1],
        ],
      },
      { ids: ['b', 'a'], changes: [['modified', 'a', 0, 1]] },
    ],
  },
  {
    name: 'a listener whose connection was cut gets the whole result again, and only what changed is news',
    seed: tags({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } }),
    run: async (b, db) => {
      const { fs } = b;
      const seen: unknown[] = [];
      const q = fs.query(fs.collection(db, 'hashtags'), fs.orderBy('n'), fs.limit(2));
      const stop = fs.onSnapshot(q, (s: ChangeSnap) => seen.push(withChanges(s)));
      await told(seen, 1);
      // drop is optional. On a backend without it the call does nothing, and the case must still
      // give the same result over an unbroken connection.
      await b.drop?.();
      // With a at 9 the window becomes b, c. The expected changes list just a leaving and c
      // arriving, so the fresh result has to be compared with the one from before the cut;
      // starting over would report b as added again.
      await b.put('hashtags/a', { n: 9 });
      await told(seen, 2);
      // A cut with nothing changed: the result comes again and is not news.
      await b.drop?.();
      await quiet();
      // b goes from 2 to 0.5 and stays first, hence modified from 0 to 0. Had the repeated result
      // been reported, it would stand in seen before this entry and fail the comparison.
      await b.put('hashtags/b', { n: 0.5 });
      await told(seen, 3);
      stop();
      return seen;
    },
    expect: [
      {
        ids: ['a', 'b'],
        changes: [
          ['added', 'a', -1, 0],
          ['added', 'b', -1, 1],
        ],
      },
      {
        ids: ['b', 'c'],
        changes: [
          ['removed', 'a', 0, -1],
          ['added', 'c', -1, 1],
        ],
      },
      { ids: ['b', 'c'], changes: [['modified', 'b', 0, 0]] },
    ],
  },
];

export async function seed(b: Backend, docs: Record<string, JsonMap> | undefined): Promise<void> {
  // Written one after another through put, so the client under test plays no part in the seeding.
  // Nothing is cleared here: documents left from an earlier case remain unless reset() was called
  // first.
  for (const [path, data] of Object.entries(docs ?? {})) await b.put(path, data);
}
