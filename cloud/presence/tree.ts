import type Database from 'better-sqlite3';

export type Json = null | boolean | number | string | { [key: string]: Json };

/** A value as a client sent it: may still hold server-value placeholders. */
export type Incoming = Json;

export class PresenceInputError extends Error {}

const MAX_DEPTH = 32;
const MAX_STRING = 10 * 1024 * 1024;

/** A key of the database: not empty, at most 768 bytes, none of . # $ [ ] / or control characters. */
export function checkKey(key: string): string {
  // eslint-disable-next-line no-control-regex
  if (key === '' || Buffer.byteLength(key) > 768 || /[.#$[\]/\u0000-\u001f\u007f]/.test(key)) {
    throw new PresenceInputError(`invalid key "${key.slice(0, 40)}"`);
  }
  return key;
}

/** "/status/u1" as its segments; "/" is the root. */
export function parsePath(raw: unknown): string[] {
  if (typeof raw !== 'string') throw new PresenceInputError('a path is required');
  const segments = raw.split('/').filter((s) => s !== '');
  if (segments.length > MAX_DEPTH) throw new PresenceInputError('the path is too deep');
  return segments.map(checkKey);
}

export function pathString(path: readonly string[]): string {
  return `/${path.join('/')}`;
}

/** Whether `a` is `b` or lies above or below it. */
export function overlaps(a: readonly string[], b: readonly string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A value from the wire in the database's own form: arrays become keyed children, empty
 * objects and nulls mean "nothing", priorities are dropped. Server-value placeholders
 * ({".sv": ...}) are kept for `resolveServerValues`.
 */
export function normalizeValue(value: unknown, depth = 0): Incoming {
  if (depth > MAX_DEPTH) throw new PresenceInputError('the value is nested too deeply');
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new PresenceInputError('numbers must be finite');
    return value;
  }
  if (typeof value === 'string') {
    if (value.length > MAX_STRING) throw new PresenceInputError('the text is too long');
    return value;
  }
  if (Array.isArray(value)) {
    return normalizeValue(Object.fromEntries(value.map((v, i) => [String(i), v])), depth);
  }
  if (typeof value === 'object') {
    const fields = value as Record<string, unknown>;
    if ('.sv' in fields) {
      const sv = fields['.sv'];
      if (sv === 'timestamp') return { '.sv': 'timestamp' };
      if (typeof sv === 'object' && sv !== null && typeof (sv as { increment?: unknown }).increment === 'number') {
        return { '.sv': { increment: (sv as { increment: number }).increment } } as unknown as Json;
      }
      throw new PresenceInputError('unknown server value');
    }
    if ('.value' in fields) return normalizeValue(fields['.value'], depth + 1);
    const out: Record<string, Json> = {};
    for (const [key, child] of Object.entries(fields)) {
      if (key === '.priority') continue;
      const normalized = normalizeValue(child, depth + 1);
      if (normalized !== null) out[checkKey(key)] = normalized;
    }
    return Object.keys(out).length > 0 ? out : null;
  }
  throw new PresenceInputError('unsupported value');
}

function isServerValue(value: Json): value is { '.sv': Json } {
  return typeof value === 'object' && value !== null && '.sv' in value;
}

/** Replaces placeholders: the server's time in milliseconds, or an increment of what is stored. */
export function resolveServerValues(
  value: Incoming,
  now: number,
  current: (path: string[]) => Json,
  path: string[] = [],
): Json {
  if (value === null || typeof value !== 'object') return value;
  if (isServerValue(value)) {
    const sv = value['.sv'];
    if (sv === 'timestamp') return now;
    const increment = (sv as { increment: number }).increment;
    const existing = current(path);
    return (typeof existing === 'number' ? existing : 0) + increment;
  }
  const out: Record<string, Json> = {};
  for (const [key, child] of Object.entries(value)) {
    out[key] = resolveServerValues(child, now, current, [...path, key]);
  }
  return out;
}

interface Row {
  path: string;
  value: string;
}

/**
 * The database: one JSON tree in memory, every leaf also a row in SQLite so that the tree
 * survives a restart. A write replaces the rows under its path in one transaction.
 */
export class DataTree {
  private root: Json = null;
  private readonly deleteAt: Database.Statement<[string]>;
  private readonly deleteUnder: Database.Statement<[string, string]>;
  private readonly insert: Database.Statement<[string, string]>;

  constructor(private readonly db: Database.Database) {
    this.deleteAt = db.prepare('DELETE FROM presence_data WHERE path = ?');
    // Rows under "/a/b" are those from "/a/b/" up to "/a/b0" ("0" follows "/").
    this.deleteUnder = db.prepare('DELETE FROM presence_data WHERE path >= ? AND path < ?');
    this.insert = db.prepare('INSERT INTO presence_data (path, value) VALUES (?, ?)');
    for (const row of db.prepare<[], Row>('SELECT path, value FROM presence_data').all()) {
      this.root = setIn(this.root, row.path.split('/').filter(Boolean), JSON.parse(row.value) as Json);
    }
  }

  get(path: readonly string[]): Json {
    let node: Json = this.root;
    for (const key of path) {
      if (node === null || typeof node !== 'object') return null;
      node = (node as Record<string, Json>)[key] ?? null;
    }
    return node;
  }

  /** Sets several paths at once (a merge), all or nothing. */
  setMany(writes: readonly { path: string[]; value: Json }[]): void {
    this.db.transaction(() => {
      for (const { path, value } of writes) this.persist(path, value);
    })();
    for (const { path, value } of writes) this.root = setIn(this.root, path, value);
  }

  set(path: string[], value: Json): void {
    this.setMany([{ path, value }]);
  }

  private persist(path: string[], value: Json): void {
    // A leaf above the path stops being one.
    for (let i = 0; i <= path.length; i++) this.deleteAt.run(pathString(path.slice(0, i)));
    const key = path.length === 0 ? '' : pathString(path);
    this.deleteUnder.run(`${key}/`, `${key}0`);
    const insertLeaves = (at: string[], v: Json): void => {
      if (v === null) return;
      if (typeof v === 'object') {
        for (const [k, child] of Object.entries(v)) insertLeaves([...at, k], child);
      } else {
        this.insert.run(pathString(at), JSON.stringify(v));
      }
    };
    insertLeaves(path, value);
  }
}

/** A copy of `node` with `value` at `path`; nulls and emptied objects disappear. */
function setIn(node: Json, path: readonly string[], value: Json): Json {
  if (path.length === 0) return value;
  const [head, ...rest] = path as [string, ...string[]];
  const children: Record<string, Json> = node !== null && typeof node === 'object' ? { ...node } : {};
  const child = setIn(children[head] ?? null, rest, value);
  if (child === null) delete children[head];
  else children[head] = child;
  return Object.keys(children).length > 0 ? children : null;
}
