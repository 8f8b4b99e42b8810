import type Database from 'better-sqlite3';
import { InputError } from '../server/context';
import { AccessCheck, TRUSTED, type Access } from './access';
import { ListenerGroups, documentsJson, type DocChange, type ListenTarget, type Listener } from './fanout';
import { compositeIndexes, type CompositeIndex } from './indexes';
import { QueryRunner } from './planner';
import {
  ARRAY_UNION_KEY,
  type GetResponse,
  type JsonMap,
  type JsonValue,
  type WireDocument,
  type WireQuery,
  type WriteRequest,
  type WriteResponse,
} from '../protocol';
import { normalizeQuery, type NormalizedQuery } from './query';
import { DocStorage, type Row } from './storage';
import { applySet, checkValue, encodeValue, isMap, parseDocPath, parseDottedField, parseSetData } from './values';
import { parseWrite } from './writes';

export { TRUSTED, asClient, permissionDenied, type Access } from './access';
export type { DocChange, ListenTarget, Listener } from './fanout';

/** A write another service makes in the same transaction as the one that caused it. */
export interface FollowUpWrite {
  path: string;
  data: JsonMap;
  merge?: boolean;
}

/**
 * Runs inside the transaction of a write, after its access check: it may refuse the write by
 * throwing, and the writes it returns are made (trusted) in the same transaction.
 */
export type WriteHook = (change: DocChange & { access: Access }) => FollowUpWrite[] | void;

/** A field value that adds elements to an array field (for server code). */
export function arrayUnion(...values: JsonValue[]): JsonMap {
  return { [ARRAY_UNION_KEY]: values };
}

/**
 * The document store with Firestore's write and query semantics. It joins the parts, each
 * in its own file: SQLite storage, the query planner and runner, the access check and the
 * listener groups with their fan-out.
 */
export class DocStore {
  private readonly storage: DocStorage;
  private readonly runner: QueryRunner;
  private readonly access: AccessCheck;
  private readonly listeners: ListenerGroups;
  private readonly changeListeners = new Set<(change: DocChange) => void>();
  private readonly writeHooks = new Map<string, Set<WriteHook>>();

  constructor(
    readonly db: Database.Database,
    declared: readonly CompositeIndex[] = compositeIndexes,
    private readonly log: (message: string) => void = () => {},
  ) {
    this.storage = new DocStorage(db, declared);
    this.runner = new QueryRunner(this.storage);
    this.access = new AccessCheck(this.storage);
    this.listeners = new ListenerGroups(this.storage, (q) => this.runQuery(q), this.access, log);
  }

  // -------------------------------------------------------------------------
  // Reads

  get(path: string, access: Access = TRUSTED): GetResponse {
    const dp = parseDocPath(path);
    const data = this.storage.data(dp.collection, dp.id);
    if (!access.trusted) this.access.read(access, dp.collection, [{ id: dp.id, data }]);
    return data ? { path: dp.path, exists: true, data } : { path: dp.path, exists: false };
  }

  query(query: WireQuery | NormalizedQuery, access: Access = TRUSTED): WireDocument[] {
    const q = isNormalized(query) ? query : normalizeQuery(query);
    const rows = this.checkedRows(q, access);
    return rows.map((r) => ({ id: r.id, path: `${q.collection}/${r.id}`, data: JSON.parse(r.data) as JsonMap }));
  }

  /** The result as JSON text (the stored JSON is not parsed again for public collections). */
  queryJson(query: WireQuery | NormalizedQuery, access: Access = TRUSTED): string {
    const q = isNormalized(query) ? query : normalizeQuery(query);
    return documentsJson(q.collection, this.checkedRows(q, access));
  }

  /** The rows of a query in its order. Public for tests that compare plans. */
  runQuery(q: NormalizedQuery, forcePlan?: 'walk' | 'filter'): Row[] {
    return this.runner.run(q, forcePlan);
  }

  listCollections(): string[] {
    return this.storage.listCollections();
  }

