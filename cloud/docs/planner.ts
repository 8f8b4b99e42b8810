import type { JsonMap, JsonValue } from '../protocol';
import { compareKeys, matchQuery, type NormalizedQuery, type OrderKey } from './query';
import type Database from 'better-sqlite3';
import { LruCache, STATEMENT_CACHE_SIZE, type Composite, type DocStorage, type Row } from './storage';
import { encodeTuple } from './values';

/**
 * A limit written into the SQL text: SQLite plans a literal limit far better than a bound one
 * (a page of 3 costs a third). Beyond any real result size it means no limit.
 */
function sqlLimit(limit: number | null): number {
  return limit !== null && Number.isSafeInteger(limit) && limit >= 0 ? limit : -1;
}

/** Equality ranges at least this long are served by walking the order index instead. */
const PROBE = 256;

/**
 * The query planner and runner: picks an index for a query (a composite index, the order
 * field's index walked with the filters checked, or the smallest equality range sorted) and
 * runs it on the storage.
 */
export class QueryRunner {
  private readonly compositeByShape = new Map<string, Composite | undefined>();
  private shapesOf = -1;
  /** Plans by query shape (null: the shape has no composite index); least recently used go first. */
  private readonly plans = new LruCache<string, CompositePlan | null>(STATEMENT_CACHE_SIZE);

  constructor(private readonly storage: DocStorage) {}

  /** Plans kept (tests check the bound). */
  get cachedPlans(): number {
    return this.plans.size;
  }

  /** The rows of a query in its order; `forcePlan` lets tests compare the plans. */
  run(q: NormalizedQuery, forcePlan?: 'walk' | 'filter'): Row[] {
    if (!forcePlan && q.order && q.filters.length > 0 && !q.idIn) {
      const plan = this.compositePlan(q);
      if (plan) return runComposite(plan, q);
    }
    const cid = this.storage.cidOf(q.collection);
    if (cid === undefined) return [];
    if (q.idIn) return this.byIds(cid, q);
    const filters: Array<{ fid: number; vkey: Buffer; key: string; value: JsonValue }> = [];
    for (const f of q.filters) {
      const fid = this.storage.fidOf(cid, f.key);
      if (fid === undefined) return [];
      filters.push({ fid, vkey: f.vkey, key: f.key, value: f.value });
    }
    const limit = sqlLimit(q.limit);
    if (!q.order) return this.byId(cid, q, filters, limit);
    const ofid = this.storage.fidOf(cid, q.order.key);
    if (ofid === undefined) return [];
    const dir = q.desc ? 'DESC' : 'ASC';
    if (filters.length === 0) {
      const [cursorSql, cursorArgs] = this.orderCursor(q, 'o', null);
      return this.storage
        .stmt(
          `SELECT d.id, d.data, d.version FROM docs_index o CROSS JOIN docs_documents d ON d.cid = ? AND d.id = o.id
         WHERE o.fid = ? ${cursorSql} ORDER BY o.vkey ${dir}, o.id ${dir} LIMIT ${limit}`,
        )
        .all(cid, ofid, ...cursorArgs) as Row[];
    }

    const composite = forcePlan ? undefined : this.compositeFor(cid, q);
    if (composite) {
      const prefix = encodeTuple(
        composite.equalKeys.map((k) => (filters.find((f) => f.key === k) as { value: JsonValue }).value),
      );
      const end = Buffer.concat([prefix, Buffer.from([0xff])]);
      // One range per side: the cursor, where given, replaces the prefix bound on its side
      // (SQLite walks a single range; a second bound on the same side would only filter).
      let lower = 'x.vkey > ?';
      let upper = 'x.vkey < ?';
      let lowerArgs: unknown[] = [prefix];
      let upperArgs: unknown[] = [end];
      const c = q.cursor;
      if (c?.vkey) {
        const at = Buffer.concat([prefix, c.vkey]);
        const cond = c.id === null ? `x.vkey ${q.desc ? '<' : '>'} ?` : `(x.vkey, x.id) ${q.desc ? '<' : '>'} (?, ?)`;
        const args = c.id === null ? [at] : [at, c.id];
        if (q.desc) [upper, upperArgs] = [cond, args];
        else [lower, lowerArgs] = [cond, args];
      }
      return this.storage
        .stmt(
          `SELECT d.id, d.data, d.version FROM docs_composite_index x CROSS JOIN docs_documents d ON d.cid = ? AND d.id = x.id
         WHERE x.xid = ? AND ${lower} AND ${upper} ORDER BY x.vkey ${dir}, x.id ${dir} LIMIT ${limit}`,
        )
        .all(cid, composite.xid, ...lowerArgs, ...upperArgs) as Row[];
    }

    // No composite index: either walk the order index and check the filters on each entry
    // (cheap when the filters match often), or take the smallest equality range and sort it.
    const sizes = filters
      .map((f) => ({
        f,
        n: this.storage
          .stmt(`SELECT count(*) FROM (SELECT 1 FROM docs_index WHERE fid = ? AND vkey = ? LIMIT ${PROBE})`)
          .pluck()
          .get(f.fid, f.vkey) as number,
      }))
      .sort((a, b) => a.n - b.n);
    const drive = (sizes[0] as { f: (typeof filters)[number]; n: number }).f;
    const others = filters.filter((f) => f !== drive);
    const walk = forcePlan === 'walk' || (forcePlan !== 'filter' && q.limit !== null && (sizes[0]?.n ?? 0) >= PROBE);
    if (walk) {
      const budget = forcePlan === 'walk' ? -1 : sqlLimit(Math.max(PROBE, (q.limit ?? 0) * 32));
      const exists = filters
        .map(() => 'EXISTS (SELECT 1 FROM docs_index e WHERE e.fid = ? AND e.vkey = ? AND e.id = o.id)')
        .join(' AND ');
      const [cursorSql, cursorArgs] = this.orderCursor(q, 'o', null);
      const stmt = this.storage
        .stmt(
          `SELECT o.id, ${exists} AS ok FROM docs_index o WHERE o.fid = ? ${cursorSql} ORDER BY o.vkey ${dir}, o.id ${dir} LIMIT ${budget}`,
        )
        .raw(true);
      const ids: string[] = [];
      let scanned = 0;
      for (const [id, ok] of stmt.iterate(...filters.flatMap((f) => [f.fid, f.vkey]), ofid, ...cursorArgs) as Iterable<
        [string, number]
      >) {
        scanned++;
        if (ok) ids.push(id);
        if (ids.length === q.limit) break;
      }
      if (ids.length === q.limit || scanned < budget || budget < 0) {
        return ids.map((id) => this.storage.rowIn(cid, id)).filter((r): r is Row => r !== undefined);
      }
    }
    const exists = others
      .map(() => 'AND EXISTS (SELECT 1 FROM docs_index x WHERE x.fid = ? AND x.vkey = ? AND x.id = e.id)')
      .join(' ');
    const [cursorSql, cursorArgs] = this.orderCursor(q, 'o', null);
    return this.storage
      .stmt(
        `SELECT d.id, d.data, d.version FROM (
         SELECT e.id AS id, o.vkey AS vkey FROM docs_index e CROSS JOIN docs_index o ON o.fid = ? AND o.id = e.id
         WHERE e.fid = ? AND e.vkey = ? ${exists} ${cursorSql} ORDER BY o.vkey ${dir}, o.id ${dir} LIMIT ${limit}
       ) s CROSS JOIN docs_documents d ON d.cid = ? AND d.id = s.id ORDER BY s.vkey ${dir}, s.id ${dir}`,
      )
      .all(ofid, drive.fid, drive.vkey, ...others.flatMap((f) => [f.fid, f.vkey]), ...cursorArgs, cid) as Row[];
  }

