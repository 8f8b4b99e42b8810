import { InputError } from '../server/context';
import { DOCUMENT_ID_FIELD, type JsonMap, type JsonValue } from '../protocol';
import {
  checkFieldPath,
  checkSegment,
  checkValue,
  encodeValue,
  fieldKey,
  getField,
  isMap,
  parseCollectionPath,
  type FieldPath,
} from './values';

export const MAX_IN_VALUES = 30;
/** Most equality filters in one query. */
export const MAX_FILTERS = 30;
/** Largest `limit` a query may ask for. */
export const MAX_LIMIT = 10000;

export interface Filter {
  path: FieldPath;
  key: string;
  value: JsonValue;
  vkey: Buffer;
}

/** A checked query in the form the engine plans with. */
export interface NormalizedQuery {
  collection: string;
  filters: Filter[];
  idIn: string[] | null;
  /** Order field; null orders by document id. */
  order: { path: FieldPath; key: string } | null;
  desc: boolean;
  /** Start after: `vkey` of the order value (null when ordering by id), `id` to break ties. */
  cursor: { vkey: Buffer | null; id: string | null } | null;
  limit: number | null;
  /** Same text for queries that always have the same result (listeners share one evaluation). */
  readonly canonical: string;
}

function isDocumentId(field: unknown): boolean {
  return Array.isArray(field) && field.length === 1 && field[0] === DOCUMENT_ID_FIELD;
}

const QUERY_KEYS = new Set(['collection', 'where', 'idIn', 'orderBy', 'startAfter', 'limit']);

export function normalizeQuery(input: unknown): NormalizedQuery {
  if (!isMap(input)) throw new InputError('query must be an object');
  for (const k of Object.keys(input)) {
    if (!QUERY_KEYS.has(k)) throw new InputError(`unknown query part "${k}"`);
  }
  const collection = parseCollectionPath(input.collection);

  const filters: Filter[] = [];
  if (input.where !== undefined) {
    if (!Array.isArray(input.where)) throw new InputError('where must be a list of filters');
    if (input.where.length > MAX_FILTERS)
      throw new InputError(`a query takes at most ${MAX_FILTERS} filters, got ${input.where.length}`);
    for (const f of input.where) {
      if (!isMap(f)) throw new InputError('a filter must be {field, op, value}');
      if (isDocumentId(f.field)) throw new InputError('filter on the document id: use "in" (idIn)');
      const path = checkFieldPath(f.field, 'filter field');
      if (f.op !== '==') throw new InputError(`unsupported filter operator "${String(f.op)}": only "==" on fields`);
      if (!('value' in f)) throw new InputError(`unsupported value undefined in the filter on ${fieldKey(path)}`);
      const value = checkValue(f.value, `filter ${fieldKey(path)}`);
      filters.push({ path, key: fieldKey(path), value, vkey: encodeValue(value) });
    }
  }
  filters.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : Buffer.compare(a.vkey, b.vkey)));

  let idIn: string[] | null = null;
  if (input.idIn !== undefined) {
    if (!Array.isArray(input.idIn)) throw new InputError('"in" on the document id needs a list of ids');
    if (input.idIn.length === 0) throw new InputError('"in" on the document id needs a non-empty list');
    if (input.idIn.length > MAX_IN_VALUES) {
      throw new InputError(`"in" on the document id takes at most ${MAX_IN_VALUES} ids, got ${input.idIn.length}`);
    }
    idIn = [...new Set(input.idIn.map((id) => checkSegment(id, 'an id of "in"')))].sort();
  }

  let order: NormalizedQuery['order'] = null;
  let desc = false;
  if (input.orderBy !== undefined) {
    const o = input.orderBy;
    if (!isMap(o)) throw new InputError('orderBy must be {field, direction}');
    const byId = isDocumentId(o.field);
    const path = byId ? [DOCUMENT_ID_FIELD] : checkFieldPath(o.field, 'order field');
    if (o.direction !== 'asc' && o.direction !== 'desc') {
      throw new InputError(`order direction must be "asc" or "desc", got ${JSON.stringify(o.direction)}`);
    }
    desc = o.direction === 'desc';
    if (!byId) order = { path, key: fieldKey(path) };
  }

  let cursor: NormalizedQuery['cursor'] = null;
  if (input.startAfter !== undefined) {
    const s = input.startAfter;
    if (!isMap(s) || !('value' in s)) throw new InputError('startAfter must be {value, id?}');
    const value = checkValue(s.value, 'startAfter');
    const id = s.id === undefined ? null : checkSegment(s.id, 'startAfter id');
    if (order) {
      cursor = { vkey: encodeValue(value), id };
    } else {
      if (typeof value !== 'string') throw new InputError('startAfter on the document id needs an id (a string)');
      cursor = { vkey: null, id: checkSegment(value, 'startAfter id') };
    }
  }

  let limit: number | null = null;
  if (input.limit !== undefined) {
    const l = input.limit;
    if (typeof l !== 'number' || !Number.isInteger(l) || l <= 0 || l > MAX_LIMIT) {
      throw new InputError(`limit must be a whole number from 1 to ${MAX_LIMIT}, got ${JSON.stringify(l)}`);
    }
    limit = l;
  }

  return new CheckedQuery(collection, filters, idIn, order, desc, cursor, limit);
}