  exportDocuments(): Array<{ path: string; data: JsonMap }> {
    return this.storage.exportDocuments();
  }

  /**
   * A client's query is judged on the query alone (rules are not filters): a passing verdict
   * covers every document it can return, so the rows are not checked one by one.
   */
  private checkedRows(q: NormalizedQuery, access: Access): Row[] {
    if (!access.trusted) this.access.query(access, q);
    return this.runner.run(q);
  }

  // -------------------------------------------------------------------------
  // Writes

  write(req: WriteRequest, access: Access = TRUSTED): WriteResponse {
    const { collection, id, added, compute } = parseWrite(req, (c, i) => this.storage.row(c, i) !== undefined);
    const changes: DocChange[] = [];
    this.storage.transaction(() => {
      const row = this.storage.row(collection, id);
      const before = row ? (JSON.parse(row.data) as JsonMap) : null;
      const after = compute(before);
      if (!access.trusted) this.access.write(access, collection, id, before, after, added);
      if (before && encodeValue(before).equals(encodeValue(after))) return;
      const stored = this.storage.put(collection, id, before, after);
      const change: DocChange = { path: `${collection}/${id}`, collection, id, before, after, row: stored };
      changes.push(change);
      for (const hook of this.writeHooks.get(collection) ?? []) {
        for (const w of hook({ ...change, access }) ?? []) changes.push(this.followUp(w));
      }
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
    this.storage.transaction(() => {
      const row = this.storage.row(dp.collection, dp.id);
      if (!row) return;
      const before = JSON.parse(row.data) as JsonMap;
      this.storage.put(dp.collection, dp.id, before, null);
      changes.push({ path: dp.path, collection: dp.collection, id: dp.id, before, after: null, row: null });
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
    this.storage.transaction(() => {
      for (const { dp, data } of items) {
        const row = this.storage.row(dp.collection, dp.id);
        const before = row ? (JSON.parse(row.data) as JsonMap) : null;
        if (before && encodeValue(before).equals(encodeValue(data))) continue;
        const stored = this.storage.put(dp.collection, dp.id, before, data);
        changes.push({ path: dp.path, collection: dp.collection, id: dp.id, before, after: data, row: stored });
      }
    });
    this.notify(changes);
    return items.length;
  }

  /** Removes every document. Listeners are told their (now empty) results. */
  reset(): void {
    this.storage.clear();
    this.listeners.refreshAll();
  }

  /** Adds a hook to every write of a collection (see `WriteHook`). */
  onWriting(collection: string, hook: WriteHook): () => void {
    let set = this.writeHooks.get(collection);
    if (!set) this.writeHooks.set(collection, (set = new Set()));
    set.add(hook);
    return () => set.delete(hook);
  }

  private followUp(w: FollowUpWrite): DocChange {
    const dp = parseDocPath(w.path);
    const before = this.storage.data(dp.collection, dp.id);
    const after = applySet(before, parseSetData(w.data), w.merge === true);
    const row = this.storage.put(dp.collection, dp.id, before, after);
    return { path: dp.path, collection: dp.collection, id: dp.id, before, after, row };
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
    return this.listeners.listen(target, listener);
  }

  /** Prepared statements and query plans held (both caches are bounded). */
  get cached(): { statements: number; plans: number } {
    return { statements: this.storage.cachedStatements, plans: this.runner.cachedPlans };
  }

  /** Number of distinct evaluated targets (listeners of one query share one). */
  get listenerGroups(): number {
    return this.listeners.size;
  }

  /** Resolves once every listener has been sent the changes of the writes made so far. */
  settled(): Promise<void> {
    return this.listeners.settled();
  }

  /** Targets evaluated for listeners since start. */
  get listenerEvaluations(): number {
    return this.listeners.evaluations;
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
    this.listeners.notify(changes);
  }
}

function isNormalized(q: WireQuery | NormalizedQuery): q is NormalizedQuery {
  return 'filters' in q && Array.isArray((q as NormalizedQuery).filters) && 'desc' in q;
}