  /** SQL condition for the start-after cursor on an order-value column `t.vkey`. */
  private orderCursor(q: NormalizedQuery, t: string, prefix: Buffer | null): [string, unknown[]] {
    const c = q.cursor;
    if (!c || !c.vkey) return ['', []];
    const op = q.desc ? '<' : '>';
    const vkey = prefix ? Buffer.concat([prefix, c.vkey]) : c.vkey;
    if (c.id === null) return [`AND ${t}.vkey ${op} ?`, [vkey]];
    return [`AND (${t}.vkey, ${t}.id) ${op} (?, ?)`, [vkey, c.id]];
  }

  private byId(cid: number, q: NormalizedQuery, filters: Array<{ fid: number; vkey: Buffer }>, limit: number): Row[] {
    const dir = q.desc ? 'DESC' : 'ASC';
    const cursor = q.cursor?.id ?? null;
    const cursorSql = cursor === null ? '' : `AND id ${q.desc ? '<' : '>'} ?`;
    if (filters.length === 0) {
      return this.storage
        .stmt(
          `SELECT id, data, version FROM docs_documents WHERE cid = ? ${cursorSql} ORDER BY id ${dir} LIMIT ${limit}`,
        )
        .all(cid, ...(cursor === null ? [] : [cursor])) as Row[];
    }
    const [drive, ...others] = filters as [{ fid: number; vkey: Buffer }, ...Array<{ fid: number; vkey: Buffer }>];
    const exists = others
      .map(() => 'AND EXISTS (SELECT 1 FROM docs_index x WHERE x.fid = ? AND x.vkey = ? AND x.id = e.id)')
      .join(' ');
    return this.storage
      .stmt(
        `SELECT d.id, d.data, d.version FROM docs_index e CROSS JOIN docs_documents d ON d.cid = ? AND d.id = e.id
       WHERE e.fid = ? AND e.vkey = ? ${exists} ${cursor === null ? '' : `AND e.id ${q.desc ? '<' : '>'} ?`}
       ORDER BY e.id ${dir} LIMIT ${limit}`,
      )
      .all(
        cid,
        drive.fid,
        drive.vkey,
        ...others.flatMap((f) => [f.fid, f.vkey]),
        ...(cursor === null ? [] : [cursor]),
      ) as Row[];
  }