/** A class rather than an object with a getter: V8 builds those far more slowly. */
class CheckedQuery implements NormalizedQuery {
  private canonicalText: string | null = null;
  constructor(
    readonly collection: string,
    readonly filters: Filter[],
    readonly idIn: string[] | null,
    readonly order: NormalizedQuery['order'],
    readonly desc: boolean,
    readonly cursor: NormalizedQuery['cursor'],
    readonly limit: number | null,
  ) {}

  // Only listeners need it; one-shot queries skip the work.
  get canonical(): string {
    this.canonicalText ??= JSON.stringify([
      this.collection,
      this.filters.map((f) => [f.key, f.vkey.toString('hex')]),
      this.idIn,
      this.order?.key ?? null,
      this.desc,
      this.cursor && [this.cursor.vkey?.toString('hex') ?? null, this.cursor.id],
      this.limit,
    ]);
    return this.canonicalText;
  }
}

export function compareIds(a: string, b: string): number {
  if (a === b) return 0;
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** A document's place in a query's order: the order value's encoding and the id. */
export interface OrderKey {
  vkey: Buffer | null;
  id: string;
}

/** Whether a document belongs to the query's result, limit aside; returns its order key. */
export function matchQuery(q: NormalizedQuery, id: string, data: JsonMap): OrderKey | null {
  if (q.idIn && !q.idIn.includes(id)) return null;
  for (const f of q.filters) {
    const v = getField(data, f.path);
    if (v === undefined || !encodeValue(v).equals(f.vkey)) return null;
  }
  let vkey: Buffer | null = null;
  if (q.order) {
    const v = getField(data, q.order.path);
    if (v === undefined) return null;
    vkey = encodeValue(v);
  }
  const key = { vkey, id };
  if (q.cursor && !afterCursor(q, key)) return null;
  return key;
}

/** A stored result row's place in the query's order (it is known to match). */
export function orderKeyOf(q: NormalizedQuery, id: string, data: JsonMap): OrderKey {
  const v = q.order ? getField(data, q.order.path) : undefined;
  return { vkey: v === undefined ? null : encodeValue(v), id };
}

/** Negative when `a` comes first in the query's order. */
export function compareKeys(q: NormalizedQuery, a: OrderKey, b: OrderKey): number {
  let c: number = a.vkey && b.vkey ? Buffer.compare(a.vkey, b.vkey) : 0;
  if (c === 0) c = compareIds(a.id, b.id);
  return q.desc ? -c : c;
}

function afterCursor(q: NormalizedQuery, key: OrderKey): boolean {
  const cur = q.cursor;
  if (!cur) return true;
  if (cur.vkey && key.vkey) {
    const c = Buffer.compare(key.vkey, cur.vkey) * (q.desc ? -1 : 1);
    if (c !== 0) return c > 0;
    // Same order value: a bare value skips all of them, a snapshot cursor only those up to its id.
    if (cur.id === null) return false;
    return compareIds(key.id, cur.id) * (q.desc ? -1 : 1) > 0;
  }
  if (cur.id === null) return true;
  return compareIds(key.id, cur.id) * (q.desc ? -1 : 1) > 0;
}
