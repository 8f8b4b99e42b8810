import { InputError } from '../server/context';
import type { JsonMap } from '../protocol';
import { permissionDenied, type Access, type AccessCheck } from './access';
import { compareKeys, matchQuery, orderKeyOf, type NormalizedQuery, type OrderKey } from './query';
import type { DocStorage, Row } from './storage';
import type { DocPath } from './values';

export interface DocChange {
  path: string;
  collection: string;
  id: string;
  before: JsonMap | null;
  after: JsonMap | null;
  /** The stored row after the change; null when the document was deleted. */
  row: Row | null;
}

export type ListenTarget = { query: NormalizedQuery } | { doc: DocPath };

/** The UTF-8 bytes of a text, encoded once however many listeners are sent it. */
export type SharedBytes = () => Buffer;

function shared(text: string): SharedBytes {
  let bytes: Buffer | null = null;
  return () => (bytes ??= Buffer.from(text, 'utf8'));
}

export interface Listener {
  access: Access;
  /** JSON text of the whole result: the documents array of a query, or a document's GetResponse. */
  onSnapshot(json: string, bytes: SharedBytes): void;
  /** JSON text of the WireChange array since the last call (queries only). */
  onChanges(json: string, bytes: SharedBytes): void;
  /** The listener has ended. */
  onError(err: InputError): void;
}

interface Group {
  key: string;
  collection: string;
  query: NormalizedQuery | null;
  doc: DocPath | null;
  subs: Set<Listener>;
  rows: Row[];
  /** Version of each document of `rows`. */
  versions: Map<string, number>;
  lastKey: OrderKey | null;
  /** Order key of each row of `rows`, made when first needed. */
  keys: OrderKey[] | null;
  /** Changes since the last evaluation that can touch the result, in write order. */
  pending: DocChange[];
  pendingIds: Set<string>;
  evaluated: boolean;
  /** The whole result as sent to a new member; built when first asked for. */
  json: { text: string; bytes: SharedBytes } | null;
}

/** Time one turn of the fan-out may take before it lets other work (a write's answer) run. */
const SLICE_MS = 8;

/**
 * Listener groups and fan-out: listeners of the same target share one group, indexed by
 * collection. Writes only queue their changes; the fan-out runs after the write has been
 * answered, evaluates each touched group once, and sends every member the same text of what
 * changed.
 */
export class ListenerGroups {
  private readonly groups = new Map<string, Group>();
  private readonly byCollection = new Map<string, Set<Group>>();
  private pending: DocChange[] = [];
  private queue: Group[] = [];
  /** Next group of `queue` to refresh (shifting a long array each time would cost its length). */
  private head = 0;
  private queued = new Set<Group>();
  private scheduled = false;
  private readonly idle: Array<() => void> = [];
  /** Targets evaluated since start (the benchmark reports it). */
  evaluations = 0;

  constructor(
    private readonly storage: DocStorage,
    /** Runs a query (the store's planner). */
    private readonly run: (q: NormalizedQuery) => Row[],
    private readonly access: AccessCheck,
    private readonly log: (message: string) => void,
  ) {}

