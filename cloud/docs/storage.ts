import type Database from 'better-sqlite3';
import type { CompositeIndex } from './indexes';
import type { JsonMap, JsonValue } from '../protocol';
import { encodeTuple, fieldKey, getField, indexEntries, parseDottedField, type FieldPath } from './values';

/** A stored document as SQLite holds it: the JSON text is parsed only where a caller needs it. */
export interface Row {
  id: string;
  data: string;
  version: number;
}

export interface Composite {
  xid: number;
  equals: FieldPath[];
  equalKeys: string[];
  order: FieldPath;
  orderKey: string;
}

/** Prepared statements kept at most; the least recently used one goes first. */
export const STATEMENT_CACHE_SIZE = 256;

/** A map that forgets its least recently used entry beyond `max` entries. */
export class LruCache<K, V> {
  private readonly map = new Map<K, V>();
  constructor(readonly max: number) {}

  get(key: K): V | undefined {
    const v = this.map.get(key);
    if (v === undefined) return undefined;
    // Map keeps insertion order: moving a hit to the end makes the first entry the oldest.
    this.map.delete(key);
    this.map.set(key, v);
    return v;
  }

  set(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as K);
  }

  clear(): void {
    this.map.clear();
  }

  get size(): number {
    return this.map.size;
  }
}

/**
 * SQLite storage of documents: each as JSON text, a side table (field, encoded value, id) per
 * collection for equality and order, the declared composite indexes, and transactions. It knows
 * nothing of queries, rules or listeners.
 */
export class DocStorage {
  private readonly statements = new LruCache<string, Database.Statement>(STATEMENT_CACHE_SIZE);
  private readonly cids = new Map<string, number>();
  private readonly fids = new Map<string, number>();
  private readonly composites = new Map<number, Composite[]>();
  private seq: number;
  /** Grows whenever cached ids may be stale, so that caches built on them can tell. */
  generation = 0;

  constructor(
    readonly db: Database.Database,
    private readonly declared: readonly CompositeIndex[],
  ) {
    this.seq = (db.prepare('SELECT max(version) FROM docs_documents').pluck().get() as number | null) ?? 0;
  }

  stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  get cachedStatements(): number {
    return this.statements.size;
  }

  transaction(work: () => void): void {
    try {
      this.db.transaction(work).immediate();
    } catch (err) {
      // Ids made inside a rolled-back transaction are gone from the database.
      this.forgetCaches();
      throw err;
    }
  }

  forgetCaches(): void {
    this.cids.clear();
    this.fids.clear();
    this.composites.clear();
    this.generation++;
  }

  cidOf(collection: string, create = false): number | undefined {
    let cid = this.cids.get(collection);
    if (cid !== undefined) return cid;
    cid = this.stmt('SELECT cid FROM docs_collections WHERE path = ?').pluck().get(collection) as number | undefined;
    if (cid === undefined && create) {
      cid = Number(this.stmt('INSERT INTO docs_collections (path) VALUES (?)').run(collection).lastInsertRowid);
    }
    if (cid !== undefined) this.cids.set(collection, cid);
    return cid;
  }

  fidOf(cid: number, field: string, create = false): number | undefined {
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

  row(collection: string, id: string): Row | undefined {
    const cid = this.cidOf(collection);
    if (cid === undefined) return undefined;
    return this.rowIn(cid, id);
  }

  rowIn(cid: number, id: string): Row | undefined {
    return this.stmt('SELECT id, data, version FROM docs_documents WHERE cid = ? AND id = ?').get(cid, id) as
      Row | undefined;
  }

  /** A stored document's fields, or null when there is none. */
  data(collection: string, id: string): JsonMap | null {
    const row = this.row(collection, id);
    return row ? (JSON.parse(row.data) as JsonMap) : null;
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

  /** Empties every table of the store. */
  clear(): void {
    // One transaction: a crash halfway must not leave index rows of deleted documents.
    this.db.transaction(() =>
      this.db.exec(
        'DELETE FROM docs_documents; DELETE FROM docs_index; DELETE FROM docs_fields; DELETE FROM docs_composite_index; DELETE FROM docs_composites; DELETE FROM docs_collections;',
      ),
    )();
    this.forgetCaches();
  }

  /** The composite indexes of a collection, built (and filled from its documents) on first use. */
  compositesOf(cid: number, collection: string): Composite[] {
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

  /**
   * Writes (or deletes, when `after` is null) a document and keeps its index rows in step.
   * Returns the stored row (null for a delete).
   */
  put(collection: string, id: string, before: JsonMap | null, after: JsonMap | null): Row | null {
    const cid = this.cidOf(collection, true) as number;
    // Made (and filled) before this document changes, so the diff below applies to it.
    const composites = this.compositesOf(cid, collection);
    let row: Row | null = null;
    if (after) {
      row = { id, data: JSON.stringify(after), version: ++this.seq };
      this.stmt(
        'INSERT INTO docs_documents (cid, id, data, version) VALUES (?, ?, ?, ?) ON CONFLICT (cid, id) DO UPDATE SET data = excluded.data, version = excluded.version',
      ).run(cid, id, row.data, row.version);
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
    return row;
  }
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
