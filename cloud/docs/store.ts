import type Database from 'better-sqlite3';
import type { Caller } from '../auth/tokens';
import { InputError } from '../server/context';
import { compositeIndexes, type CompositeIndex } from './indexes';
import {
  ARRAY_UNION_KEY,
  type GetResponse,
  type JsonMap,
  type JsonValue,
  type WireDocument,
  type WireQuery,
  type WriteRequest,
  type WriteResponse,
} from './protocol';
import { compareKeys, matchQuery, normalizeQuery, orderKeyOf, type NormalizedQuery, type OrderKey } from './query';
import { ruleFor, type RuleEnv } from './rules';
import {
  applySet,
  applyUpdate,
  changedKeys,
  checkValue,
  encodeTuple,
  encodeValue,
  fieldKey,
  getField,
  indexEntries,
  isMap,
  newDocId,
  parseCollectionPath,
  parseDocPath,
  parseDottedField,
  parseSetData,
  parseUpdateFields,
  type DocPath,
  type FieldPath,
} from './values';

/** Who is calling: trusted server code (admin, other services) or a client under the rules. */
export type Access = { trusted: true } | { trusted: false; caller: Caller | null };
export const TRUSTED: Access = { trusted: true };
export const asClient = (caller: Caller | null): Access => ({ trusted: false, caller });

export function permissionDenied(why: string): InputError {
  return new InputError(`Missing or insufficient permissions: ${why}`, 403, 'permission-denied');
}

/** A field value that adds elements to an array field (for server code). */
export function arrayUnion(...values: JsonValue[]): JsonMap {
  return { [ARRAY_UNION_KEY]: values };
}

export interface DocChange {
  path: string;
  collection: string;
  id: string;
  before: JsonMap | null;
  after: JsonMap | null;
}

export type ListenTarget = { query: NormalizedQuery } | { doc: DocPath };

export interface Listener {
  access: Access;
  /** JSON text: the documents array of a query, or the GetResponse of a document. */
  onSnapshot(json: string): void;
  /** The listener has ended. */
  onError(err: InputError): void;
}

interface Row {
  id: string;
  data: string;
  version: number;
}

interface Composite {
  xid: number;
  equals: FieldPath[];
  equalKeys: string[];
  order: FieldPath;
  orderKey: string;
}

interface Group {
  key: string;
  collection: string;
  query: NormalizedQuery | null;
  doc: DocPath | null;
  subs: Set<Listener>;
  rows: Row[];
  ids: Set<string>;
  lastKey: OrderKey | null;
  signature: string;
  json: string;
}