  /**
   * Calls `onSnapshot` with the current result at once and `onChanges` after every change of
   * it. Throws permission-denied when a client's query could return documents it may not read.
   */
  listen(target: ListenTarget, listener: Listener): () => void {
    const query = 'query' in target ? target.query : null;
    const doc = 'doc' in target ? target.doc : null;
    if (query && !listener.access.trusted) this.access.query(listener.access, query);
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
        versions: new Map(),
        lastKey: null,
        keys: null,
        pending: [],
        pendingIds: new Set(),
        evaluated: false,
        json: null,
      };
      this.evaluate(g);
      this.groups.set(key, g);
      let set = this.byCollection.get(g.collection);
      if (!set) this.byCollection.set(g.collection, (set = new Set()));
      set.add(g);
    }
    const group = g;
    group.subs.add(listener);
    if (this.allowed(group, listener, new Map())) {
      const full = this.fullJson(group);
      this.send(() => listener.onSnapshot(full.text, full.bytes));
    }
    return () => this.drop(group, listener);
  }

  /** Number of distinct evaluated targets (listeners of one query share one). */
  get size(): number {
    return this.groups.size;
  }

  /** Queues committed changes; the listeners they can touch are told after the write returns. */
  notify(changes: readonly DocChange[]): void {
    if (changes.length === 0 || this.groups.size === 0) return;
    for (const c of changes) this.pending.push(c);
    this.schedule();
  }

  /** Resolves once every queued change has been sent. */
  settled(): Promise<void> {
    if (!this.scheduled) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /** Evaluates every group again at once (after the whole store changed). */
  refreshAll(): void {
    this.pending = [];
    for (const g of [...this.groups.values()]) {
      g.pending = [];
      g.pendingIds.clear();
      this.refresh(g);
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.drain());
  }

  /**
   * Groups touched by earlier writes are refreshed before those of later ones, so that a
   * socket's messages keep the order of the writes.
   */
  private drain(): void {
    this.scheduled = false;
    const start = performance.now();
    for (;;) {
      if (this.head === this.queue.length) {
        this.queue = [];
        this.head = 0;
        if (this.pending.length === 0) break;
        this.collect();
        continue;
      }
      const g = this.queue[this.head++] as Group;
      this.queued.delete(g);
      if (this.groups.get(g.key) === g) this.refresh(g);
      if (performance.now() - start > SLICE_MS && (this.head < this.queue.length || this.pending.length > 0)) {
        this.schedule();
        return;
      }
    }
    for (const resolve of this.idle.splice(0)) resolve();
  }

  private collect(): void {
    const changes = this.pending;
    this.pending = [];
    for (const c of changes) {
      const set = this.byCollection.get(c.collection);
      if (!set) continue;
      for (const g of set) {
        // A document with an earlier change still queued may leave or re-enter with this one.
        if (!g.pendingIds.has(c.id) && !this.touches(g, c)) continue;
        g.pending.push(c);
        g.pendingIds.add(c.id);
        if (!this.queued.has(g)) {
          this.queued.add(g);
          this.queue.push(g);
        }
      }
    }
  }

  private drop(g: Group, listener: Listener): void {
    g.subs.delete(listener);
    if (g.subs.size > 0) return;
    this.groups.delete(g.key);
    const set = this.byCollection.get(g.collection);
    set?.delete(g);
    if (set?.size === 0) this.byCollection.delete(g.collection);
  }

  /** Whether a change can alter a listener's result; most writes are ruled out here cheaply. */
  private touches(g: Group, c: DocChange): boolean {
    if (g.doc) return g.doc.id === c.id;
    const q = g.query as NormalizedQuery;
    if (g.versions.has(c.id)) return true;
    if (!c.after) return false;
    const key = matchQuery(q, c.id, c.after);
    if (!key) return false;
    if (q.limit === null || g.rows.length < q.limit || !g.lastKey) return true;
    return compareKeys(q, key, g.lastKey) < 0;
  }

  private refresh(g: Group): void {
    const before = g.rows;
    const versions = g.versions;
    const changes = g.pending;
    g.pending = [];
    g.pendingIds.clear();
    let json = this.applyChanges(g, changes);
    if (json === null) {
      if (!this.evaluate(g)) return;
      if (g.doc) {
        const full = this.fullJson(g);
        // Whether a document may be read depends on it and on the caller only.
        const verdicts = new Map<string | null, boolean>();
        for (const sub of [...g.subs])
          if (this.allowed(g, sub, verdicts)) this.send(() => sub.onSnapshot(full.text, full.bytes));
        return;
      }
      json = changesJson(g.collection, before, versions, g.rows, g.versions);
    }
    if (json === '[]') return;
    const text = json;
    const bytes = shared(text);
    // A plain loop: this runs once per listener of the group.
    for (const sub of Array.from(g.subs)) {
      try {
        sub.onChanges(text, bytes);
      } catch (err) {
        this.failed(err);
      }
    }
  }

  /**
   * Moves a query's result forward by its changes without running it: each changed document
   * leaves and, if it still matches, goes in at its place in the order. Returns the changes
   * to send, or null (nothing done) when that cannot tell the result: nothing to apply, or a
   * full window losing a document, whose successor lies beyond what the group holds. Only the
   * documents it touched are looked at again, so a long result costs little more than a short.
   */
  private applyChanges(g: Group, changes: readonly DocChange[]): string | null {
    const q = g.query;
    if (!q || changes.length === 0 || !g.evaluated) return null;
    g.keys ??= g.rows.map((r) => orderKeyOf(q, r.id, JSON.parse(r.data) as JsonMap));
    // A result without a limit is never run again, so it is changed in place; a window is
    // worked on in a copy (it is short), in case it has to be run again after all.
    const rows = q.limit === null ? g.rows : g.rows.slice();
    const keys = q.limit === null ? g.keys : g.keys.slice();
    // Where a full window ends: documents after it exist but are not held.
    let boundary = q.limit !== null && rows.length >= q.limit ? (keys[keys.length - 1] ?? null) : null;
    const touched = new Set<string>();
    /** Documents of the previous result that left, with their place in it. */
    const left = new Map<string, OrderKey>();
    const leave = (id: string, key: OrderKey): void => {
      if (g.versions.has(id) && !left.has(id)) left.set(id, key);
    };
    for (const c of changes) {
      touched.add(c.id);
      const at = rows.findIndex((r) => r.id === c.id);
      if (at >= 0) {
        leave(c.id, keys[at] as OrderKey);
        rows.splice(at, 1);
        keys.splice(at, 1);
      }
      const key = c.after && c.row ? matchQuery(q, c.id, c.after) : null;
      if (key && c.row && (!boundary || compareKeys(q, key, boundary) <= 0)) {
        let lo = 0;
        let hi = keys.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (compareKeys(q, keys[mid] as OrderKey, key) < 0) lo = mid + 1;
          else hi = mid;
        }
        rows.splice(lo, 0, c.row);
        keys.splice(lo, 0, key);
      }
      if (q.limit === null) continue;
      if (rows.length > q.limit) {
        rows.slice(q.limit).forEach((r, i) => {
          touched.add(r.id);
          leave(r.id, keys[(q.limit as number) + i] as OrderKey);
        });
        rows.length = q.limit;
        keys.length = q.limit;
        boundary = keys[keys.length - 1] ?? null;
      } else if (rows.length < q.limit && boundary) {
        return null;
      }
    }
    this.evaluations++;
    // Only touched documents can differ; the others keep their order.
    const placed: Array<{ index: number; type: 'added' | 'modified' }> = [];
    const removed: Array<{ id: string; key: OrderKey }> = [];
    for (const id of touched) {
      const index = rows.findIndex((r) => r.id === id);
      const was = g.versions.get(id);
      if (index < 0) {
        const key = left.get(id);
        if (key) removed.push({ id, key });
        g.versions.delete(id);
        continue;
      }
      const row = rows[index] as Row;
      if (was === undefined) placed.push({ index, type: 'added' });
      else if (was !== row.version) placed.push({ index, type: 'modified' });
      g.versions.set(id, row.version);
    }
    removed.sort((a, b) => compareKeys(q, a.key, b.key));
    placed.sort((a, b) => (a.type === b.type ? a.index - b.index : a.type === 'added' ? -1 : 1));
    g.rows = rows;
    g.keys = keys;
    g.json = null;
    g.lastKey = q.limit !== null ? (keys[keys.length - 1] ?? null) : null;
    const text = [
      ...removed.map((r) => `{"type":"removed","id":${JSON.stringify(r.id)}}`),
      ...placed.map(
        (p) => `{"type":"${p.type}","index":${p.index},"doc":${docJson(g.collection, rows[p.index] as Row)}}`,
      ),
    ];
    return `[${text.join(',')}]`;
  }
  /** Runs a group's target again; false when its result did not change. */
  private evaluate(g: Group): boolean {
    this.evaluations++;
    let rows: Row[];
    if (g.doc) {
      const row = this.storage.row(g.doc.collection, g.doc.id);
      rows = row ? [row] : [];
    } else {
      rows = this.run(g.query as NormalizedQuery);
    }
    const unchanged =
      g.evaluated &&
      rows.length === g.rows.length &&
      rows.every((r, i) => r.id === (g.rows[i] as Row).id && r.version === (g.rows[i] as Row).version);
    if (unchanged) return false;
    g.evaluated = true;
    g.keys = null;
    g.rows = rows;
    g.versions = new Map(rows.map((r) => [r.id, r.version]));
    g.json = null;
    const last = rows[rows.length - 1];
    g.lastKey = null;
    if (g.query?.limit != null && last) g.lastKey = orderKeyOf(g.query, last.id, JSON.parse(last.data) as JsonMap);
    return true;
  }

  private fullJson(g: Group): { text: string; bytes: SharedBytes } {
    if (g.json === null) {
      let text: string;
      if (g.doc) {
        const path = JSON.stringify(g.doc.path);
        const row = g.rows[0];
        text = row ? `{"path":${path},"exists":true,"data":${row.data}}` : `{"path":${path},"exists":false}`;
      } else {
        text = documentsJson(g.collection, g.rows);
      }
      g.json = { text, bytes: shared(text) };
    }
    return g.json;
  }

  /**
   * A client may see a document target only while it may read the document. A query's check
   * at listen time covers every document it can return (rules are judged on the query), so
   * its results are not checked row by row.
   */
  private allowed(g: Group, sub: Listener, verdicts: Map<string | null, boolean>): boolean {
    if (sub.access.trusted || !g.doc) return true;
    const uid = sub.access.caller?.uid ?? null;
    if (verdicts.get(uid) === true) return true;
    try {
      const row = g.rows[0];
      this.access.read(sub.access, g.collection, [
        { id: g.doc.id, data: row ? (JSON.parse(row.data) as JsonMap) : null },
      ]);
      verdicts.set(uid, true);
      return true;
    } catch (err) {
      this.drop(g, sub);
      sub.onError(err instanceof InputError ? err : permissionDenied('listener refused'));
      return false;
    }
  }

  private send(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.failed(err);
    }
  }

  private failed(err: unknown): void {
    this.log(`listener callback failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** A changed row reaches every group it touches: its text is made once. */
const docTexts = new WeakMap<Row, string>();

function docJson(collection: string, r: Row): string {
  let text = docTexts.get(r);
  if (text === undefined) {
    text = `{"id":${JSON.stringify(r.id)},"path":${JSON.stringify(`${collection}/${r.id}`)},"data":${r.data}}`;
    docTexts.set(r, text);
  }
  return text;
}

/** Query results as JSON text; the stored JSON goes out as it is, never parsed again. */
export function documentsJson(collection: string, rows: readonly Row[]): string {
  return `[${rows.map((r) => docJson(collection, r)).join(',')}]`;
}

/**
 * What changed between two results of one query, as WireChange JSON: removed ids in the old
 * order, then added and modified documents with their index in the new result, in new order.
 */
export function changesJson(
  collection: string,
  before: readonly Row[],
  beforeVersions: ReadonlyMap<string, number>,
  after: readonly Row[],
  afterVersions: ReadonlyMap<string, number>,
): string {
  const parts: string[] = [];
  for (const r of before) if (!afterVersions.has(r.id)) parts.push(`{"type":"removed","id":${JSON.stringify(r.id)}}`);
  const modified: string[] = [];
  after.forEach((r, index) => {
    const was = beforeVersions.get(r.id);
    if (was === undefined) parts.push(`{"type":"added","index":${index},"doc":${docJson(collection, r)}}`);
    else if (was !== r.version) modified.push(`{"type":"modified","index":${index},"doc":${docJson(collection, r)}}`);
  });
  return `[${[...parts, ...modified].join(',')}]`;
}