  private byIds(cid: number, q: NormalizedQuery): Row[] {
    const found: Array<{ row: Row; key: OrderKey }> = [];
    for (const id of q.idIn ?? []) {
      const row = this.storage.rowIn(cid, id);
      if (!row) continue;
      const key = matchQuery(q, id, JSON.parse(row.data) as JsonMap);
      if (key) found.push({ row, key });
    }
    found.sort((a, b) => compareKeys(q, a.key, b.key));
    return (q.limit === null ? found : found.slice(0, q.limit)).map((f) => f.row);
  }

  /**
   * The plan of a query served by one composite range: made once per shape (collection,
   * filtered fields, order, direction, cursor kind, limit), with its statement prepared.
   */
  private compositePlan(q: NormalizedQuery): CompositePlan | null {
    const cursor = q.cursor?.vkey ? (q.cursor.id === null ? 'v' : 'vi') : '';
    const limit = sqlLimit(q.limit);
    const shape = `${q.collection}\u0000${q.filters.map((f) => f.key).join('\u0001')}\u0000${q.order?.key}\u0000${q.desc ? 'd' : 'a'}${cursor}\u0000${limit}`;
    const cached = this.plans.get(shape);
    if (cached !== undefined && (cached === null || cached.generation === this.storage.generation)) return cached;
    const cid = this.storage.cidOf(q.collection);
    // Not cached: the collection may appear with the next write.
    if (cid === undefined) return null;
    const composite = this.compositeFor(cid, q);
    if (!composite) {
      this.plans.set(shape, null);
      return null;
    }
    const keys = q.filters.map((f) => f.key);
    const dir = q.desc ? 'DESC' : 'ASC';
    // One range per side: the cursor, where given, replaces the prefix bound on its side
    // (SQLite walks a single range; a second bound on the same side would only filter).
    const at = cursor === 'vi' ? `(x.vkey, x.id) ${q.desc ? '<' : '>'} (?, ?)` : `x.vkey ${q.desc ? '<' : '>'} ?`;
    const lower = cursor && !q.desc ? at : 'x.vkey > ?';
    const upper = cursor && q.desc ? at : 'x.vkey < ?';
    const plan: CompositePlan = {
      generation: this.storage.generation,
      cid,
      xid: composite.xid,
      valueOrder: composite.equalKeys.map((k) => keys.indexOf(k)),
      statement: this.storage.db.prepare(
        `SELECT d.id, d.data, d.version FROM docs_composite_index x CROSS JOIN docs_documents d ON d.cid = ? AND d.id = x.id
         WHERE x.xid = ? AND ${lower} AND ${upper} ORDER BY x.vkey ${dir}, x.id ${dir} LIMIT ${limit}`,
      ),
    };
    this.plans.set(shape, plan);
    return plan;
  }

  private compositeFor(cid: number, q: NormalizedQuery): Composite | undefined {
    if (!q.order) return undefined;
    const keys = q.filters.map((f) => f.key);
    const shape = `${cid}\u0000${q.order.key}\u0000${keys.join('\u0000')}`;
    if (this.shapesOf !== this.storage.generation) {
      this.compositeByShape.clear();
      this.shapesOf = this.storage.generation;
    }
    if (this.compositeByShape.has(shape)) return this.compositeByShape.get(shape);
    let found: Composite | undefined;
    if (new Set(keys).size === keys.length) {
      const sorted = [...keys].sort().join('\u0000');
      found = this.storage
        .compositesOf(cid, q.collection)
        .find(
          (c) =>
            c.orderKey === q.order?.key &&
            [...c.equalKeys].sort().join('\u0000') === sorted &&
            !keys.includes(c.orderKey),
        );
    }
    this.compositeByShape.set(shape, found);
    return found;
  }
}

interface CompositePlan {
  /** Storage generation the ids below belong to. */
  generation: number;
  cid: number;
  xid: number;
  /** For each equality field of the index, the position of its filter in the query. */
  valueOrder: number[];
  statement: Database.Statement;
}

function runComposite(plan: CompositePlan, q: NormalizedQuery): Row[] {
  // An index key is the encoded values one after the other, so the prefix is the filters' keys.
  const prefix = Buffer.concat(plan.valueOrder.map((i) => (q.filters[i] as { vkey: Buffer }).vkey));
  const c = q.cursor;
  let bounds: unknown[];
  if (!c?.vkey) bounds = [prefix, Buffer.concat([prefix, END_OF_PREFIX])];
  else {
    const at = Buffer.concat([prefix, c.vkey]);
    const cursorArgs = c.id === null ? [at] : [at, c.id];
    bounds = q.desc ? [prefix, ...cursorArgs] : [...cursorArgs, Buffer.concat([prefix, END_OF_PREFIX])];
  }
  return plan.statement.all(plan.cid, plan.xid, ...bounds) as Row[];
}

const END_OF_PREFIX = Buffer.from([0xff]);