/** Equality ranges at least this long are served by walking the order index instead. */
const PROBE = 256;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs_collections (cid INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS docs_documents (
  cid INTEGER NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
  PRIMARY KEY (cid, id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS docs_fields (
  fid INTEGER PRIMARY KEY, cid INTEGER NOT NULL, field TEXT NOT NULL, UNIQUE (cid, field));
CREATE TABLE IF NOT EXISTS docs_index (
  fid INTEGER NOT NULL, vkey BLOB NOT NULL, id TEXT NOT NULL,
  PRIMARY KEY (fid, vkey, id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_index_by_doc ON docs_index (fid, id);
CREATE TABLE IF NOT EXISTS docs_composites (
  xid INTEGER PRIMARY KEY, cid INTEGER NOT NULL, spec TEXT NOT NULL, UNIQUE (cid, spec));
CREATE TABLE IF NOT EXISTS docs_composite_index (
  xid INTEGER NOT NULL, vkey BLOB NOT NULL, id TEXT NOT NULL,
  PRIMARY KEY (xid, vkey, id)) WITHOUT ROWID;
`;

/**
 * The document store: documents as JSON in SQLite, a side table (field, encoded value, id)
 * per collection for equality and order, declared composite indexes, Firestore's write and
 * query semantics, the access rules for client calls, and listeners.
 */
export class DocStore {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly cids = new Map<string, number>();
  private readonly fids = new Map<string, number>();
  private readonly composites = new Map<number, Composite[]>();
  private readonly compositeByShape = new Map<string, Composite | undefined>();
  private readonly groups = new Map<string, Group>();
  private readonly groupsByCollection = new Map<string, Set<Group>>();
  private readonly changeListeners = new Set<(change: DocChange) => void>();
  private seq: number;

  constructor(
    readonly db: Database.Database,
    private readonly declared: readonly CompositeIndex[] = compositeIndexes,
    private readonly log: (message: string) => void = () => {},
  ) {
    db.exec(SCHEMA);
    this.seq = (db.prepare('SELECT max(version) FROM docs_documents').pluck().get() as number | null) ?? 0;
  }

  // -------------------------------------------------------------------------
  // Reads

  get(path: string, access: Access = TRUSTED): GetResponse {
    const dp = parseDocPath(path);
    const row = this.row(dp.collection, dp.id);
    const data = row ? (JSON.parse(row.data) as JsonMap) : null;
    if (!access.trusted) this.checkRead(access, dp.collection, [{ id: dp.id, data }]);
    return data ? { path: dp.path, exists: true, data } : { path: dp.path, exists: false };
  }

  query(query: WireQuery | NormalizedQuery, access: Access = TRUSTED): WireDocument[] {
    const q = isNormalized(query) ? query : normalizeQuery(query);
    if (!access.trusted) this.checkQuery(access, q);
    const rows = this.runQuery(q);
    if (!access.trusted) this.checkRows(access, q.collection, rows);
    return rows.map((r) => ({ id: r.id, path: `${q.collection}/${r.id}`, data: JSON.parse(r.data) as JsonMap }));
  }

  /** The result as JSON text (the stored JSON is not parsed again for public collections). */
  queryJson(query: WireQuery | NormalizedQuery, access: Access = TRUSTED): string {
    const q = isNormalized(query) ? query : normalizeQuery(query);
    if (!access.trusted) this.checkQuery(access, q);
    const rows = this.runQuery(q);
    if (!access.trusted) this.checkRows(access, q.collection, rows);
    return documentsJson(q.collection, rows);
  }

  listCollections(): string[] {
    return this.stmt(
      'SELECT path FROM docs_collections c WHERE EXISTS (SELECT 1 FROM docs_documents d WHERE d.cid = c.cid) ORDER BY path',
    )
      .pluck()
      .all() as string[];
  }

  exportDocuments(): Array<{ path: string; data: JsonMap }> {
    const rows = this.stmt(
      'SELECT c.path AS path, d.id AS id, d.data AS data FROM docs_documents d JOIN docs_collections c ON c.cid = d.cid ORDER BY c.path, d.id',
    ).all() as Array<{ path: string; id: string; data: string }>;
    return rows.map((r) => ({ path: `${r.path}/${r.id}`, data: JSON.parse(r.data) as JsonMap }));
  }

  // -------------------------------------------------------------------------
  // Writes

  write(req: WriteRequest, access: Access = TRUSTED): WriteResponse {
    if (!isMap(req)) throw new InputError('a write must be an object');
    const r = req as unknown as JsonMap;
    let collection: string;
    let id: string;
    let compute: (before: JsonMap | null) => JsonMap;
    if (r.op === 'set') {
      const dp = parseDocPath(r.path);
      if (r.merge !== undefined && typeof r.merge !== 'boolean') throw new InputError('merge must be true or false');
      const parsed = parseSetData(r.data);
      const merge = r.merge === true;
      ({ collection, id } = dp);
      compute = (before) => applySet(before, parsed, merge);
    } else if (r.op === 'add') {
      collection = parseCollectionPath(r.path);
      const parsed = parseSetData(r.data);
      do id = newDocId();
      while (this.row(collection, id));
      compute = () => applySet(null, parsed, false);
    } else if (r.op === 'update') {
      const dp = parseDocPath(r.path);
      const parsed = parseUpdateFields(r.fields);
      ({ collection, id } = dp);
      compute = (before) => {
        if (!before) throw new InputError(`No document to update: ${dp.path}`, 404, 'not-found');
        return applyUpdate(before, parsed);
      };
    } else {
      throw new InputError(`unknown write op ${JSON.stringify(r.op)}: use "set", "add" or "update"`);
    }

    const changes: DocChange[] = [];
    this.transaction(() => {
      const row = this.row(collection, id);
      const before = row ? (JSON.parse(row.data) as JsonMap) : null;
      const after = compute(before);
      if (!access.trusted) this.checkWrite(access, collection, id, before, after, r.op === 'add');
      if (before && encodeValue(before).equals(encodeValue(after))) return;
      this.store(collection, id, before, after);
      changes.push({ path: `${collection}/${id}`, collection, id, before, after });
    });
    this.notify(changes);
    return { path: `${collection}/${id}`, id };
  }

  set(path: string, data: JsonMap, options: { merge?: boolean } = {}, access: Access = TRUSTED): WriteResponse {
    return this.write({ op: 'set', path, data, merge: options.merge === true }, access);
  }

  add(collection: string, data: JsonMap, access: Access = TRUSTED): WriteResponse {
    return this.write({ op: 'add', path: collection, data }, access);
  }

  /** Update with dotted field paths as keys ("a.b"), as the modular API's updateDoc. */
  update(path: string, fields: JsonMap, access: Access = TRUSTED): WriteResponse {
    const list = Object.entries(fields).map(([k, value]) => ({ path: [...parseDottedField(k)], value }));
    return this.write({ op: 'update', path, fields: list }, access);
  }

  /** Deletes a document (admin and server code only; clients have no delete). */
  delete(path: string): boolean {
    const dp = parseDocPath(path);
    const changes: DocChange[] = [];
    this.transaction(() => {
      const row = this.row(dp.collection, dp.id);
      if (!row) return;
      const before = JSON.parse(row.data) as JsonMap;
      this.store(dp.collection, dp.id, before, null);
      changes.push({ path: dp.path, collection: dp.collection, id: dp.id, before, after: null });
    });
    this.notify(changes);
    return changes.length > 0;
  }

  /** Writes whole documents (replacing any stored ones) in one transaction. */
  importDocuments(docs: unknown): number {
    if (!Array.isArray(docs)) throw new InputError('import needs a list of {path, data}');
    const items = docs.map((d, i) => {
      if (!isMap(d)) throw new InputError(`import item ${i} must be {path, data}`);
      const dp = parseDocPath(d.path);
      if (!isMap(d.data)) throw new InputError(`import item ${i} (${dp.path}): data must be an object`);
      return { dp, data: checkValue(d.data, dp.path) as JsonMap };
    });
    const changes: DocChange[] = [];
    this.transaction(() => {
      for (const { dp, data } of items) {
        const row = this.row(dp.collection, dp.id);
        const before = row ? (JSON.parse(row.data) as JsonMap) : null;
        if (before && encodeValue(before).equals(encodeValue(data))) continue;
        this.store(dp.collection, dp.id, before, data);
        changes.push({ path: dp.path, collection: dp.collection, id: dp.id, before, after: data });
      }
    });
    this.notify(changes);
    return items.length;
  }

  /** Removes every document. Listeners are told their (now empty) results. */
  reset(): void {
    // One transaction: a crash halfway must not leave index rows of deleted documents.
    this.db.transaction(() =>
      this.db.exec(
        'DELETE FROM docs_documents; DELETE FROM docs_index; DELETE FROM docs_fields; DELETE FROM docs_composite_index; DELETE FROM docs_composites; DELETE FROM docs_collections;',
      ),
    )();
    this.forgetCaches();
    for (const g of [...this.groups.values()]) this.refresh(g);
  }

  /** Every committed change, for services that follow a collection (search index, push). */
  onChange(fn: (change: DocChange) => void): () => void {
    this.changeListeners.add(fn);
    return () => this.changeListeners.delete(fn);
  }

  // -------------------------------------------------------------------------
  // Listeners

  /**
   * Calls `onSnapshot` with the current result at once and after every change of it. Throws
   * permission-denied when a client's query could return documents it may not read.
   */
  listen(target: ListenTarget, listener: Listener): () => void {
    const query = 'query' in target ? target.query : null;
    const doc = 'doc' in target ? target.doc : null;
    if (query && !listener.access.trusted) this.checkQuery(listener.access, query);
    const key = query ? `q${query.canonical}` : `d${(doc as DocPath).path}`;
    let g = this.groups.get(key);
    if (!g) {
      g = {
        key,
        collection: query ? query.collection : (doc as DocPath).collection,
        query,
        doc,
        subs: new Set(),
        rows: [],
        ids: new Set(),
        lastKey: null,
        signature: '',
        json: '',
      };
      this.evaluate(g);
      this.groups.set(key, g);
      let set = this.groupsByCollection.get(g.collection);
      if (!set) this.groupsByCollection.set(g.collection, (set = new Set()));
      set.add(g);
    }
    const group = g;
    group.subs.add(listener);
    this.deliver(group, listener);
    return () => this.dropListener(group, listener);
  }

  /** Number of distinct evaluated targets (listeners of one query share one). */
  get listenerGroups(): number {
    return this.groups.size;
  }

  private dropListener(g: Group, listener: Listener): void {
    g.subs.delete(listener);
    if (g.subs.size > 0) return;
    this.groups.delete(g.key);
    const set = this.groupsByCollection.get(g.collection);
    set?.delete(g);
    if (set?.size === 0) this.groupsByCollection.delete(g.collection);
  }

  private notify(changes: DocChange[]): void {
    if (changes.length === 0) return;
    for (const change of changes) {
      for (const fn of this.changeListeners) {
        try {
          fn(change);
        } catch (err) {
          this.log(`document change listener failed: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    }
    const collections = new Set(changes.map((c) => c.collection));
    for (const collection of collections) {
      const set = this.groupsByCollection.get(collection);
      if (!set) continue;
      const mine = changes.filter((c) => c.collection === collection);
      for (const g of [...set]) {
        if (mine.some((c) => this.touches(g, c))) this.refresh(g);
      }
    }
  }

  /** Whether a change can alter a listener's result; most writes are ruled out here cheaply. */
  private touches(g: Group, c: DocChange): boolean {
    if (g.doc) return g.doc.id === c.id;
    const q = g.query as NormalizedQuery;
    if (g.ids.has(c.id)) return true;
    if (!c.after) return false;
    const key = matchQuery(q, c.id, c.after);
    if (!key) return false;
    if (q.limit === null || g.rows.length < q.limit || !g.lastKey) return true;
    return compareKeys(q, key, g.lastKey) < 0;
  }

  private refresh(g: Group): void {
    if (!this.evaluate(g)) return;
    for (const sub of [...g.subs]) this.deliver(g, sub);
  }

  /** Runs a group's target again; false when its result did not change. */
  private evaluate(g: Group): boolean {
    let rows: Row[];
    if (g.doc) {
      const row = this.row(g.doc.collection, g.doc.id);
      rows = row ? [row] : [];
    } else {
      rows = this.runQuery(g.query as NormalizedQuery);
    }
    const signature = rows.map((r) => `${r.version}`).join(',') + '|' + JSON.stringify(rows.map((r) => r.id));
    if (signature === g.signature && g.json !== '') return false;
    g.rows = rows;
    g.signature = signature;
    g.ids = new Set(rows.map((r) => r.id));
    const last = rows[rows.length - 1];
    g.lastKey = null;
    if (g.query && last) g.lastKey = orderKeyOf(g.query, last.id, JSON.parse(last.data) as JsonMap);
    if (g.doc) {
      const path = JSON.stringify(g.doc.path);
      g.json = last ? `{"path":${path},"exists":true,"data":${last.data}}` : `{"path":${path},"exists":false}`;
    } else {
      g.json = documentsJson(g.collection, rows);
    }
    return true;
  }

  private deliver(g: Group, sub: Listener): void {
    try {
      if (!sub.access.trusted) {
        if (g.doc) {
          const row = g.rows[0];
          this.checkRead(sub.access, g.collection, [
            { id: g.doc.id, data: row ? (JSON.parse(row.data) as JsonMap) : null },
          ]);
        } else {
          this.checkRows(sub.access, g.collection, g.rows);
        }
      }
    } catch (err) {
      this.dropListener(g, sub);
      sub.onError(err instanceof InputError ? err : permissionDenied('listener refused'));
      return;
    }
    try {
      sub.onSnapshot(g.json);
    } catch (err) {
      this.log(`listener callback failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  // -------------------------------------------------------------------------
  // Access rules

  private env(access: Access, collection: string, id: string, params: Record<string, string>, added = false): RuleEnv {
    const seen = new Map<string, JsonMap | null>();
    return {
      uid: access.trusted ? null : (access.caller?.uid ?? null),
      id,
      added,
      params,
      get: (path) => {
        if (!seen.has(path)) {
          let data: JsonMap | null = null;
          try {
            const dp = parseDocPath(path);
            const row = this.row(dp.collection, dp.id);
            data = row ? (JSON.parse(row.data) as JsonMap) : null;
          } catch {
            data = null;
          }
          seen.set(path, data);
        }
        return seen.get(path) ?? null;
      },
    };
  }

  private ruleOf(collection: string) {
    const found = ruleFor(collection);
    if (!found) throw permissionDenied(`no access rule for collection ${collection}`);
    return found;
  }

  private checkQuery(access: Access, q: NormalizedQuery): void {
    const { rule, params } = this.ruleOf(q.collection);
    if (rule.read === 'public') return;
    if (rule.read === 'closed') throw permissionDenied(`${q.collection} cannot be read by the app`);
    const verdict = rule.read.query(this.env(access, q.collection, '', params), q);
    if (verdict !== true) throw permissionDenied(verdict);
  }

  private checkRows(access: Access, collection: string, rows: Row[]): void {
    const { rule } = this.ruleOf(collection);
    if (rule.read === 'public') return;
    this.checkRead(
      access,
      collection,
      rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as JsonMap })),
    );
  }

  private checkRead(access: Access, collection: string, docs: Array<{ id: string; data: JsonMap | null }>): void {
    const { rule, params } = this.ruleOf(collection);
    if (rule.read === 'public') return;
    if (rule.read === 'closed') throw permissionDenied(`${collection} cannot be read by the app`);
    for (const d of docs) {
      // As in Firestore, a restricted document that does not exist cannot be read either.
      if (!d.data || !rule.read.doc(this.env(access, collection, d.id, params), d.data)) {
        throw permissionDenied(`${collection}/${d.id} is not readable by this user`);
      }
    }
  }

  private checkWrite(
    access: Access,
    collection: string,
    id: string,
    before: JsonMap | null,
    after: JsonMap,
    added: boolean,
  ): void {
    const { rule, params } = this.ruleOf(collection);
    const env = this.env(access, collection, id, params, added);
    const verdict = before ? rule.update(env, before, after, changedKeys(before, after)) : rule.create(env, after);
    if (verdict !== true) throw permissionDenied(verdict);
  }

  // -------------------------------------------------------------------------
  // Storage

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private transaction(work: () => void): void {
    try {
      this.db.transaction(work).immediate();
    } catch (err) {
      // Ids made inside a rolled-back transaction are gone from the database.
      this.forgetCaches();
      throw err;
    }
  }

  private forgetCaches(): void {
    this.cids.clear();
    this.fids.clear();
    this.composites.clear();
    this.compositeByShape.clear();
  }

  private cidOf(collection: string, create = false): number | undefined {
    let cid = this.cids.get(collection);
    if (cid !== undefined) return cid;
    cid = this.stmt('SELECT cid FROM docs_collections WHERE path = ?').pluck().get(collection) as number | undefined;
    if (cid === undefined && create) {
      cid = Number(this.stmt('INSERT INTO docs_collections (path) VALUES (?)').run(collection).lastInsertRowid);
    }
    if (cid !== undefined) this.cids.set(collection, cid);
    return cid;
  }

  private fidOf(cid: number, field: string, create = false): number | undefined {
    const k = `${cid}\u0000${field}`;
    let fid = this.fids.get(k);
    if (fid !== undefined) return fid;
    fid = this.stmt('SELECT fid FROM docs_fields WHERE cid = ? AND field = ?').pluck().get(cid, field) as
      number | undefined;
    if (fid === undefined && create) {
      fid = Number(this.stmt('INSERT INTO docs_fields (cid, field) VALUES (?, ?)').run(cid, field).lastInsertRowid);
    }
    if (fid !== undefined) this.fids.set(k, fid);
    return fid;
  }

  private row(collection: string, id: string): Row | undefined {
    const cid = this.cidOf(collection);
    if (cid === undefined) return undefined;
    return this.rowIn(cid, id);
  }

  private rowIn(cid: number, id: string): Row | undefined {
    return this.stmt('SELECT id, data, version FROM docs_documents WHERE cid = ? AND id = ?').get(cid, id) as
      Row | undefined;
  }

  /** The composite indexes of a collection, built (and filled from its documents) on first use. */
  private compositesOf(cid: number, collection: string): Composite[] {
    const cached = this.composites.get(cid);
    if (cached) return cached;
    const collectionId = collection.slice(collection.lastIndexOf('/') + 1);
    const list: Composite[] = [];
    for (const d of this.declared.filter((x) => x.collection === collectionId)) {
      const equals = d.equals.map((f) => [...parseDottedField(f)]);
      const order = [...parseDottedField(d.order)];
      const spec = JSON.stringify([equals.map(fieldKey), fieldKey(order)]);
      let xid = this.stmt('SELECT xid FROM docs_composites WHERE cid = ? AND spec = ?').pluck().get(cid, spec) as
        number | undefined;
      const composite = (id: number): Composite => ({
        xid: id,
        equals,
        equalKeys: equals.map(fieldKey),
        order,
        orderKey: fieldKey(order),
      });
      if (xid === undefined) {
        const made = this.db.transaction(() => {
          const id = Number(
            this.stmt('INSERT INTO docs_composites (cid, spec) VALUES (?, ?)').run(cid, spec).lastInsertRowid,
          );
          const c = composite(id);
          const insert = this.stmt('INSERT INTO docs_composite_index (xid, vkey, id) VALUES (?, ?, ?)');
          for (const r of this.stmt('SELECT id, data FROM docs_documents WHERE cid = ?').all(cid) as Row[]) {
            const key = compositeKey(c, JSON.parse(r.data) as JsonMap);
            if (key) insert.run(id, key, r.id);
          }
          return id;
        });
        xid = made();
      }
      list.push(composite(xid));
    }
    this.composites.set(cid, list);
    return list;
  }

  /** Writes (or deletes, when `after` is null) a document and keeps its index rows in step. */
  private store(collection: string, id: string, before: JsonMap | null, after: JsonMap | null): void {
    const cid = this.cidOf(collection, true) as number;
    // Made (and filled) before this document changes, so the diff below applies to it.
    const composites = this.compositesOf(cid, collection);
    if (after) {
      this.stmt(
        'INSERT INTO docs_documents (cid, id, data, version) VALUES (?, ?, ?, ?) ON CONFLICT (cid, id) DO UPDATE SET data = excluded.data, version = excluded.version',
      ).run(cid, id, JSON.stringify(after), ++this.seq);
    } else {
      this.stmt('DELETE FROM docs_documents WHERE cid = ? AND id = ?').run(cid, id);
    }
    const none = new Map<string, Buffer>();
    const old = before ? indexEntries(before) : none;
    const next = after ? indexEntries(after) : none;
    const del = this.stmt('DELETE FROM docs_index WHERE fid = ? AND vkey = ? AND id = ?');
    const ins = this.stmt('INSERT INTO docs_index (fid, vkey, id) VALUES (?, ?, ?)');
    for (const [field, vkey] of old) {
      const n = next.get(field);
      if (!n || !n.equals(vkey)) del.run(this.fidOf(cid, field, true), vkey, id);
    }
    for (const [field, vkey] of next) {
      const o = old.get(field);
      if (!o || !o.equals(vkey)) ins.run(this.fidOf(cid, field, true), vkey, id);
    }
    const xdel = this.stmt('DELETE FROM docs_composite_index WHERE xid = ? AND vkey = ? AND id = ?');
    const xins = this.stmt('INSERT INTO docs_composite_index (xid, vkey, id) VALUES (?, ?, ?)');
    for (const c of composites) {
      const o = before ? compositeKey(c, before) : null;
      const n = after ? compositeKey(c, after) : null;
      if (o && (!n || !n.equals(o))) xdel.run(c.xid, o, id);
      if (n && (!o || !o.equals(n))) xins.run(c.xid, n, id);
    }
  }

  // -------------------------------------------------------------------------
  // Query plans

  /** The rows of a query in its order. Public for tests that compare plans. */
  runQuery(q: NormalizedQuery, forcePlan?: 'walk' | 'filter'): Row[] {
    const cid = this.cidOf(q.collection);
    if (cid === undefined) return [];
    if (q.idIn) return this.byIds(cid, q);
    const filters: Array<{ fid: number; vkey: Buffer; key: string; value: JsonValue }> = [];
    for (const f of q.filters) {
      const fid = this.fidOf(cid, f.key);
      if (fid === undefined) return [];
      filters.push({ fid, vkey: f.vkey, key: f.key, value: f.value });
    }
    const limit = q.limit ?? -1;
    if (!q.order) return this.byId(cid, q, filters, limit);
    const ofid = this.fidOf(cid, q.order.key);
    if (ofid === undefined) return [];
    const dir = q.desc ? 'DESC' : 'ASC';
    if (filters.length === 0) {
      const [cursorSql, cursorArgs] = this.orderCursor(q, 'o', null);
      return this.stmt(
        `SELECT d.id, d.data, d.version FROM docs_index o CROSS JOIN docs_documents d ON d.cid = ? AND d.id = o.id
         WHERE o.fid = ? ${cursorSql} ORDER BY o.vkey ${dir}, o.id ${dir} LIMIT ?`,
      ).all(cid, ofid, ...cursorArgs, limit) as Row[];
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
      return this.stmt(
        `SELECT d.id, d.data, d.version FROM docs_composite_index x CROSS JOIN docs_documents d ON d.cid = ? AND d.id = x.id
         WHERE x.xid = ? AND ${lower} AND ${upper} ORDER BY x.vkey ${dir}, x.id ${dir} LIMIT ?`,
      ).all(cid, composite.xid, ...lowerArgs, ...upperArgs, limit) as Row[];
    }

    // No composite index: either walk the order index and check the filters on each entry
    // (cheap when the filters match often), or take the smallest equality range and sort it.
    const sizes = filters
      .map((f) => ({
        f,
        n: this.stmt('SELECT count(*) FROM (SELECT 1 FROM docs_index WHERE fid = ? AND vkey = ? LIMIT ?)')
          .pluck()
          .get(f.fid, f.vkey, PROBE) as number,
      }))
      .sort((a, b) => a.n - b.n);
    const drive = (sizes[0] as { f: (typeof filters)[number]; n: number }).f;
    const others = filters.filter((f) => f !== drive);
    const walk = forcePlan === 'walk' || (forcePlan !== 'filter' && q.limit !== null && (sizes[0]?.n ?? 0) >= PROBE);
    if (walk) {
      const budget = forcePlan === 'walk' ? -1 : Math.max(PROBE, (q.limit ?? 0) * 32);
      const exists = filters
        .map(() => 'EXISTS (SELECT 1 FROM docs_index e WHERE e.fid = ? AND e.vkey = ? AND e.id = o.id)')
        .join(' AND ');
      const [cursorSql, cursorArgs] = this.orderCursor(q, 'o', null);
      const stmt = this.stmt(
        `SELECT o.id, ${exists} AS ok FROM docs_index o WHERE o.fid = ? ${cursorSql} ORDER BY o.vkey ${dir}, o.id ${dir} LIMIT ?`,
      ).raw(true);
      const ids: string[] = [];
      let scanned = 0;
      for (const [id, ok] of stmt.iterate(
        ...filters.flatMap((f) => [f.fid, f.vkey]),
        ofid,
        ...cursorArgs,
        budget,
      ) as Iterable<[string, number]>) {
        scanned++;
        if (ok) ids.push(id);
        if (ids.length === q.limit) break;
      }
      if (ids.length === q.limit || scanned < budget || budget < 0) {
        return ids.map((id) => this.rowIn(cid, id)).filter((r): r is Row => r !== undefined);
      }
    }
    const exists = others
      .map(() => 'AND EXISTS (SELECT 1 FROM docs_index x WHERE x.fid = ? AND x.vkey = ? AND x.id = e.id)')
      .join(' ');
    const [cursorSql, cursorArgs] = this.orderCursor(q, 'o', null);
    return this.stmt(
      `SELECT d.id, d.data, d.version FROM (
         SELECT e.id AS id, o.vkey AS vkey FROM docs_index e CROSS JOIN docs_index o ON o.fid = ? AND o.id = e.id
         WHERE e.fid = ? AND e.vkey = ? ${exists} ${cursorSql} ORDER BY o.vkey ${dir}, o.id ${dir} LIMIT ?
       ) s CROSS JOIN docs_documents d ON d.cid = ? AND d.id = s.id ORDER BY s.vkey ${dir}, s.id ${dir}`,
    ).all(ofid, drive.fid, drive.vkey, ...others.flatMap((f) => [f.fid, f.vkey]), ...cursorArgs, limit, cid) as Row[];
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
      return this.stmt(
        `SELECT id, data, version FROM docs_documents WHERE cid = ? ${cursorSql} ORDER BY id ${dir} LIMIT ?`,
      ).all(cid, ...(cursor === null ? [] : [cursor]), limit) as Row[];
    }
    const [drive, ...others] = filters as [{ fid: number; vkey: Buffer }, ...Array<{ fid: number; vkey: Buffer }>];
    const exists = others
      .map(() => 'AND EXISTS (SELECT 1 FROM docs_index x WHERE x.fid = ? AND x.vkey = ? AND x.id = e.id)')
      .join(' ');
    return this.stmt(
      `SELECT d.id, d.data, d.version FROM docs_index e CROSS JOIN docs_documents d ON d.cid = ? AND d.id = e.id
       WHERE e.fid = ? AND e.vkey = ? ${exists} ${cursor === null ? '' : `AND e.id ${q.desc ? '<' : '>'} ?`}
       ORDER BY e.id ${dir} LIMIT ?`,
    ).all(
      cid,
      drive.fid,
      drive.vkey,
      ...others.flatMap((f) => [f.fid, f.vkey]),
      ...(cursor === null ? [] : [cursor]),
      limit,
    ) as Row[];
  }

  private byIds(cid: number, q: NormalizedQuery): Row[] {
    const found: Array<{ row: Row; key: OrderKey }> = [];
    for (const id of q.idIn ?? []) {
      const row = this.rowIn(cid, id);
      if (!row) continue;
      const key = matchQuery(q, id, JSON.parse(row.data) as JsonMap);
      if (key) found.push({ row, key });
    }
    found.sort((a, b) => compareKeys(q, a.key, b.key));
    return (q.limit === null ? found : found.slice(0, q.limit)).map((f) => f.row);
  }

  private compositeFor(cid: number, q: NormalizedQuery): Composite | undefined {
    if (!q.order) return undefined;
    const keys = q.filters.map((f) => f.key);
    const shape = `${cid}\u0000${q.order.key}\u0000${keys.join('\u0000')}`;
    if (this.compositeByShape.has(shape)) return this.compositeByShape.get(shape);
    let found: Composite | undefined;
    if (new Set(keys).size === keys.length) {
      const sorted = [...keys].sort().join('\u0000');
      found = this.compositesOf(cid, q.collection).find(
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

function isNormalized(q: WireQuery | NormalizedQuery): q is NormalizedQuery {
  return 'filters' in q && Array.isArray((q as NormalizedQuery).filters) && 'desc' in q;
}

function compositeKey(c: Composite, data: JsonMap): Buffer | null {
  const values: JsonValue[] = [];
  for (const path of [...c.equals, c.order]) {
    const v = getField(data, path);
    if (v === undefined) return null;
    values.push(v);
  }
  return encodeTuple(values);
}

function documentsJson(collection: string, rows: Row[]): string {
  const parts = rows.map(
    (r) => `{"id":${JSON.stringify(r.id)},"path":${JSON.stringify(`${collection}/${r.id}`)},"data":${r.data}}`,
  );
  return `[${parts.join(',')}]`;
}
